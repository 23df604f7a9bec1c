// Scores the recogniser on a folder of score images with truth files.
//
//   npx tsx scripts/recognition-score.ts <folder> [--smoothing off|low|medium|high]
//   npx tsx scripts/recognition-score.ts <folder> --truth-from-colour [--numbered]
//
// --dump DIR writes NAME.pgm there: the working image's grey values, exactly
// as the page reads them, for studying the recogniser in Node.
// --draw DIR writes NAME.found.png there: the page at 920 wide with the true
// bar lines in green and the found ones in blue. VERBOSE=1 also lists the missed and the extra bar lines of each page.
//
// Each image NAME.png (or .jpg) is scored against NAME.truth.json:
//   { "fiveline": true, "barLines": [{ "x": 10, "y": 20, "height": 300 }, ...] }
// with positions in the image's own pixels. The images are read in headless
// Chromium through the page's own entry, so the 920-wide draw is the one the
// app does. With --truth-from-colour the truth files are written instead,
// from NAME.colour.png: a second render of the same page whose bar lines are
// red; a row of bar lines that no opening line begins gets one more, where the
// staff lines its first bar line crosses begin, followed leftwards through the
// copy's turn, keystone or curl. Pages are scored on their box starts: the boxes the intake builds from
// the recogniser's result against the true bar lines less the last one of each
// row (which ends the row's last box). A found box start matches a true one
// when its column lies within 6 pixels of it (working-image pixels) and their
// rows overlap. A true stroke that runs through several rows of bar lines (the
// opening line of a system whose staves or groups have bar lines of their
// own) makes them one system: bar lines of its staves at one column are one
// box start over the whole system. A page named none-… is no score: it is
// right when nothing is found on it. The totals are printed per engraver and kind (the name's
// first two dash-separated words) and per copy (clean, scan, photo,
// photocopy, curl, steep); a page
// named numbered-… is numbered notation.
//
// Engraved test pages: test/fixtures/recognition/engraved/ holds score sources
// for LilyPond, each with a twin whose bar lines are red. For example:
//   lilypond --png -dresolution=300 -o /tmp/pages/grand-20 grand-20.ly
//   lilypond --png -dresolution=300 -o /tmp/pages/grand-20.colour grand-20.colour.ly
//   npx tsx scripts/recognition-score.ts /tmp/pages --truth-from-colour
//   npx tsx scripts/recognition-score.ts /tmp/pages
//
// Chromium comes from CHROME_PATH or /usr/bin/chromium.

import * as esbuild from 'esbuild';
import { chromium } from 'playwright-core';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { recognisedGrid } from '../editor/fileStore/recognisedGrid';
import type { RecogniserResult } from '../recognition/recogniserResult';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const ORIGIN = 'http://score.test';
const MATCH_COLUMNS = 6;
/** Red strokes whose columns lie this close (working-image pixels) are one bar line, as a double bar. */
const SAME_BAR_COLUMNS = 10;
/**
 * Strokes this close (working-image pixels) to a row's last one are pieces of
 * its closing line: a final bar's width plus what a turned copy shifts the
 * pieces of its staves against each other.
 */
const CLOSING_COLUMNS = 16;
/** How far up or down (per column) a turned or curled copy may move the pieces of a system's bar lines from its opening line. */
const TURN_SLOPE = Math.tan((3.5 * Math.PI) / 180);
/** Red runs shorter than this (working-image pixels) are edges of something else. */
const MIN_RED_RUN = 8;

interface TrueBar {
  x: number;
  y: number;
  height: number;
}

interface Truth {
  fiveline: boolean;
  barLines: TrueBar[];
  /** No score: nothing on the page should be found. */
  none?: boolean;
}

interface PageRun {
  width: number;
  height: number;
  result: RecogniserResult;
}

declare global {
  // the bundle below puts these on the page
  var scoreImage: (url: string, smoothing: string | null) => Promise<PageRun>;
  var redStrokes: (url: string, minRun: number) => Promise<{ width: number; strokes: TrueBar[] }>;
  var rowLeftEnds: (url: string, firsts: [number, number, number][]) => Promise<({ x: number; top: number; bottom: number } | null)[]>;
  var workingGrey: (url: string) => Promise<{ width: number; height: number; base64: string }>;
  var overlay: (url: string, found: TrueBar[], truth: TrueBar[]) => Promise<string>;
}

