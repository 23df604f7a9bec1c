/**
 * An ideal tapper: it presses each box with the real mouse at the moment
 * its click is heard at the application's output (the sink monitor of
 * `SoundCapture`). To press at the onset rather than after it, it knows
 * where each click's onset falls in the player's output: the same
 * time-stretch stage run here over the same track at the same tempo, from a
 * seek to its start as the page plays it, gives the output frame of every
 * click; the clicks already heard place that output on the capture's
 * clock, so the next click is heard at the last one heard plus the frames
 * between them. (What the player still held from before the start may
 * sound first: the music is known by its clicks 0 and 1 heard at their
 * distance.) Each press is timed by the page's own
 * pointerdown, so the press latency is measured and allowed for.
 */
import { execFileSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import { BLOCK_FRAMES, TempoPitchStage } from '../../../editor/audio/tempoPitchStage';
import { CAPTURE_RATE, pageClockOffset, SoundCapture } from './soundCapture';
import { gotoStep, setSpeed } from './stepsAndSpeed';
import { messageBox } from './window';

/** A 100 ms click (1 kHz) every `period` seconds, the first at 0, as a WAV at the capture rate. */
export function makeLongClickTrack(path: string, seconds: number, period: number): string {
  const expr = `if(lt(mod(t\\,${period})\\,0.1)\\,0.8*sin(2*PI*1000*t)\\,0)`;
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `aevalsrc=${expr}:s=${CAPTURE_RATE}:d=${seconds}`, path]);
  return path;
}

/** The track's samples as the page decodes them (one channel, full scale 1). */
function trackSamples(path: string): Float32Array {
  const raw = execFileSync('ffmpeg', ['-v', 'error', '-i', path, '-ac', '1', '-ar', String(CAPTURE_RATE), '-f', 'f32le', '-'], { maxBuffer: 512 * 1024 * 1024 });
  return new Float32Array(raw.buffer, raw.byteOffset, raw.length / 4);
}

/**
 * The output frame (from the start of playing) at which the onset of each
 * click (index k, at k × period of the source) comes out of the stage at
 * `tempo`, played from a seek to the start of the track as the player plays
 * it after `resetmyaudio`; the same onset rule as the capture's (a fifth of
 * full scale after 30 ms of quiet). The seek matters: a seek clears the
 * stretcher, which then takes its first cross-fade from the track, where a
 * new stretcher fades in from silence; that moves its sequences 8 ms along
 * the track, and at 0.5x it decides for some clicks whether a first piece
 * sounds some 56 ms before the rest.
 */
export function clickOutputFrames(track: string, tempo: number, period: number): Map<number, number> {
  const samples = trackSamples(track);
  const stage = new TempoPitchStage([samples], { sampleRate: CAPTURE_RATE, tempo });
  stage.seek(0);
  const left = new Float32Array(BLOCK_FRAMES);
  const right = new Float32Array(BLOCK_FRAMES);
  const frames = new Map<number, number>();
  const quiet = 0.03 * CAPTURE_RATE;
  let still = Infinity;
  let out = 0;
  while (!stage.finished) {
    const written = stage.process(left, right);
    if (written === 0) break;
    for (let i = 0; i < written; i++, out++) {
      const loud = Math.abs(left[i]!) > 0.2;
      const click = Math.round((out * tempo) / CAPTURE_RATE / period);
      // The stretcher may cut a click into pieces: the click is heard from its first.
      if (loud && still >= quiet && !frames.has(click)) frames.set(click, out);
      still = loud ? 0 : still + 1;
    }
  }
  return frames;
}

/** A heard onset this near where a click is due is that click, ms. */
const ONSET_MATCH_MS = 25;
/**
 * How far the output may have slipped since the last click placed it, ms:
 * a busy machine's sound can come late by more than a click's match. A
 * third of the shortest gap between clicks, so a click is never taken for
 * its neighbour.
 */
function slipLimitMs(frames: ReadonlyMap<number, number>): number {
  const at = [...frames.entries()].sort((a, b) => a[0] - b[0]).map(([, frame]) => (frame / CAPTURE_RATE) * 1000);
  const gaps = at.slice(1).map((t, i) => t - at[i]!);
  return Math.max(ONSET_MATCH_MS, Math.min(...gaps) / 3);
}
/** Sound reaches the capture's onsets this much after it is played, at the most, ms. */
const CAPTURE_DELAY_MS = 30;

export interface Tap {
  box: number;
  /** Index of the click it is made on (the click at click × period of the source). */
  click: number;
}

export interface TapMade extends Tap {
  /** Process-clock ms at which the press reached the page. */
  pressedAt: number;
  /** Process-clock ms at which the press was aimed. */
  aimedAt: number;
}

/** Where to press on each box: page pixels. */
export type BoxPoints = ReadonlyMap<number, { x: number; y: number }>;

