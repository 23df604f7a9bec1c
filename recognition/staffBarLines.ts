// Bar lines of staff notation. A bar line crosses a staff from its top line to
// its bottom line (or a system of joined staves from the first staff's top to
// the last one's bottom), ends there, and has only paper beside it; clefs,
// stems and note heads do not. Each row of the score starts its first box at
// the staves' left end, on the system's opening line where there is one.

import { BAR_LINE_TYPE, type BarPoint } from './recogniserResult';
import type { Staff } from './staffLines';
import { isStrokeInk } from './specks';
import { columnsCrossingBrokenStaff, columnsSpanning, columnsThroughStaves } from './strokeCrossings';

/** Points closer than this in both directions to the point before them are one bar line. */
const DUPLICATE_DISTANCE = 10;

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
/** A stroke wider than this many gaps is no bar line (a blurred final bar can be a gap and more wide). */
const MAX_STROKE_GAPS = 1.5;
/** Strokes this many gaps apart are one bar line (a double or final bar). */
const SAME_BAR_GAPS = 1.2;
/** How far beside a bar line (in gaps) must be paper. */
const SIDE_GAPS = 0.35;
/** Share of a staff's space rows that may hold ink beside a bar line. */
const SIDE_SHARE = 0.35;
/**
 * Share of a staff's space rows that may hold ink at the column after next
 * beside a bar line: a note head reaches that far from its stem, while the
 * edge of a blurred bar line does not.
 */
const TOUCH_SHARE = 0.1;
const TOUCH_DISTANCE = 2;
/**
 * A note head on a stem: ink touching the stroke (within this many columns)
 * in at least half the clear rows at one end of it, and on that side, over
 * this many gaps beside it, this share more ink than on the other side (the
 * blur of a scan lies on both sides alike).
 */
const HEAD_TOUCH = 1;
/** On a photocopy, whose thinning wears a head's edge away from its stem, within this share of a gap. */
const BROKEN_HEAD_TOUCH_GAPS = 0.4;
const HEAD_GAPS = 1.2;
const HEAD_SHARE = 0.4;
/** Columns next to a stroke with ink in more than this share of its staves' space rows are its edges, up to this many a side. */
const EDGE_SHARE = 0.6;
const EDGE_COLUMNS = 2;
/** Columns beside a stroke with ink in more than this share of the staff's space rows belong to strokes, not heads. */
const TALL_SHARE = 0.35;
/** At most this many such columns next to the stroke are passed over. */
const MAX_SKIPPED_COLUMNS = 4;
/** Rows in which at most this share of the staff's width is ink are clear of its lines and their ragged edges. */
const CLEAR_ROW_SHARE = 0.25;
/** A column at the staves' left end with ink in more than this share of their space rows is part of a stroke. */
const STROKE_SHARE = 0.9;
/** Staves further apart than this many gaps are never joined by a bar line (a hymn's verses between its staves take some 17). */
const MAX_JOIN_GAPS = 24;
/** A brace or bracket joining two staves lies within this many gaps left of their lines' start... */
const LEFT_JOIN_GAPS = 3;
/** ...and may have holes of up to this many rows (a photocopy's breaks). */
const LEFT_JOIN_HOLE = 3;
/** On lines too broken for the first look, an upright stroke joins them with holes of up to this many gaps... */
const BROKEN_LEFT_JOIN_HOLE_GAPS = 2;
/** ...that leave ink in all but this share of the rows between the staves. */
const BROKEN_LEFT_JOIN_HOLE_SHARE = 0.6;

/**
 * In a row of a lone staff and a group of joined staves (a voice and a piano)
 * a bar line of the lone staff alone stands for the row's only where the
 * group's staves are crossed within this many columns of it, by the looser
 * test of a joined staff: a stem through the voice's staff is no bar line of
 * the piano's.
 */
const LONE_STAFF_COLUMNS = 2;

/**
 * A staff's trace of a bar line lies at most this many columns beside the
 * other staves' bar lines, and both are thin: at most this many gaps wide (a
 * time signature or a chord's heads lined up in every staff are wider).
 */
const TRACE_COLUMNS = 1;
const TRACE_WIDTH_GAPS = 0.6;

/** A stroke through all the staves' spaces this many gaps or less right of their lines' start is their opening line. */
const OPENING_REACH_GAPS = 1.5;
/**
 * A photocopy's broken opening line holds ink in this share of the staves'
 * space rows or more, is at most this many gaps wide, and has columns of at
 * most this share beside it.
 */