const PAGE_SCRIPT = `
import { halvedTowardsWorkingWidth, readWorkingImage, tavimbra_img_ai } from './recognition/imageAi';
import { recogniseGrey } from './recognition/recognise';

async function load(url) {
  const img = new Image();
  img.src = url;
  await img.decode();
  return img;
}

// the picture as the app's recogniser worker gets it: decoded, then halved towards the working width
async function asTheAppReadsIt(img) {
  return halvedTowardsWorkingWidth(await createImageBitmap(img));
}

globalThis.scoreImage = async (url, smoothing) => {
  const img = await load(url);
  if (smoothing === null) {
    const result = await tavimbra_img_ai(await asTheAppReadsIt(img));
    return { width: img.naturalWidth, height: img.naturalHeight, result };
  }
  const w = readWorkingImage(await asTheAppReadsIt(img), smoothing);
  return { width: img.naturalWidth, height: img.naturalHeight, result: recogniseGrey(w.grey, w.width, w.height) };
};

// For each row's first bar line (its column and rows), where the staff lines it crosses begin: the first
// column left of it that five thin dark runs cross at even distances (not a brace) gives the staff, whose
// lines are then followed leftwards column by column, as a turned, keystoned or curled copy moves them
// up or down away from the bar line, through the signs drawn over them, to where they end. Gives the
// column and the staff's rows there, or null.
globalThis.rowLeftEnds = async (url, firsts) => {
  const img = await load(url);
  const W = img.naturalWidth, H = img.naturalHeight;
  const canvas = new OffscreenCanvas(W, H);
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  ctx.drawImage(img, 0, 0);
  const px = ctx.getImageData(0, 0, W, H).data;
  const dark = (x, y) => y >= 0 && y < H && x >= 0 && x < W && px[(y * W + x) * 4] < 225 && px[(y * W + x) * 4 + 1] < 225 && px[(y * W + x) * 4 + 2] < 225;
  const thin = Math.max(2, W / 250);
  // the thin dark runs of a column between two rows, as [top, bottom]
  const thinRuns = (x, from, to) => {
    const runs = [];
    let runStart = -1;
    for (let y = Math.max(0, from); y <= Math.min(H - 1, to) + 1; y++) {
      const d = y <= Math.min(H - 1, to) && dark(x, y);
      if (d && runStart < 0) runStart = y;
      if (!d && runStart >= 0) {
        if (y - runStart <= thin) runs.push([runStart, y - 1]);
        runStart = -1;
      }
    }
    return runs;
  };
  const fiveEven = (runs) => {
    for (let i = 0; i + 5 <= runs.length; i++) {
      const gaps = [1, 2, 3, 4].map((k) => runs[i + k][0] - runs[i + k - 1][0]);
      const mean = gaps.reduce((a, b) => a + b, 0) / 4;
      if (gaps.every((g) => Math.abs(g - mean) <= Math.max(2, 0.2 * mean))) return runs.slice(i, i + 5);
    }
    return null;
  };
  // the dark run through a row of a column, as [top, bottom]
  const runThrough = (x, y) => {
    let top = y, bottom = y;
    while (dark(x, top - 1) && y - top < 3 * thin) top--;
    while (dark(x, bottom + 1) && bottom - y < 3 * thin) bottom++;
    return [top, bottom];
  };
  return firsts.map(([x0, top, bottom]) => {
    // a little beyond the bar line's rows, for a page turned a little
    const margin = Math.round(0.3 * (bottom - top)) + 2;
    let x = x0 - 1;
    let staff = null;
    for (; x >= 0 && !staff; x--) {
      // nothing beside the bar line: it opens the row (a system's opening line), no staff runs on to its left
      let inked = false;
      for (let y = top; y < bottom && !inked; y++) inked = dark(x, y);
      if (!inked) return null;
      staff = fiveEven(thinRuns(x, top - margin, bottom + margin));
    }
    if (!staff) return null;
    x++;
    // each line's middle row; the lines move together (a turn, a keystone or a curl moves a column as a
    // whole), by the rows the lines seen on their own moved, or else (where signs cover all but one) by the staff's recent slope
    const lines = staff.map(([a, b]) => (a + b) / 2);
    const own = Math.max(...staff.map(([a, b]) => b - a + 1)) + 1;
    // how far from where it was due a line is looked for, and taken as moved: a third and a quarter of a space
    const gap = (lines[4] - lines[0]) / 4;
    const reach = [0];
    for (let d = 1; d <= Math.max(2, Math.round(gap / 3)); d++) reach.push(-d, d);
    const due = Math.max(1.5, gap / 4);
    let slope = 0;
    let left = x;
    for (x = x - 1; x >= 0; x--) {
      let present = 0;
      const moves = [];
      for (const y of lines) {
        const at = Math.round(y + slope);
        const near = reach.map((d) => at + d).find((r) => dark(x, r));
        if (near === undefined) continue;
        present++;
        // a line on its own, not merged with a sign over it: as thick as the lines were, and where it was due
        const [a, b] = runThrough(x, near);
        if (b - a + 1 <= own && Math.abs((a + b) / 2 - y - slope) <= due) moves.push((a + b) / 2 - y);
      }
      // the staff's lines end where most of them do
      if (present < 4) break;
      left = x;
      // most of the lines seen on their own, or the column is read through a sign and the slope holds
      const move = moves.length >= 2 ? moves.sort((a, b) => a - b)[(moves.length - 1) >> 1] / 2 + moves[moves.length >> 1] / 2 : slope;
      if (moves.length >= 2) slope = 0.9 * slope + 0.1 * move;
      lines.forEach((y, k) => (lines[k] = y + move));
    }
    return { x: left, top: Math.round(lines[0]), bottom: Math.round(lines[4]) };
  });
};

// bytes as base64, a slice at a time (a whole page's bytes are too many arguments for one call)
function base64Of(bytes) {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

globalThis.workingGrey = async (url) => {
  const w = readWorkingImage(await asTheAppReadsIt(await load(url)));
  return { width: w.width, height: w.height, base64: base64Of(w.grey) };
};

// The page at 920 wide with the true bar lines in green and the found ones in blue, as a PNG data URL.
globalThis.overlay = async (url, found, truth) => {
  const img = await load(url);
  const H = Math.round(img.naturalHeight * 920 / img.naturalWidth);
  const canvas = new OffscreenCanvas(920, H);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(img, 0, 0, 920, H);
  ctx.globalAlpha = 0.6;
  ctx.fillStyle = '#00c000';
  for (const t of truth) ctx.fillRect(t.x - 2, t.y, 3, t.height);
  ctx.fillStyle = '#0040ff';
  for (const p of found) ctx.fillRect(p.x, p.y, 3, p.height);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return base64Of(new Uint8Array(await blob.arrayBuffer()));
};

// Vertical runs of red pixels, joined across neighbouring columns into strokes, each at its column in its middle row.
globalThis.redStrokes = async (url, minRun) => {
  const img = await load(url);
  const W = img.naturalWidth, H = img.naturalHeight;
  // staff lines drawn over a bar line break its red: bridge 3 working-image rows
  const maxGap = Math.max(3, Math.round((3 * W) / 920));
  const canvas = new OffscreenCanvas(W, H);
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  ctx.drawImage(img, 0, 0);
  const px = ctx.getImageData(0, 0, W, H).data;
  const red = (i) => px[i] > 150 && px[i + 1] < 110 && px[i + 2] < 110;
  const runs = [];
  for (let x = 0; x < W; x++) {
    let y = 0;
    while (y < H) {
      if (!red((y * W + x) * 4)) { y++; continue; }
      const top = y;
      let last = y, gap = 0;
      for (y++; y < H && gap <= maxGap; y++) {
        if (red((y * W + x) * 4)) { last = y; gap = 0; } else gap++;
      }
      if (last - top + 1 >= (minRun * W) / 920) runs.push({ x, y: top, height: last - top + 1 });
    }
  }
  const strokes = [];
  for (const r of runs) {
    const s = strokes.find((q) => r.x - q.right <= 1 && r.y < q.y + q.height && q.y < r.y + r.height);
    if (s) {
      const bottom = Math.max(s.y + s.height, r.y + r.height);
      s.y = Math.min(s.y, r.y);
      s.height = bottom - s.y;
      s.right = r.x;
      s.runs.push(r);
    } else strokes.push({ x: r.x, right: r.x, y: r.y, height: r.height, runs: [r] });
  }
  // a stroke's column is where it crosses its middle row (a turned copy leans a tall one over several columns)
  const middleColumn = (s) => {
    const middle = s.y + s.height / 2;
    const through = s.runs.filter((r) => r.y <= middle && middle <= r.y + r.height).map((r) => r.x);
    return through.length > 0 ? Math.min(...through) : s.x;
  };
  return { width: W, strokes: strokes.map((s) => ({ x: middleColumn(s), y: s.y, height: s.height })) };
};
`;

