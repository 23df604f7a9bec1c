/**
 * A piece of ten minutes, as a user works with it: its 106 MB WAV (44.1 kHz
 * stereo) is recorded, packed into a project package and the package opened
 * again. Each of these moves more bytes between the page and the shell than
 * one socket message may hold; the shell keeps running through all of them.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readPackage } from '../../editor/fileStore/projectPackage';
import { probe } from '../support/video';
import { newProject, saveAs as saveAtPath, stored, toastText, waitForMedia } from './filesHelpers';
import { launchApp, type RunningApp } from './support/app';
import { saveAs } from './support/recording';
import { openRecordingProject, recordStatus } from './support/recordingProject';
import { chooseFiles } from './support/window';

/**
 * `wavBytes` keeps the generated music in memory as the reference that both tests compare copies
 * with, byte for byte.
 */
let app: RunningApp;
let wav: string;
let wavBytes: Buffer;

beforeAll(async () => {
  app = await launchApp();
  wav = join(app.sandbox.root, 'long.wav');
  // Two sine tones, one for each channel: 600 s * 44,100 samples * 2 channels * 2 bytes =
  // 105,840,000 bytes plus the header, just above the 100 MiB (104,857,600) checked below. A
  // shorter duration would fail that check.
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'aevalsrc=0.3*sin(2*PI*440*t)|0.3*sin(2*PI*550*t):s=44100:d=600', '-c:a', 'pcm_s16le', wav]);
  wavBytes = readFileSync(wav);
  await openRecordingProject(app, 30, { audio: wav });
});
// `app` is still unset when the launch itself failed, hence the `?.`.
afterAll(() => app?.kill());

/**
 * Node sets `exitCode` after a normal exit and `signalCode` after a death by signal; both are null
 * only while the process runs.
 */
const shellAlive = () => app.proc.exitCode === null && app.proc.signalCode === null;

describe('a ten-minute piece', () => {
  it('records with its whole music copied to the temp folder', async () => {
    expect(wavBytes.length).toBeGreaterThan(100 * 1024 * 1024);
    const page = app.page;
    await page.click('#recordButton');
    await expect.poll(() => recordStatus(page), { timeout: 60_000 }).toMatch(/正在录制/);
    // The temp folder is read while the recording is under way, and must hold exactly one copy,
    // complete to the last byte.
    const copies = readdirSync(app.sandbox.appTemp).filter((n) => n.startsWith('recording-audio-'));
    expect(copies).toHaveLength(1);
    expect(copies[0]).toMatch(/\.wav$/);
    expect(readFileSync(join(app.sandbox.appTemp, copies[0]!)).equals(wavBytes)).toBe(true);
    // Waits for at least one second on the indicator, so the recording has some content before the
    // second press stops it.
    await expect.poll(() => page.textContent('#recordingIndicator'), { timeout: 30_000 }).toMatch(/00:00:0[1-9]/);
    await page.click('#recordButton');
    const folder = join(app.sandbox.home, 'videos');
    mkdirSync(folder);
    await saveAs(page, folder, 'long');
    const video = join(folder, 'long.mp4');
    await expect.poll(() => recordStatus(page), { timeout: 120_000 }).toBe(`保存成功：${video}`);
    // Sorted, so the order of the streams in the file does not matter.
    expect(probe(video).map((s) => s.codec_type).sort()).toEqual(['audio', 'video']);
    expect(shellAlive()).toBe(true);
  });

  it('packs into a package past 64 MiB and opens it again with the same music', async () => {
    const page = app.page;
    const packagePath = join(app.sandbox.root, 'long.tvpk');
    await page.click('#step2');
    await page.click('#compressButton');
    await saveAtPath(page, packagePath);
    await expect.poll(() => toastText(page), { timeout: 120_000 }).toBe('已保存下载到 ' + packagePath);
    expect(existsSync(packagePath)).toBe(true);
    const packed = readFileSync(packagePath);
    expect(packed.length).toBeGreaterThan(64 * 1024 * 1024);
    const read = await readPackage(packed);
    // Throwing here puts the reader's own detail into the test report, and narrows the type so
    // that `content` can be used below.
    if (!read.ok) throw new Error(read.error.detail);
    expect(Buffer.from(read.content.audio!.bytes).equals(wavBytes)).toBe(true);

    await newProject(page);
    await chooseFiles(page, '#zipfile', [packagePath]);
    await waitForMedia(page);
    const audioPath = (await stored(page, 'audioFile'))!;
    // The project now points to audio in the temp folder, so the bytes compared next are those
    // taken out of the package, not `long.wav` itself.
    expect(audioPath.startsWith(app.sandbox.appTemp)).toBe(true);
    expect(readFileSync(audioPath).equals(wavBytes)).toBe(true);
    // With 0 digits, `toBeCloseTo` accepts less than half a second of difference from ten minutes.
    await expect.poll(() => page.evaluate(() => (window as unknown as { myAudio: { duration: number } }).myAudio.duration), { timeout: 60_000 }).toBeCloseTo(600, 0);
    expect(shellAlive()).toBe(true);
  });
});
