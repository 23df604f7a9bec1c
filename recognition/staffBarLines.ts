// Bar lines of staff notation: erases the staff lines (keeping pixels that a
// vertical stroke crosses), collects long vertical runs, groups them into
// rows of the score and thins out neighbouring columns of one stroke.

import { BAR_LINE_TYPE, type BarPoint } from './recogniserResult';
import { verticalRuns } from './verticalRuns';

/** Rows above and below a staff row that are erased with it. */
const ERASE_BAND = 1;
/** How far up and down a crossing stroke is looked for. */
const STROKE_REACH = 4;
/** Ink pixels above plus below that keep a staff-line pixel. */
const STROKE_MIN_INK = 6;
const RUN_MAX_GAP = 8;
const MIN_RUN_HEIGHT = 50;
const ROW_DISTANCE = 40;
const DUPLICATE_DISTANCE = 10;

/** Clears the rows y−1..y+1 of each staff row except where a vertical stroke crosses. */
export function eraseStaffLines(mask: Uint8Array, width: number, height: number, staffLines: number[]): void {
  for (const y of staffLines) {
    for (let r = y - ERASE_BAND; r <= y + ERASE_BAND; r++) {
      if (r < 0 || r >= height) continue;
      const base = r * width;
      for (let x = 0; x < width; x++) {
        let ink = 0;
        for (let k = 1; k <= STROKE_REACH && r - k >= 0 && mask[base - k * width + x] === 1; k++) ink++;
        for (let k = 1; k <= STROKE_REACH && r + k < height && mask[base + k * width + x] === 1; k++) ink++;
        if (ink < STROKE_MIN_INK) mask[base + x] = 0;
      }
    }
  }
}

interface BarCandidate {
  x: number;
  y: number;
  height: number;
}

/** Every vertical run of 50 rows or more, column by column. */
function barCandidates(mask: Uint8Array, width: number, height: number): BarCandidate[] {
  const runs: number[] = [];
  verticalRuns(mask, width, height, RUN_MAX_GAP, MIN_RUN_HEIGHT, runs);
  const found: BarCandidate[] = [];
  for (let i = 0; i < runs.length; i += 3) found.push({ x: runs[i], y: runs[i + 1], height: runs[i + 2] });
  return found;
}

/** Gives each bar of a score row the row's top and the height of its tallest run. */
function barsByRow(candidates: BarCandidate[]): BarPoint[] {
  const sorted = candidates.slice().sort((a, b) => a.y - b.y);
  const groups: { y: number; bars: BarCandidate[] }[] = [];
  for (const c of sorted) {
    const group = groups.find((g) => Math.abs(g.y - c.y) < ROW_DISTANCE);
    if (group) group.bars.push(c);
    else groups.push({ y: c.y, bars: [c] });
  }
  const points: BarPoint[] = [];
  for (const g of groups) {
    let tallest = 0;
    for (const b of g.bars) tallest = Math.max(tallest, b.height);
    const inOrder = g.bars.slice().sort((a, b) => a.x - b.x);
    for (const b of inOrder) points.push({ x: b.x, y: g.y, height: tallest, type: BAR_LINE_TYPE });
  }
  return points;
}

/**
 * Sorts by row then column and drops each point lying less than 10 pixels
 * from its predecessor in both directions (dropped or not), so a stroke
 * several columns wide keeps its leftmost column.
 */
function dropNeighbouringColumns(points: BarPoint[]): BarPoint[] {
  const sorted = points.slice().sort((a, b) => a.y - b.y || a.x - b.x);
  const kept: BarPoint[] = [];
  for (let i = 0; i < sorted.length; i++) {
    const p = sorted[i];
    const prev = i > 0 ? sorted[i - 1] : null;
    if (prev && Math.abs(p.x - prev.x) < DUPLICATE_DISTANCE && Math.abs(p.y - prev.y) < DUPLICATE_DISTANCE) continue;
    kept.push(p);
  }
  return kept;
}

/** Bar points of a staff-notation mask; erases the staff lines from `mask` in place. */
export function detectBarLinesForStaff(
  mask: Uint8Array,
  width: number,
  height: number,
  staffLines: number[],
): BarPoint[] {
  eraseStaffLines(mask, width, height, staffLines);
  return dropNeighbouringColumns(barsByRow(barCandidates(mask, width, height)));
}