async function pageBundle(): Promise<string> {
  const out = await esbuild.build({
    stdin: { contents: PAGE_SCRIPT, resolveDir: root, loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
  });
  return out.outputFiles[0].text;
}

function imagesOf(folder: string): string[] {
  return readdirSync(folder)
    .filter((f) => /\.(png|jpe?g)$/i.test(f) && !/\.colour(-page\d+)?\.(png|jpe?g)$/i.test(f))
    .sort();
}

const stem = (file: string): string => file.slice(0, -extname(file).length);

/** Joins strokes that lie within a few columns of each other in the same rows (thin and thick of a double bar). */
function mergeDoubleBars(strokes: TrueBar[], maxColumns: number): TrueBar[] {
  const sorted = strokes.slice().sort((a, b) => a.x - b.x);
  const bars: TrueBar[] = [];
  for (const s of sorted) {
    const near = bars.find((b) => s.x - b.x < maxColumns && s.y < b.y + b.height && b.y < s.y + s.height);
    if (near) {
      const bottom = Math.max(near.y + near.height, s.y + s.height);
      near.y = Math.min(near.y, s.y);
      near.height = bottom - near.y;
    } else bars.push({ ...s });
  }
  return bars;
}

/**
 * Rows of bar lines, top to bottom: a stroke joins the row whose stroke
 * nearest to it in column overlaps it in rows, so that a row of a turned copy,
 * whose bar lines step down (or up) from one to the next by more than a bar
 * line's height over the page, stays one row.
 */
function barRows(bars: TrueBar[]): TrueBar[][] {
  const rows: TrueBar[][] = [];
  for (const b of bars.slice().sort((p, q) => p.y - q.y)) {
    const row = rows.find((r) => {
      const near = r.reduce((a, o) => (Math.abs(o.x - b.x) < Math.abs(a.x - b.x) ? o : a));
      return b.y < near.y + near.height && near.y < b.y + b.height;
    });
    if (row) row.push(b);
    else rows.push([b]);
  }
  return rows;
}

/**
 * Joins the bar lines of a system into bar lines over the whole system: a
 * stroke that spans two or more rows of shorter bar lines is the system's
 * opening line, and the shorter ones it spans (staff by staff, or group by
 * group) that lie within `sameColumns` of each other are one bar line from
 * its top to its bottom. To the user a bar is one box over the system.
 */
function joinSystems(bars: TrueBar[], sameColumns: number): TrueBar[] {
  // a turned or curled copy moves a bar line's pieces up or down with their distance from the opening line
  const within = (o: TrueBar, b: TrueBar): boolean => {
    const middle = o.y + o.height / 2 - TURN_SLOPE * Math.abs(o.x - b.x);
    const lowest = o.y + o.height / 2 + TURN_SLOPE * Math.abs(o.x - b.x);
    return o !== b && o.height < b.height * 0.7 && lowest >= b.y && middle <= b.y + b.height;
  };
  // the turn a piece needs to lie in a system's rows: none where its middle row lies in them
  const turnFor = (o: TrueBar, b: TrueBar): number => {
    const middle = o.y + o.height / 2;
    const off = Math.max(0, b.y - middle, middle - (b.y + b.height));
    return off / Math.max(1, Math.abs(o.x - b.x));
  };
  const inSystem = new Set<TrueBar>();
  const systems: { opening: TrueBar; pieces: TrueBar[] }[] = [];
  for (const b of bars.slice().sort((p, q) => q.height - p.height)) {
    if (inSystem.has(b)) continue;
    const inside = bars.filter((o) => !inSystem.has(o) && within(o, b));
    if (barRows(inside).length < 2) continue;
    inSystem.add(b);
    for (const o of inside) inSystem.add(o);
    systems.push({ opening: b, pieces: inside });
  }
  // on a page turned far, the pieces at the far end of one system's last staff come as low as the next
  // system's first staff: a piece whose middle lies outside its system's rows belongs to the system whose
  // piece above or below it, in its rows, it continues (the nearest), else to the one it needs the least turn for
  const all = systems.flatMap((s) => s.pieces.map((o) => ({ o, system: s })));
  const settled = all.filter(({ o, system }) => turnFor(o, system.opening) === 0);
  for (const piece of all) {
    const { o } = piece;
    if (turnFor(o, piece.system.opening) === 0) continue;
    const middle = o.y + o.height / 2;
    let nearest = Infinity;
    for (const { o: p, system } of settled) {
      const dy = Math.abs(p.y + p.height / 2 - middle);
      if (!within(o, system.opening) || Math.abs(p.x - o.x) > sameColumns + TURN_SLOPE * dy || dy >= nearest) continue;
      nearest = dy;
      piece.system = system;
    }
    if (nearest < Infinity) continue;
    for (const s of systems) if (within(o, s.opening) && turnFor(o, s.opening) < turnFor(o, piece.system.opening)) piece.system = s;
  }
  for (const s of systems) s.pieces = all.filter((p) => p.system === s).map((p) => p.o);
  const out: TrueBar[] = [];
  for (const { opening: b, pieces } of systems) {
    out.push(b);
    // the pieces of one bar line, staff by staff from the top: each lies near the one above it,
    // moved sideways by as much as the copy's turn moves it over the rows between them
    const columns: { xs: number[]; x: number; middle: number }[] = [];
    for (const o of pieces.sort((p, q) => p.y - q.y || p.x - q.x)) {
      const middle = o.y + o.height / 2;
      let near: (typeof columns)[number] | undefined;
      for (const c of columns) {
        const off = Math.abs(o.x - c.x);
        if (off <= sameColumns + TURN_SLOPE * Math.abs(middle - c.middle) && (!near || off < Math.abs(o.x - near.x))) near = c;
      }
      if (near) {
        near.xs.push(o.x);
        near.x = o.x;
        near.middle = middle;
      } else columns.push({ xs: [o.x], x: o.x, middle });
    }
    // each at its pieces' mean column: where it crosses the middle of the system
    const joined = columns.map((c) => ({ x: Math.round(c.xs.reduce((a, v) => a + v, 0) / c.xs.length), y: b.y, height: b.height }));
    out.push(...joined);
  }
  return [...out, ...bars.filter((b) => !inSystem.has(b))];
}

/**
 * The true box starts: every bar line but the row's closing line. The closing
 * line may come in pieces, one per staff, that do not line up: MuseScore ends
 * the last system of a grand staff with a final bar on one staff and a plain
 * line on the other, so every stroke within `closing` pixels of the row's
 * last one closes the row.
 */
function trueBoxStarts(bars: TrueBar[], closing: number): TrueBar[] {
  const starts: TrueBar[] = [];
  for (const row of barRows(bars)) {
    const end = Math.max(...row.map((b) => b.x));
    starts.push(...row.filter((b) => b.x < end - closing).sort((p, q) => p.x - q.x));
  }
  return starts;
}

/** The box starts the intake builds from a result, as strokes. */
function foundBoxStarts(result: RecogniserResult): TrueBar[] {
  const grid = recognisedGrid(result, 0);
  if (!grid) return [];
  return grid.boxes.map((b) => ({ x: b.x, y: b.y, height: b.h ?? 50 }));
}

/** Engraver and kind from a page's name, and its copy. */
function groupsOf(name: string): { kind: string; copy: string } {
  const copy = /-(scan|photo|photocopy|curl|steep)$/.exec(name)?.[1] ?? 'clean';
  return { kind: name.split('-').slice(0, 2).join('-'), copy };
}

interface Score {
  found: number;
  truth: number;
  matched: number;
}

function matchBars(found: TrueBar[], truth: TrueBar[], verbose: boolean): Score {
  const used = new Array<boolean>(found.length).fill(false);
  let matched = 0;
  const missed: TrueBar[] = [];
  for (const t of truth) {
    let best = -1;
    for (let i = 0; i < found.length; i++) {
      const p = found[i];
      const dx = Math.abs(p.x - t.x);
      const overlap = p.y <= t.y + t.height && t.y <= p.y + p.height;
      if (used[i] || dx > MATCH_COLUMNS || !overlap) continue;
      if (best < 0 || dx < Math.abs(found[best].x - t.x)) best = i;
    }
    if (best >= 0) {
      used[best] = true;
      matched++;
    } else missed.push(t);
  }
  if (verbose) {
    const at = (p: TrueBar): string => `(${Math.round(p.x)}, ${Math.round(p.y)}, h ${Math.round(p.height)})`;
    console.log('  missed:', missed.map(at).join(' ') || 'none');
    console.log('  extra:', found.filter((_, i) => !used[i]).map(at).join(' ') || 'none');
  }
  return { found: found.length, truth: truth.length, matched };
}

const ratio = (a: number, b: number): string => (b === 0 ? (a === 0 ? '1.000' : '-') : (a / b).toFixed(3));

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const folder = args.find((a) => !a.startsWith('--'));
  if (!folder) {
    console.error('usage: npx tsx scripts/recognition-score.ts <folder> [--smoothing off|low|medium|high] [--truth-from-colour [--numbered]]');
    process.exit(2);
  }
  const smoothingAt = args.indexOf('--smoothing');
  const smoothing = smoothingAt >= 0 ? args[smoothingAt + 1] : null;
  const fromColour = args.includes('--truth-from-colour');
  const drawAt = args.indexOf('--draw');
  const drawTo = drawAt >= 0 ? args[drawAt + 1] : null;
  const dumpAt = args.indexOf('--dump');
  const dumpTo = dumpAt >= 0 ? args[dumpAt + 1] : null;
  const executablePath = process.env.CHROME_PATH ?? '/usr/bin/chromium';
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await browser.newPage();
    const script = await pageBundle();
    await page.route(`${ORIGIN}/**`, async (route) => {
      const name = decodeURIComponent(new URL(route.request().url()).pathname.slice(1));
      if (name === '') return route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>score</title>' });
      const file = join(folder, name);
      if (!existsSync(file)) return route.fulfill({ status: 404, body: '' });
      const type = /\.png$/i.test(name) ? 'image/png' : 'image/jpeg';
      return route.fulfill({ contentType: type, body: readFileSync(file) });
    });
    await page.goto(`${ORIGIN}/`);
    await page.addScriptTag({ content: script });
    page.on('console', (m) => {
      if (process.env.VERBOSE) console.log('  page:', m.text());
    });

    const total: Score = { found: 0, truth: 0, matched: 0 };
    let classified = 0;
    let pages = 0;
    const groups: Record<string, Score & { pages: number; classified: number }> = {};
    for (const file of imagesOf(folder)) {
      const name = stem(file);
      const url = `${ORIGIN}/${encodeURIComponent(file)}`;
      if (fromColour) {
        // NAME.colour.png, or NAME.colour-pageN.png beside NAME-pageN.png as a multi-page render names them
        const colourStem = name.replace(/(-page\d+)?$/, '.colour$1');
        const colour = readdirSync(folder).find((f) => f === `${colourStem}${extname(file)}` || f === `${colourStem}.png`);
        if (!colour) continue;
        const { width, strokes } = await page.evaluate(
          ([u, min]) => globalThis.redStrokes(u, min),
          [`${ORIGIN}/${encodeURIComponent(colour)}`, MIN_RED_RUN] as const,
        );
        const same = (SAME_BAR_COLUMNS * width) / 920;
        const bars = joinSystems(mergeDoubleBars(strokes, same), same);
        // a row without an opening line starts its first box where the staff lines its first bar line crosses begin
        const rows = barRows(bars);
        const firsts = rows.map((row) => row.reduce((a, b) => (b.x < a.x ? b : a)));
        const lefts = await page.evaluate(
          ([u, f]) => globalThis.rowLeftEnds(u, f),
          [`${ORIGIN}/${encodeURIComponent(colour)}`, firsts.map((b) => [b.x, b.y, b.y + b.height] as [number, number, number])] as const,
        );
        firsts.forEach((first, i) => {
          const left = lefts[i];
          if (!left || first.x <= left.x + width / 100) return;
          // over the bar line's rows and the staff's rows where it begins, which a turn or a curl has moved
          const y = Math.min(first.y, left.top);
          bars.push({ x: left.x, y, height: Math.max(first.y + first.height, left.bottom) - y });
        });
        const other = name.startsWith('none-');
        const truth: Truth = { fiveline: !args.includes('--numbered') && !name.startsWith('numbered') && !other, barLines: bars, ...(other ? { none: true } : {}) };
        writeFileSync(join(folder, `${name}.truth.json`), JSON.stringify(truth, null, 1) + '\n');
        console.log(`${file}: ${bars.length} bar lines written to ${name}.truth.json`);
        continue;
      }
      const truthFile = join(folder, `${name}.truth.json`);
      if (!existsSync(truthFile)) continue;
      const truth = JSON.parse(readFileSync(truthFile, 'utf8')) as Truth;
      const run = await page.evaluate(([u, s]) => globalThis.scoreImage(u, s), [url, smoothing] as const);
      if (dumpTo) {
        const g = await page.evaluate((u) => globalThis.workingGrey(u), url);
        const head = Buffer.from(`P5\n${g.width} ${g.height}\n255\n`);
        writeFileSync(join(dumpTo, `${name}.pgm`), Buffer.concat([head, Buffer.from(g.base64, 'base64')]));
      }
      const k = 920 / run.width;
      const scaled = trueBoxStarts(truth.barLines.map((t) => ({ x: t.x * k, y: t.y * k, height: t.height * k })), CLOSING_COLUMNS);
      const found = foundBoxStarts(run.result);
      const score = matchBars(found, scaled, Boolean(process.env.VERBOSE));
      if (drawTo) {
        const png = await page.evaluate(([u, f, t]) => globalThis.overlay(u, f, t), [url, found, scaled] as const);
        writeFileSync(join(drawTo, `${name}.found.png`), Buffer.from(png, 'base64'));
      }
      const kind = (f: boolean): string => (f ? 'staff' : 'numbered');
      // on a page that is no score, right is finding nothing
      const right = truth.none ? found.length === 0 : run.result.fiveline === truth.fiveline;
      pages++;
      if (right) classified++;
      total.found += score.found;
      total.truth += score.truth;
      total.matched += score.matched;
      const { kind: group, copy } = groupsOf(name);
      for (const key of [`${group} ${copy}`, `all ${copy}`]) {
        const g = (groups[key] ??= { pages: 0, classified: 0, found: 0, truth: 0, matched: 0 });
        g.pages++;
        if (right) g.classified++;
        g.found += score.found;
        g.truth += score.truth;
        g.matched += score.matched;
      }
      console.log(
        `${file}: ${kind(run.result.fiveline)} (truth ${truth.none ? 'no score' : kind(truth.fiveline)}${right ? '' : ', WRONG'}); ` +
          `box starts found ${score.found}, true ${score.truth}, matched ${score.matched}; ` +
          `precision ${ratio(score.matched, score.found)}, recall ${ratio(score.matched, score.truth)}`,
      );
    }
    if (!fromColour) {
      for (const key of Object.keys(groups).sort()) {
        const g = groups[key];
        console.log(
          `${key.padEnd(22)} pages ${String(g.pages).padStart(3)}  classified ${g.classified}/${g.pages}  ` +
            `precision ${ratio(g.matched, g.found)}  recall ${ratio(g.matched, g.truth)}`,
        );
      }
      console.log(
        `all ${pages} pages (smoothing ${smoothing ?? 'as the app draws'}): classified ${classified}/${pages}; ` +
          `precision ${ratio(total.matched, total.found)}, recall ${ratio(total.matched, total.truth)}`,
      );
    }
  } finally {
    await browser.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
