/**
 * The main page's process crashing under a recording, as a user meets it:
 * the page comes back by itself with the project as last autosaved; a
 * recording that was running ends without a video, and a composed one whose
 * save dialog was lost with the page, or that was still being composed, is
 * offered again.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { probe } from '../support/video';
import { INTERNAL_ORIGIN, launchApp, type RunningApp } from './support/app';
import { saveAs } from './support/recording';
import { openRecordingProject, recordStatus } from './support/recordingProject';

let app: RunningApp;
let page: Page;
let saved: string;

/** Ends the main page's renderer process, as a crash does; answers the page of the main window that takes its place. */
async function crashMainPage(of: RunningApp): Promise<Page> {
  const crashed = of.page;
  const cdp = await crashed.context().newCDPSession(crashed);
  const gone = crashed.waitForEvent('crash');
  // The command gets no answer: its page is gone.
  void cdp.send('Page.crash').catch(() => undefined);
  await gone;
  const next = await of.findPage((url) => url.startsWith(`${INTERNAL_ORIGIN}/index.html`), 60_000, (p) => p !== crashed && !p.isClosed());
  of.page = next;
  next.on('dialog', () => undefined);
  return next;
}

async function crashPage(): Promise<void> {
  page = await crashMainPage(app);
}

/** The page is back: its bridge answers and the project's boxes, picture and music are shown again. */
async function projectBack(): Promise<void> {
  await pageBack(page);
}

async function pageBack(shown: Page): Promise<void> {
  await expect
    .poll(
      () =>
        shown
          .evaluate(() => ({
            bridge: 'shellBridge' in window,
            boxes: document.querySelectorAll('#dotdiv .box').length,
            image: document.getElementById('imageStatus')?.textContent,
            audio: document.getElementById('audioStatus')?.textContent,
          }))
          .catch(() => null),
      { timeout: 60_000 },
    )
    .toEqual({ bridge: true, boxes: 8, image: '✅', audio: '✅' });
}

beforeAll(async () => {
  app = await launchApp();
  page = app.page;
  saved = join(app.sandbox.home, 'saved');
  mkdirSync(saved);
  await openRecordingProject(app, 30, { musicSeconds: 4 });
});
afterAll(() => app?.kill());

describe('a crash of the main page', () => {
  it('while the save dialog of a composed video is open: the page comes back with the project and offers the video again', async () => {
    await page.click('#recordButton');
    await page.getByRole('dialog').waitFor({ timeout: 60_000 });
    await crashPage();
    await projectBack();
    // The crashed window gave its place to the new one: no blank window stays behind.
    const session = await app.browser!.newBrowserCDPSession();
    const { targetInfos } = (await session.send('Target.getTargets')) as { targetInfos: { type: string; url: string }[] };
    await session.detach();
    expect(targetInfos.filter((t) => t.type === 'page').map((t) => new URL(t.url).pathname)).toEqual(['/index.html']);
    await saveAs(page, saved, 'after-crash');
    const video = join(saved, 'after-crash.mp4');
    await expect.poll(() => recordStatus(page), { timeout: 30_000 }).toBe(`保存成功：${video}`);
    expect(probe(video).map((s) => s.codec_type).sort()).toEqual(['audio', 'video']);
    expect(app.proc.exitCode).toBeNull();
  });

  it('while recording: the recording ends without a video and the next one records', async () => {
    await page.locator('#settingsPanel summary').click();
    await page.click('#step3');
    await page.click('#recordButton');
    await expect.poll(() => recordStatus(page), { timeout: 30_000 }).toMatch(/正在录制/);
    await crashPage();
    await projectBack();
    expect(await app.invoke('get-recording-state')).toBe(false);
    expect(await page.getByRole('dialog').count()).toBe(0);
    await page.click('#step3');
    await page.click('#recordButton');
    await saveAs(page, saved, 'next');
    await expect.poll(() => recordStatus(page), { timeout: 60_000 }).toBe(`保存成功：${join(saved, 'next.mp4')}`);
    expect(existsSync(join(saved, 'next.mp4'))).toBe(true);
  });
});

/**
 * An ffmpeg that takes every frame, then waits until the test lets it go on before it composes the video; let go
 * through `<gate>.full` instead, it fails as on a full disk.
 */
const gatedFfmpeg = (gate: string, folder: string) => `#!/bin/sh
case "$1" in -version) exec /usr/bin/ffmpeg -version ;; esac
input=$(mktemp '${folder}/frames.XXXXXX')
cat > "$input"
while [ ! -e '${gate}' ] && [ ! -e '${gate}.full' ]; do sleep 0.05; done
if [ -e '${gate}.full' ]; then
  rm -f "$input"
  echo 'av_interleaved_write_frame(): No space left on device' >&2
  exit 1
fi
exec /usr/bin/ffmpeg "$@" < "$input"
`;

describe('a crash of the main page while the stop composes the video', () => {
  let slow: RunningApp;
  let gate: string;

  beforeAll(async () => {
    const root = mkdtempSync(join(tmpdir(), 'tavimbra-crash-compose-'));
    gate = join(root, 'go');
    const ffmpeg = join(root, 'ffmpeg');
    writeFileSync(ffmpeg, gatedFfmpeg(gate, root));
    chmodSync(ffmpeg, 0o755);
    slow = await launchApp({ env: { TAVIMBRA_FFMPEG: ffmpeg } });
    await openRecordingProject(slow, 30, { musicSeconds: 3 });
  });
  afterAll(() => slow?.kill());

  it('offers the video in the page that comes back once it is composed, and shows the outcome there', async () => {
    await slow.page.click('#recordButton');
    await expect.poll(() => recordStatus(slow.page), { timeout: 60_000 }).toMatch(/^正在合成视频/);
    const next = await crashMainPage(slow);
    await pageBack(next);
    // Still composing: nothing is offered yet.
    expect(await next.getByRole('dialog').count()).toBe(0);
    writeFileSync(gate, '');
    await expect.poll(() => recordStatus(next), { timeout: 60_000 }).toBe('上次合成的视频尚未保存，请选择保存位置…');
    const folder = join(slow.sandbox.home, 'saved');
    mkdirSync(folder);
    await saveAs(next, folder, 'composed-after-crash');
    const video = join(folder, 'composed-after-crash.mp4');
    await expect.poll(() => recordStatus(next), { timeout: 30_000 }).toBe(`保存成功：${video}`);
    expect(probe(video).map((s) => s.codec_type).sort()).toEqual(['audio', 'video']);
    expect(await next.isEnabled('#recordButton')).toBe(true);
  });

  it('tells the page that comes back when the composition fails, and lets it record again', async () => {
    rmSync(gate, { force: true });
    const page = slow.page;
    await page.click('#step3');
    await page.click('#recordButton');
    await expect.poll(() => recordStatus(page), { timeout: 60_000 }).toMatch(/^正在合成视频/);
    const next = await crashMainPage(slow);
    await pageBack(next);
    // While the composition the crashed page left goes on, the record button waits for it.
    await expect.poll(() => next.isEnabled('#recordButton')).toBe(false);
    writeFileSync(`${gate}.full`, '');
    await expect.poll(() => recordStatus(next), { timeout: 60_000 }).toMatch(/^保存失败：.*No space left on device/);
    expect(await next.getByRole('dialog').count()).toBe(0);
    await expect.poll(() => next.isEnabled('#recordButton')).toBe(true);
  });
});
