// The staves' left end: which staves a brace, bracket or opening line joins
// there, and where a row's first box starts when no opening line passed the
// stroke tests.

import { lineInkAt } from './brokenStaves';
import { isStrokeInk } from './specks';
import { MAX_JOIN_GAPS, OPENING_REACH_GAPS, spaceInk, spaceRowCount, type StaffColumns } from './staffColumns';
import type { Staff } from './staffLines';

/** A column at the staves' left end with ink in more than this share of their space rows is part of a stroke. */
const STROKE_SHARE = 0.9;
/** A brace or bracket joining two staves lies within this many gaps left of their lines' start... */
const LEFT_JOIN_GAPS = 3;
/** ...and may have holes of up to this many rows (a photocopy's breaks). */
const LEFT_JOIN_HOLE = 3;
/** On lines too broken for the first look, an upright stroke joins them with holes of up to this many gaps... */
const BROKEN_LEFT_JOIN_HOLE_GAPS = 2;
/** ...that leave ink in all but this share of the rows between the staves. */
const BROKEN_LEFT_JOIN_HOLE_SHARE = 0.6;

/**
 * A photocopy's broken opening line holds ink in this share of the staves'
 * space rows or more, is at most this many gaps wide, and has columns of at
 * most this share beside it.
 */
const BROKEN_OPENING_SHARE = 0.5;
const BROKEN_OPENING_WIDTH_GAPS = 0.5;
const BROKEN_OPENING_PAPER = 0.1;

/**
 * Ink of one stroke in the next row lies within this many columns of its ink
 * in the row before (a brace's curve, a bracket's tip), this many more for
 * each row of a hole.
 */
const LEFT_JOIN_STEP = 2;

/**
 * A staff's lines run on left of where they were found where, in this share
 * of the columns or more, three of them or more hold ink (a photocopy's lines
 * broken near their start); an indented system's lines begin at their start,
 * with paper before them.
 */
const RUN_ON_SHARE = 0.2;
const RUNNING_LINES = 3;

/** Whether the staff's lines run on over columns from..to−1 (when there are none, they do). */
function linesRunOn(mask: Uint8Array, width: number, height: number, staff: Staff, from: number, to: number): boolean {
  let inked = 0;
  for (let x = Math.max(0, from); x < Math.min(width, to); x++) {
    let lines = 0;
    for (const line of staff.lineRows) if (lineInkAt(mask, width, height, line, x)) lines++;
    if (lines >= RUNNING_LINES) inked++;
  }
  return inked >= RUN_ON_SHARE * (to - from);
}

/**
 * For each staff but the last, whether something at the staves' left end
 * joins it to the next one: every row between them holds ink (holes of a few
 * rows aside) within a few gaps left of where their lines begin, each row's
 * touching the row's before. A brace, a bracket or an opening line does; the
 * empty margin between two systems does not, nor do words sung between
 * staves, which begin right of the clef, nor the tips of two systems'
 * brackets or braces with a curled page's shadow beside them, which lie
 * apart where the first system is indented.
 */
export function joinedAtLeftEnd(mask: Uint8Array, width: number, height: number, staves: Staff[], broken: boolean): Uint8Array {
  const joined = new Uint8Array(Math.max(0, staves.length - 1));
  // where the staves joined so far begin: a photocopy's staff whose lines the clef's ink broke off is
  // found to begin past the clef, and the stroke joining it to the next one stands where the system begins
  let systemLeft = Infinity;
  // the columns (from `from` on) the stroke joining the staff above to this one held on its way between
  // them: it goes on down, though this staff's lines, worn near their start, begin well right of it
  const above: { path: Uint8Array | null; from: number } = { path: null, from: 0 };
  for (let s = 0; s + 1 < staves.length; s++) {
    const goesOn = s > 0 && joined[s - 1] === 1 ? above.path : null;
    const goesOnFrom = above.from;
    above.path = null;
    const a = staves[s];
    const b = staves[s + 1];
    systemLeft = s > 0 && joined[s - 1] === 1 ? Math.min(systemLeft, a.left) : a.left;
    const gap = Math.max(a.gap, b.gap);
    if (b.top - a.bottom > MAX_JOIN_GAPS * gap) continue;
    const x0 = Math.max(0, Math.round(Math.min(systemLeft, b.left) - LEFT_JOIN_GAPS * gap));
    // up to the later start: a brace blurred into one staff's lines makes them seem to start before the opening
    // line, and a photocopy's lines are followed left to the bracket or brace, the opening line a little way in
    const x1 = Math.min(width - 1, Math.max(a.left, b.left) + 1 + (broken ? Math.round(OPENING_REACH_GAPS * gap) : 0));
    // a stroke joining them leaves each staff no more than a few gaps left of where its lines begin, or of
    // where they still run on, broken near their start (not so the staff of a system that starts further right);
    // the stroke joining the staff above to the one before it goes on from where it ran (`goesOn`); a staff
    // below whose lines begin well right of those above has lines worn near their start (only a first
    // system, at the top, is indented)
    const [fromAbove, toBelow] = [a, b].map((st) => {
      const before = Math.round(st.left - LEFT_JOIN_GAPS * gap);
      if (st === b && b.left - a.left > LEFT_JOIN_GAPS * gap) return x0;
      return linesRunOn(mask, width, height, st, Math.round(Math.min(a.left, b.left) + gap), before) ? x0 : Math.max(0, before);
    });
    /**
     * Whether the rows between the staves hold ink of one stroke over from..to, from where it leaves the
     * staff above to where it meets the one below, with holes of at most `most` rows, and at most `share`
     * of them none: each row's ink touching the ink reached in the rows before (a copy's lone specks of
     * noise, scattered over the margin between two systems, join nothing).
     */
    const through = (from: number, to: number, most: number, share: number): boolean => {
      const left = Math.max(0, from);
      const right = Math.min(width - 1, to);
      // the columns of from..to reached so far
      let reached = new Uint8Array(right - left + 1);
      const touching = (c0: number, c1: number, spread: number): boolean => {
        for (let c = Math.max(left, c0 - spread); c <= Math.min(right, c1 + spread); c++) if (reached[c - left] === 1) return true;
        return false;
      };
      for (let c = Math.max(left, fromAbove); c <= right; c++) reached[c - left] = 1;
      if (goesOn) for (let c = Math.max(left, goesOnFrom); c <= Math.min(right, goesOnFrom + goesOn.length - 1); c++) reached[c - left] ||= goesOn[c - goesOnFrom];
      // every column the stroke held in the rows between the staves
      const path = new Uint8Array(reached.length);
      let hole = 0;
      let holes = 0;
      for (let y = a.bottom + 1; y < b.top && y < height; y++) {
        const spread = LEFT_JOIN_STEP * (hole + 1);
        const row = new Uint8Array(reached.length);
        let any = false;
        for (let x = left, base = y * width; x <= right; ) {
          if (!mask[base + x] || !isStrokeInk(mask, width, height, x, y)) {
            x++;
            continue;
          }
          let end = x;
          while (end + 1 <= right && mask[base + end + 1]) end++;
          if (touching(x, end, spread)) {
            row.fill(1, x - left, end - left + 1);
            any = true;
          }
          x = end + 1;
        }
        if (any) {
          reached = row;
          for (let c = 0; c < row.length; c++) path[c] ||= row[c];
          hole = 0;
        } else {
          hole++;
          holes++;
        }
        if (hole > most) return false;
      }
      const ok = holes <= share * (b.top - a.bottom - 1) && touching(toBelow, x1, LEFT_JOIN_STEP * (hole + 1));
      if (ok) {
        above.path = path;
        above.from = left;
      }
      return ok;
    };
    let ok = through(x0, x1, LEFT_JOIN_HOLE, 1);
    // a photocopy's opening line may be broken further: a stroke upright through most rows
    for (let x = x0; broken && !ok && x <= x1; x++) ok = through(x - 1, x + 1, Math.round(BROKEN_LEFT_JOIN_HOLE_GAPS * gap), BROKEN_LEFT_JOIN_HOLE_SHARE);
    joined[s] = ok ? 1 : 0;
  }
  return joined;
}

