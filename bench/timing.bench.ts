/**
 * Timing of the player, the taps and the preview cursor in the real
 * application, against the music actually heard. Starts the app headless,
 * draws a grid of 6 rows of 8 boxes by mouse, loads a generated click track
 * (a 100 ms click every 0.5 s) and, at speeds 0.5, 1 and 2:
 *
 * - in step 2 plays the track and taps the boxes in turn, each tap exactly
 *   when its click is heard (box 48 is followed by box 1, a jump back);
 * - in step 3 plays the preview of those beat points in waterfall mode.
 *
 * It prints, in milliseconds of the music (source time, whatever the speed):
 *
 * (1) how far the player's time (`myAudio.currentTime`) leads the music
 *     being heard: mean and spread of samples taken every 20 ms;
 * (2) the taps: each tap's `tm` minus its click's time, less the median of
 *     these differences (p50, p95, max), split into the player's own error
 *     (`tm` against the music heard at the tap) and the stretcher's moving
 *     of the click it was tapped on;
 * (3) the cursor: the player's time at the moment the cursor enters each
 *     box minus the box's `pt`, less the median (p50, p95, max); and the
 *     music heard at that moment against the click tapped for the box
 *     (what a viewer sees against what they hear);
 *
 * and, over a 3-minute run at speed 1, how the figures move between the
 * first and the last minute. Goals: p95 of (2) and (3) under 15 ms, max
 * under 30 ms, no drift (taken here as a change of less than 5 ms over the
 * run along a least-squares line).
 *
 * How "heard" is found. A listener (an AudioWorklet node on the audio
 * thread) is connected behind the player's output stage and posts the
 * context frame at which each click onset passes on to the output; the
 * audio context's output timestamp (`getOutputTimestamp()`: the context
 * time of the frame leaving the output device, and the performance.now()
 * time of that moment) turns that frame into the moment the click is heard,
 * and any performance.now() time into the context time being heard then.
 * Which click an onset is comes from the player's block node, wrapped in
 * the page: for each block it records `event.playbackTime` (the context
 * time at which the block is due) and the source frames read before and
 * after it, and finds the click onsets in the output buffer the player has
 * just written, numbering them by their distance; an onset heard within
 * 60 ms of where a block put one is that click. (The blocks themselves are
 * not taken as played back to back: now and then the output leaves a
 * render quantum silent, and everything after it comes 2.9 ms later.)
 * Click n sits at
 * n × 0.5 s of the music; the position of the music heard at any moment is
 * the line at the tempo's slope through the five clicks on either side
 * (the median of their offsets), since the time-stretcher copies the track
 * in short overlapping pieces and moves a single click by up to some 20 ms
 * (more at speed 2): the click is heard where it comes out, the music is
 * where the line says.
 *
 * Taps are made at the moment their click is heard, by a timer woken a few
 * ms early and a short spin, as a pointerdown on the box (what a mouse
 * press gives the page). The cursor is followed by wrapping its `animate`:
 * a step that carries on from where the last one ended (the next box on the
 * same row) enters its box when the last animation ends (its start on the
 * document timeline plus its duration), and a timer plus spin reads the
 * player's time then; a step that starts a new run (a new row, after a jump
 * back, the first box) enters at its own start.
 *
 * Run (after `node scripts/build.mjs`): npx tsx bench/timing.bench.ts
 * TIMING_LONG_SECONDS shortens the speed-1 run (default 180).
 */
import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { launchApp } from '../test/e2e/support/app';
import { makeScorePng } from '../test/e2e/support/media';
import { chooseFiles, messageBox } from '../test/e2e/support/window';
import type { LeadSample, MoveRecord, ProbeLog, ProbeOptions } from './support/timingProbe';
import { deviations, HeardMap, median, summarize, trend, type Summary } from './support/timingFigures';

const PERIOD = 0.5;
/**
 * Long enough that the stretcher cannot drop a whole click at speed 2: it
 * leaves out up to about 60 ms of the track at a time there, and clicks of
 * 50 ms go unheard now and then.
 */
