/**
 * What a user gets, against the sound at the output. The application plays
 * into a private PulseAudio null sink whose monitor is recorded; an ideal
 * tapper presses each box with the mouse the moment its click is heard
 * there (test/e2e/support/idealTapper.ts). A click track (100 ms clicks
 * every 0.5 s) is tapped on 4 rows of 8 boxes at 0.5x, 1x and 2x; after each
 * tapping run the beat points are recorded as an MP4 and previewed at 1x
 * and at the tapping speed. Per tempo it prints, in ms:
 *
 * - stored: each beat point's time − (its click's time + 0.95 s);
 * - MP4: the cursor entering each box − the click's onset in the MP4's own audio;
 * - preview: the cursor entering each box on the page − the click heard then;
 * - and, as a check of the method, the tapper's press − the click heard.
 *
 * Goals at every tempo: stored and MP4 mean within ±20 ms, their sd at most
 * 15 ms at 0.5x and 1x and 30 ms at 2x (the time-stretcher moves single clicks
 * by up to about ±43 ms there); the preview's mean within ±40 ms (a screen
 * frame included). A constant offset fails them as surely as a spread.
 *
 * Run: npm run bench -- sync  (or, after node scripts/build.mjs, npx tsx bench/sync.bench.ts)
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchApp, type RunningApp } from '../test/e2e/support/app';
import { boxRects, chooseWaterfallAt, firstOnsets, previewCursorEntries, videoCursorEntries, watchPreviewCursor } from '../test/e2e/support/cursorTimes';
import { drawGrid, waitForScore } from '../test/e2e/support/editor';
import { makeLongClickTrack, pressPoints, tapAfresh, type Tap } from '../test/e2e/support/idealTapper';
import { makeScorePng } from '../test/e2e/support/media';
import { saveAs } from '../test/e2e/support/recording';
import { gotoStep, setSpeed } from '../test/e2e/support/stepsAndSpeed';
import { pageClockOffset, SoundCapture } from '../test/e2e/support/soundCapture';
import { chooseFiles } from '../test/e2e/support/window';
import { audioOnsets } from '../test/support/video';

const PERIOD = 0.5;
const LEAD = 0.95;
const ROWS = 4;
const PER_ROW = 8;
const BOXES = ROWS * PER_ROW;
/** Box n on click n + 2: clicks 0 to 2 time the first press. */
const TAPS: Tap[] = Array.from({ length: BOXES }, (_, i) => ({ box: i + 1, click: i + 3 }));
const MUSIC_SECONDS = (BOXES + 2) * PERIOD + 1.5;
const FPS = 60;
const TEMPI = [0.5, 1, 2];

interface Figures {
  n: number;
  mean: number;
  sd: number;
  max: number;
}

function figures(values: readonly number[]): Figures {
  const v = values.filter(Number.isFinite);
  const mean = v.reduce((a, b) => a + b, 0) / v.length;
  const sd = Math.sqrt(v.reduce((a, b) => a + (b - mean) ** 2, 0) / Math.max(1, v.length - 1));
  return { n: v.length, mean, sd, max: Math.max(...v.map((x) => Math.abs(x))) };
}

const show = (f: Figures) => `mean ${f.mean.toFixed(1).padStart(6)}  sd ${f.sd.toFixed(1).padStart(5)}  |max| ${f.max.toFixed(0).padStart(4)}  (n ${f.n})`;

let page: Page;


const resetPlayer = () => page.evaluate(() => (window as unknown as { resetmyaudio(): void }).resetmyaudio());

/** Taps every box on its click at `tempo`; answers the stored errors and the tapper's own. */
async function tapRun(capture: SoundCapture, track: string, tempo: number): Promise<{ stored: number[]; presses: number[] }> {
  const presses = await tapAfresh(page, capture, track, tempo, PERIOD, TAPS, BOXES);
  const marks = await page.$$eval('#dotdiv .pass-marker', (els) => els.map((e) => ({ box: Number(((e as HTMLElement).parentElement as HTMLElement).dataset.id), pt: Number((e as HTMLElement).dataset.pt) })));
  const stored = TAPS.map(({ box, click }) => {
    const mark = marks.find((m) => m.box === box);
    return mark ? (mark.pt - (click * PERIOD + LEAD)) * 1000 : Number.NaN;
  });
  return { stored, presses };
}

/** Plays the preview from the start at `speed`: cursor entering each box − the click heard nearest it. */
async function previewRun(capture: SoundCapture, speed: number): Promise<number[]> {
  await gotoStep(page, 3);
  await resetPlayer();
  await setSpeed(page, speed);
  // The boxes as the preview's cursor sees them, once the score has settled at the size step 3 shows it.
  await pressPoints(page, BOXES);
  const boxes = await boxRects(page);
  const offset = await pageClockOffset(page);
  await watchPreviewCursor(page);
  const started = SoundCapture.now();
  await page.click('#audioPlayButton');
  const end = (TAPS.at(-1)!.click + 1) * PERIOD;
  await page.waitForFunction((t) => (window as unknown as { myAudio: { currentTime: number } }).myAudio.currentTime > t, end, { timeout: (end / speed + 60) * 1000, polling: 200 });
  await page.click('#audioPlayButton');
  const entries = await previewCursorEntries(page, boxes);
  const clicks = firstOnsets(capture.onsets(started), ((0.6 * PERIOD) / speed) * 1000);
  return TAPS.map(({ box }) => {
    const at = entries.get(box);
    if (at === undefined) return Number.NaN;
    const entered = at + offset;
    return entered - clicks.reduce((a, b) => (Math.abs(b - entered) < Math.abs(a - entered) ? b : a));
  });
}

