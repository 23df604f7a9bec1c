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
 * A broken stroke may have holes of up to this many gaps (a break over a
 * space and the line beside it: a stem has none); it must hold ink in at
 * least this share of each of the staff's spaces but one (as
 * columnsCrossingBrokenStaff says which), and in this share of all of them.
 */
const BROKEN_HOLE_GAPS = 1.5;
const BROKEN_SPACE_SHARE = 0.5;
const ALL_SPACES_SHARE = 0.6;
/** How near the outer lines (in gaps) a broken stroke's ink must reach inside the staff. */
const BROKEN_REACH_GAPS = 0.4;

/**
 * Within a system, where the stroke comes from or goes on to the next staff
 * through the space between them, it may miss an outer space and an inner
 * one or both inner ones and need not reach the outer lines: a stem never
 * crosses from one staff to another.
 */
const JOINED_THIN = 3;

/**
 * Columns that a thin, broken stroke crosses the staff in (a photocopy's bar
 * line, whose breaks and whose crossings with lines lost to the threshold
 * leave holes longer than a whole stroke's): no hole longer than
 * BROKEN_HOLE_GAPS, ink in most of the staff's space rows and in half of each
 * space but one inner space or, where each space holds two rows or more, one
 * outer space (a break can take a whole space), and ink within `slack` rows
 * or BROKEN_REACH_GAPS of a gap of the top line and of the bottom line on the
 * inner side (the pixels next to a line go with it in a break as often as
 * not; a stem that ends short of an outer line leaves none there). `joined`:
 * the stroke comes from or goes on to another staff of its system, and the
 * looser test of JOINED_THIN holds. `only`: the columns to test, where not
 * all.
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
  const maxHole = Math.max(1, Math.floor(BROKEN_HOLE_GAPS * staff.gap));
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
  // a space of one row holds too little to tell a break from a stroke's end: there the outer spaces must hold ink
  const outerMayBreak = spaceRows.every((n) => n >= 2);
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
    const outerOnly = thin === 2 && (ink[0] < BROKEN_SPACE_SHARE * spaceRows[0] || ink[3] < BROKEN_SPACE_SHARE * spaceRows[3]);
    if ((thin <= (joined ? JOINED_THIN : 1) || (!joined && outerMayBreak && outerOnly)) && ink[0] + ink[1] + ink[2] + ink[3] >= ALL_SPACES_SHARE * (spaceRows[0] + spaceRows[1] + spaceRows[2] + spaceRows[3])) crosses[x] = 1;
  }
  return crosses;
}

/**
 * A photocopy's bar line through two staves joined at their left end (a grand
 * staff) may lose so much of one staff's part that neither staff's test holds
 * there, while over the whole system it plainly runs: from the first staff's
 * top line to the second's bottom line, in the rows off their lines, it is a
 * narrow stroke in this share of the rows, with no hole longer than
 * THROUGH_HOLE_GAPS in the staves and THROUGH_SPACE_HOLE_GAPS in the space
 * between them, in each staff and in that space in THROUGH_STAFF_SHARE of
 * its rows (a row next to a line whose blur holds wide ink there is not read;
 * a copy's specks of noise in the space, a few lone pixels, hold too few to
 * pass for the stroke through it), and reaching within THROUGH_REACH_GAPS of
 * the first staff's top line and of the second's bottom line. A stem never
 * runs from one staff through the space to the other's far line; where stems
 * of both staves line up with words between them, the words, a beam and the
 * heads are wide ink, no narrow stroke; the lines alone hold no ink off them.
 */
const THROUGH_SHARE = 0.5;
const THROUGH_HOLE_GAPS = 1.6;
const THROUGH_SPACE_HOLE_GAPS = 3;
const THROUGH_STAFF_SHARE = 0.25;
const THROUGH_REACH_GAPS = 1.6;
/** A narrow stroke's run along a row is at most this many gaps wide (and 3 pixels at least). */
const THROUGH_WIDTH_GAPS = 0.5;