const CLICK_SECONDS = 0.1;
/** Click 0 starts with the music and is cut off by the stretcher's start: the taps begin with click 1. */
const FIRST_TAP = 1;
const LONG_SECONDS = Number(process.env.TIMING_LONG_SECONDS ?? 180);
const RUNS = [
  { speed: 0.5, seconds: 16 },
  { speed: 1, seconds: LONG_SECONDS },
  { speed: 2, seconds: 30 },
] as const;
const ROWS = 6;
const PER_ROW = 8;
const BOXES = ROWS * PER_ROW;
const GOAL_P95 = 15;
const GOAL_MAX = 30;
const DRIFT_LIMIT = 5;

const here = dirname(fileURLToPath(import.meta.url));

/** The clicks heard in a session as a map of the music heard (the first click is cut off by the start). */
function heardMapOf(log: ProbeLog): HeardMap {
  const clicks = log.clicks.filter((c) => c.click > 0).map((c) => ({ time: c.frame / log.sampleRate, source: c.click * log.period }));
  return new HeardMap(clicks, log.tempo);
}

interface Entry {
  index: number;
  box: number;
  pt: number;
}

interface BoxRect {
  id: number;
  left: number;
  top: number;
  width: number;
}

type Probe = { timingProbe: { begin(o: ProbeOptions): Promise<void>; end(): ProbeLog } };

/** A click of `CLICK_SECONDS` (1 kHz) every `PERIOD` seconds, the first at 0. */
function makeClicks(folder: string, seconds: number): string {
  const path = join(folder, 'clicks.wav');
  const expr = `if(lt(mod(t\\,${PERIOD})\\,${CLICK_SECONDS})\\,0.8*sin(2*PI*1000*t)\\,0)`;
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `aevalsrc=${expr}:s=44100:d=${seconds}`, path]);
  return path;
}

async function probeScript(): Promise<string> {
  const out = await build({ entryPoints: [join(here, 'support', 'timingProbe.ts')], bundle: true, write: false, format: 'iife', target: 'es2022', logLevel: 'silent' });
  return out.outputFiles[0]!.text;
}

const entriesOf = (page: Page) =>
  page.$$eval('#dotdiv .pass-marker', (els) =>
    els
      .map((el) => {
        const e = el as HTMLElement;
        return { index: Number(e.dataset.iiidx), box: Number((e.parentElement as HTMLElement).dataset.id), pt: Number(e.dataset.pt) };
      })
      .sort((a, b) => a.index - b.index),
  ) as Promise<Entry[]>;

const boxesOf = (page: Page) =>
  page.$$eval('#dotdiv .box', (els) =>
    els.map((el) => {
      const e = el as HTMLElement;
      return { id: Number(e.dataset.id), left: parseFloat(e.style.left), top: parseFloat(e.style.top), width: parseFloat(e.style.width) };
    }),
  ) as Promise<BoxRect[]>;

async function gotoStep(page: Page, id: string): Promise<void> {
  await page.click(`#${id}`);
  await page.waitForFunction((s) => document.querySelector('.step.current')?.id === s, id);
}

async function drawGrid(page: Page): Promise<void> {
  const img = (await page.locator('#opernImg').boundingBox())!;
  const click = (x: number, y: number) => page.mouse.click(img.x + x, img.y + y);
  await click(20, 60);
  await click(900, 740);
  for (let r = 0; r < ROWS; r++) {
    // The last box of a row is placed just left of the right boundary's line and snaps to it.
    for (let j = 1; j <= PER_ROW; j++) await click(j === PER_ROW ? 893 : 20 + (j * 880) / PER_ROW, 60 + r * 120);
  }
  const drawn = await boxesOf(page);
  if (drawn.length !== BOXES) throw new Error(`the grid has ${drawn.length} boxes, not ${BOXES}`);
}

async function setSpeed(page: Page, speed: number): Promise<void> {
  await page.evaluate((v) => {
    const slider = document.getElementById('speedSlider') as HTMLInputElement;
    slider.value = String(v);
    slider.dispatchEvent(new Event('input'));
  }, speed);
}