/** Records the beat points: cursor entering each box − its click's onset in the MP4's audio. */
async function videoRun(app: RunningApp, tempo: number): Promise<{ errors: number[]; audioSeconds: number }> {
  await gotoStep(page, 3);
  await page.click('#recordButton');
  const folder = join(app.sandbox.home, `at-${tempo}`);
  mkdirSync(folder, { recursive: true });
  await saveAs(page, folder, 'bench');
  const video = join(folder, 'bench.mp4');
  await page.waitForFunction((v) => document.getElementById('recordStatus')?.textContent === `保存成功：${v}`, video, { timeout: 300_000 });
  const entries = videoCursorEntries(video, await boxRects(page), FPS);
  const sound = audioOnsets(video);
  const errors = TAPS.map(({ box, click }) => {
    const at = entries.get(box);
    const due = click * PERIOD + LEAD;
    if (at === undefined) return Number.NaN;
    return (at - sound.onsets.reduce((a, b) => (Math.abs(b - due) < Math.abs(a - due) ? b : a))) * 1000;
  });
  return { errors, audioSeconds: sound.seconds };
}

async function main(): Promise<void> {
  const capture = await SoundCapture.start();
  const app = await launchApp({ env: capture.env });
  page = app.page;
  // tsx keeps the names of the functions in the page scripts it hands over with a helper the page lacks.
  await page.evaluate('window.__name = (f) => f');
  let failed = false;
  try {
    const track = makeLongClickTrack(join(app.sandbox.root, 'clicks.wav'), MUSIC_SECONDS, PERIOD);
    await page.uncheck('#aiModeCheckbox');
    await chooseFiles(page, '#imgfile', [makeScorePng(app.sandbox.root, 'score.png', 920, 1000)]);
    await chooseFiles(page, '#mp3-file', [track]);
    await page.waitForFunction(() => ['image', 'audio'].every((k) => document.getElementById(`${k}Status`)?.textContent === '✅'), undefined, { timeout: 60_000 });
    await waitForScore(page);
    const points = Array.from({ length: ROWS }, (_, r) =>
      Array.from({ length: PER_ROW }, (_, j) => ({ x: j === PER_ROW - 1 ? 900 : 20 + ((j + 1) * 880) / PER_ROW, y: 55 + r * 120 })),
    ).flat();
    await drawGrid(page, { x: 20, y: 50 }, { x: 900, y: 700 }, points);
    await chooseWaterfallAt(page, FPS);
    console.log(`click track ${MUSIC_SECONDS} s, a 100 ms click every ${PERIOD} s; ${BOXES} boxes tapped per tempo; video at ${FPS} fps; figures in ms`);
    for (const tempo of TEMPI) {
      const tapped = await tapRun(capture, track, tempo);
      const { errors: mp4, audioSeconds } = await videoRun(app, tempo);
      const previewAt1 = await previewRun(capture, 1);
      const previewAtTempo = tempo === 1 ? previewAt1 : await previewRun(capture, tempo);
      const sdGoal = tempo > 1 ? 30 : 15;
      const rows: [string, Figures, boolean][] = [
        ['stored − (click + 0.95 s)', figures(tapped.stored), false],
        ['MP4 cursor − click onset', figures(mp4), false],
        ['preview at 1x − heard', figures(previewAt1), true],
        [`preview at ${tempo}x − heard`, figures(previewAtTempo), true],
      ];
      console.log(`\ntapped at ${tempo}x`);
      for (const [name, f, preview] of rows) {
        const met = f.n === BOXES && (preview ? Math.abs(f.mean) <= 40 : Math.abs(f.mean) <= 20 && f.sd <= sdGoal);
        failed ||= !met;
        console.log(`  ${name.padEnd(28)} ${show(f)}  ${met ? 'goal met' : 'GOAL MISSED'} (${preview ? 'mean ±40' : `mean ±20, sd ≤ ${sdGoal}`})`);
      }
      console.log(`  ${'tapper: press − heard'.padEnd(28)} ${show(figures(tapped.presses))}`);
      const whole = audioSeconds >= MUSIC_SECONDS + LEAD - 0.03;
      failed ||= !whole;
      console.log(`  MP4 audio ${audioSeconds.toFixed(3)} s for ${MUSIC_SECONDS} s of music delayed ${LEAD} s: ${whole ? 'the whole music' : 'MUSIC CUT'}`);
    }
  } finally {
    await app.kill();
    await capture.stop();
  }
  if (failed) {
    console.error('\n[sync] a goal was missed');
    process.exitCode = 1;
  }
}

await main();
