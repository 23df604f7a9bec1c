/**
 * The video's cursor against its sound, for beat points tapped as a user
 * taps them: a click track plays at half speed and at double speed into a
 * PulseAudio null sink; an ideal tapper presses each box with the mouse the
 * moment its click is heard at the sink's monitor; the recording's MP4 must
 * then show the cursor entering each box within 50 ms of that click's
 * onset in the MP4's own audio.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { audioOnsets } from '../support/video';
import { launchApp, type RunningApp } from './support/app';
import { drawGrid, waitForScore } from './support/editor';
import { clickOutputFrames, makeLongClickTrack, tapAsHeard, type BoxPoints } from './support/idealTapper';
import { makeScorePng } from './support/media';
import { saveAs } from './support/recording';
import { SoundCapture } from './support/soundCapture';
import { chooseFiles, messageBox } from './support/window';

const PERIOD = 0.5;
const MUSIC_SECONDS = 5.5;
const FPS = 30;
const BOXES = 8;
/** Boxes 1 to 8 on clicks 3 to 10 (1.5 s to 5 s of the music): the clicks before them time the first press. */
const TAPS = Array.from({ length: BOXES }, (_, i) => ({ box: i + 1, click: i + 3 }));
/** Video pixels per reference pixel, across and down (the frames are squeezed to 1024 high). */
const S = 1920 / 920;
const Y_SCALE = 1024 / 1080;

let capture: SoundCapture;
let app: RunningApp;
let page: Page;
let track: string;

interface BoxRect {
  id: number;
  left: number;
  top: number;
  width: number;
  height: number;
}

const boxRects = (): Promise<BoxRect[]> =>
  page.$$eval('#dotdiv .box', (els) =>
    els.map((el) => {
      const e = el as HTMLElement;
      return { id: Number(e.dataset.id), left: parseFloat(e.style.left), top: parseFloat(e.style.top), width: parseFloat(e.style.width), height: parseFloat(e.style.height) };
    }),
  );

/** Where to press each box, once the score has settled after a step switch: the point is on that box. */
async function boxPoints(): Promise<BoxPoints> {
  for (;;) {
    const points = new Map<number, { x: number; y: number }>();
    for (let n = 1; n <= BOXES; n++) {
      const box = (await page.locator(`#dv-${n}`).boundingBox())!;
      points.set(n, { x: box.x + box.width / 2, y: box.y + box.height - 8 });
    }
    const onBoxes = await page.evaluate((list) => list.every(([n, p]) => document.elementFromPoint(p.x, p.y)?.closest('.box')?.id === `dv-${n}`), [...points]);
    if (onBoxes) return points;
    await page.waitForTimeout(100);
  }
}

async function gotoStep(n: 2 | 3): Promise<void> {
  await page.click(`#step${n}`);
  await page.waitForFunction((id) => document.querySelector('.step.current')?.id === id, `step${n}`);
}

async function setSpeed(speed: number): Promise<void> {
  await page.evaluate((v) => {
    const slider = document.getElementById('speedSlider') as HTMLInputElement;
    slider.value = String(v);
    slider.dispatchEvent(new Event('input'));
  }, speed);
}

/**
 * The time in the video at which the cursor's right edge (waterfall mode)
 * enters each box: found from two frames inside the box, along the row
 * through the boxes' middle.
 */
