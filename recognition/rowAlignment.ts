// Puts the numbered-notation points of all strips into clean rows: each row
// starts at the common left extent, rows found twice in overlapping strips
// collapse, and the points of a row run left to right.

import type { BarPoint, SymbolPoint } from './recogniserResult';

/** Points whose y lies within this of a row's first point belong to the row. */
const ROW_TOLERANCE = 10;
const BAR_START_TOLERANCE = 8;
const SYMBOL_START_TOLERANCE = 10;
/** Bar points closer than this to the last one taken replace it. */
const BAR_MERGE_DISTANCE = 20;
/** Symbol points of one row closer than this in x are the same glyph. */
const SYMBOL_DUPLICATE_DISTANCE = 10;

interface Point {
  x: number;
  y: number;
}

/** Sorts by y, then x, and cuts the points into rows. */
function rowsOf<P extends Point>(points: P[]): P[][] {
  const sorted = points.slice().sort((a, b) => a.y - b.y || a.x - b.x);
  const rows: P[][] = [];
  let row: P[] | null = null;
  for (const p of sorted) {
    if (row === null || p.y - row[0].y > ROW_TOLERANCE) {
      row = [p];
      rows.push(row);
    } else {
      row.push(p);
    }
  }
  return rows;
}

/** Drops every point whose x and y both equal those of an earlier point. */
function dropExactRepeats<P extends Point>(points: P[]): P[] {
  const seen = new Set<string>();
  return points.filter((p) => {
    const key = `${p.x},${p.y}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

export function alignBarRows(points: BarPoint[], minx: number): BarPoint[] {
  const out: BarPoint[] = [];
  for (const row of rowsOf(points)) {
    const gy = row[0].y;
    const nearStart = row.find((p) => Math.abs(p.x - minx) < BAR_START_TOLERANCE) ?? row[0];
    const start: BarPoint = { ...nearStart, x: minx, y: gy };
    const inOrder = [start, ...row.filter((p) => Math.abs(p.x - minx) >= BAR_START_TOLERANCE)];
    inOrder.sort((a, b) => a.x - b.x);
    const taken: BarPoint[] = [];
    for (const p of inOrder) {
      const copy = { ...p, y: gy };
      const last = taken[taken.length - 1];
      if (last === undefined || copy.x - last.x >= BAR_MERGE_DISTANCE) taken.push(copy);
      else taken[taken.length - 1] = copy;
    }
    out.push(...taken);
  }
  return dropExactRepeats(out);
}

/**
 * Each row starts at `minx` and then lists its glyphs left to right with
 * their own y. The same glyph found in two overlapping strips comes with a
 * y a few rows apart; only its first (leftmost) copy is kept.
 */
export function alignSymbolRows(points: SymbolPoint[], minx: number): SymbolPoint[] {
  const out: SymbolPoint[] = [];
  for (const row of rowsOf(points)) {
    const nearStart = row.find((p) => Math.abs(p.x - minx) < SYMBOL_START_TOLERANCE) ?? row[0];
    out.push({ ...nearStart, x: minx });
    const rest = row.filter((p) => Math.abs(p.x - minx) >= SYMBOL_START_TOLERANCE);
    rest.sort((a, b) => a.x - b.x);
    let lastX = -Infinity;
    for (const p of rest) {
      if (p.x - lastX < SYMBOL_DUPLICATE_DISTANCE) continue;
      out.push({ ...p });
      lastX = p.x;
    }
  }
  return dropExactRepeats(out);
}