/**
 * Whether row y holds ink at x or x + 1 (a stroke thinned to a pixel wanders
 * between two columns) that runs along the row over fewer than `widest` + 1
 * columns: a narrow stroke's, not a head's, a beam's or a line's.
 */
export function isNarrowInk(mask: Uint8Array, width: number, y: number, x: number, widest: number): boolean {
  const base = y * width;
  const here = mask[base + x] === 1;
  if (!here && (x + 1 >= width || mask[base + x + 1] !== 1)) return false;
  let l = here ? x : x + 1;
  let r = x + 1 < width && mask[base + x + 1] === 1 ? x + 1 : x;
  while (l > 0 && mask[base + l - 1] === 1 && r - l < widest) l--;
  while (r + 1 < width && mask[base + r + 1] === 1 && r - l < widest) r++;
  return r - l < widest;
}

/** Columns x that a broken stroke runs in (in x or x + 1) from staff `a`'s top line to staff `b`'s bottom line, as THROUGH_SHARE says. */
export function columnsThroughStaves(mask: Uint8Array, width: number, height: number, a: Staff, b: Staff): Uint8Array {
  const through = new Uint8Array(width);
  const from = a.lineRows[0][0];
  const to = b.lineRows[4][1];
  if (from < 0 || to >= height || to <= from) return through;
  // the rows to read, off the lines, which staff (0, 1) or the space between (2) each lies in, and
  // whether it lies next to a line, where a line's blur may be read only as no stroke
  const on = (staff: Staff, y: number, by: number): boolean => staff.lineRows.some(([f, l]) => y >= f - by && y <= l + by);
  const rows: number[] = [];
  const part: number[] = [];
  const besideLine: boolean[] = [];
  for (let y = from; y <= to; y++) {
    if (on(a, y, 0) || on(b, y, 0)) continue;
    rows.push(y);
    part.push(y <= a.bottom ? 0 : y >= b.top ? 1 : 2);
    besideLine.push(on(a, y, 1) || on(b, y, 1));
  }
  if (!part.includes(0) || !part.includes(1)) return through;
  const gap = Math.max(a.gap, b.gap);
  const maxHole = Math.max(2, Math.floor(THROUGH_HOLE_GAPS * gap));
  const maxSpaceHole = Math.max(maxHole, Math.floor(THROUGH_SPACE_HOLE_GAPS * gap));
  const widest = Math.max(3, Math.round(THROUGH_WIDTH_GAPS * gap));
  const topEnd = a.lineRows[0][1] + Math.max(1, Math.round(THROUGH_REACH_GAPS * a.gap));
  const bottomEnd = b.lineRows[4][0] - Math.max(1, Math.round(THROUGH_REACH_GAPS * b.gap));
  const narrowInk = (y: number, x: number): boolean => isNarrowInk(mask, width, y, x, widest);
  for (let x = 0; x < width; x++) {
    let hole = 0;
    const ink = [0, 0, 0];
    const read = [0, 0, 0];
    let top = false;
    let bottom = false;
    let i = 0;
    for (; i < rows.length; i++) {
      const y = rows[i];
      if (narrowInk(y, x)) {
        hole = 0;
        ink[part[i]]++;
        read[part[i]]++;
        if (y <= topEnd) top = true;
        if (y >= bottomEnd) bottom = true;
      } else if (!besideLine[i] || !(mask[y * width + x] === 1 || (x + 1 < width && mask[y * width + x + 1] === 1))) {
        read[part[i]]++;
        if (++hole > (part[i] === 2 ? maxSpaceHole : maxHole)) break;
      }
    }
    if (i < rows.length || !top || !bottom) continue;
    const all = ink[0] + ink[1] + ink[2];
    if (all >= THROUGH_SHARE * (read[0] + read[1] + read[2]) && ink.every((n, k) => n >= THROUGH_STAFF_SHARE * read[k])) through[x] = 1;
  }
  return through;
}
