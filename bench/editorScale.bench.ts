/**
 * The editor at scale, in the real page: a project package of a 10-page
 * score (2480 by 35080), 500 boxes and 2000 beat points in four passes, and
 * for comparison a one-page score (2480 by 3508) with 50 boxes and 200 beat
 * points. For each it prints, from a Chromium trace of the page's main
 * thread:
 *
 * - opening the package (from choosing it until the boxes, markers and the
 *   score's pixels are shown and the page has gone quiet): the wall time, the
 *   longest task and the tasks over 50 and 100 ms;
 * - in step 2, each pass shown from the page list and the last beat points
 *   taken back one by one (each a refresh of every marker): the longest task;
 * - the preview playing in step 3 for a few seconds: the share of the time
 *   the main thread is busy, the frames it drew and their mean commit, and
 *   the time in each rendering stage.
 *
 * Then, for the same figures of opening with a long track: a one-page
 * project whose package holds a 20-minute WAV (44.1 kHz stereo, about 200 MB),
 * and one holding a 20-minute MP3.
 *
 * First, beat-point files made to be costly to draw, each opened in a
 * project of its own (beat points running back and forth over 50,000 and
 * 2,000 boxes, 15 passes, a pass marker for each box in each pass; and 50,000
 * boxes in one pass for comparison): the time until the page has gone quiet
 * per 1000 boxes (limit 1 s), the longest task and the heap.
 *
 * Goals (10 pages, and each 20-minute track): no task over 100 ms while
 * opening; the main thread under 30 % busy while playing (10 pages).
 *
 * Every wait is for an event of the page: a state shown, the settings
 * written, the music heard at a time, or the page gone quiet (its main
 * thread idle for several idle periods in a row), never for a fixed time.
 *
 * Run: node scripts/build.mjs && npx tsx bench/editorScale.bench.ts
 * EDITOR_SCALE_PLAY_MS sets how long the preview is traced (default 6000);
 * EDITOR_SCALE_LONG_MINUTES the long track's length (default 20, 0 leaves it out);
 * EDITOR_SCALE_TRACE_DIR keeps the traces there; EDITOR_SCALE_PROFILE=1 prints
 * the page's script functions that take the most time while opening;
 * EDITOR_SCALE_HOSTILE_ONLY=1 stops after the costly beat-point files.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { buildPackage } from '../editor/fileStore/projectPackage';
import { buildTvdRecord } from '../editor/fileStore/tvdRecord';
import type { Box, Dot } from '../editor/model/scoreTypes';
import { INTERNAL_ORIGIN, launchApp } from '../test/e2e/support/app';
import { pageQuiet } from '../test/e2e/support/editor';
import { mainThreadFigures, type MainThreadFigures } from './support/mainThreadTrace';

const PLAY_MS = Number(process.env.EDITOR_SCALE_PLAY_MS) || 6000;
const LONG_MINUTES = Number(process.env.EDITOR_SCALE_LONG_MINUTES ?? 20);
/** A folder to keep the traces in, for a look in the browser's performance panel. */
const TRACE_DIR = process.env.EDITOR_SCALE_TRACE_DIR;
/** Prints where the page's script spends its time while opening. */
const PROFILE = process.env.EDITOR_SCALE_PROFILE === '1';
const TASK_GOAL_MS = 100;
const BUSY_GOAL = 0.3;
/** Seconds between beat points. */
const BEAT = 0.25;
const PASSES = 4;
/** Beat points taken back in step 2. */
const UNDOS = 3;
const PER_ROW = 5;
/** One page of the score: 2480 by 3508, 1301 reference pixels high. */
const PAGE_HEIGHT = 3508;
/** Rows of boxes on each page. */
const ROWS_PER_PAGE = 10;

const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel', 'blink', 'cc', 'v8.execute', ...(process.env.EDITOR_SCALE_TRACE_DIR ? ['disabled-by-default-v8.cpu_profiler'] : [])];

