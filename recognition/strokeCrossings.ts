// Columns that a vertical stroke crosses from one row to another: whole
// strokes with small holes, and the thin strokes of a photocopy whose breaks
// are longer and fall on the staff lines too.

import type { Staff } from './staffLines';

/**
 * Columns whose ink runs without a break (holes of up to `maxHole` rows) from
 * row `from` to row `to`, each end within `slack` rows. `only`: the columns to
 * test, where not all.
 */
export function columnsSpanning(
  mask: Uint8Array,
  width: number,
  height: number,
  from: number,
  to: number,
  slack: number,
  maxHole: number,
  only: Uint8Array | null = null,
): Uint8Array {
  const spans = new Uint8Array(width);
  const lastInk = new Int32Array(width).fill(-1);
  const a = Math.max(0, from - slack);
  const b = Math.min(height - 1, to + slack);
  // the columns still able to span, in order: once a column breaks off it is read no more
  const live = new Int32Array(width);
  let alive = 0;
  for (let x = 0; x < width; x++) if (!only || only[x]) live[alive++] = x;
  for (let y = a; y <= b && alive > 0; y++) {
    const base = y * width;
    let kept = 0;
    for (let i = 0; i < alive; i++) {
      const x = live[i];
      const last = lastInk[x];
      if (mask[base + x] === 1) {
        if (last === -1 && y > from + slack) continue;
        lastInk[x] = y;
      } else if (last >= 0 && y - last > maxHole) {
        if (last >= to - slack) spans[x] = 1;
        continue;
      } else if (last === -1 && y > from + slack) continue;
      live[kept++] = x;
    }
    alive = kept;
  }
  for (let i = 0; i < alive; i++) if (lastInk[live[i]] >= to - slack) spans[live[i]] = 1;
  return spans;
}

/**
 * A broken stroke may have holes of up to this share of the staff's gap; it
 * must hold ink in at least this share of each of the staff's spaces but one
 * inner space, and in this share of all of them.
 */
const BROKEN_HOLE_GAPS = 1;
const BROKEN_SPACE_SHARE = 0.5;
const ALL_SPACES_SHARE = 0.6;
/** How near the outer lines (in gaps) a broken stroke's ink must reach inside the staff. */
const BROKEN_REACH_GAPS = 0.4;

/**
 * Within a system, where the stroke comes from or goes on to the next staff
 * through the space between them, it may miss an outer space and an inner
 * one or both inner ones, need not reach the outer lines, and may have holes
 * of a gap and a half (a break over a space and the line beside it): a stem
 * never crosses from one staff to another.
 */
const JOINED_THIN = 3;
const JOINED_HOLE_GAPS = 1.5;

/**
 * Columns that a thin, broken stroke crosses the staff in (a photocopy's bar
 * line, whose breaks and whose crossings with lines lost to the threshold
 * leave holes longer than a whole stroke's): no hole longer than a gap, ink in
 * most of the staff's space rows and in half of each space but at most one of
 * the inner two (a break can take a whole space; a stem ends in an outer one,
 * where its head is), and ink within `slack` rows or BROKEN_REACH_GAPS of a
 * gap of the top line and of the bottom line on the inner side (the pixels
 * next to a line go with it in a break as often as not). `joined`: the
 * stroke comes from or goes on to another staff of its system, and the
 * looser test of JOINED_THIN holds. `only`: the columns to test, where not all.
 */
export function columnsCrossingBrokenStaff(
  mask: Uint8Array,
  width: number,
  height: number,
  staff: Staff,
  slack: number,
  joined = false,
  only: Uint8Array | null = null,
): Uint8Array {
  const crosses = new Uint8Array(width);
  const lines = staff.lineRows;
  const from = lines[0][1] + 1;
  const to = lines[4][0] - 1;
  if (from < 0 || to >= height || to <= from) return crosses;
  const maxHole = Math.max(1, Math.floor((joined ? JOINED_HOLE_GAPS : BROKEN_HOLE_GAPS) * staff.gap));
  const reach = Math.max(slack, Math.floor(BROKEN_REACH_GAPS * staff.gap));
  const spaceOf = new Int8Array(to - from + 1).fill(-1);
  const spaceRows = [0, 0, 0, 0];
  for (let k = 0; k < 4; k++) {
    for (let y = lines[k][1] + 1; y < lines[k + 1][0]; y++) {
      spaceOf[y - from] = k;
      spaceRows[k]++;
    }
  }
  if (spaceRows.some((n) => n === 0)) return crosses;
  const ink = new Int32Array(4);
  for (let x = 0; x < width; x++) {
    if (only && !only[x]) continue;
    ink.fill(0);
    let hole = 0;
    let longest = 0;
    let top = false;
    let bottom = false;
    for (let y = from; y <= to; y++) {
      if (mask[y * width + x] === 1) {
        hole = 0;
        const k = spaceOf[y - from];
        if (k >= 0) ink[k]++;
        if (y <= from + reach) top = true;
        if (y >= to - reach) bottom = true;
      } else if (++hole > longest) {
        longest = hole;
        if (longest > maxHole) break;
      }
    }
    if (longest > maxHole || (!joined && (!top || !bottom))) continue;
    // an outer space counts as two
    let thin = 0;
    for (let k = 0; k < 4; k++) if (ink[k] < BROKEN_SPACE_SHARE * spaceRows[k]) thin += k === 0 || k === 3 ? 2 : 1;
    if (thin <= (joined ? JOINED_THIN : 1) && ink[0] + ink[1] + ink[2] + ink[3] >= ALL_SPACES_SHARE * (spaceRows[0] + spaceRows[1] + spaceRows[2] + spaceRows[3])) crosses[x] = 1;
  }
  return crosses;
}