const BROKEN_OPENING_SHARE = 0.5;
const BROKEN_OPENING_WIDTH_GAPS = 0.5;
const BROKEN_OPENING_PAPER = 0.1;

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

interface StaffColumns {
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

/** The row from..to that holds the least ink in columns x0..x1. */
function clearestRow(mask: Uint8Array, width: number, from: number, to: number, x0: number, x1: number): number {
  let best = from;
  let least = Infinity;
  for (let y = from; y <= to; y++) {
    let ink = 0;
    for (let x = Math.max(0, x0); x <= Math.min(width - 1, x1); x++) ink += mask[y * width + x];
    if (ink < least) {
      least = ink;
      best = y;
    }
  }
  return best;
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
function staffColumns(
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

/** A bar line found: its columns and the staves it crosses. */
interface BarStroke {
  left: number;
  right: number;
  first: number;
  last: number;
}

/**
 * The last staff a stroke at column x crosses from staff a's top to its
 * bottom, or -1. The staves a stroke comes from or goes on to need only the
 * looser test of a joined staff; a stroke through one staff needs the full
 * one. Of whole strokes the first staff it ends at is its last; on a
 * photocopy a stroke goes on through the space below a staff wherever it can
 * (a break just below the staff makes it seem to end there).
 */
function strokeEnd(columns: StaffColumns[], a: number, x: number, throughs: (Uint8Array | null)[] | null): number {
  if (!columns[a].endsTop[x]) return -1;
  if (!columns[a].crossesJoined[x] && throughs?.[a]?.[x] !== 1) return -1;
  if (!columns[a].broken) {
    let b = a;
    while (!columns[b].endsBottom[x] && b + 1 < columns.length && columns[b].joinsNext[x] && columns[b + 1].crossesJoined[x]) b++;
    return columns[b].endsBottom[x] && (b > a || columns[a].crosses[x]) ? b : -1;
  }
  let end = columns[a].crosses[x] && columns[a].endsBottom[x] ? a : -1;
  for (let b = a; b + 1 < columns.length && ((columns[b].joinsNext[x] && columns[b + 1].crossesJoined[x]) || throughs?.[b]?.[x] === 1); b++) {
    if (columns[b + 1].endsBottom[x]) end = b + 1;
  }
  return end;
}

/**
 * For each column, the staves a stroke there crosses from one's top to
 * another's bottom. `throughs`: of each staff whose `throughNext` is read,
 * its columns.
 */
function strokes(columns: StaffColumns[], staves: Staff[], width: number, throughs: (Uint8Array | null)[] | null = null): BarStroke[] {
  const found: BarStroke[] = [];
  const open = new Map<string, BarStroke>();
  for (let x = 0; x < width; x++) {
    const here = new Set<string>();
    for (let a = 0; a < staves.length; a++) {
      const b = strokeEnd(columns, a, x, throughs);
      if (b < 0) continue;
      const key = `${a}:${b}`;
      here.add(key);
      const stroke = open.get(key);
      if (stroke && stroke.right === x - 1) stroke.right = x;
      else {
        const s = { left: x, right: x, first: a, last: b };
        open.set(key, s);
        found.push(s);
      }
    }
    for (const key of open.keys()) if (!here.has(key)) open.delete(key);
  }
  return found;
}

/**
 * The strokes, and on a photocopy those whose parts in two joined staves are
 * too broken for each staff's test but run through both (`throughNext`),
 * where the two staves' bar lines run through the space between them: where
 * another stroke right of their opening line joins them. The staves of a
 * choir or quartet, joined at their left end by a bracket, have bar lines of
 * their own; stems lined up across the words between them are no bar line.
 */
function strokesWithBrokenThrough(columns: StaffColumns[], staves: Staff[], width: number): BarStroke[] {
  const found = strokes(columns, staves, width);
  const throughs = columns.map((): Uint8Array | null => null);
  for (const s of found) {
    for (let b = s.first; b < s.last; b++) {
      const through = columns[b].throughNext;
      if (through && s.left > staves[b].left + OPENING_REACH_GAPS * staves[b].gap) throughs[b] ??= through();
    }
  }
  return throughs.some((t) => t !== null) ? strokes(columns, staves, width, throughs) : found;
}

/**
 * On a photocopy, the stroke with the columns next to it that hold ink in
 * most of its staves' space rows, up to EDGE_COLUMNS on each side: its own
 * edges, where the copy's breaks left the tests only some of its columns. A
 * whole stroke passes them in all its columns; next to it stand other things.
 */
function withEdges(mask: Uint8Array, width: number, bar: BarStroke, columns: StaffColumns[]): BarStroke {
  if (!columns[bar.first].broken) return bar;
  const staves = columns.slice(bar.first, bar.last + 1);
  const rows = spaceRowCount(staves);
  const tall = (x: number): boolean => spaceInk(mask, width, staves, x) > EDGE_SHARE * rows;
  let left = bar.left;
  let right = bar.right;
  while (bar.left - left < EDGE_COLUMNS && tall(left - 1)) left--;
  while (right - bar.right < EDGE_COLUMNS && tall(right + 1)) right++;
  return { ...bar, left, right };
}

/**
 * Whether the space rows of the bar's staves hold (almost) no ink just left
 * and right of it; of a bar line through several staves, or (`aligned`) one
 * at the very columns of another staff's bar line, on one side.
 */
function clearBeside(mask: Uint8Array, width: number, bar: BarStroke, staves: Staff[], columns: StaffColumns[], aligned = false): boolean {
  const reach = Math.max(2, Math.round(SIDE_GAPS * staves[bar.first].gap));
  let rows = 0;
  let left = 0;
  let right = 0;
  let touchLeft = 0;
  let touchRight = 0;
  for (let s = bar.first; s <= bar.last; s++) {
    for (const y of columns[s].spaceRows) {
      rows++;
      const base = y * width;
      let l = 0;
      for (let x = Math.max(0, bar.left - 1 - reach); x < bar.left - 1; x++) l |= mask[base + x];
      let r = 0;
      for (let x = bar.right + 2; x <= Math.min(width - 1, bar.right + 1 + reach); x++) r |= mask[base + x];
      left += l;
      right += r;
      if (bar.left > 1) touchLeft += mask[base + bar.left - TOUCH_DISTANCE];
      if (bar.right + TOUCH_DISTANCE < width) touchRight += mask[base + bar.right + TOUCH_DISTANCE];
    }
  }
  const leftClear = left <= SIDE_SHARE * rows && touchLeft <= TOUCH_SHARE * rows;
  const rightClear = right <= SIDE_SHARE * rows && touchRight <= TOUCH_SHARE * rows;
  // a stroke from one staff to another is no stem, and a note head may stand close beside it on one side (on
  // small staves, closer than the side test reaches); not so near the staves' left end, where the blurred
  // edge of an opening line is such a stroke
  const lineStart = Math.max(...staves.slice(bar.first, bar.last + 1).map((s) => s.left));
  if ((bar.last > bar.first || aligned) && bar.left > lineStart + OPENING_REACH_GAPS * staves[bar.first].gap) return leftClear || rightClear;
  return leftClear && rightClear;
}

/**
 * Columns beside a stroke, from the nearest out, that a note head may take:
 * `reach` of them after any that hold ink in most of the staff's space rows
 * (the blurred edge of the stroke itself, a second stroke of a double bar,
 * the stem of a note close by), which are left out.
 */
function headColumns(mask: Uint8Array, width: number, bar: BarStroke, side: -1 | 1, spaceRows: number[], reach: number): number[] {
  const xs: number[] = [];
  let x = side < 0 ? bar.left - 1 : bar.right + 1;
  let near = true;
  for (let n = 0; n < reach + MAX_SKIPPED_COLUMNS && xs.length < reach && x >= 0 && x < width; x += side, n++) {
    let ink = 0;
    for (const y of spaceRows) ink += mask[y * width + x];
    const tall = ink > TALL_SHARE * spaceRows.length;
    if (tall && near) continue;
    near = false;
    if (!tall) xs.push(x);
  }
  return xs;
}

/** Ink in the given rows and columns, and in how many of the rows the nearest columns touching the stroke hold ink. */
function inkBeside(mask: Uint8Array, width: number, rows: number[], xs: number[], near: number): { touch: number; mass: number } {
  let touch = 0;
  let mass = 0;
  for (const y of rows) {
    const base = y * width;
    let t = 0;
    for (let k = 0; k < xs.length; k++) {
      const v = mask[base + xs[k]];
      mass += v;
      if (k < near) t |= v;
    }
    touch += t;
  }
  return { touch, mass };
}

/** Whether a note head sits on one side of the stroke in the given rows, touching it; `left` and `right` are the columns a head may take. */
function headBeside(mask: Uint8Array, width: number, rows: number[], left: number[], right: number[], reach: number, near: number): boolean {
  if (rows.length === 0) return false;
  const l = inkBeside(mask, width, rows, left, near);
  const r = inkBeside(mask, width, rows, right, near);
  const more = HEAD_SHARE * reach * rows.length;
  return (2 * l.touch > rows.length && l.mass - r.mass >= more) || (2 * r.touch > rows.length && r.mass - l.mass >= more);
}

/**
 * The stroke through several staves with its blurred edge, where a small
 * staff's blurred lines leave no space row to tell it from a head by: the
 * columns beside it, up to EDGE_COLUMNS a side, inked in most of the rows of
 * the staff clear of its lines (a head fills those of a space or two). More
 * such columns are some wider mass (a second stroke, a shadow), not its edge.
 */
function withBlurredEdge(mask: Uint8Array, width: number, bar: BarStroke, column: StaffColumns): BarStroke {
  if (bar.first === bar.last || column.spaceRows.length > 0) return bar;
  const rows = column.clearRows();
  const tall = (x: number): boolean => {
    if (x < 0 || x >= width) return false;
    let ink = 0;
    for (const y of rows) ink += mask[y * width + x];
    return ink > EDGE_SHARE * rows.length;
  };
  let left = bar.left;
  let right = bar.right;
  while (bar.left - left <= EDGE_COLUMNS && tall(left - 1)) left--;
  while (right - bar.right <= EDGE_COLUMNS && tall(right + 1)) right++;
  return { ...bar, left: bar.left - left > EDGE_COLUMNS ? bar.left : left, right: right - bar.right > EDGE_COLUMNS ? bar.right : right };
}

/**
 * Whether the stroke is a stem: a note head beside one of its ends, in the
 * outer space of the staff, just beyond it, or on the outer line, half in
 * each (where a copy wore away its edge next to the stem, it touches the stem
 * in too few rows of either alone). A hollow head leaves the
 * columns beside the stroke almost clear, so the side test alone lets such
 * stems through.
 */
function isStem(mask: Uint8Array, width: number, bar: BarStroke, staves: Staff[], columns: StaffColumns[]): boolean {
  const near = columns[bar.first].broken ? Math.max(HEAD_TOUCH, Math.floor(BROKEN_HEAD_TOUCH_GAPS * staves[bar.first].gap)) : HEAD_TOUCH;
  const reach = Math.max(near + 1, Math.round(HEAD_GAPS * staves[bar.first].gap));
  for (const [s, inside, beyond, on, space] of [
    [bar.first, 'insideTop', 'above', 'onTop', 0],
    [bar.last, 'insideBottom', 'below', 'onBottom', 3],
  ] as const) {
    const { spaceRows, endRows } = columns[s];
    const rows = endRows();
    const edged = withBlurredEdge(mask, width, bar, columns[s]);
    const left = headColumns(mask, width, edged, -1, spaceRows, reach);
    const right = headColumns(mask, width, edged, 1, spaceRows, reach);
    let insideRows = rows[inside];
    if (insideRows.length === 0 && bar.first === bar.last) {
      // a small staff's space may hold no row clear of its lines' blurred edges all along: then its clearest
      // row beside the stroke, where a stem through one staff only may have its head
      const lines = staves[s].lineRows;
      const from = lines[space][1] + 1;
      const to = lines[space + 1][0] - 1;
      if (from <= to) insideRows = [clearestRow(mask, width, from, to, bar.left - 2 * reach, bar.right + 2 * reach)];
    }
    // about a tiny staff's thick line a row or so is clear, too few to tell a head from a speck of blur
    const onLine = 2 * rows[on].length >= staves[s].gap && headBeside(mask, width, rows[on], left, right, reach, near);
    if (onLine || headBeside(mask, width, insideRows, left, right, reach, near) || headBeside(mask, width, rows[beyond], left, right, reach, near)) return true;
  }
  return false;
}

/** Whether a stroke that is not a system's opening line is a bar line, with paper beside `beside` (the stroke, or it with its edges). */
function isBarLine(mask: Uint8Array, width: number, bar: BarStroke, staves: Staff[], columns: StaffColumns[], beside = bar): boolean {
  return clearBeside(mask, width, beside, staves, columns) && !isStem(mask, width, bar, staves, columns);
}

/**
 * The strokes that are bar lines, and which of them open a system. A stroke at
 * the staves' left end opens its system; any other stands alone, or together
 * with the next stroke of the same staves a gap or so away (the two strokes of
 * a double or final bar, each of which has the other beside it), where the
 * first is no stem: a stem and a stroke beyond its head (a flag's, another
 * stem's) would pass for one with the head between them. A stroke alone has
 * paper beside its edges; a pair's, as found (past a stem's and a flag's
 * edges lies the rest of the head).
 */
function barLines(mask: Uint8Array, width: number, found: BarStroke[], staves: Staff[], columns: StaffColumns[]): { kept: BarStroke[]; opening: Set<BarStroke> } {
  const sorted = found
    .filter((s) => s.right - s.left + 1 <= MAX_STROKE_GAPS * staves[s.first].gap + 1)
    .sort((p, q) => p.left - q.left);
  const used = new Set<BarStroke>();
  const kept: BarStroke[] = [];
  const opening = new Set<BarStroke>();
  for (const s of sorted) {
    if (used.has(s)) continue;
    const lefts = staves.slice(s.first, s.last + 1).map((st) => st.left);
    const staffLeft = Math.min(...lefts);
    if (s.right < staffLeft - 1) continue; // a bracket or brace before the staves
    const next = sorted.find(
      (t) => t !== s && !used.has(t) && t.first === s.first && t.last === s.last && t.left > s.right && t.left - s.right <= SAME_BAR_GAPS * staves[s.first].gap,
    );
    // where a brace blurred into a staff's lines they seem to start before the opening line
    if (s.left <= Math.max(...lefts) + 2) {
      const bar = next ? { ...s, right: next.right } : s;
      if (next) used.add(next);
      opening.add(bar);
      kept.push(bar);
    } else if (isBarLine(mask, width, s, staves, columns, withEdges(mask, width, s, columns))) kept.push(s);
    else if (next && !isStem(mask, width, s, staves, columns)) {
      const pair = { ...s, right: next.right };
      if (isBarLine(mask, width, pair, staves, columns)) {
        used.add(next);
        kept.push(pair);
      }
    }
  }
  return { kept, opening };
}

/**
 * Groups of staves joined by bar lines other than the opening line: their bar
 * lines cross them all. Two staves are joined where the strokes through both
 * are at least as many as the bar lines of the one of them with fewer of its
 * own: where each of a choir's staves has bar lines of its own, a stroke or
 * two through both is the stems of their notes lined up (on a photocopy, with
 * the heads and ledger lines between them bridging the space).
 */
function barGroups(bars: BarStroke[], opening: Set<BarStroke>, count: number): [number, number][] {
  const through = new Uint16Array(count);
  const own = new Uint16Array(count);
  for (const b of bars) {
    if (opening.has(b)) continue;
    if (b.first === b.last) own[b.first]++;
    for (let s = b.first; s < b.last; s++) through[s]++;
  }
  const joinedToNext = new Uint8Array(count);
  for (let s = 0; s + 1 < count; s++) joinedToNext[s] = through[s] > 0 && through[s] >= Math.min(own[s], own[s + 1]) ? 1 : 0;
  const groups: [number, number][] = [];
  for (let s = 0; s < count; s++) {
    const start = s;
    while (s + 1 < count && joinedToNext[s]) s++;
    groups.push([start, s]);
  }
  return groups;
}

/**
 * Rows of the score: the systems, each a run of bar groups joined by an
 * opening line or at their left end by a brace or bracket (the staves of a
 * quartet, a choir, or voice and piano, whose bar lines are drawn staff by
 * staff or group by group); a group nothing joins to another is a row of its
 * own.
 */
function scoreRows(groups: [number, number][], opening: Set<BarStroke>, joinedAtLeft: Uint8Array): [number, number][][] {
  const rows: [number, number][][] = [];
  for (const g of groups) {
    const last = rows[rows.length - 1];
    const joined = last && (joinedAtLeft[g[0] - 1] === 1 || [...opening].some((b) => b.first <= last[last.length - 1][1] && b.last >= g[0]));
    if (joined) last.push(g);
    else rows.push([g]);
  }
  return rows;
}

/** Whether a stroke crosses each of the staves first..last, by the looser test of a joined staff, somewhere in columns x0..x1. */
function crossedNear(columns: StaffColumns[], [first, last]: [number, number], x0: number, x1: number): boolean {
  for (let s = first; s <= last; s++) {
    const crossed = columns[s].crossesJoined;
    let any = false;
    for (let x = Math.max(0, x0); x <= Math.min(crossed.length - 1, x1) && !any; x++) any = crossed[x] === 1;
    if (!any) return false;
  }
  return true;
}

/** A staff's trace of a bar line: with paper on both sides, with a note head close on one side, or none. */
type Trace = 'clear' | 'crowded' | null;

/**
 * The trace of a bar line that staff s shows within TRACE_COLUMNS of columns
 * x0..x1, where other staves of its system have theirs: a stroke crossing it
 * by the looser test of a joined staff, read on its own columns (those with
 * at least half the ink of its fullest), ending at the staff's outer lines,
 * thin, with no note head at either end, and with paper beside it on both
 * sides ('clear') or on one ('crowded', as a note head close after a bar line
 * leaves it on small, blurred staves). A copy that broke a bar line drawn
 * staff by staff, or blurred the paper beside it, leaves such traces at the
 * very columns of the staves where it stands plain.
 */
function tracedBarLine(mask: Uint8Array, width: number, staves: Staff[], columns: StaffColumns[], s: number, x0: number, x1: number): Trace {
  const { crossesJoined, endsTop, endsBottom } = columns[s];
  const own = [columns[s]];
  const widest = TRACE_WIDTH_GAPS * staves[s].gap + 1;
  if (x1 - x0 + 1 > widest) return null;
  let found: Trace = null;
  for (let x = Math.max(0, x0 - TRACE_COLUMNS); x <= Math.min(width - 1, x1 + TRACE_COLUMNS); x++) {
    if (!crossesJoined[x]) continue;
    let left = x;
    while (left > 0 && crossesJoined[left - 1]) left--;
    let right = x;
    while (right + 1 < width && crossesJoined[right + 1]) right++;
    x = right;
    const ink = (c: number): number => spaceInk(mask, width, own, c);
    let most = 0;
    for (let c = left; c <= right; c++) most = Math.max(most, ink(c));
    while (2 * ink(left) < most) left++;
    while (2 * ink(right) < most) right--;
    let ends = true;
    for (let c = left; c <= right && ends; c++) ends = endsTop[c] === 1 && endsBottom[c] === 1;
    const trace = { left, right, first: s, last: s };
    if (right - left + 1 > widest || !ends || isStem(mask, width, trace, staves, columns)) continue;
    if (clearBeside(mask, width, trace, staves, columns)) return 'clear';
    if (clearBeside(mask, width, trace, staves, columns, true)) found = 'crowded';
  }
  return found;
}

/**
 * The bar lines of a row, as columns: the opening line, and each column at
 * which at least half the row's bar groups, or two or more that hold most of
 * its staves (a full score's bracket groups, where the lone staves between
 * them lost theirs), have a bar line of their own (within a gap of each
 * other, as the bar lines of one system stand); a
 * stroke through one group alone, where most have none, is a stem, and so is
 * one through a lone staff beside a group of staves no stroke crosses there.
 * A lone staff with no bar line of its own there votes with the others where
 * `traced` finds the trace of one at their columns (a copy broke its stroke
 * or blurred the paper beside it).
 */
function rowColumns(
  kept: BarStroke[],
  opening: Set<BarStroke>,
  groups: [number, number][],
  gap: number,
  columns: StaffColumns[],
  traced: (staff: number, x0: number, x1: number) => Trace,
): number[] {
  const first = groups[0][0];
  const last = groups[groups.length - 1][1];
  const xs: number[] = [];
  for (const b of opening) if (b.first <= last && b.last >= first) xs.push(b.left);
  // in a group of joined staves a stroke through one staff only is a stem; one through two or more of them
  // is the group's where it broke in a space between the others, but only with another group showing the bar
  // line too (stems lined up across two of a choir's staves)
  const own = kept
    .filter((b) => !opening.has(b))
    .map((b) => {
      const whole = groups.findIndex(([f, l]) => b.first === f && b.last === l);
      const part = whole < 0 && b.first < b.last ? groups.findIndex(([f, l]) => f <= b.first && b.last <= l) : -1;
      return { x: b.left, right: b.right, group: whole >= 0 ? whole : part, part: part >= 0 };
    })
    .filter((b) => b.group >= 0)
    .sort((p, q) => p.x - q.x);
  const need = Math.ceil(groups.length / 2);
  for (let i = 0; i < own.length; ) {
    let j = i;
    while (j + 1 < own.length && own[j + 1].x - own[j].x <= gap) j++;
    const near = own.slice(i, j + 1);
    const members = new Set(near.map((b) => b.group));
    if (members.size === 1 && near.every((b) => b.part)) {
      i = j + 1;
      continue;
    }
    const [only] = members;
    // a row of two groups, only one of which has a bar line here
    const other = groups.length === 2 && members.size === 1 ? groups[1 - only] : null;
    const lone = other !== null && groups[only][0] === groups[only][1] && other[0] < other[1];
    const staves = [...members].reduce((sum, g) => sum + groups[g][1] - groups[g][0] + 1, 0);
    let bar = members.size >= need || (members.size >= 2 && 2 * staves > last - first + 1);
    if (!bar) {
      // a trace is a weaker vote: with traces, one more group than the row needs must show the bar line
      const x0 = own[i].x;
      const x1 = Math.max(...own.slice(i, j + 1).map((b) => b.right));
      let votes = members.size;
      let crowded = 0;
      groups.forEach(([f, l], g) => {
        const trace = members.has(g) || f !== l ? null : traced(f, x0, x1);
        if (trace === 'clear') votes++;
        else if (trace === 'crowded') crowded++;
      });
      // a trace with a note head close beside it counts only where every group shows the bar line
      bar = votes > need || votes + crowded === groups.length;
    }
    if (bar && (!lone || crossedNear(columns, other, own[i].x - LONE_STAFF_COLUMNS, own[j].x + LONE_STAFF_COLUMNS))) xs.push(own[i].x);
    i = j + 1;
  }
  return xs.sort((a, b) => a - b);
}

/**
 * For each staff but the last, whether something at the staves' left end
 * joins it to the next one: every row between them holds ink (holes of a few
 * rows aside) within a few gaps left of where their lines begin. A brace, a
 * bracket or an opening line does; the empty margin between two systems does
 * not, nor do words sung between staves, which begin right of the clef.
 */
function joinedAtLeftEnd(mask: Uint8Array, width: number, height: number, staves: Staff[], broken: boolean): Uint8Array {
  const joined = new Uint8Array(Math.max(0, staves.length - 1));
  for (let s = 0; s + 1 < staves.length; s++) {
    const a = staves[s];
    const b = staves[s + 1];
    const gap = Math.max(a.gap, b.gap);
    if (b.top - a.bottom > MAX_JOIN_GAPS * gap) continue;
    const x0 = Math.max(0, Math.round(Math.min(a.left, b.left) - LEFT_JOIN_GAPS * gap));
    // up to the later start: a brace blurred into one staff's lines makes them seem to start before the opening line
    const x1 = Math.min(width - 1, Math.max(a.left, b.left) + 1);
    // a copy's lone specks of noise, scattered over the margin between two systems, join nothing
    const inked = (y: number, from: number, to: number): boolean => {
      for (let x = Math.max(0, from), base = y * width; x <= Math.min(width - 1, to); x++) if (mask[base + x] && isStrokeInk(mask, width, height, x, y)) return true;
      return false;
    };
    /** Whether the rows between the staves hold ink over from..to with holes of at most `most` rows, and at most `share` of them none. */
    const through = (from: number, to: number, most: number, share: number): boolean => {
      let hole = 0;
      let holes = 0;
      for (let y = a.bottom + 1; y < b.top && y < height; y++) {
        hole = inked(y, from, to) ? 0 : hole + 1;
        if (hole > 0) holes++;
        if (hole > most) return false;
      }
      return holes <= share * (b.top - a.bottom - 1);
    };
    let ok = through(x0, x1, LEFT_JOIN_HOLE, 1);
    // a photocopy's opening line may be broken further: a stroke upright through most rows
    for (let x = x0; broken && !ok && x <= x1; x++) ok = through(x - 1, x + 1, Math.round(BROKEN_LEFT_JOIN_HOLE_GAPS * gap), BROKEN_LEFT_JOIN_HOLE_SHARE);
    joined[s] = ok ? 1 : 0;
  }
  return joined;
}

/**
 * Drops each point lying less than 10 pixels from its predecessor in both
 * directions (dropped or not), so a stroke several columns wide keeps its
 * leftmost column.
 */
function dropNeighbouringColumns(points: BarPoint[]): BarPoint[] {
  const sorted = points.slice().sort((a, b) => a.y - b.y || a.x - b.x);
  return sorted.filter((p, i) => {
    const prev = sorted[i - 1];
    return !(prev && Math.abs(p.x - prev.x) < DUPLICATE_DISTANCE && Math.abs(p.y - prev.y) < DUPLICATE_DISTANCE);
  });
}

/**
 * Where a row's first box starts when no opening line was found: at the
 * staves' left end, or on a stroke standing near it through all their spaces
 * (an opening line that a copy's blur joined to the bracket or brace before
 * it, so that neither passes the stroke tests and the staff lines seem to
 * start at the bracket), on that stroke's right part, where the line is; a
 * lone staff's only where the stroke stands at its very start, in its middle.
 */
function leftEnd(mask: Uint8Array, width: number, left: number, gap: number, columns: StaffColumns[]): number {
  let rows = 0;
  for (const c of columns) rows += c.spaceRows.length;
  const full = (x: number): boolean => {
    let ink = 0;
    for (const c of columns) for (const y of c.spaceRows) ink += mask[y * width + x];
    return ink > STROKE_SHARE * rows;
  };
  if (columns.length === 1) {
    // a lone staff's clef stands through its spaces a little way in: only a stroke at the very start counts
    let end = left;
    for (let x = left; x < Math.min(width, left + gap) && full(x); x++) end = x;
    return Math.round((left + end) / 2);
  }
  const reach = Math.min(width, left + OPENING_REACH_GAPS * gap);
  let end = -1;
  for (let x = left; x < reach; x++) {
    if (full(x)) end = x;
    else if (end >= 0) break;
  }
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
function brokenOpeningLine(mask: Uint8Array, width: number, left: number, gap: number, columns: StaffColumns[]): number {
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

/**
 * Bar points of a staff-notation mask, ordered by row then column: the box
 * starts of each row (its closing line is left out, the staves' right end
 * closes the row). Each spans its row's staves with a gap to spare above and
 * below.
 */
export function detectBarLinesForStaff(mask: Uint8Array, width: number, height: number, staves: Staff[], broken = false): BarPoint[] {
  if (staves.length === 0) return [];
  const pairs = broken ? columnPairs(mask, width) : null;
  const joinedAtLeft = joinedAtLeftEnd(mask, width, height, staves, broken);
  const columns: StaffColumns[] = [];
  staves.forEach((s, i) => columns.push(staffColumns(mask, width, height, s, staves[i + 1], pairs, joinedAtLeft[i - 1] === 1, joinedAtLeft[i] === 1, columns[i - 1]?.joinsNext ?? null)));
  const { kept, opening } = barLines(mask, width, strokesWithBrokenThrough(columns, staves, width), staves, columns);
  const points: BarPoint[] = [];
  for (const groups of scoreRows(barGroups(kept, opening, staves.length), opening, joinedAtLeft)) {
    const first = groups[0][0];
    const last = groups[groups.length - 1][1];
    const rowStaves = staves.slice(first, last + 1);
    const gap = Math.round(rowStaves.reduce((sum, s) => sum + s.gap, 0) / rowStaves.length);
    const top = rowStaves[0].top - gap;
    const height = rowStaves[rowStaves.length - 1].bottom + gap - top;
    const left = Math.min(...rowStaves.map((s) => s.left));
    let xs = rowColumns(kept, opening, groups, gap, columns, (s, x0, x1) => tracedBarLine(mask, width, staves, columns, s, x0, x1));
    const rowOfColumns = columns.slice(first, last + 1);
    // a photocopy's opening line broken too far for the stroke tests, where the row's start was taken
    // on the bracket before it, or the staves' lines, broken near their start, begin right of it
    const line = broken && xs.length > 0 && rowOfColumns.length > 1 ? brokenOpeningLine(mask, width, left, gap, rowOfColumns) : -1;
    if (line >= 0) {
      xs = xs.filter((x) => x > left + gap || x >= line - 2);
      if (!xs.some((x) => Math.abs(x - line) <= 2)) xs.push(line);
    }
    // a row of music with bar lines (not a lone staff) starts at its left end
    if (xs.length > 0 && !xs.some((x) => x <= Math.max(left + gap, line))) xs.push(leftEnd(mask, width, left, gap, rowOfColumns));
    // the closing line of a row ends its last box and starts none, nor does
    // either stroke of a final bar that passed the tests one by one; the row's
    // right end is the staves' own (the result's right extent)
    const right = Math.max(...rowStaves.map((s) => s.right));
    const starts = xs.filter((x) => x < right - 2 * gap);
    for (const x of starts.length > 0 ? starts : xs) points.push({ x, y: Math.max(0, top), height, type: BAR_LINE_TYPE });
  }
  return dropNeighbouringColumns(points);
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
function spaceRowCount(columns: StaffColumns[]): number {
  let rows = 0;
  for (const c of columns) rows += c.spaceRows.length;
  return rows;
}

/** How many of the staves' space rows hold ink at column x (none off the page). */
function spaceInk(mask: Uint8Array, width: number, columns: StaffColumns[], x: number): number {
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
function columnPairs(mask: Uint8Array, width: number): Uint8Array {
  const pairs = mask.slice();
  for (let base = 0; base < mask.length; base += width) for (let i = base, end = base + width - 1; i < end; i++) pairs[i] |= mask[i + 1];
  return pairs;
}