interface Project {
  name: string;
  pages: number;
  boxes: number;
  dots: number;
  /** What the package's track is. */
  track: string;
  packagePath: string;
}

/** The package's track: an MP3 as long as the beat points need, or a long WAV or MP3. */
type TrackKind = { kind: 'fitted' } | { kind: 'wav' | 'mp3'; minutes: number };

function makeTrack(dir: string, track: TrackKind, fittedSeconds: number): { path: string; name: string; text: string } {
  if (track.kind === 'fitted') {
    const path = join(dir, 'track.mp3');
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `sine=frequency=440:duration=${fittedSeconds}`, '-ac', '1', '-ar', '44100', '-b:a', '64k', path]);
    return { path, name: 'track.mp3', text: `${(fittedSeconds / 60).toFixed(1)}-minute MP3` };
  }
  const name = `track.${track.kind}`;
  const path = join(dir, name);
  const codec = track.kind === 'wav' ? ['-c:a', 'pcm_s16le'] : ['-c:a', 'libmp3lame', '-b:a', '192k'];
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `aevalsrc=0.3*sin(2*PI*440*t)|0.3*sin(2*PI*550*t):s=44100:d=${track.minutes * 60}`, ...codec, path]);
  const mib = (statSync(path).size / 2 ** 20).toFixed(0);
  return { path, name, text: `${track.minutes}-minute ${track.kind === 'wav' ? 'WAV, 44.1 kHz stereo' : 'MP3, 192 kbit/s stereo'}, ${mib} MiB` };
}

/** A score of `pages` pages with staff-like lines, its boxes row by row, and beat points running through them `PASSES` times. */
async function makeProject(name: string, pages: number, trackKind: TrackKind = { kind: 'fitted' }): Promise<Project> {
  const dir = mkdtempSync(join(tmpdir(), `tavimbra-editor-scale-${name}-`));
  const height = PAGE_HEIGHT * pages;
  const image = join(dir, 'score.png');
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `color=white:s=2480x${height}`, '-vf', 'drawgrid=w=620:h=36:t=3:c=black@0.8', '-frames:v', '1', image]);
  const refHeight = (height * 920) / 2480;
  const rows = ROWS_PER_PAGE * pages;
  const pitch = Math.floor((refHeight - 60) / rows);
  const boxes: Box[] = [];
  for (let r = 0; r < rows; r++) for (let j = 0; j < PER_ROW; j++) boxes.push({ id: boxes.length + 1, st: 0, x: 40 + j * 168, y: 30 + r * pitch, h: 60 });
  const dots: Dot[] = [];
  for (let pass = 0; pass < PASSES; pass++) for (const b of boxes) dots.push({ id: b.id, tm: 1 + dots.length * BEAT, st: 0, spd: 0 });
  for (let i = 0; i + 1 < dots.length; i++) {
    const [d, n] = [dots[i]!, dots[i + 1]!];
    d.st = n.id > d.id ? n.id - d.id : 0;
    d.spd = d.st ? (n.tm - d.tm) / d.st : n.tm - d.tm;
  }
  const track = makeTrack(dir, trackKind, Math.ceil(dots.at(-1)!.tm + 5));
  const built = await buildTvdRecord({ csName: name, newPlayJson: boxes, playnodes: dots, playEntryCount: 9, startX: 40, endX: 880, startY: 10, endY: Math.floor(refHeight - 20), audioRef: '' });
  if (!built.ok) throw new Error('beat-point record not built');
  const pkg = await buildPackage({
    image: { name: 'score.png', bytes: readFileSync(image) },
    audio: { name: track.name, bytes: readFileSync(track.path) },
    tvd: { name: `${name}.tvd`, bytes: new TextEncoder().encode(built.text) },
  });
  if (!pkg.ok) throw new Error(pkg.error.detail);
  const packagePath = join(dir, `${name}.tvpk`);
  writeFileSync(packagePath, pkg.zip);
  return { name, pages, boxes: boxes.length, dots: dots.length, track: track.text, packagePath };
}