/** Waits until the player's time has passed `seconds`. */
async function playUntil(page: Page, seconds: number, speed: number): Promise<void> {
  await page.waitForFunction((s) => (window.myAudio?.currentTime ?? 0) >= s, seconds, { polling: 250, timeout: (seconds / speed + 60) * 1000 });
}

function options(mode: ProbeOptions['mode'], seconds: number): ProbeOptions {
  return { mode, period: PERIOD, firstTap: FIRST_TAP, lastTap: Math.floor(seconds / PERIOD), boxes: BOXES, cursorMode: 0, sampleMs: 20 };
}

async function tapRun(page: Page, speed: number, seconds: number): Promise<{ log: ProbeLog; entries: Entry[] }> {
  await page.evaluate(() => (window as unknown as { resetmyaudio(): void }).resetmyaudio());
  await setSpeed(page, speed);
  await page.evaluate((o) => (window as unknown as Probe).timingProbe.begin(o), options('tap', seconds));
  await page.click('#audioPlayButton');
  // The player's time runs ahead of the music heard by up to a second of playing.
  await playUntil(page, seconds + 1.2 * speed + 0.3, speed);
  await page.click('#audioPlayButton');
  const log = await page.evaluate(() => (window as unknown as Probe).timingProbe.end());
  return { log, entries: await entriesOf(page) };
}

async function previewRun(page: Page, speed: number, lastPt: number): Promise<{ log: ProbeLog; boxes: BoxRect[] }> {
  await gotoStep(page, 'step3');
  // Step 3 shows the score at its own width: the boxes as the cursor sees them.
  const boxes = await boxesOf(page);
  await page.evaluate(() => {
    const radio = document.querySelector<HTMLInputElement>('input[name="csrmode"][value="0"]')!;
    radio.checked = true;
    radio.dispatchEvent(new Event('change', { bubbles: true }));
  });
  await setSpeed(page, speed);
  await page.evaluate((o) => (window as unknown as Probe).timingProbe.begin(o), options('preview', lastPt));
  await page.evaluate(() => (window as unknown as { gotoplay(t: number, i: number): void }).gotoplay(0, 0));
  await playUntil(page, lastPt + 0.6, speed);
  await page.click('#audioPlayButton');
  const log = await page.evaluate(() => (window as unknown as Probe).timingProbe.end());
  await gotoStep(page, 'step2');
  await page.click('#resetdo');
  await messageBox(page).getByRole('button', { name: '确定' }).click();
  // The reset hides the page-list entries of the passes. (It leaves the old pass markers drawn: they give way at the next refresh.)
  await page.waitForFunction(() => document.getElementById('colors_i_0')?.hidden === true);
  return { log, boxes };
}

/** Turns a performance.now() time into the context time being heard then, from the nearest output-timestamp sample. */
function heardClock(leads: readonly LeadSample[]): (perf: number) => number {
  const sorted = [...leads].sort((a, b) => a.perf - b.perf);
  return (perf) => {
    let lo = 0;
    let hi = sorted.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (sorted[mid]!.perf < perf) lo = mid + 1;
      else hi = mid;
    }
    const near = [sorted[lo - 1], sorted[lo]].filter((s): s is LeadSample => !!s).sort((a, b) => Math.abs(a.perf - perf) - Math.abs(b.perf - perf))[0];
    return near ? near.heardContext + (perf - near.perf) / 1000 : Number.NaN;
  };
}

type EntryKind = 'carried on' | 'new row' | 'jump back' | 'first box';

/** Everything measured at one speed, in ms of music unless named otherwise. */
interface RunFigures {
  speed: number;
  seconds: number;
  /** (1) per sample: the music heard (s) and the player's lead over it. */
  leads: { heard: number; lead: number }[];
  /** (2) per tap that became a dot: its click (s), its box, tm − click, tm − music heard at the tap, music heard at the tap − click. */
  taps: { click: number; box: number; diff: number; player: number; moved: number }[];
  tapsMade: number;
  /**
   * (3) per entry: its click (s), its box, player's time on entering − pt, music heard on entering − click,
   * and how the cursor came in: carrying on from the box before, onto a new row, after a jump-back
   * countdown, or after the pre-roll (the first box).
   */
  cursor: { click: number; box: number; diff: number; music: number; entry: EntryKind; first: boolean }[];
  /** Source frames the player's reported position moves on per block, least and most. */
  stepFrames: { min: number; max: number; nominal: number };
  /** How far the stretcher's read position stands ahead of the music it outputs (mean). */
  readAhead: number;
  /** Checks of the method: taps made how far from the heard click (p95), clicks off the line (p95), onsets heard that no block accounts for, block events off their beat. */
  tapPlacement: number;
  clickMoved: number;
  strayOnsets: number;
  offBeatBlocks: number;
  /** Milliseconds of playing by which the output fell behind the music it was given over the run (render quanta lost). */
  outputLag: number;
  problems: string[];
}

