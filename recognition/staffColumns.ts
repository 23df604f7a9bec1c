// What each column of the page shows of one staff: whether a stroke crosses
// the staff there, ends at its outer lines or goes on to the next staff, and
// which of its rows lie in its spaces, clear of its lines.

import type { Staff } from './staffLines';
import { columnsCrossingBrokenStaff, columnsSpanning, columnsThroughStaves } from './strokeCrossings';

/** A crossing stroke may begin and end this many rows (or a fifth of a gap) inside the staff's outer lines. */
const END_SLACK = 1;
const END_SLACK_GAPS = 0.2;
/**
 * Holes a crossing stroke may have (blur and noise of a scan): up to 2 rows,
 * and less than half the staff's narrowest space, so that the spaces between
 * thick lines are never bridged.
 */
const MAX_HOLE = 2;
/** Holes a broken stroke joining two staves may have, in gaps: more where a brace or bracket joins them at their left end. */
const BROKEN_JOIN_HOLE_GAPS = 1.2;
const BRACED_JOIN_HOLE_GAPS = 1.5;
/** On a photocopy, a stroke through the space between two staves holds ink (in its column or one beside it) in this share of its rows. */
const JOIN_INK_SHARE = 0.3;
/**
 * On a page of whole strokes, a stroke from one staff to another may still
 * have the holes of a copy's breaks: between the staves holes of up to this
 * many gaps, and in each staff those of a broken stroke joining staves. Taken
 * only where the whole tests find no stroke in the column or beside it: a
 * stroke they find keeps its columns (the blur beside it is no stroke).
 */
const WHOLE_JOIN_HOLE_GAPS = 0.5;
/** Share of the rows just beyond a staff that may be ink where a stroke ends at it. */
const BEYOND_SHARE = 0.34;
/** Rows in which at most this share of the staff's width is ink are clear of its lines and their ragged edges. */
const CLEAR_ROW_SHARE = 0.25;
/** Staves further apart than this many gaps are never joined by a bar line (a hymn's verses between its staves take some 17). */
export const MAX_JOIN_GAPS = 24;
/** A stroke through all the staves' spaces this many gaps or less right of their lines' start is their opening line. */
export const OPENING_REACH_GAPS = 1.5;

/** Ink per column over rows from..to (clipped). */
function columnInk(mask: Uint8Array, width: number, height: number, from: number, to: number): { ink: Uint16Array; rows: number } {
  const ink = new Uint16Array(width);
  const a = Math.max(0, from);
  const b = Math.min(height - 1, to);
  for (let y = a; y <= b; y++) {
    const base = y * width;
    for (let x = 0; x < width; x++) ink[x] += mask[base + x];
  }
  return { ink, rows: Math.max(0, b - a + 1) };
}

export interface StaffColumns {
  /** Where the staves' lines and bar lines are thin and broken (a photocopy's). */
  broken: boolean;
  crosses: Uint8Array;
  /** A stroke coming from or going on to a joined staff crosses the column, by the looser test of such a stroke. */
  crossesJoined: Uint8Array;
  endsTop: Uint8Array;
  endsBottom: Uint8Array;
  /** The column crosses the space between this staff and the next. */
  joinsNext: Uint8Array;
  /**
   * Of a photocopy's staff joined at its left end to the next: the columns in
   * which a broken stroke runs through both (in pairs of columns), whatever
   * each staff's own test says; found only where read.
   */
  throughNext: (() => Uint8Array) | null;
  /** Rows of the staff's spaces, away from its lines. */
  spaceRows: number[];
  /** Clear rows of the top and bottom spaces, of a gap's height above and below the staff, and about its outer lines, where a stem meets its head. */
  endRows: () => EndRows;
  /** Every row of the staff clear of its lines: found only for staves whose blurred lines leave no space row. */
  clearRows: () => number[];
}

interface EndRows {
  insideTop: number[];
  insideBottom: number[];
  above: number[];
  below: number[];
  /** Clear rows within half a gap of the top line and of the bottom line: a head on the line lies half in the space, half beyond. */
  onTop: number[];
  onBottom: number[];
}

/** The rows from..to (clipped) in which the staff's width holds little ink. */
function clearRows(mask: Uint8Array, width: number, height: number, staff: Staff, from: number, to: number): number[] {
  const rows: number[] = [];
  const most = CLEAR_ROW_SHARE * (staff.right - staff.left + 1);
  for (let y = Math.max(0, from); y <= Math.min(height - 1, to); y++) {
    const base = y * width;
    let ink = 0;
    for (let x = staff.left; x <= staff.right; x++) ink += mask[base + x];
    if (ink <= most) rows.push(y);
  }
  return rows;
}

