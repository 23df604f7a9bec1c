/**
 * A whole recording as a user makes it: a score image, a click track and a
 * beat-point file loaded, step 3, the record button, the end of the music
 * or the floating window's stop button, the save dialog; the MP4 checked
 * with ffprobe and with frames taken out of it; also of a score opened by
 * its link, drawn from the picture at its own size. Also the start's failures.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { audioOnset, audioOnsets, probe } from '../support/video';
import { newProject, tvdText } from './filesHelpers';
import { launchApp, makeSandbox, type RunningApp } from './support/app';
import { saveAs as saveInDialog } from './support/recording';
import { openRecordingProject, RECORDING_BOXES, RECORDING_DOTS } from './support/recordingProject';
import { chooseFiles } from './support/window';

let app: RunningApp;
let page: Page;
let saved: string;
/** The ffmpeg the application runs: a script the refusal test removes for a moment. */
let ffmpegScript: string;

const S = 1920 / 920;
const Y_SCALE = 1024 / 1080;
const MUSIC_SECONDS = 10;
const FPS = 30;

const BOXES = RECORDING_BOXES;
const DOTS = RECORDING_DOTS;

const status = () => page.textContent('#recordStatus');

const saveAs = (folder: string, name: string) => saveInDialog(page, folder, name);

