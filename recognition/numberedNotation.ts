// Bar lines and note glyphs of numbered notation. The mask is read in
// overlapping horizontal strips; in each, the tallest thin vertical strokes
// are the bar lines, they are grouped into rows, and the glyphs just below a
// row's top between neighbouring bar lines give the symbol points.

import { BAR_LINE_TYPE, type BarPoint, type RecogniserResult, type SymbolPoint } from './recogniserResult';
import { alignBarRows, alignSymbolRows } from './rowAlignment';
import { verticalRuns } from './verticalRuns';

export const STRIP_ROWS = 500;
export const STRIP_OVERLAP = 40;
const EDGE_MARGIN = 10;
const INK_ROW_SHARE = 0.005;
const STROKE_MAX_GAP = 3;
const MIN_STROKE_HEIGHT = 15;
const MAX_STROKE_WIDTH = 5;
/** Columns looked at beside each end of a stroke's run, and the ink allowed there. */
const STROKE_SIDE_COLUMNS = 2;
const STROKE_SIDE_MAX_INK = 1;
/** Bar lines are at least 9/10 of the strip's tallest stroke. */
const BAR_SHARE_NUM = 9;
const BAR_SHARE_DEN = 10;
const ROW_DISTANCE = 40;
const MIN_ROW_HEIGHT = 30;
/** Ink a column needs in the left-edge band to start a row's first segment. */
const LEFT_EDGE_MIN_INK = 2;
/**
 * A row of music has at least MIN_ROW_BARS bar lines, each this far from the
 * one before (its opening line, a bar line and its closing line); a row of
 * fewer strokes is specks of a photo or of a blank page's grain, and gives
 * neither bar nor symbol points.
 */
const MIN_ROW_SPAN = 20;
const MIN_ROW_BARS = 3;
export const MIN_GLYPH_COLUMNS = 6;

/** Rows r0..r1−1 of the ink mask, in an array of their own: found when a strip needs them. */
export type InkRows = (r0: number, r1: number) => Uint8Array;

/** A strip of the mask: rows r0..r1−1, numbered from 0. */
export interface Strip {
  r0: number;
  r1: number;
  rows: Uint8Array;
}

/** Strips start every 500 rows and reach 40 rows beyond them on both sides; edge rows of the image become paper. */
export function cutStrip(ink: InkRows, width: number, height: number, start: number): Strip {
  const r0 = Math.max(0, start - STRIP_OVERLAP);
  const r1 = Math.min(height, start + STRIP_ROWS + STRIP_OVERLAP);
  const h = r1 - r0;
  const rows = ink(r0, r1);
  if (r0 === 0) rows.fill(0, 0, Math.min(EDGE_MARGIN, h) * width);
  if (r1 === height) rows.fill(0, Math.max(0, h - EDGE_MARGIN) * width);
  return { r0, r1, rows };
}

/** First and last strip row holding more ink than W × 0.005 (made whole), or 0 and h − 1. */
export function inkRowSpan(rows: Uint8Array, width: number, h: number): { firstRow: number; lastRow: number } {
  const limit = Math.round(width * INK_ROW_SHARE);
  const inky = (y: number): boolean => {
    let ink = 0;
    const base = y * width;
    for (let x = 0; x < width; x++) ink += rows[base + x];
    return ink > limit;
  };
  // read from the top down to the first such row, then from the bottom up to the last
  let firstRow = 0;
  while (firstRow < h && !inky(firstRow)) firstRow++;
  if (firstRow === h) return { firstRow: 0, lastRow: h - 1 };
  let lastRow = h - 1;
  while (!inky(lastRow)) lastRow--;
  return { firstRow, lastRow };
}

/**
 * Whether the ink run through column x of row y is at most 5 pixels wide with
 * at most one ink pixel in the two columns beside each of its ends. On a paper
 * pixel the run is empty and the columns beside it are x−2, x−1, x+1 and x+2.
 */
export function isThinAt(rows: Uint8Array, width: number, y: number, x: number): boolean {
  const base = y * width;
  let left = x;
  let right = x;
  if (rows[base + x] === 1) {
    while (left > 0 && rows[base + left - 1] === 1 && right - left < MAX_STROKE_WIDTH) left--;
    while (right < width - 1 && rows[base + right + 1] === 1 && right - left < MAX_STROKE_WIDTH) right++;
    if (right - left + 1 > MAX_STROKE_WIDTH) return false;
  }
  let ink = 0;
  for (let k = 1; k <= STROKE_SIDE_COLUMNS; k++) {
    if (left - k >= 0) ink += rows[base + left - k];
    if (right + k < width) ink += rows[base + right + k];
  }
  return ink <= STROKE_SIDE_MAX_INK;
}

interface StrokeCandidate {
  x: number;
  y: number;
  height: number;
}

/** Vertical runs of 15 rows or more that stay thin over their whole height. */
export function strokeCandidates(rows: Uint8Array, width: number, h: number): StrokeCandidate[] {
  const runs: number[] = [];
  verticalRuns(rows, width, h, STROKE_MAX_GAP, MIN_STROKE_HEIGHT, runs);
  const found: StrokeCandidate[] = [];
  for (let i = 0; i < runs.length; i += 3) {
    const x = runs[i];
    const y = runs[i + 1];
    const height = runs[i + 2];
    let thin = true;
    for (let r = y; r < y + height && thin; r++) thin = isThinAt(rows, width, r, x);
    if (thin) found.push({ x, y, height });
  }
  return found;
}