/**
 * Presses `taps` in order, each when its click is heard; the music must have
 * been started at process-clock time `started` from a seek to the beginning
 * of the track (`resetmyaudio`), at the tempo `frames` were found for.
 * Answers when each press reached the page.
 */
export async function tapAsHeard(page: Page, capture: SoundCapture, started: number, frames: ReadonlyMap<number, number>, taps: readonly Tap[], points: BoxPoints): Promise<TapMade[]> {
  const offset = await pageClockOffset(page);
  await page.evaluate(() => {
    const w = window as unknown as { __presses?: number[] };
    if (!w.__presses) document.addEventListener('pointerdown', (e) => w.__presses!.push(e.timeStamp), { capture: true });
    w.__presses = [];
  });
  const ms = (click: number) => (frames.get(click)! / CAPTURE_RATE) * 1000;
  const near = (at: number, within = ONSET_MATCH_MS) => capture.onsets(started).find((o) => Math.abs(o - at) < within);
  const slip = slipLimitMs(frames);
  // Process-clock ms at which the player's output frame 0 is heard: click 0 is the onset that click 1 follows at its distance.
  let zero = Number.NaN;
  await capture.waitFor(
    () => {
      const found = capture.onsets(started).find((o) => near(o + ms(1) - ms(0)) !== undefined);
      if (found !== undefined) zero = found - ms(0);
      return found !== undefined;
    },
    60_000,
    'the first clicks were not heard',
  );
  const made: TapMade[] = [];
  /** How long a press takes to reach the page, ms (learnt from the presses made). */
  let latency = 2;
  for (const tap of taps) {
    // Each click heard places the output afresh (the output may slip now and then, on a busy machine by tens of ms).
    const last = Math.max(1, ...[...frames.keys()].filter((k) => k < tap.click && zero + ms(k) + slip < SoundCapture.now() - CAPTURE_DELAY_MS));
    const heard = near(zero + ms(last), slip);
    if (heard !== undefined) zero = heard - ms(last);
    const aimedAt = zero + ms(tap.click);
    const point = points.get(tap.box)!;
    await page.mouse.move(point.x, point.y);
    const wait = aimedAt - latency - SoundCapture.now();
    if (wait > 3) await new Promise((r) => setTimeout(r, wait - 2));
    while (SoundCapture.now() < aimedAt - latency) {
      /* the last ms by spinning */
    }
    const count = made.length;
    await page.mouse.down();
    await page.mouse.up();
    const presses = await page.evaluate(() => (window as unknown as { __presses: number[] }).__presses);
    const pressedAt = presses[count]! + offset;
    made.push({ ...tap, pressedAt, aimedAt });
    latency = Math.max(0, latency + (pressedAt - aimedAt) * 0.5);
  }
  return made;
}

/** Where to press boxes 1 to `count`, once the score has settled after a step switch: each point is on its box. */
export async function pressPoints(page: Page, count: number): Promise<BoxPoints> {
  for (;;) {
    const points = new Map<number, { x: number; y: number }>();
    for (let n = 1; n <= count; n++) {
      const box = (await page.locator(`#dv-${n}`).boundingBox())!;
      points.set(n, { x: box.x + box.width / 2, y: box.y + box.height - 8 });
    }
    const onBoxes = await page.evaluate((list) => list.every(([n, p]) => document.elementFromPoint(p.x, p.y)?.closest('.box')?.id === `dv-${n}`), [...points]);
    if (onBoxes) return points;
    await page.waitForTimeout(100);
  }
}

/**
 * Taps boxes 1 to `boxes` afresh in step 2 (the beat points there cleared
 * first), as `taps` names them, from the start of `track` at `tempo`, each
 * as its click is heard. Answers each press's ms from its click heard (NaN
 * where no click was heard near it).
 */
export async function tapAfresh(page: Page, capture: SoundCapture, track: string, tempo: number, period: number, taps: readonly Tap[], boxes: number): Promise<number[]> {
  await gotoStep(page, 2);
  await page.click('#resetdo');
  await messageBox(page).getByRole('button', { name: '确定' }).click();
  await page.waitForFunction(() => document.querySelectorAll('#dotdiv .pass-marker').length === 0);
  await page.evaluate(() => (window as unknown as { resetmyaudio(): void }).resetmyaudio());
  await setSpeed(page, tempo);
  const frames = clickOutputFrames(track, tempo, period);
  const points = await pressPoints(page, boxes);
  const started = SoundCapture.now();
  await page.click('#audioPlayButton');
  const made = await tapAsHeard(page, capture, started, frames, taps, points);
  await page.click('#audioPlayButton');
  await page.waitForFunction((n) => document.querySelectorAll('#dotdiv .pass-marker').length === n, boxes);
  const heard = capture.onsets(started);
  return made.map((tap) => {
    const onset = heard.find((o) => Math.abs(o - tap.aimedAt) < ONSET_MATCH_MS);
    return onset === undefined ? Number.NaN : tap.pressedAt - onset;
  });
}