/**
 * Where a row's first box starts when no opening line was found: at the
 * staves' left end, or on the last stroke standing near it through all their
 * spaces (of small staves whose blurred lines leave no space row, the rows
 * clear of their lines), on that stroke's right part, where the line is: an
 * opening line that a copy's blur joined to the bracket or brace before it,
 * so that neither passes the stroke tests and the staff lines seem to start
 * at the bracket, or one standing apart from the bracket whose tips, over its
 * ends where a curl bent them, keep it from the tests; a lone staff's only
 * where the stroke stands at its very start, in its middle.
 */
export function leftEnd(mask: Uint8Array, width: number, left: number, gap: number, columns: StaffColumns[]): number {
  // of a small staff whose blurred lines leave no space row, the rows clear of its lines
  const clear = columns.map((c) => (c.spaceRows.length > 0 ? c.spaceRows : c.clearRows()));
  let rows = 0;
  for (const c of clear) rows += c.length;
  const full = (x: number): boolean => {
    let ink = 0;
    for (const c of clear) for (const y of c) ink += mask[y * width + x];
    return rows > 0 && ink > STROKE_SHARE * rows;
  };
  if (columns.length === 1) {
    // a lone staff's clef stands through its spaces a little way in: only a stroke at the very start counts
    let end = left;
    for (let x = left; x < Math.min(width, left + gap) && full(x); x++) end = x;
    return Math.round((left + end) / 2);
  }
  const reach = Math.min(width, left + OPENING_REACH_GAPS * gap);
  let end = -1;
  for (let x = left; x < reach; x++) if (full(x)) end = x;
  return end < 0 ? left : Math.max(left, end - 1);
}

/**
 * A photocopy's opening line, broken too far for the stroke tests: the last
 * narrow stroke within OPENING_REACH_GAPS of the staves' start `left` holding
 * ink in half their space rows or more, with paper on both sides of it (the
 * clef right after it is wide). Right of the bracket or brace whose blur the
 * staves' lines run into; left of their start only where the lines, broken
 * near it, begin right of the line, with the bracket or brace before it. Its
 * left column, or -1.
 */
export function brokenOpeningLine(mask: Uint8Array, width: number, left: number, gap: number, columns: StaffColumns[]): number {
  const rows = spaceRowCount(columns);
  if (rows === 0) return -1;
  const share = (x: number): number => spaceInk(mask, width, columns, x) / rows;
  const widest = Math.max(2, Math.round(BROKEN_OPENING_WIDTH_GAPS * gap));
  const reach = OPENING_REACH_GAPS * gap;
  let found = -1;
  let strokeBefore = false;
  // from as far again before the start, where the bracket or brace may stand
  for (let x = Math.max(0, Math.round(left - 2 * reach)); x < Math.min(width, left + reach); x++) {
    if (share(x) < BROKEN_OPENING_SHARE || share(x - 1) > BROKEN_OPENING_PAPER) continue;
    let end = x;
    while (end + 1 < width && share(end + 1) > BROKEN_OPENING_PAPER) end++;
    if (end - x + 1 <= widest && share(end + 1) <= BROKEN_OPENING_PAPER && (x >= left || (strokeBefore && x >= left - reach))) found = x;
    strokeBefore = true;
    x = end;
  }
  return found;
}
