/**
 * A composition that does not end after the stop (an ffmpeg that hangs once
 * it has all the frames): its progress is shown from ffmpeg's status lines,
 * and the record button or the floating stop button calls it off after a
 * question, leaving no ffmpeg and no temp files behind.
 */
import { chmodSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type RunningApp } from './support/app';
import { openRecordingProject, recordStatus } from './support/recordingProject';

let app: RunningApp;
let page: Page;
let pidFile: string;

/** Takes every frame, then hangs, still printing status lines; its process id goes to a file. */
const hangingFfmpeg = (pids: string) => `#!/bin/sh
case "$1" in -version) exec /usr/bin/ffmpeg -version ;; esac
echo $$ > '${pids}'
( n=0; while :; do n=$((n+1)); echo "frame= $n fps= 10 q=24.0 size=       0kB time=00:00:00.10 bitrate=   0.0kbits/s speed=0.5x" >&2; sleep 0.2; done ) &
cat > /dev/null
wait
`;

const running = (pid: number) => {
  try {
    return !/\) Z /.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
};

beforeAll(async () => {
  const root = mkdtempSync(join(tmpdir(), 'tavimbra-compose-'));
  pidFile = join(root, 'ffmpeg.pid');
  const ffmpeg = join(root, 'ffmpeg');
  writeFileSync(ffmpeg, hangingFfmpeg(pidFile));
  chmodSync(ffmpeg, 0o755);
  app = await launchApp({ env: { TAVIMBRA_FFMPEG: ffmpeg } });
  page = app.page;
  await openRecordingProject(app, 30, { musicSeconds: 3 });
});
afterAll(() => app?.kill());

const workFolders = () => readdirSync(app.sandbox.appTemp).filter((n) => n.startsWith('recording-work-'));

/** Records the piece to its end; the composition then hangs and shows its progress. */
async function hangingComposition(): Promise<number> {
  await page.click('#recordButton');
  await expect.poll(() => recordStatus(page), { timeout: 60_000 }).toMatch(/^正在合成视频：第 [1-9]\d* \/ \d+ 帧$/);
  expect(await page.textContent('#recordButton')).toBe('取消合成');
  expect(await page.isEnabled('#recordButton')).toBe(true);
  return Number(readFileSync(pidFile, 'utf8'));
}

async function confirmCancel(): Promise<void> {
  const question = page.getByRole('alertdialog');
  await question.waitFor();
  expect(await question.textContent()).toContain('视频还在合成中。要取消合成吗？');
  await question.getByRole('button', { name: '取消合成' }).click();
}

describe('a composition that hangs', () => {
  it('takes a press of the floating stop button right after the stop as the stop itself: no question until the progress shows', async () => {
    await page.click('#recordButton');
    // The music's end has stopped the recording and the composition runs.
    await expect.poll(() => app.stdout.includes('[RecordingManager] Stopping recording...'), { timeout: 60_000 }).toBe(true);
    const floating = await app.findPage((url) => url.includes('/floating.html'));
    await floating.click('#stopButton', { noWaitAfter: true });
    await expect.poll(() => recordStatus(page), { timeout: 60_000 }).toMatch(/^正在合成视频：/);
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    await page.click('#recordButton');
    await confirmCancel();
    await expect.poll(() => recordStatus(page), { timeout: 30_000 }).toBe('保存取消');
    await expect.poll(() => floating.isClosed()).toBe(true);
  });

  it('is called off by the record button after a question; "keep waiting" lets it go on', async () => {
    const pid = await hangingComposition();
    await page.click('#recordButton');
    await page.getByRole('alertdialog').getByRole('button', { name: '继续等待' }).click();
    await expect.poll(() => recordStatus(page)).toMatch(/^正在合成视频/);
    expect(running(pid)).toBe(true);

    await page.click('#recordButton');
    await confirmCancel();
    await expect.poll(() => recordStatus(page), { timeout: 30_000 }).toBe('保存取消');
    expect(running(pid)).toBe(false);
    expect(workFolders()).toEqual([]);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await page.textContent('#recordButton')).toBe('录制');
  });

  it('is called off by the floating stop button after the same question', async () => {
    const pid = await hangingComposition();
    const floating = await app.findPage((url) => url.includes('/floating.html'));
    await floating.click('#stopButton', { noWaitAfter: true });
    await confirmCancel();
    await expect.poll(() => recordStatus(page), { timeout: 30_000 }).toBe('保存取消');
    expect(running(pid)).toBe(false);
    expect(workFolders()).toEqual([]);
    await expect.poll(() => floating.isClosed()).toBe(true);
  });
});
