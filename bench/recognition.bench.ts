// Times the score recogniser: the pure computation on a 920 × 1300 page (straight,
// turned a little as a scan, and photocopied) and
// on a 10-page joined image in Node, and the whole page entry (draw 920 wide,
// read back, recognise) on an A4 page at 300 dpi in headless Chromium.
//
//   npx tsx bench/recognition.bench.ts
//
// Chromium comes from CHROME_PATH or /usr/bin/chromium; without it the page
// figure is skipped.

import * as esbuild from 'esbuild';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { greyFromRgba } from '../recognition/binarise';
import { recogniseGrey } from '../recognition/recognise';
import { photocopied, rgbaOf, rotated } from '../test/unit/recognition/support/raster';
import { grandStaffPage, numberedPage } from '../test/unit/recognition/support/scorePages';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = 15;

function median(values: number[]): number {
  const s = values.slice().sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** Median milliseconds of `run` over RUNS runs after two warm-up runs. */
function time(run: () => void): number {
  run();
  run();
  const ms: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    run();
    ms.push(performance.now() - t0);
  }
  return median(ms);
}

/** Grey values of `pages` pages stacked top to bottom. */
function stacked(page: Uint8Array, pages: number): Uint8Array {
  const out = new Uint8Array(page.length * pages);
  for (let i = 0; i < pages; i++) out.set(page, i * page.length);
  return out;
}

/** A plain pass over 920 × 1300 bytes, to tell how fast this machine is against the goals. */
function calibration(): number {
  const bytes = new Uint8Array(920 * 1300).fill(7);
  let sink = 0;
  const ms = time(() => {
    let s = 0;
    for (let i = 0; i < bytes.length; i++) s += bytes[i];
    sink += s;
  });
  return sink > 0 ? ms : 0;
}

function nodeFigures(): void {
  console.log(`machine: one plain pass summing 920 × 1300 bytes takes ${calibration().toFixed(2)} ms`);
  // the grand staff also as a photocopy: grey ink on grey paper, its strokes broken, specks of noise, read as thin broken lines
  const cases = [
    ['grand staff, 920 × 1300', grandStaffPage(), true],
    ['numbered notation, 920 × 1300', numberedPage(), false],
  ] as const;
  for (const [name, { raster }, photocopy] of cases) {
    const rgba = rgbaOf(raster);
    const grey = greyFromRgba(rgba, new Uint8Array(raster.width * raster.height));
    const one = time(() => recogniseGrey(grey.slice(), raster.width, raster.height));
    const ten = stacked(grey, 10);
    const joined = time(() => recogniseGrey(ten.slice(), raster.width, raster.height * 10));
    const greying = time(() => greyFromRgba(rgba, new Uint8Array(raster.width * raster.height)));
    // the same page as a scanner gives it, turned by 0.8 degrees: found, straightened and recognised
    const turned = rotated(raster, 0.8).grey;
    const skewed = time(() => recogniseGrey(turned.slice(), raster.width, raster.height));
    console.log(`${name}: recognise ${one.toFixed(1)} ms (goal 20), grey from RGBA ${greying.toFixed(1)} ms`);
    console.log(`${name}, turned 0.8 degrees: recognise ${skewed.toFixed(1)} ms, ${(skewed / one).toFixed(2)} times the straight page (goal at most 2)`);
    console.log(`${name}, 10 pages joined (920 × ${raster.height * 10}): recognise ${joined.toFixed(1)} ms (goal 250)`);
    if (photocopy) {
      const copy = photocopied(raster, 7).grey;
      const copied = time(() => recogniseGrey(copy.slice(), raster.width, raster.height));
      console.log(`${name}, photocopied: recognise ${copied.toFixed(1)} ms, ${(copied / one).toFixed(2)} times the clean page (no goal)`);
    }
  }
  const joinedBytes = 920 * 13000;
  console.log(
    `working memory of a 10-page image: grey ${(joinedBytes / 1e6).toFixed(1)} MB + mask ${(joinedBytes / 1e6).toFixed(1)} MB ` +
      `+ one strip ${((920 * 580) / 1e6).toFixed(2)} MB; peak resident set of this process ${(process.resourceUsage().maxRSS / 1024).toFixed(0)} MB`,
  );
}

/** In the page: an A4 score at 300 dpi (2480 × 3508) drawn on a canvas, then the whole entry timed. */
const PAGE_SCRIPT = `
import { tavimbra_img_ai } from './recognition/imageAi';
globalThis.benchEntry = async (runs) => {
  const W = 2480, H = 3508, canvas = new OffscreenCanvas(W, H), ctx = canvas.getContext('2d');
  ctx.fillStyle = '#fff'; ctx.fillRect(0, 0, W, H); ctx.fillStyle = '#000';
  for (let sys = 0; sys < 6; sys++) {
    const top = 300 + sys * 520;
    for (const staffTop of [top, top + 200]) for (let k = 0; k < 5; k++) ctx.fillRect(160, staffTop + k * 21, 2200, 2);
    for (const x of [160, 710, 1260, 1810, 2356]) ctx.fillRect(x, top, 4, 286);
    for (let n = 0; n < 16; n++) { ctx.beginPath(); ctx.ellipse(240 + n * 135, top + 30 + (n % 5) * 10, 12, 9, 0, 0, 7); ctx.fill(); ctx.fillRect(250 + n * 135, top - 40 + (n % 5) * 10, 3, 70); }
  }
  const picture = await createImageBitmap(canvas);
  const ms = [];
  const log = console.log; console.log = () => {};
  for (let i = 0; i < runs + 2; i++) { const t0 = performance.now(); await tavimbra_img_ai(picture); ms.push(performance.now() - t0); }
  console.log = log;
  return ms.slice(2).sort((a, b) => a - b)[Math.floor(runs / 2)];
};
`;

async function pageFigure(): Promise<void> {
  const executablePath = process.env.CHROME_PATH ?? '/usr/bin/chromium';
  if (!existsSync(executablePath)) {
    console.log('page entry: skipped (no Chromium at ' + executablePath + ')');
    return;
  }
  const bundle = await esbuild.build({
    stdin: { contents: PAGE_SCRIPT, resolveDir: root, loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'chrome120',
  });
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>bench</title>');
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    const ms = await page.evaluate((runs) => (globalThis as unknown as { benchEntry: (n: number) => Promise<number> }).benchEntry(runs), RUNS);
    console.log(`page entry on an A4 page at 300 dpi (2480 × 3508 → 920 × 1301), headless Chromium: ${ms.toFixed(1)} ms (goal 60)`);
  } finally {
    await browser.close();
  }
}

nodeFigures();
await pageFigure();