/**
 * The column tests of one staff. `pairs`, where the staves' lines and bar
 * lines are thin and broken (a photocopy's): the mask with each pixel joined
 * by the one right of it, as a stroke thinned to a pixel or less wanders
 * between two columns; strokes are then also taken with longer holes. Where a
 * brace, bracket or opening line joins the staff at its left end to the one
 * above or below (`joinedAbove`, `joinedBelow`), a stroke coming from or going
 * on to that staff is also read in pairs of columns, right of where an
 * opening line could stand, and between the staves over holes of a gap and a
 * half; systems of one staff (words and stems between them) keep the tests
 * of single columns. `joinsAbove`: the columns in which a stroke joins the
 * staff above to this one.
 */
export function staffColumns(
  mask: Uint8Array,
  width: number,
  height: number,
  staff: Staff,
  next: Staff | undefined,
  pairs: Uint8Array | null,
  joinedAbove: boolean,
  joinedBelow: boolean,
  joinsAbove: Uint8Array | null,
): StaffColumns {
  const broken = pairs !== null;
  const reach = Math.max(3, Math.round(staff.gap));
  const slack = Math.max(END_SLACK, Math.round(END_SLACK_GAPS * staff.gap));
  let space = Infinity;
  for (let k = 1; k < staff.lineRows.length; k++) space = Math.min(space, staff.lineRows[k][0] - staff.lineRows[k - 1][1] - 1);
  const maxHole = Math.max(0, Math.min(MAX_HOLE, Math.floor((space - 1) / 2)));
  const crosses = columnsSpanning(mask, width, height, staff.top, staff.bottom, slack, maxHole);
  // left of this a pair of columns may join an opening line to the bracket or brace before it, and a
  // brace or bracket passes the looser tests
  const pairedFrom = Math.ceil(staff.left + OPENING_REACH_GAPS * staff.gap);
  let crossesJoined: Uint8Array;
  if (pairs) {
    const thin = columnsCrossingBrokenStaff(mask, width, height, staff, slack);
    for (let x = 0; x < width; x++) crosses[x] |= thin[x];
    crossesJoined = columnsCrossingBrokenStaff(mask, width, height, staff, slack, true);
    for (let x = 0; x < width; x++) crossesJoined[x] |= crosses[x];
    if (joinedAbove || joinedBelow) creditPairs(crossesJoined, columnsCrossingBrokenStaff(pairs, width, height, staff, slack, true), columnInk(mask, width, height, staff.top, staff.bottom).ink, pairedFrom);
  } else crossesJoined = crosses.slice();
  // between the staves no lines are bridged
  const joinHole = broken ? Math.max(maxHole, Math.floor((joinedBelow ? BRACED_JOIN_HOLE_GAPS : BROKEN_JOIN_HOLE_GAPS) * staff.gap)) : maxHole;
  const above = columnInk(mask, width, height, staff.top - reach, staff.top - 2);
  const below = columnInk(mask, width, height, staff.bottom + 2, staff.bottom + reach);
  const endsTop = new Uint8Array(width);
  const endsBottom = new Uint8Array(width);
  const joinable = next !== undefined && next.top - staff.bottom <= MAX_JOIN_GAPS * staff.gap;
  // of whole strokes, those with longer holes (a few of all the columns) are found first
  const longer = joinable && !broken ? columnsSpanning(mask, width, height, staff.bottom, next.top, slack, Math.max(maxHole, Math.floor(WHOLE_JOIN_HOLE_GAPS * staff.gap))) : null;
  const joinsNext = joinable ? columnsSpanning(mask, width, height, staff.bottom, next.top, broken ? joinHole : slack, joinHole, longer) : new Uint8Array(width);
  if (!broken) {
    if (longer) addMissed(joinsNext, longer);
    // only a stroke coming from or going on to another staff is taken by the looser test
    const joins = joinsAbove ? joinsNext.map((v, x) => v | joinsAbove[x]) : joinsNext;
    addMissed(crossesJoined, columnsCrossingBrokenStaff(mask, width, height, staff, slack, true, joins), pairedFrom);
  }
  if (pairs && joinedBelow && joinable) {
    const paired = columnsSpanning(pairs, width, height, staff.bottom, next.top, joinHole, joinHole);
    creditPairs(joinsNext, paired, columnInk(mask, width, height, staff.bottom, next.top).ink, pairedFrom);
  }
  // a broken stroke through the space holds ink in a share of its rows: specks of a copy's noise a few rows apart bridge its holes too
  if (pairs && joinable) {
    const rows = next.top - staff.bottom - 1;
    for (let x = 0; x < width; x++) {
      if (!joinsNext[x]) continue;
      let ink = 0;
      for (let y = staff.bottom + 1; y < next.top; y++) ink += pairs[y * width + x] | (x > 0 ? pairs[y * width + x - 1] : 0);
      if (ink < JOIN_INK_SHARE * rows) joinsNext[x] = 0;
    }
  }
  for (let x = 0; x < width; x++) {
    endsTop[x] = above.ink[x] <= BEYOND_SHARE * above.rows ? 1 : 0;
    endsBottom[x] = below.ink[x] <= BEYOND_SHARE * below.rows ? 1 : 0;
  }
  const lineRows = new Set<number>();
  for (const line of staff.lineRows) for (let r = line[0] - 1; r <= line[1] + 1; r++) lineRows.add(r);
  const spaceRows: number[] = [];
  for (let y = staff.top; y <= staff.bottom; y++) if (!lineRows.has(y)) spaceRows.push(y);
  // found only for staves where a stroke is tested for being a stem
  let ends: EndRows | undefined;
  const endRows = (): EndRows => {
    if (ends) return ends;
    const g = Math.round(staff.gap);
    const [line0, line1, , line3, line4] = staff.lineRows;
    const aboutLine = ([first, last]: [number, number]): number[] => {
      const middle = (first + last) / 2;
      return clearRows(mask, width, height, staff, Math.round(middle - staff.gap / 2), Math.round(middle + staff.gap / 2));
    };
    ends = {
      insideTop: clearRows(mask, width, height, staff, line0[1] + 1, line1[0] - 1),
      insideBottom: clearRows(mask, width, height, staff, line3[1] + 1, line4[0] - 1),
      above: clearRows(mask, width, height, staff, staff.top - g, staff.top - 1),
      below: clearRows(mask, width, height, staff, staff.bottom + 1, staff.bottom + g),
      onTop: aboutLine(line0),
      onBottom: aboutLine(line4),
    };
    return ends;
  };
  let clear: number[] | undefined;
  const staffClearRows = (): number[] => (clear ??= clearRows(mask, width, height, staff, staff.top, staff.bottom));
  let through: Uint8Array | undefined;
  const throughNext =
    pairs && joinedBelow && joinable
      ? (): Uint8Array => {
          if (through) return through;
          through = new Uint8Array(width);
          creditPairs(through, columnsThroughStaves(mask, width, height, staff, next), columnInk(mask, width, height, staff.top, next.bottom).ink, pairedFrom);
          return through;
        }
      : null;
  return { broken, crosses, crossesJoined, endsTop, endsBottom, joinsNext, throughNext, spaceRows, endRows, clearRows: staffClearRows };
}