function leadFigures(log: ProbeLog, map: HeardMap): RunFigures['leads'] {
  const out: RunFigures['leads'] = [];
  for (const s of log.leads) {
    const heard = map.sourceAt(s.heardContext);
    // Leave out the start, before the first blocks have been heard.
    if (Number.isFinite(heard) && heard > 1) out.push({ heard, lead: (s.player - heard) * 1000 });
  }
  return out;
}

function tapFigures(log: ProbeLog, entries: readonly Entry[], seconds: number, problems: string[]) {
  const map = heardMapOf(log);
  const clock = heardClock(log.leads);
  // A tap's dot: the entries come in the order of the taps when every tap made one; otherwise the entry
  // nearest the time the probe read just before the press (the page reads its clock a moment later).
  const inOrder = entries.length === log.taps.length;
  const clickOfEntry = new Map<number, number>();
  const taps: RunFigures['taps'] = [];
  const placement: number[] = [];
  for (const [i, tap] of log.taps.entries()) {
    const click = tap.click * log.period;
    const heard = map.sourceAt(clock(tap.perf));
    placement.push(Math.abs(tap.perf - tap.targetPerf) * log.tempo);
    const entry = inOrder ? entries[i] : entries.find((e) => !clickOfEntry.has(e.index) && Math.abs(e.pt - tap.player) < 0.05);
    if (!entry || Math.abs(entry.pt - tap.player) > 0.1) continue;
    clickOfEntry.set(entry.index, click);
    taps.push({ click, box: tap.box, diff: (entry.pt - click) * 1000, player: (entry.pt - heard) * 1000, moved: (heard - click) * 1000 });
  }
  const clicks = Math.floor(seconds / log.period) - FIRST_TAP + 1;
  if (log.taps.length !== clicks) problems.push(`${log.taps.length} of the ${clicks} clicks were heard and tapped`);
  if (taps.length !== log.taps.length) problems.push(`${log.taps.length - taps.length} of ${log.taps.length} taps made no dot`);
  if (entries.length !== taps.length) problems.push(`${entries.length} play entries for ${taps.length} taps`);
  const steps = log.blocks.filter((b) => b.index > 0).map((b) => b.sourceAfter - b.sourceBefore);
  const ahead: number[] = [];
  for (const b of log.blocks) {
    const heard = map.sourceAt(b.playbackTime);
    if (b.index > 2 && Number.isFinite(heard)) ahead.push((b.sourceBefore / log.sampleRate - heard) * 1000);
  }
  return {
    map,
    clickOfEntry,
    taps,
    tapsMade: log.taps.length,
    stepFrames: { min: Math.min(...steps), max: Math.max(...steps), nominal: log.blockFrames * log.tempo },
    readAhead: summarize(ahead).mean,
    tapPlacement: summarize(placement).p95,
    clickMoved: summarize(map.displacements().map((d) => Math.abs(d) * 1000)).p95,
    strayOnsets: log.strayOnsets,
    offBeatBlocks: log.offBeatBlocks,
    outputLag: map.outputLag() * 1000,
    leads: leadFigures(log, map),
  };
}

