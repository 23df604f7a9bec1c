/**
 * A recording under faults, as a user meets them: the stop button pressed
 * twice, the shell suspended for longer than a frame's answer should take,
 * a temp folder with no space left at the start. Nothing broken is offered
 * as a finished video, and each failure is said in the interface's language.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { probe } from '../support/video';
import { launchApp, makeSandbox, type RunningApp, type Sandbox } from './support/app';
import { openRecordingProject, recordStatus } from './support/recordingProject';
import { saveAs as saveInDialog } from './support/recording';

const FPS = 30;
const MUSIC_SECONDS = 10;

let app: RunningApp;
let page: Page;
let saved: string;
/** Lines the page and its frame workers wrote to the console. */
let consoleLines: string[] = [];

const status = () => recordStatus(page);

const saveAs = (folder: string, name: string) => saveInDialog(page, folder, name);

async function startRecording(): Promise<void> {
  await page.click('#recordButton');
  await expect.poll(status, { timeout: 30_000 }).toMatch(/正在录制/);
}

/** Frame workers that ended their frame loop since the console was last cleared. */
const loopsEnded = () => consoleLines.filter((l) => l.startsWith('停止渲染')).length;
const frameWorkers = () => page.workers().filter((w) => w.url().includes('frameCapture')).length;

beforeAll(async () => {
  app = await launchApp();
  page = app.page;
  page.on('console', (m) => consoleLines.push(m.text()));
  saved = join(app.sandbox.home, 'saved');
  mkdirSync(saved);
  await openRecordingProject(app, FPS, { musicSeconds: MUSIC_SECONDS });
});
afterAll(() => app?.kill());

/**
 * A recording at the highest rate and quality, which makes the drawing last long enough for a press to land
 * before the end, once frames are being written (the indicator shows the media time reached); the console is
 * cleared then. The rate and quality go back afterwards.
 */
async function startSlowRecording(): Promise<void> {
  await page.selectOption('#fpsSelect', '60');
  await page.selectOption('#qualitySelect', '2.0');
  await startRecording();
  await expect.poll(() => page.textContent('#recordingIndicator'), { timeout: 30_000 }).toMatch(/\d\d:\d\d:\d\d\.\d{3}/);
  consoleLines = [];
}

describe('a recording under faults', () => {
  afterEach(async () => {
    await page.selectOption('#fpsSelect', String(FPS));
    await page.selectOption('#qualitySelect', '1.8');
  });

  it('takes a double press of the stop button as one stop: every frame worker ends, the button stays disabled while the save dialog is open', async () => {
    await startSlowRecording();
    await page.dblclick('#recordButton');
    const dialog = page.getByRole('dialog');
    await dialog.waitFor({ timeout: 60_000 });
    expect(await page.isDisabled('#recordButton')).toBe(true);
    await expect.poll(loopsEnded).toBe(frameWorkers());
    await saveAs(saved, 'double-stop');
    await expect.poll(status, { timeout: 30_000 }).toBe(`保存成功：${join(saved, 'double-stop.mp4')}`);
    expect(consoleLines.filter((l) => /Already stopping|not acknowledged|Stop recording failed/.test(l))).toEqual([]);
  });

  it('ends every frame worker at a stop even when the shell no longer counts the recording as running', async () => {
    await startSlowRecording();
    // The shell's flag and the page disagree (the flag dropped without the page): the stop must still reach the workers.
    await app.invoke('update-recording-flag', false);
    await page.click('#recordButton');
    await expect.poll(loopsEnded, { timeout: 30_000 }).toBe(frameWorkers());
    const dialog = page.getByRole('dialog');
    await dialog.waitFor({ timeout: 60_000 });
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect.poll(status, { timeout: 30_000 }).toBe('保存取消');
  });

  it('waits out a suspended shell and records the whole piece once it answers again', async () => {
    const pid = app.proc.pid!;
    await startRecording();
    process.kill(pid, 'SIGSTOP');
    try {
      await expect.poll(status, { timeout: 30_000 }).toMatch(/程序暂时没有响应/);
      // A suspension longer than any frame's answer was ever waited for.
      await new Promise((r) => setTimeout(r, 16_000));
    } finally {
      process.kill(pid, 'SIGCONT');
    }
    await expect.poll(status, { timeout: 30_000 }).toMatch(/正在录制|正在合成/);
    await saveAs(saved, 'stalled');
    const video = join(saved, 'stalled.mp4');
    await expect.poll(status, { timeout: 60_000 }).toBe(`保存成功：${video}`);
    const v = probe(video).find((x) => x.codec_type === 'video')!;
    // The frames run on until the delayed music ends.
    expect(Math.abs(Number(v.duration) - ((MUSIC_SECONDS + 0.95) * FPS + 1) / FPS)).toBeLessThanOrEqual(1 / FPS + 1e-6);
  });
});

/** Mounts a small file system of its own at `folder`; false where this machine does not let the tests mount. */
function mountSmall(folder: string, size: string): boolean {
  return spawnSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', folder]).status === 0;
}

describe('a recording started with the temp folder full', () => {
  let full: RunningApp;
  let sandbox: Sandbox;
  let mounted = false;

  beforeAll(async () => {
    sandbox = makeSandbox();
    mounted = mountSmall(sandbox.tmp, '4m');
    if (!mounted) return;
    full = await launchApp({ sandbox });
    await openRecordingProject(full, FPS, { musicSeconds: 3 });
  });
  afterAll(async () => {
    await full?.kill();
    if (mounted) spawnSync('umount', ['-l', sandbox.tmp]);
  });

  it('fails the start with the reason, in the interface language, and writes the audio copy nowhere else', async (context) => {
    if (!mounted) return context.skip('this machine does not let the tests mount a small file system');
    const p = full.page;
    // Fill what is left of the temp folder's file system.
    spawnSync('dd', ['if=/dev/zero', `of=${join(sandbox.tmp, 'filler')}`, 'bs=64k']);
    for (const [language, shown] of [
      ['zh', /^错误: 无法在临时文件夹中写入音频副本：.*(ENOSPC|no space)/i],
      ['en', /^Error: The audio copy could not be written to the temp folder: .*(ENOSPC|no space)/i],
    ] as const) {
      await p.selectOption('#languageSelector', language);
      await p.click('#recordButton');
      await expect.poll(() => recordStatus(p), { timeout: 30_000 }).toMatch(shown);
      expect(await p.getByRole('dialog').count()).toBe(0);
      expect(await p.isEnabled('#recordButton')).toBe(true);
      expect(await full.invoke('get-recording-state')).toBe(false);
    }
    // No copy of the music outside the temp folder, and none half-written inside it.
    expect(execFileSync('find', [sandbox.home, sandbox.root, '-name', 'recording-*']).toString()).toBe('');
    expect(readdirSync(sandbox.appTemp).filter((n) => n.startsWith('recording-'))).toEqual([]);
    writeFileSync(join(sandbox.tmp, 'filler'), '');
  });
});