/** Chooses the package in the package chooser as the file dialog does (only the choosing runs in the page). */
async function choosePackage(page: Page, path: string): Promise<void> {
  const session = await page.context().newCDPSession(page);
  try {
    const { result } = (await session.send('Runtime.evaluate', { expression: `document.getElementById('zipfile')` })) as { result: { objectId: string } };
    await session.send('DOM.setFileInputFiles', { files: [path], objectId: result.objectId });
  } finally {
    await session.detach().catch(() => undefined);
  }
}

/** Opens the package and waits until its track is loaded, its boxes and markers are shown and the score's pixels are drawn. */
async function openPackage(page: Page, project: Project): Promise<void> {
  await choosePackage(page, project.packagePath);
  await page.waitForFunction(
    (n) => {
      const busy = !document.getElementById('showloading')?.hidden;
      const view = document.getElementById('opernImg') as HTMLCanvasElement;
      const loaded = (window.myAudio?.duration ?? 0) > 0;
      return !busy && loaded && document.querySelectorAll('#dotdiv .box').length === n && document.querySelectorAll('#dotdiv .pass-marker').length > 0 && view.width > 0;
    },
    project.boxes,
    { timeout: 300_000, polling: 50 },
  );
}

/** Waits for the page to draw a frame after what came before. */
async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; hitCount?: number }[];
  samples: number[];
  timeDeltas: number[];
}

/** The functions with the most self time in a script profile. */
function topFunctions(profile: CpuProfile, count: number): string {
  const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const f = byNode.get(id)!.callFrame;
    const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  return [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([k, v]) => `    ${v.toFixed(1).padStart(7)} ms  ${k}`)
    .join('\n');
}

async function traced<T>(page: Page, run: () => Promise<T>): Promise<{ result: T; trace: Buffer }> {
  const browser = page.context().browser()!;
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  try {
    const result = await run();
    return { result, trace: await browser.stopTracing() };
  } catch (error) {
    await browser.stopTracing().catch(() => undefined);
    throw error;
  }
}

const ms = (v: number) => `${v.toFixed(1)} ms`;
const stagesText = (f: MainThreadFigures) =>
  Object.entries(f.stages)
    .sort((a, b) => b[1] - a[1])
    .map(([k, v]) => `${k} ${(v / (f.spanMs / 1000)).toFixed(0)}`)
    .join(', ');

/** Opens the project's package in a new run of the app, traced; prints and answers the figures of the opening. */
async function measureOpening(page: Page, project: Project): Promise<MainThreadFigures> {
  await page.uncheck('#aiModeCheckbox');
  // The settings write that the switch makes is not part of the opening.
  await page.waitForFunction(async () => (await window.SettingsManager.get('aiModeCheckbox')) === false);
  await page.evaluate(() => window.SettingsManager.settled());
  await pageQuiet(page);
  const started = Date.now();
  const profiler = PROFILE ? await page.context().newCDPSession(page) : null;
  if (profiler) {
    await profiler.send('Profiler.enable');
    await profiler.send('Profiler.setSamplingInterval', { interval: 200 });
    await profiler.send('Profiler.start');
  }
  let openWall = 0;
  const { trace: openTrace } = await traced(page, async () => {
    await openPackage(page, project);
    openWall = Date.now() - started;
    // What the page does right after (its autosave, the page list) belongs to the opening.
    await pageQuiet(page);
  });
  if (profiler) {
    const { profile } = (await profiler.send('Profiler.stop')) as { profile: CpuProfile };
    console.log(`  script while opening, self time by function:\n${topFunctions(profile, 15)}`);
  }
  const open = mainThreadFigures(openTrace, INTERNAL_ORIGIN);
  if (TRACE_DIR) writeFileSync(join(TRACE_DIR, `${project.name}-open.json`), openTrace);
  console.log(`${project.name}: ${project.pages} page(s) (2480 x ${PAGE_HEIGHT * project.pages}), ${project.boxes} boxes, ${project.dots} beat points, ${project.track}`);
  console.log(`  opening: ${(openWall / 1000).toFixed(1)} s, longest main-thread task ${ms(open.longestTaskMs)}, tasks over 50 ms: ${open.over50}, over 100 ms: ${open.over100}`);
  console.log(`    tasks over 50 ms: ${open.longTasks.map((t) => `${ms(t.ms)} (${t.source})`).join(', ') || 'none'}`);
  console.log(`    stage ms per s: ${stagesText(open)}`);
  return open;
}