function cursorFigures(log: ProbeLog, entries: readonly Entry[], boxes: readonly BoxRect[], clickOfEntry: ReadonlyMap<number, number>, problems: string[]) {
  const map = heardMapOf(log);
  const clock = heardClock(log.leads);
  const moves = log.moves;
  if (moves.length < entries.length) problems.push(`the preview made ${moves.length} cursor steps for ${entries.length} entries`);
  const cursor: RunFigures['cursor'] = [];
  const perMs = log.tempo / 1000;
  for (let k = 0; k < Math.min(moves.length, entries.length); k++) {
    const entry = entries[k]!;
    const move = moves[k]!;
    const box = boxes.find((b) => b.id === entry.box);
    if (k < entries.length - 1 && box && (Math.abs(move.toEdge - (box.left + box.width)) > 0.5 || Math.abs(move.top - box.top) > 0.5)) {
      problems.push(`cursor step ${k} does not end at the right edge of box ${entry.box}`);
      continue;
    }
    const prev: MoveRecord | undefined = moves[k - 1];
    const carriesOn = !!prev && Math.abs(move.fromEdge - prev.toEdge) < 0.5 && Math.abs(move.top - prev.top) < 0.5 && prev.start !== null && prev.endPerf !== null;
    let enter: number;
    let player: number;
    if (carriesOn) {
      enter = prev.start! + prev.durationMs;
      player = prev.endPlayer! - (prev.endPerf! - enter) * perMs;
    } else {
      if (move.start === null) continue;
      enter = move.start;
      player = move.callPlayer + (enter - move.callPerf) * perMs;
    }
    const click = clickOfEntry.get(entry.index);
    const before = entries[k - 1];
    const kind: EntryKind = k === 0 ? 'first box' : carriesOn ? 'carried on' : before && entry.box < before.box ? 'jump back' : 'new row';
    cursor.push({
      click: click ?? entry.pt,
      box: entry.box,
      diff: (player - entry.pt) * 1000,
      music: click === undefined ? Number.NaN : (map.sourceAt(clock(enter)) - click) * 1000,
      entry: kind,
      first: k === 0,
    });
  }
  return { cursor, leads: leadFigures(log, map) };
}

async function measure(page: Page, speed: number, seconds: number): Promise<RunFigures> {
  const problems: string[] = [];
  const tapped = await tapRun(page, speed, seconds);
  problems.push(...tapped.log.problems.map((p) => `step 2: ${p}`));
  const t = tapFigures(tapped.log, tapped.entries, seconds, problems);
  const shown = await previewRun(page, speed, tapped.entries.at(-1)?.pt ?? seconds);
  problems.push(...shown.log.problems.map((p) => `step 3: ${p}`));
  const c = cursorFigures(shown.log, tapped.entries, shown.boxes, t.clickOfEntry, problems);
  return {
    speed,
    seconds,
    leads: [...t.leads, ...c.leads],
    taps: t.taps,
    tapsMade: t.tapsMade,
    cursor: c.cursor,
    stepFrames: t.stepFrames,
    readAhead: t.readAhead,
    tapPlacement: t.tapPlacement,
    clickMoved: t.clickMoved,
    strayOnsets: t.strayOnsets,
    offBeatBlocks: t.offBeatBlocks + shown.log.offBeatBlocks,
    outputLag: t.outputLag,
    problems,
  };
}

const ms = (v: number, digits = 1) => (Number.isFinite(v) ? v.toFixed(digits) : '-');
const spread = (s: Summary) => `p50 ${ms(s.p50)}  p95 ${ms(s.p95)}  max ${ms(s.max)}`;
const meets = (s: Summary) => s.p95 < GOAL_P95 && s.max < GOAL_MAX;
const devOf = (values: readonly number[]) => summarize(deviations(values.filter(Number.isFinite)));

/** The row furthest from the median: where in the music, which box, and (for the cursor) how it entered. */
function worst(rows: readonly { click: number; box: number; diff: number; entry?: EntryKind }[]): string {
  const m = median(rows.map((r) => r.diff));
  const far = [...rows].sort((a, b) => Math.abs(b.diff - m) - Math.abs(a.diff - m))[0];
  if (!far) return '-';
  const how = far.entry === undefined ? '' : `, ${far.entry}`;
  return `${ms(far.diff - m)} ms at ${ms(far.click, 1)} s (box ${far.box}${how})`;
}

interface Verdict {
  speed: number;
  lead: Summary;
  taps: Summary;
  tapsPlayer: Summary;
  cursor: Summary;
}