function cursorEntries(video: string, boxes: readonly BoxRect[]): Map<number, number> {
  // Two rows (the video's colour is kept per pair of rows); the first is read.
  const row = 2 * Math.round(((boxes[0]!.top + boxes[0]!.height / 2) * S * Y_SCALE) / 2);
  const rgb = execFileSync('ffmpeg', ['-v', 'error', '-i', video, '-map', '0:v:0', '-vf', `crop=iw:2:0:${row}`, '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'], { maxBuffer: 256 * 1024 * 1024 });
  const frameBytes = 1920 * 3 * 2;
  const edges: { t: number; x: number }[] = [];
  for (let k = 0; (k + 1) * frameBytes <= rgb.length; k++) {
    let last = -1;
    for (let x = 0; x < 1920; x++) {
      const i = k * frameBytes + x * 3;
      if (rgb[i]! > 200 && rgb[i]! - rgb[i + 1]! > 80 && rgb[i]! - rgb[i + 2]! > 80) last = x;
    }
    if (last >= 0) edges.push({ t: k / FPS, x: (last + 1) / S });
  }
  const entries = new Map<number, number>();
  for (const box of boxes) {
    // Frames whose edge stands inside the box (not at its edges), in the cursor's first pass over it.
    const inside = edges.filter((e) => e.x > box.left + 2 && e.x < box.left + box.width - 2);
    if (inside.length < 2) continue;
    const [a, b] = [inside[0]!, inside[Math.min(inside.length - 1, 3)]!];
    entries.set(box.id, a.t - ((a.x - box.left) * (b.t - a.t)) / (b.x - a.x));
  }
  return entries;
}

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
  await page.locator('#settingsPanel summary').click();
  await page.selectOption('#fpsSelect', String(FPS));
  await page.evaluate(() => {
    const radio = document.querySelector<HTMLInputElement>('input[name="csrmode"][value="0"]')!;
    radio.checked = true;
    radio.dispatchEvent(new Event('change', { bubbles: true }));
  });
}, 120_000);

afterAll(async () => {
  await app?.kill();
  await capture?.stop();
});

describe('beat points tapped as the clicks are heard', () => {
  it.each([0.5, 2])('at %sx put the video cursor on each box within 50 ms of its click in the video', async (speed) => {
    await gotoStep(2);
    // The beat points of a run before are cleared first.
    await page.click('#resetdo');
    await messageBox(page).getByRole('button', { name: '确定' }).click();
    await expect.poll(() => page.locator('#dotdiv .pass-marker').count()).toBe(0);
    await page.evaluate(() => (window as unknown as { resetmyaudio(): void }).resetmyaudio());
    await setSpeed(speed);
    const frames = clickOutputFrames(track, speed, PERIOD);
    const points = await boxPoints();
    const started = SoundCapture.now();
    await page.click('#audioPlayButton');
    const made = await tapAsHeard(page, capture, started, frames, TAPS, points);
    await page.click('#audioPlayButton');
    await expect.poll(() => page.locator('#dotdiv .pass-marker').count()).toBe(BOXES);
    // The tapper's own timing, against the clicks as heard at the sink: each press within 25 ms of its click's onset.
    const heard = capture.onsets(started);
    const pressOffsets = made.map((tap) => {
      const onset = heard.find((o) => Math.abs(o - tap.aimedAt) < 25);
      return onset === undefined ? Number.NaN : Math.round(tap.pressedAt - onset);
    });
    expect(pressOffsets.every((ms) => Math.abs(ms) < 25), `press − click heard: ${pressOffsets.join(', ')} ms`).toBe(true);

    await gotoStep(3);
    await page.click('#recordButton');
    const folder = join(app.sandbox.home, `at-${speed}`);
    mkdirSync(folder, { recursive: true });
    await saveAs(page, folder, 'taps');
    const video = join(folder, 'taps.mp4');
    await expect.poll(() => page.textContent('#recordStatus'), { timeout: 120_000 }).toBe(`保存成功：${video}`);

    const boxes = (await boxRects()).sort((a, b) => a.id - b.id);
    const entries = cursorEntries(video, boxes);
    const sound = audioOnsets(video).onsets;
    const offsets = TAPS.map(({ box, click }) => {
      const onset = sound.reduce((a, b) => (Math.abs(b - (click * PERIOD + 0.95)) < Math.abs(a - (click * PERIOD + 0.95)) ? b : a));
      return Math.round((entries.get(box)! - onset) * 1000);
    });
    for (const [i, ms] of offsets.entries()) expect(Math.abs(ms), `box ${i + 1}: cursor − click ${offsets.join(', ')} ms`).toBeLessThanOrEqual(50);
    // The whole music is in the video, up to its end.
    expect(audioOnsets(video).seconds).toBeGreaterThanOrEqual(MUSIC_SECONDS + 0.95 - 0.03);
  }, 240_000);
});