async function measure(project: Project): Promise<{ open: MainThreadFigures; play: MainThreadFigures }> {
  const app = await launchApp();
  const page = app.page;
  try {
    const open = await measureOpening(page, project);

    // Step 2: each pass shown from the page list, then the last beat points taken back (Esc), each a refresh of all the markers.
    await page.click('#step2');
    await page.waitForFunction(() => document.querySelector('.step.current')?.id === 'step2');
    await pageQuiet(page);
    const markerCount = () => page.evaluate(() => document.querySelectorAll('#dotdiv .pass-marker').length);
    const { trace: editTrace } = await traced(page, async () => {
      for (let k = 0; k < PASSES; k++) {
        await page.click(`#colors_i_${k}`);
        await nextFrame(page);
        await pageQuiet(page, 2);
      }
      for (let i = 0; i < UNDOS; i++) {
        const before = await markerCount();
        await page.keyboard.press('Escape');
        await page.waitForFunction((n) => document.querySelectorAll('#dotdiv .pass-marker').length !== n, before);
        await nextFrame(page);
        await pageQuiet(page, 2);
      }
    });
    const edit = mainThreadFigures(editTrace, INTERNAL_ORIGIN);
    if (TRACE_DIR) writeFileSync(join(TRACE_DIR, `${project.name}-step2.json`), editTrace);

    await page.click('#step3');
    await page.waitForFunction(() => document.querySelector('.step.current')?.id === 'step3');
    await pageQuiet(page);
    await page.click('#audioPlayButton');
    await page.waitForFunction(() => (window.myAudio?.currentTime ?? 0) > 2, undefined, { timeout: 60_000 });
    // The trace runs while PLAY_MS of the music is heard.
    const { trace: playTrace } = await traced(page, async () => {
      const from = await page.evaluate(() => window.myAudio!.currentTime);
      await page.waitForFunction((until) => window.myAudio!.currentTime >= until || !window.myAudio!.controller.isPlaying, from + PLAY_MS / 1000, { timeout: 60_000 + PLAY_MS * 4 });
    });
    const still = await page.evaluate(() => window.myAudio?.controller.isPlaying ?? false);
    await page.click('#audioPlayButton');
    const play = mainThreadFigures(playTrace, INTERNAL_ORIGIN);
    if (TRACE_DIR) writeFileSync(join(TRACE_DIR, `${project.name}-play.json`), playTrace);

    console.log(`  step 2, ${PASSES} passes shown and ${UNDOS} beat points taken back: longest task ${ms(edit.longestTaskMs)}, tasks over 50 ms: ${edit.longTasks.map((t) => `${ms(t.ms)} (${t.source})`).join(', ') || 'none'}`);
    console.log(`  preview playing (${(play.spanMs / 1000).toFixed(1)} s${still ? '' : ', STOPPED before the end'}): main thread ${(play.busy * 100).toFixed(1)} % busy, ${play.commits} frames (${(play.commits / (play.spanMs / 1000)).toFixed(0)} per s), commit ${ms(play.commitMeanMs)} each, longest task ${ms(play.longestTaskMs)}`);
    console.log(`    stage ms per s: ${stagesText(play)}`);
    return { open, play };
  } finally {
    await app.kill();
  }
}