function report(f: RunFigures): Verdict {
  const lead = summarize(f.leads.map((l) => l.lead));
  const leadDev = devOf(f.leads.map((l) => l.lead));
  const tapDev = devOf(f.taps.map((x) => x.diff));
  const playerDev = devOf(f.taps.map((x) => x.player));
  const moved = devOf(f.taps.map((x) => x.moved));
  const curDev = devOf(f.cursor.map((x) => x.diff));
  const first = f.cursor.find((x) => x.first);
  const restDev = devOf(f.cursor.filter((x) => !x.first).map((x) => x.diff));
  const musicDev = devOf(f.cursor.map((x) => x.music));
  const carrying = f.cursor.filter((x) => x.entry === 'carried on').length;
  const byKind = (['carried on', 'new row', 'jump back'] as const).map((kind) => {
    const rows = f.cursor.filter((x) => x.entry === kind).map((x) => x.diff - median(f.cursor.map((c) => c.diff)));
    const s = summarize(rows.map(Math.abs));
    return `${kind} ${rows.length}: median ${ms(median(rows))}, |·| p95 ${ms(s.p95)} max ${ms(s.max)}`;
  });
  const m = (xs: readonly number[]) => ms(median(xs.filter(Number.isFinite)));
  console.log(`\nspeed ${f.speed}: ${f.seconds} s of music (${ms(f.seconds / f.speed, 0)} s of playing), a click every ${PERIOD} s; ms of music`);
  console.log(`  (1) player's time ahead of the music heard: mean ${ms(lead.mean)} (${ms(lead.mean / f.speed)} ms of playing), sd ${ms(lead.sd)}; |deviation from the median| ${spread(leadDev)}; ${lead.n} samples`);
  console.log(`      the time the player reports after each block moves on by ${f.stepFrames.min}..${f.stepFrames.max} source frames (a block is ${f.stepFrames.nominal} at this speed); the stretcher reads ${ms(f.readAhead)} ms ahead of its output`);
  console.log(`  (2) taps on the heard clicks, tm − click: median ${m(f.taps.map((x) => x.diff))}; |deviation from the median| ${spread(tapDev)} (${f.taps.length} dots from ${f.tapsMade} taps)`);
  console.log(`      of which the player's time against the music heard at the tap: ${spread(playerDev)}; the stretcher's moving of the click heard: ${spread(moved)}`);
  console.log(`  (3) cursor entering a box, player's time − pt: median ${m(f.cursor.map((x) => x.diff))}; |deviation from the median| ${spread(curDev)} (${f.cursor.length} boxes, ${carrying} carried on from the box before)`);
  console.log(`      the first box, after the pre-roll: ${ms(first ? first.diff : Number.NaN)}; the others: ${spread(restDev)}`);
  console.log(`      from the median, by how the cursor came in: ${byKind.join('; ')}`);
  console.log(`      music heard on entering − the box's click: median ${m(f.cursor.map((x) => x.music))}; |deviation from the median| ${spread(musicDev)}`);
  console.log(`      furthest off: tap ${worst(f.taps)}; box ${worst(f.cursor)}`);
  const verdict = (s: Summary) => (meets(s) ? 'met' : 'NOT MET');
  console.log(`  goals (p95 < ${GOAL_P95}, max < ${GOAL_MAX}): taps ${verdict(tapDev)} (the player's part ${verdict(playerDev)}), cursor ${verdict(curDev)}`);
  console.log(`      the output fell ${ms(f.outputLag)} ms of playing behind the music it was given over the taps (render quanta left silent)`);
  console.log(`  method checks: taps made within ${ms(f.tapPlacement, 2)} ms of the heard click (p95); clicks heard within ${ms(f.clickMoved)} ms of the line through their neighbours (p95); ${f.strayOnsets} onsets heard that no block accounts for; ${f.offBeatBlocks} block events over 30 ms off their beat`);
  for (const p of f.problems) console.log(`  ! ${p}`);
  return { speed: f.speed, lead, taps: tapDev, tapsPlayer: playerDev, cursor: curDev };
}

