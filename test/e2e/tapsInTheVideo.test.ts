/**
 * The video's cursor against its sound, for beat points tapped as a user
 * taps them: a click track plays at half speed and at double speed into a
 * PulseAudio null sink; an ideal tapper presses each box with the mouse the
 * moment its click is heard at the sink's monitor; the recording's MP4 must
 * then show the cursor entering each box within 50 ms of that click's
 * onset in the MP4's own audio, and within 50 ms of the music heard at
 * the moment each press reached the page.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { audioOnsets } from '../support/video';
import { launchApp, type RunningApp } from './support/app';
import { boxRects, videoCursorEntries, chooseWaterfallAt } from './support/cursorTimes';
import { drawGrid, waitForScore } from './support/editor';
import { makeLongClickTrack, tapAfresh } from './support/idealTapper';
import { makeScorePng } from './support/media';
import { saveAs } from './support/recording';
import { gotoStep } from './support/stepsAndSpeed';
import { SoundCapture } from './support/soundCapture';
import { chooseFiles } from './support/window';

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

/** How far a press may land from its click heard, ms of the wall clock and of the music. */
const PRESS_LIMIT_MS = 25;
const TAPPING_ATTEMPTS = 4;

describe('beat points tapped as the clicks are heard', () => {
  it.each([0.5, 2])('at %sx put the video cursor on each box within 50 ms of its click in the video', async (speed) => {
    // The tapper's presses must land on their clicks as heard at the sink, within 25 ms of the wall clock and of the
    // music: a busy machine may now and then let one land later, and then the beat points are tapped again.
    const pressLimit = PRESS_LIMIT_MS / Math.max(1, speed);
    let pressOffsets: number[] = [];
    for (let attempt = 1; attempt <= TAPPING_ATTEMPTS; attempt++) {
      pressOffsets = (await tapAfresh(page, capture, track, speed, PERIOD, TAPS, BOXES)).map(Math.round);
      if (pressOffsets.every((ms) => Math.abs(ms) < pressLimit)) break;
    }
    expect(pressOffsets.every((ms) => Math.abs(ms) < pressLimit), `press − click heard: ${pressOffsets.join(', ')} ms`).toBe(true);

    await gotoStep(page, 3);
    await page.click('#recordButton');
    const folder = join(app.sandbox.home, `at-${speed}`);
    mkdirSync(folder, { recursive: true });
    await saveAs(page, folder, 'taps');
    const video = join(folder, 'taps.mp4');
    await expect.poll(() => page.textContent('#recordStatus'), { timeout: 120_000 }).toBe(`保存成功：${video}`);

    const entries = videoCursorEntries(video, await boxRects(page), FPS);
    const sound = audioOnsets(video).onsets;
    const offsets = TAPS.map(({ box, click }) => {
      const onset = sound.reduce((a, b) => (Math.abs(b - (click * PERIOD + 0.95)) < Math.abs(a - (click * PERIOD + 0.95)) ? b : a));
      return Math.round((entries.get(box)! - onset) * 1000);
    });
    for (const [i, ms] of offsets.entries()) expect(Math.abs(ms), `box ${i + 1}: cursor − click ${offsets.join(', ')} ms`).toBeLessThanOrEqual(50);
    // And where the music heard at each press puts it: the beat point holds that moment, however late the press.
    const asPressed = offsets.map((ms, i) => Math.round(ms - pressOffsets[i]! * speed));
    for (const [i, ms] of asPressed.entries()) expect(Math.abs(ms), `box ${i + 1}: cursor − music heard at the press ${asPressed.join(', ')} ms`).toBeLessThanOrEqual(50);
    // The whole music is in the video, up to its end.
    expect(audioOnsets(video).seconds).toBeGreaterThanOrEqual(MUSIC_SECONDS + 0.95 - 0.03);
  }, 240_000);
});