/**
 * Marks in `columns` the pairs of columns from `from` on that `paired` holds
 * (a pair at x is columns x and x + 1), at each of its two columns that holds
 * at least half as much ink as the other, so that a stroke keeps to its own
 * columns, not to the paper or the blurred edge beside it.
 */
function creditPairs(columns: Uint8Array, paired: Uint8Array, ink: Uint16Array, from: number): void {
  for (let x = Math.max(0, from); x + 1 < columns.length; x++) {
    if (!paired[x]) continue;
    if (2 * ink[x] >= ink[x + 1]) columns[x] = 1;
    if (2 * ink[x + 1] >= ink[x]) columns[x + 1] = 1;
  }
}

/** How many space rows the staves hold. */
export function spaceRowCount(columns: StaffColumns[]): number {
  let rows = 0;
  for (const c of columns) rows += c.spaceRows.length;
  return rows;
}

/** How many of the staves' space rows hold ink at column x (none off the page). */
export function spaceInk(mask: Uint8Array, width: number, columns: StaffColumns[], x: number): number {
  if (x < 0 || x >= width) return 0;
  let ink = 0;
  for (const c of columns) for (const y of c.spaceRows) ink += mask[y * width + x];
  return ink;
}

/** Marks in `columns`, from `from` on, those that `looser` holds where `columns` holds none at the column or beside it. */
function addMissed(columns: Uint8Array, looser: Uint8Array, from = 0): void {
  const strict = columns.slice();
  for (let x = Math.max(0, from); x < columns.length; x++) if (looser[x] && !strict[x] && !strict[x - 1] && !strict[x + 1]) columns[x] = 1;
}

/** The mask with each pixel joined by the one right of it. */
export function columnPairs(mask: Uint8Array, width: number): Uint8Array {
  const pairs = mask.slice();
  for (let base = 0; base < mask.length; base += width) for (let i = base, end = base + width - 1; i < end; i++) pairs[i] |= mask[i + 1];
  return pairs;
}