/** The strokes at least 9/10 as tall as the tallest, as bar points in image rows, by x. */
export function stripBarPoints(candidates: StrokeCandidate[], r0: number): BarPoint[] {
  let tallest = 0;
  for (const c of candidates) tallest = Math.max(tallest, c.height);
  return candidates
    .filter((c) => c.height * BAR_SHARE_DEN >= tallest * BAR_SHARE_NUM)
    .map((c) => ({ x: c.x, y: c.y + r0, height: c.height, type: BAR_LINE_TYPE }))
    .sort((a, b) => a.x - b.x);
}

interface BarRow {
  y: number;
  bars: BarPoint[];
}

function barRows(bars: BarPoint[]): BarRow[] {
  const rows: BarRow[] = [];
  for (const b of bars.slice().sort((p, q) => p.y - q.y)) {
    const row = rows.find((r) => Math.abs(r.y - b.y) < ROW_DISTANCE);
    if (row) row.bars.push(b);
    else rows.push({ y: b.y, bars: [b] });
  }
  return rows;
}

const clampRow = (r: number, h: number): number => Math.min(h - 1, Math.max(0, r));

/** Whether column x holds ink anywhere in strip rows top..bottom. */
function columnHasInk(rows: Uint8Array, width: number, x: number, top: number, bottom: number): boolean {
  for (let y = top; y <= bottom; y++) if (rows[y * width + x] === 1) return true;
  return false;
}

/** Left columns of the glyph clusters of segment [startX, endX) that are wide enough to be notes. */
export function glyphClusters(
  rows: Uint8Array,
  width: number,
  startX: number,
  endX: number,
  bandTop: number,
  bandBottom: number,
  out: number[],
): void {
  let x = startX;
  while (x < endX) {
    if (!columnHasInk(rows, width, x, bandTop, bandBottom)) {
      x++;
      continue;
    }
    const left = x;
    while (x < endX && columnHasInk(rows, width, x, bandTop, bandBottom)) x++;
    // five columns are a narrow mark such as a bracket, fewer a speck: neither is a note
    if (x - left >= MIN_GLYPH_COLUMNS) out.push(left);
  }
}

/** Symbol points of one row of bar points (sorted by x) in a strip. */
function rowSymbols(rows: Uint8Array, width: number, h: number, r0: number, row: BarRow): SymbolPoint[] {
  const bars = row.bars.slice().sort((a, b) => a.x - b.x);
  const ry = row.y - r0;
  const rh = Math.max(bars[0].height, MIN_ROW_HEIGHT);
  const edgeTop = clampRow(Math.round(ry - rh * 0.5), h);
  const edgeBottom = clampRow(Math.round(ry + rh), h);
  let firstStart = bars[0].x;
  for (let c = 0; c < bars[0].x; c++) {
    let ink = 0;
    for (let y = edgeTop; y <= edgeBottom; y++) ink += rows[y * width + c];
    if (ink > LEFT_EDGE_MIN_INK) {
      firstStart = c;
      break;
    }
  }
  const bandTop = clampRow(Math.round(ry + rh * 0.25), h);
  const bandBottom = clampRow(Math.round(ry + rh), h);
  const lefts: number[] = [];
  glyphClusters(rows, width, firstStart, bars[0].x, bandTop, bandBottom, lefts);
  for (let i = 0; i + 1 < bars.length; i++) {
    glyphClusters(rows, width, bars[i].x + 1, bars[i + 1].x, bandTop, bandBottom, lefts);
  }
  return lefts.map((x) => ({ x, y: row.y }));
}

/** Bar and symbol points of numbered notation, aligned into rows, with their extents. */
export function detectNumberedNotation(ink: InkRows, width: number, height: number): RecogniserResult {
  const allBars: BarPoint[] = [];
  const allSymbols: SymbolPoint[] = [];
  let minx = Infinity;
  let maxx = 0;
  let miny = Infinity;
  let maxy = 0;
  for (let s = 0; s < height; s += STRIP_ROWS) {
    const { r0, r1, rows } = cutStrip(ink, width, height, s);
    const h = r1 - r0;
    const { firstRow, lastRow } = inkRowSpan(rows, width, h);
    const bars: BarPoint[] = [];
    const symbols: SymbolPoint[] = [];
    for (const row of barRows(stripBarPoints(strokeCandidates(rows, width, h), r0))) {
      let apart = 0;
      let last = -Infinity;
      for (const x of row.bars.map((b) => b.x).sort((a, b) => a - b)) {
        if (x - last < MIN_ROW_SPAN) continue;
        apart++;
        last = x;
      }
      if (apart < MIN_ROW_BARS) continue;
      bars.push(...row.bars);
      symbols.push(...rowSymbols(rows, width, h, r0, row));
    }
    allBars.push(...bars);
    allSymbols.push(...symbols);
    for (const p of [...bars, ...symbols]) {
      if (p.x <= 0) continue;
      minx = Math.min(minx, p.x);
      maxx = Math.max(maxx, p.x);
    }
    if (bars.length > 0 || symbols.length > 0) {
      miny = Math.min(miny, r0 + firstRow);
      maxy = Math.max(maxy, r0 + lastRow);
    }
  }
  if (minx === Infinity) minx = 0;
  const barLines = alignBarRows(allBars, minx);
  const symbols = alignSymbolRows(allSymbols, minx);
  if (maxx === 0) maxx = width - 1;
  if (miny === Infinity) miny = 0;
  if (maxy === 0) maxy = height - 1;
  const lastX = barLines.length > 0 ? barLines[barLines.length - 1].x : maxx;
  return {
    fiveline: false,
    imageSize: { width, height },
    barLines,
    symbols,
    minx,
    maxx,
    miny,
    maxy,
    lastX,
  };
}