/** The first and last column of the cursor's colour (red at 0.8 on white) along a row of a frame taken at t. */
function cursorSpan(video: string, t: number, row: number): [number, number] | null {
  const rgb = execFileSync('ffmpeg', ['-v', 'error', '-ss', String(t), '-i', video, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'], { maxBuffer: 64 * 1024 * 1024 });
  let first = -1;
  let last = -1;
  for (let x = 0; x < 1920; x++) {
    const i = (row * 1920 + x) * 3;
    if (rgb[i]! > 200 && rgb[i + 1]! < 120 && rgb[i + 2]! < 120) {
      if (first < 0) first = x;
      last = x;
    }
  }
  return first < 0 ? null : [first, last];
}

/** Whether a frame of the video taken at t is dark at a point of it. */
function darkInFrame(video: string, t: number, x: number, y: number): boolean {
  const rgb = execFileSync('ffmpeg', ['-v', 'error', '-ss', String(t), '-i', video, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'], { maxBuffer: 64 * 1024 * 1024 });
  const i = (y * 1920 + x) * 3;
  return rgb[i]! + rgb[i + 1]! + rgb[i + 2]! < 3 * 80;
}

/** The cursor starts within 3 px; its width is that at the time within one frame's growth (200 units in 0.5 s: 28 px a frame at 30 fps). */
function expectSpan(span: [number, number] | null, from: number, width: number): void {
  expect(span).not.toBeNull();
  expect(Math.abs(span![0] - from)).toBeLessThanOrEqual(3);
  expect(Math.abs(span![1] - span![0] + 1 - width)).toBeLessThanOrEqual(30);
}

async function startRecording(): Promise<void> {
  await page.click('#recordButton');
  await expect.poll(status, { timeout: 30_000 }).toMatch(/正在录制/);
}

/** The record button, the selects and the shell's flag are back to idle after a start that failed. */
async function expectIdleAfterFailure(startButton = '开始录制'): Promise<void> {
  expect(await page.textContent('#recordButton')).toBe(startButton);
  expect(await page.isEnabled('#recordButton')).toBe(true);
  expect(await page.isEnabled('#fpsSelect')).toBe(true);
  expect(await page.isEnabled('#qualitySelect')).toBe(true);
  expect(await app.invoke('get-recording-state')).toBe(false);
  expect(await page.evaluate(() => document.getElementById('recordingIndicator'))).toBeNull();
}

beforeAll(async () => {
  const sandbox = makeSandbox();
  ffmpegScript = join(sandbox.root, 'bin', 'ffmpeg');
  mkdirSync(join(sandbox.root, 'bin'));
  writeFileSync(ffmpegScript, '#!/bin/sh\nexec /usr/bin/ffmpeg "$@"\n');
  chmodSync(ffmpegScript, 0o755);
  app = await launchApp({ sandbox, env: { TAVIMBRA_FFMPEG: ffmpegScript } });
  page = app.page;
  saved = join(app.sandbox.home, 'saved');
  mkdirSync(saved);
  await openRecordingProject(app, FPS, { musicSeconds: MUSIC_SECONDS });
});
afterAll(() => app.kill());

describe('a recording', () => {
  it('runs to the end of the music and saves an MP4 of the dynamic score with its sound', async () => {
    await startRecording();
    // A long name with no place to break it, as a real take may have.
    await saveAs(saved, 'full_take_of_the_whole_piece_with_its_sound');
    const video = join(saved, 'full_take_of_the_whole_piece_with_its_sound.mp4');
    await expect.poll(status, { timeout: 30_000 }).toBe(`保存成功：${video}`);
    // The whole path shows inside the side panel, broken over lines where it must be.
    expect(await page.$eval('#recordStatus', (el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    expect(await page.textContent('#recordButton')).toBe('录制');
    expect(await page.isEnabled('#fpsSelect')).toBe(true);
    expect(await page.evaluate(() => document.getElementById('recordingIndicator'))).toBeNull();

    const streams = probe(video);
    const v = streams.find((x) => x.codec_type === 'video')!;
    const a = streams.find((x) => x.codec_type === 'audio')!;
    expect([v.codec_name, v.width, v.height, v.avg_frame_rate]).toEqual(['h264', 1920, 1024, `${FPS}/1`]);
    expect(a.codec_name).toBe('aac');
    // The frames run on until the delayed music ends: frames 0 … 329, the music's 10 s, its 0.95 s delay and the one frame at its end.
    expect(Math.abs(Number(v.duration) - ((MUSIC_SECONDS + 0.95) * FPS + 1) / FPS)).toBeLessThanOrEqual(1 / FPS + 1e-6);
    // The first click of the track, at its 0 s, sounds 950 ms into the video, and every click after it, the last one (9 s) too.
    expect(Math.abs(audioOnset(video) - 0.95)).toBeLessThanOrEqual(0.03);
    const heard = audioOnsets(video);
    expect(heard.onsets.map((t) => Math.round((t - 0.95) * 100) / 100)).toEqual(Array.from({ length: MUSIC_SECONDS }, (_, k) => k));
    expect(heard.seconds).toBeGreaterThanOrEqual(MUSIC_SECONDS + 0.95 - 0.03);

    // Mid-frame times: box 1 at 0.8 of its time, box 4 at 0.6, box 5 (second row) at 0.8.
    const mid = (t: number) => t + 0.5 / FPS;
    const row1 = Math.round(125 * S * Y_SCALE);
    const row2 = Math.round(325 * S * Y_SCALE);
    expectSpan(cursorSpan(video, mid(1.4), row1), Math.round(100 * S), Math.round(160 * S));
    expectSpan(cursorSpan(video, mid(2.8), row1), Math.round(100 * S), Math.round(660 * S));
    expect(cursorSpan(video, mid(2.8), row2)).toBeNull();
    expectSpan(cursorSpan(video, mid(3.4), row2), Math.round(100 * S), Math.round(160 * S));
    expect(cursorSpan(video, mid(3.4), row1)).toBeNull();
  });

  it("stops where the floating window's stop button is pressed, reusing the frame workers", async () => {
    // Frames are drawn by media time, faster than the music plays: at the highest rate and quality the
    // drawing of the 10 s lasts long enough that the press always lands before the end, on any machine.
    await page.selectOption('#fpsSelect', '60');
    await page.selectOption('#qualitySelect', '2.0');
    await startRecording();
    const floating = await app.findPage((url) => url.includes('/floating.html'));
    await floating.waitForFunction(() => Number((document.getElementById('stopButton') as HTMLElement).dataset.progress) > 0, undefined, { timeout: 30_000 });
    const shown = Number(await floating.getAttribute('#stopButton', 'data-progress'));
    // The stop closes the floating window: the click may outlive its page.
    await floating.click('#stopButton', { noWaitAfter: true }).catch((error: unknown) => {
      if (!floating.isClosed()) throw error;
    });
    await saveAs(saved, 'stopped');
    const video = join(saved, 'stopped.mp4');
    await expect.poll(status, { timeout: 30_000 }).toBe(`保存成功：${video}`);
    const v = probe(video).find((x) => x.codec_type === 'video')!;
    // Stopped after the progress shown (of the last entry's time, 4.5 s), before the end of the music.
    expect(Number(v.duration)).toBeGreaterThanOrEqual((shown / 100) * 4.5 - 0.1);
    expect(Number(v.duration)).toBeLessThan(MUSIC_SECONDS);
    await expect.poll(() => floating.isClosed()).toBe(true);
    await page.selectOption('#fpsSelect', String(FPS));
  });

  it('a save the chosen place refuses says so in the interface language, with the system reason', async () => {
    // Where the video would go, a folder of that name stands.
    const taken = join(saved, 'taken.mp4');
    mkdirSync(taken);
    await startRecording();
    // Stopped once frames have reached the recording.
    await expect.poll(() => page.textContent('#recordingIndicator'), { timeout: 30_000 }).toMatch(/\d\d:\d\d:\d\d\.\d{3}/);
    await page.click('#recordButton');
    await saveAs(saved, 'taken');
    // The name with ".mp4" is another entry than the one typed: the dialog asks before replacing it.
    await page.getByRole('alertdialog').getByRole('button', { name: '替换' }).click();
    await expect.poll(status, { timeout: 30_000 }).toMatch(new RegExp(`^保存失败：无法写入 ${taken.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}：EISDIR: `));
    expect(await page.textContent('#recordButton')).toBe('录制');
  });

  it.each([
    { language: 'zh', shown: () => `错误: 找不到 FFmpeg：TAVIMBRA_FFMPEG 指定的 ${ffmpegScript} 不是可执行程序`, startButton: '开始录制' },
    { language: 'en', shown: () => `Error: FFmpeg was not found: TAVIMBRA_FFMPEG names ${ffmpegScript}, which is not a program`, startButton: 'Start recording' },
  ])('a start the shell refuses says why in the interface language ($language), restores the controls and leaves no recording flag', async ({ language, shown, startButton }) => {
    rmSync(ffmpegScript);
    await page.selectOption('#languageSelector', language);
    try {
      await page.click('#recordButton');
      await expect.poll(status, { timeout: 30_000 }).toBe(shown());
      await expectIdleAfterFailure(startButton);
    } finally {
      await page.selectOption('#languageSelector', 'zh');
      writeFileSync(ffmpegScript, '#!/bin/sh\nexec /usr/bin/ffmpeg "$@"\n');
      chmodSync(ffmpegScript, 0o755);
    }
  });

  it('without beat points a press shows a message box and starts nothing', async () => {
    const tvd = join(app.sandbox.root, 'no-beats.tvd');
    writeFileSync(tvd, await tvdText(BOXES, [], 'no beats'));
    await chooseFiles(page, '#dotfile', [tvd]);
    await page.waitForFunction(() => document.querySelectorAll('#dotdiv .pass-marker').length === 0);
    const before = await status();
    await page.click('#recordButton');
    const box = page.getByRole('alertdialog');
    await box.waitFor();
    expect(await box.textContent()).toContain('请先画好格子并打好节拍点');
    await box.getByRole('button', { name: '确定' }).click();
    expect(await status()).toBe(before);
    expect(await app.invoke('get-recording-state')).toBe(false);
  });

  it('records a score opened by its link, drawn from the picture at its own size', async () => {
    // The picture at twice the reference size, on another origin that lets the page read it; a block at (400, 200) reference pixels.
    const png = join(app.sandbox.root, 'linked.png');
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=white:s=1840x2000', '-vf', 'drawbox=x=800:y=400:w=80:h=80:color=black:t=fill', '-frames:v', '1', png]);
    const bytes = readFileSync(png);
    const server = createServer((_req, res) => res.writeHead(200, { 'content-type': 'image/png', 'access-control-allow-origin': '*' }).end(bytes));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      await newProject(page);
      const link = `http://127.0.0.1:${(server.address() as AddressInfo).port}/linked.png`;
      await page.locator('#urlInput').fill(link);
      await page.locator('#urlButton').click();
      await expect.poll(() => page.textContent('#imageFileName'), { timeout: 15_000 }).toBe(link);
      await chooseFiles(page, '#mp3-file', [join(app.sandbox.root, 'clicks.wav')]);
      await expect.poll(() => page.textContent('#audioStatus'), { timeout: 15_000 }).toBe('✅');
      const tvd = join(app.sandbox.root, 'linked.tvd');
      writeFileSync(tvd, await tvdText(BOXES, DOTS, 'linked'));
      await chooseFiles(page, '#dotfile', [tvd]);
      await page.waitForFunction(() => document.querySelectorAll('#dotdiv .pass-marker').length > 0, undefined, { timeout: 10_000 });
      await page.click('#step3');
      await page.waitForFunction(() => document.querySelector('.step.current')?.id === 'step3');
      await startRecording();
      await saveAs(saved, 'linked');
      const video = join(saved, 'linked.mp4');
      await expect.poll(status, { timeout: 30_000 }).toBe(`保存成功：${video}`);
      // The block lies where the reference frame puts it: the whole picture was drawn, not a part of a smaller copy.
      const at = (x: number, y: number) => darkInFrame(video, 1.4, Math.round(x * S), Math.round(y * S * Y_SCALE));
      expect([at(420, 220), at(380, 220), at(460, 220), at(420, 180), at(420, 260)]).toEqual([true, false, false, false, false]);
    } finally {
      server.close();
    }
  });
});
