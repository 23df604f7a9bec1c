/**
 * The video's cursor against its sound, for beat points tapped as a user
 * taps them: a click track plays at half speed and at double speed into a
 * PulseAudio null sink; an ideal tapper presses each box with the mouse the
 * moment its click is heard at the sink's monitor; the recording's MP4 must
 * then show the cursor entering each box within 50 ms of that click's
 * onset in the MP4's own audio, moved by how late the press reached the
 * page (a busy machine's press may land some milliseconds after its click).
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { audioOnsets } from '../support/video';
import { launchApp, type RunningApp } from './support/app';
import { boxRects, videoCursorEntries, chooseWaterfallAt } from './support/cursorTimes';
import { drawGrid, waitForScore } from './support/editor';
import { clickOutputFrames, makeLongClickTrack, pressPoints, tapAsHeard } from './support/idealTapper';
import { makeScorePng } from './support/media';
import { saveAs } from './support/recording';
import { gotoStep, setSpeed } from './support/stepsAndSpeed';
import { SoundCapture } from './support/soundCapture';
import { chooseFiles, messageBox } from './support/window';

const PERIOD = 0.5;
const MUSIC_SECONDS = 5.5;
const FPS = 30;
const BOXES = 8;
/** Boxes 1 to 8 on clicks 3 to 10 (1.5 s to 5 s of the music): the clicks before them time the first press. */
const TAPS = Array.from({ length: BOXES }, (_, i) => ({ box: i + 1, click: i + 3 }));

let capture: SoundCapture;
let app: RunningApp;
let page: Page;
let track: string;


beforeAll(async () => {
  capture = await SoundCapture.start();
  app = await launchApp({ env: capture.env });
  page = app.page;
  const png = makeScorePng(app.sandbox.root, 'score.png', 920, 1000);
  track = makeLongClickTrack(join(app.sandbox.root, 'clicks.wav'), MUSIC_SECONDS, PERIOD);
  await page.uncheck('#aiModeCheckbox');
  await chooseFiles(page, '#imgfile', [png]);
  await chooseFiles(page, '#mp3-file', [track]);
  await page.waitForFunction(() => ['image', 'audio'].every((k) => document.getElementById(`${k}Status`)?.textContent === '✅'), undefined, { timeout: 60_000 });
  await waitForScore(page);
  const points = Array.from({ length: BOXES }, (_, i) => ({ x: i === BOXES - 1 ? 900 : 20 + ((i + 1) * 880) / BOXES, y: 55 }));
  await drawGrid(page, { x: 20, y: 50 }, { x: 900, y: 700 }, points);
  await chooseWaterfallAt(page, FPS);
}, 120_000);

afterAll(async () => {
  await app?.kill();
  await capture?.stop();
});

describe('beat points tapped as the clicks are heard', () => {
  it.each([0.5, 2])('at %sx put the video cursor on each box within 50 ms of its click in the video, as pressed', async (speed) => {
    await gotoStep(page, 2);
    // The beat points of a run before are cleared first.
    await page.click('#resetdo');
    await messageBox(page).getByRole('button', { name: '确定' }).click();
    await expect.poll(() => page.locator('#dotdiv .pass-marker').count()).toBe(0);
    await page.evaluate(() => (window as unknown as { resetmyaudio(): void }).resetmyaudio());
    await setSpeed(page, speed);
    const frames = clickOutputFrames(track, speed, PERIOD);
    const points = await pressPoints(page, BOXES);
    const started = SoundCapture.now();
    await page.click('#audioPlayButton');
    const made = await tapAsHeard(page, capture, started, frames, TAPS, points);
    await page.click('#audioPlayButton');
    await expect.poll(() => page.locator('#dotdiv .pass-marker').count()).toBe(BOXES);
    // The tapper's own timing, against the clicks as heard at the sink: each press near its click's onset. A busy
    // machine may let a press land some milliseconds late; the music heard at that press is what its beat point holds.
    const heard = capture.onsets(started);
    const pressOffsets = made.map((tap) => {
      const onset = heard.find((o) => Math.abs(o - tap.aimedAt) < 25);
      return onset === undefined ? Number.NaN : Math.round(tap.pressedAt - onset);
    });
    expect(pressOffsets.every((ms) => Math.abs(ms) < 60), `press − click heard: ${pressOffsets.join(', ')} ms`).toBe(true);

    await gotoStep(page, 3);
    await page.click('#recordButton');
    const folder = join(app.sandbox.home, `at-${speed}`);
    mkdirSync(folder, { recursive: true });
    await saveAs(page, folder, 'taps');
    const video = join(folder, 'taps.mp4');
    await expect.poll(() => page.textContent('#recordStatus'), { timeout: 120_000 }).toBe(`保存成功：${video}`);

    const entries = videoCursorEntries(video, await boxRects(page), FPS);
    const sound = audioOnsets(video).onsets;
    // Where the cursor belongs: the click in the video's sound, moved by the press's lateness in music time.
    const offsets = TAPS.map(({ box, click }, i) => {
      const onset = sound.reduce((a, b) => (Math.abs(b - (click * PERIOD + 0.95)) < Math.abs(a - (click * PERIOD + 0.95)) ? b : a));
      return Math.round((entries.get(box)! - onset) * 1000 - pressOffsets[i]! * speed);
    });
    for (const [i, ms] of offsets.entries()) expect(Math.abs(ms), `box ${i + 1}: cursor − music heard at the press ${offsets.join(', ')} ms`).toBeLessThanOrEqual(50);
    // The whole music is in the video, up to its end.
    expect(audioOnsets(video).seconds).toBeGreaterThanOrEqual(MUSIC_SECONDS + 0.95 - 0.03);
  }, 240_000);
});