/** Opens a project's package in a run of the app of its own; answers the figures of the opening. */
async function measureOpeningAlone(project: Project): Promise<MainThreadFigures> {
  const app = await launchApp();
  try {
    return await measureOpening(app.page, project);
  } finally {
    await app.kill();
  }
}

/** A beat-point file made to be costly to draw: its boxes, ten a row, and beat points on them. */
interface HostileFile {
  label: string;
  boxes: number;
  dots: Dot[];
}

/** Beat points running from the first of `boxes` boxes to the last and back, `dots` in all: a pass each way back. */
const backAndForth = (label: string, boxes: number, dots: number): HostileFile => ({
  label,
  boxes,
  dots: Array.from({ length: dots }, (_, i) => ({ id: i % 2 === 0 ? 1 : boxes, tm: 1 + i, st: 0, spd: 0 })),
});

const HOSTILE: HostileFile[] = [
  // Just under the entry limit (1,000,000): 15 passes, a marker for each box in each, 750,000 in all.
  backAndForth('50,000 boxes, 40 beat points back and forth (15 passes)', 50_000, 40),
  // Under the base entry limit (100,000): 50 runs over 2,000 boxes, 15 passes, 30,000 markers.
  backAndForth('2,000 boxes, 100 beat points back and forth (15 passes)', 2000, 100),
  // The same 50,000 boxes in one pass, for the share of the boxes themselves.
  { label: '50,000 boxes, 3 beat points (1 pass)', boxes: 50_000, dots: [1, 2, 3].map((id) => ({ id, tm: id, st: 1, spd: 1 })) },
];

/**
 * Opens the `.tvd` in a project with a score and a track, traced; prints the
 * time until the page has gone quiet per 1000 boxes, the longest task and
 * the heap.
 */