/**
 * How the figures move over the long run: medians of the first and the last
 * minute, and the change over the whole run by a least-squares line (with
 * twice its standard error). The run drifts when that change reaches the limit.
 */
function drift(f: RunFigures): boolean {
  const minute = Math.min(60, f.seconds / 3);
  const from = FIRST_TAP * PERIOD;
  const series: [string, { x: number; y: number }[], boolean][] = [
    ['(1) lead', f.leads.map((l) => ({ x: l.heard, y: l.lead })), false],
    ['(2) tap tm − click', f.taps.map((t) => ({ x: t.click, y: t.diff })), true],
    ['(3) cursor − pt', f.cursor.filter((c) => !c.first).map((c) => ({ x: c.click, y: c.diff })), true],
    ['(3) music − click', f.cursor.filter((c) => !c.first).map((c) => ({ x: c.click, y: c.music })), true],
  ];
  console.log(`\ndrift over the ${f.seconds} s run at speed ${f.speed} (ms of music): median of the first and the last ${ms(minute, 0)} s, and the change over the run along a fitted line`);
  let ok = true;
  for (const [name, points, counts] of series) {
    const a = median(points.filter((p) => p.x < from + minute).map((p) => p.y));
    const b = median(points.filter((p) => p.x > f.seconds - minute).map((p) => p.y));
    const line = trend(points);
    const span = f.seconds - from;
    const change = line.slope * span;
    const within = Math.abs(change) < DRIFT_LIMIT;
    if (counts) ok &&= within;
    console.log(`  ${name.padEnd(20)} ${ms(a).padStart(8)} → ${ms(b).padStart(8)}   change ${ms(change).padStart(6)} ± ${ms(2 * line.se * span)}  ${within ? 'ok' : 'DRIFTS'}`);
  }
  return ok;
}

const app = await launchApp();
const page = app.page;
try {
  const root = app.sandbox.root;
  const png = makeScorePng(root, 'score.png', 920, 800);
  const clicks = makeClicks(root, Math.max(...RUNS.map((r) => r.seconds)) + 5);
  await page.uncheck('#aiModeCheckbox');
  await chooseFiles(page, '#imgfile', [png]);
  await chooseFiles(page, '#mp3-file', [clicks]);
  await page.waitForFunction(() => !document.getElementById('audioBar')!.hidden && (window.myAudio?.duration ?? 0) > 0);
  await gotoStep(page, 'step1');
  await drawGrid(page);
  await page.evaluate(await probeScript());
  await gotoStep(page, 'step2');

  const verdicts: Verdict[] = [];
  let long: RunFigures | null = null;
  for (const { speed, seconds } of RUNS) {
    const f = await measure(page, speed, seconds);
    verdicts.push(report(f));
    if (speed === 1) long = f;
  }
  const steady = long ? drift(long) : true;

  console.log(`\nsummary (ms of music; spreads are |deviation from the median|)`);
  console.log(`${'speed'.padEnd(7)}${'lead mean'.padStart(11)}${'lead sd'.padStart(9)}${'taps p95'.padStart(10)}${'max'.padStart(8)}${'player p95'.padStart(12)}${'max'.padStart(8)}${'cursor p95'.padStart(12)}${'max'.padStart(8)}  goals`);
  for (const v of verdicts) {
    const ok = meets(v.taps) && meets(v.cursor);
    const cells = [v.lead.mean, v.lead.sd, v.taps.p95, v.taps.max, v.tapsPlayer.p95, v.tapsPlayer.max, v.cursor.p95, v.cursor.max].map((x) => ms(x));
    const widths = [11, 9, 10, 8, 12, 8, 12, 8];
    console.log(`${String(v.speed).padEnd(7)}${cells.map((c, i) => c.padStart(widths[i]!)).join('')}  ${ok ? 'met' : 'NOT MET'}`);
  }
  const all = verdicts.every((v) => meets(v.taps) && meets(v.cursor)) && steady;
  console.log(`timing goals ${all ? 'met' : 'NOT MET'}${long ? ` (drift over ${long.seconds} s at speed 1: ${steady ? 'none' : 'DRIFTS'})` : ''}`);
} finally {
  await app.kill();
}
