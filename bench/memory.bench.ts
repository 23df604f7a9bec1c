/**
 * Memory over many projects, in the real page: twenty cycles of opening a
 * project package (a 120 s WAV, a score image, 200 boxes and 400 beat points)
 * and starting a new project, with the resident memory of the page's process
 * (its renderer, read from /proc after a garbage collection), the script
 * heap and the app temp folder printed after each open and each new project.
 * Then five reopens of the package without a new project between them,
 * and the memory left after the browser's own memory-pressure signal.
 * Goal: resident memory flat within 10 % from the first cycle to the last;
 * temp files of one package at most.
 *
 * Run: node scripts/build.mjs && npx tsx bench/memory.bench.ts
 */
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { buildPackage } from '../editor/fileStore/projectPackage';
import { answer, boxCount, statusOf } from '../test/e2e/filesHelpers';
import { launchApp, type RunningApp } from '../test/e2e/support/app';
import { chooseFiles } from '../test/e2e/support/window';
import { makeBenchProject } from './support/benchProject';

const CYCLES = Number(process.env.MEMORY_BENCH_CYCLES) || 20;
const REOPENS = 5;
const MB = 1024 * 1024;

const { dir, audio, image, tvdText } = await makeBenchProject('memory', 120);
const built = await buildPackage({
  image: { name: 'score.png', bytes: readFileSync(image) },
  audio: { name: 'track.wav', bytes: readFileSync(audio) },
  tvd: { name: 'bench.tvd', bytes: new TextEncoder().encode(tvdText) },
});
if (!built.ok) throw new Error(built.error.detail);
const packagePath = join(dir, 'bench.tvpk');
writeFileSync(packagePath, built.zip);

/** Resident set of a process, MB. */
function rssOf(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) / 1024;
}

/** The renderer processes of the application's browser. */
async function rendererPids(app: RunningApp): Promise<number[]> {
  const session = await app.browser!.newBrowserCDPSession();
  try {
    const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
    return processInfo.filter((p) => p.type === 'renderer' && existsSync(`/proc/${p.id}`)).map((p) => p.id);
  } finally {
    await session.detach().catch(() => undefined);
  }
}

function folderMB(folder: string): number {
  if (!existsSync(folder)) return 0;
  return readdirSync(folder).reduce((sum, name) => sum + statSync(join(folder, name)).size, 0) / MB;
}

interface Sample {
  rss: number;
  heap: number;
  temp: number;
}

async function sample(app: RunningApp, page: Page, cdp: CDPSession, pageRenderer: number): Promise<Sample> {
  await cdp.send('HeapProfiler.collectGarbage');
  await page.waitForTimeout(300);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await page.evaluate(() => (performance as Performance & { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize)) / MB;
  return { rss: rssOf(pageRenderer), heap, temp: folderMB(app.sandbox.appTemp) };
}

/** Opens the package and waits until it is taken (each open writes its files under new temp names; the loading overlay goes when it is done). */
async function openPackage(page: Page): Promise<void> {
  const before = await page.evaluate(() => localStorage.getItem('audioFile'));
  await chooseFiles(page, '#zipfile', [packagePath]);
  await page.waitForFunction(
    (previous) => {
      const audio = localStorage.getItem('audioFile');
      const busy = !document.getElementById('showloading')?.hidden;
      return !!audio && audio !== previous && !busy && document.querySelectorAll('#dotdiv .box').length === 200;
    },
    before,
    { timeout: 60_000 },
  );
}

async function newProject(page: Page): Promise<void> {
  await page.click('#newProjectButton');
  await answer(page, '确定');
  await page.waitForFunction(() => document.getElementById('imageStatus')?.textContent === '❌', null, { timeout: 30_000 });
}

const fmt = (s: Sample) => `rss ${s.rss.toFixed(0).padStart(5)} MB, script heap ${s.heap.toFixed(1).padStart(5)} MB, temp ${s.temp.toFixed(1).padStart(5)} MB`;

const app = await launchApp();
const page = app.page;
try {
  const cdp = await page.context().newCDPSession(page);
  await page.uncheck('#aiModeCheckbox');
  // The page's renderer: the one that grows when the page takes the package.
  const before = new Map((await rendererPids(app)).map((pid) => [pid, rssOf(pid)]));
  await openPackage(page);
  const grown = [...before.keys()].sort((a, b) => rssOf(b) - before.get(b)! - (rssOf(a) - before.get(a)!));
  const renderer = grown[0]!;
  await newProject(page);
  console.log(`memory over ${CYCLES} open/new cycles of a ${(built.zip.length / MB).toFixed(1)} MB package (120 s WAV, score image, 200 boxes, 400 beat points); page renderer pid ${renderer} of ${before.size}`);

  const afterNew: Sample[] = [];
  for (let cycle = 1; cycle <= CYCLES; cycle++) {
    await openPackage(page);
    const opened = await sample(app, page, cdp, renderer);
    await newProject(page);
    const cleared = await sample(app, page, cdp, renderer);
    afterNew.push(cleared);
    console.log(`  cycle ${String(cycle).padStart(2)}: opened: ${fmt(opened)} | new: ${fmt(cleared)}`);
  }
  const first = afterNew[0]!.rss;
  const last = afterNew.at(-1)!.rss;
  const growth = (last - first) / first;
  console.log(`  resident memory after a new project: cycle 1 ${first.toFixed(0)} MB, cycle ${CYCLES} ${last.toFixed(0)} MB (${(growth * 100).toFixed(1)} %) [goal flat within 10 %: ${Math.abs(growth) <= 0.1 ? 'met' : 'NOT met'}]`);

  const reopened: Sample[] = [];
  for (let i = 1; i <= REOPENS; i++) {
    await openPackage(page);
    const s = await sample(app, page, cdp, renderer);
    reopened.push(s);
    console.log(`  reopen ${i}: ${fmt(s)}`);
  }
  const reopenGrowth = (reopened.at(-1)!.rss - reopened[0]!.rss) / reopened[0]!.rss;
  const packageFiles = (readFileSync(audio).length + readFileSync(image).length) / MB;
  const temp = reopened.at(-1)!.temp;
  console.log(`  resident memory over ${REOPENS} reopens: ${(reopenGrowth * 100).toFixed(1)} % [goal within 10 %: ${Math.abs(reopenGrowth) <= 0.1 ? 'met' : 'NOT met'}]`);
  console.log(`  temp folder after ${REOPENS} reopens: ${temp.toFixed(1)} MB (one package's files: ${packageFiles.toFixed(1)} MB) [goal one package's files: ${temp <= packageFiles * 1.05 + 1 ? 'met' : 'NOT met'}]`);
  console.log(`  boxes shown at the end: ${await boxCount(page)}, audio ${await statusOf(page, 'audio')}`);
  // What of the rest the browser gives back when the system runs short (its caches of decoded pictures and the like).
  await newProject(page);
  await cdp.send('Memory.simulatePressureNotification', { level: 'critical' });
  const relieved = await sample(app, page, cdp, renderer);
  console.log(`  after a new project and the browser's memory-pressure signal: ${fmt(relieved)} (cycle 1 after a new project: ${first.toFixed(0)} MB)`);
} finally {
  await app.kill();
}