async function measureHostileOpening(file: HostileFile): Promise<MainThreadFigures> {
  const dir = mkdtempSync(join(tmpdir(), 'tavimbra-editor-scale-hostile-'));
  const image = join(dir, 'score.png');
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=white:s=920x1200', '-frames:v', '1', image]);
  const track = makeTrack(dir, { kind: 'fitted' }, 60);
  const boxes: Box[] = Array.from({ length: file.boxes }, (_, i) => ({ id: i + 1, st: 0, x: 20 + (i % 10) * 88.123, y: 20 + Math.floor(i / 10) * 70.5, h: 50 }));
  const built = await buildTvdRecord({ csName: 'hostile', newPlayJson: boxes, playnodes: file.dots, playEntryCount: 9, startX: 20, endX: 900, startY: 10, endY: 1100, audioRef: '' });
  if (!built.ok) throw new Error('beat-point record not built');
  const tvd = join(dir, 'hostile.tvd');
  writeFileSync(tvd, built.text);
  const app = await launchApp();
  const page = app.page;
  try {
    await page.uncheck('#aiModeCheckbox');
    await page.waitForFunction(async () => (await window.SettingsManager.get('aiModeCheckbox')) === false);
    const cdp = await page.context().newCDPSession(page);
    const choose = async (input: string, path: string) => {
      const { result } = (await cdp.send('Runtime.evaluate', { expression: `document.querySelector('${input}')` })) as { result: { objectId: string } };
      await cdp.send('DOM.setFileInputFiles', { files: [path], objectId: result.objectId });
    };
    await choose('#imgfile', image);
    await choose('#mp3-file', track.path);
    await page.waitForFunction(() => ['imageStatus', 'audioStatus'].every((id) => document.getElementById(id)!.textContent === '✅') && document.getElementById('showloading')!.hidden, undefined, { timeout: 120_000 });
    await page.evaluate(() => window.SettingsManager.settled());
    await pageQuiet(page);
    const heap = async () => ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize / 2 ** 20;
    const heapBefore = await heap();
    if (PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    const started = Date.now();
    let wall = 0;
    const { trace } = await traced(page, async () => {
      await choose('#dotfile', tvd);
      await page.waitForFunction((n) => document.getElementById('toastMessage')?.textContent === '文件已载入' && document.getElementById('showloading')!.hidden && document.querySelectorAll('#dotdiv .box').length === n, file.boxes, { timeout: 600_000, polling: 200 });
      await pageQuiet(page);
      wall = Date.now() - started;
    });
    if (PROFILE) {
      const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
      console.log(`  script while opening, self time by function:\n${topFunctions(profile, 15)}`);
    }
    const heapAfter = await heap();
    const markers = await page.evaluate(() => document.querySelectorAll('#dotdiv .pass-marker').length);
    await cdp.detach();
    const open = mainThreadFigures(trace, INTERNAL_ORIGIN);
    if (TRACE_DIR) writeFileSync(join(TRACE_DIR, `hostile-${file.boxes}-${file.dots.length}-open.json`), trace);
    const perThousand = wall / (file.boxes / 1000);
    console.log(`hostile .tvd: ${file.label}, ${markers} markers drawn`);
    console.log(`  opening until quiet: ${(wall / 1000).toFixed(1)} s, ${ms(perThousand)} per 1000 boxes [limit 1000 ms per 1000 boxes: ${perThousand < 1000 ? 'met' : 'NOT met'}]`);
    console.log(`  longest main-thread task ${ms(open.longestTaskMs)}, tasks over 50 ms: ${open.over50}, over 100 ms: ${open.over100}; JS heap ${heapBefore.toFixed(0)} MiB before, ${heapAfter.toFixed(0)} MiB after`);
    console.log(`    longest tasks: ${open.longTasks.sort((a, b) => b.ms - a.ms).slice(0, 5).map((t) => `${ms(t.ms)} (${t.source})`).join(', ') || 'none'}`);
    console.log(`    stage ms per s: ${stagesText(open)}`);
    return open;
  } finally {
    await app.kill();
  }
}

const hostileOpenings: [HostileFile, MainThreadFigures][] = [];
for (const file of HOSTILE) hostileOpenings.push([file, await measureHostileOpening(file)]);
if (process.env.EDITOR_SCALE_HOSTILE_ONLY === '1') process.exit(0);
const big = await makeProject('ten-pages', 10);
const small = await makeProject('one-page', 1);
await measure(small);
const { open, play } = await measure(big);
const met = (ok: boolean) => (ok ? 'met' : 'NOT met');
const longTracks: [string, MainThreadFigures][] = [];
if (LONG_MINUTES > 0) {
  for (const kind of ['wav', 'mp3'] as const) {
    longTracks.push([kind.toUpperCase(), await measureOpeningAlone(await makeProject(`long-${kind}`, 1, { kind, minutes: LONG_MINUTES }))]);
  }
}
console.log(`10 pages: longest task while opening ${ms(open.longestTaskMs)} [goal under ${TASK_GOAL_MS} ms: ${met(open.longestTaskMs < TASK_GOAL_MS)}]; main thread while playing ${(play.busy * 100).toFixed(1)} % [goal under ${BUSY_GOAL * 100} %: ${met(play.busy < BUSY_GOAL)}]`);
for (const [file, figures] of hostileOpenings) {
  console.log(`hostile .tvd, ${file.label}: longest task while opening ${ms(figures.longestTaskMs)} [goal under ${TASK_GOAL_MS} ms: ${met(figures.longestTaskMs < TASK_GOAL_MS)}]`);
}
for (const [kind, figures] of longTracks) {
  console.log(`${LONG_MINUTES}-minute ${kind} in a package: longest task while opening ${ms(figures.longestTaskMs)} [goal under ${TASK_GOAL_MS} ms: ${met(figures.longestTaskMs < TASK_GOAL_MS)}]`);
}
