// The bar lines of one row of the score, as columns: those its bar groups
// agree on, with the traces a copy left of them in lone staves.

import { clearBeside, isStem } from './barLineTests';
import type { BarStroke } from './barStrokes';
import { spaceInk, type StaffColumns } from './staffColumns';
import type { Staff } from './staffLines';
import { isNarrowInk } from './strokeCrossings';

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

/** A staff's trace of a bar line: with paper on both sides, with a note head close on one side, worn down to pieces, or none. */
type Trace = 'clear' | 'crowded' | 'pieces' | null;

/**
 * The trace of a bar line that staff s shows within TRACE_COLUMNS of columns
 * x0..x1, where other staves of its system have theirs: a stroke crossing it
 * by the looser test of a joined staff, read on its own columns (those with
 * at least half the ink of its fullest), ending at the staff's outer lines,
 * thin, with no note head at either end, and with paper beside it on both
 * sides ('clear') or on one ('crowded', as a note head close after a bar line
 * leaves it on small, blurred staves). A copy that broke a bar line drawn
 * staff by staff, or blurred the paper beside it, leaves such traces at the
 * very columns of the staves where it stands plain; a photocopy may leave
 * only its pieces (`fragmentOfBarLine`).
 */
export function tracedBarLine(mask: Uint8Array, width: number, staves: Staff[], columns: StaffColumns[], s: number, x0: number, x1: number): Trace {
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
  return found ?? (columns[s].broken ? fragmentOfBarLine(mask, width, staves, columns, s, x0, x1) : null);
}

/**
 * On a photocopy, a bar line worn down to pieces holds ink in this share of
 * the staff's rows off its lines, in runs along the row of at most
 * NARROW_COLUMNS (the pieces of a thinned stroke; a head or a beam is wider).
 */
const FRAGMENT_SHARE = 0.3;
const NARROW_COLUMNS = 3;

/**
 * A photocopy's bar line that the copy wore down to pieces in staff s, within
 * TRACE_COLUMNS of columns x0..x1: two columns holding narrow ink in
 * FRAGMENT_SHARE of the staff's rows off its lines, with paper just beyond
 * the staff at both and beside the pieces, and no note head at either end. A
 * weak vote ('pieces'), as a crowded trace is: the stems of a chord lined up
 * over the staves leave such pieces too, where their heads lie between the
 * lines.
 */
function fragmentOfBarLine(mask: Uint8Array, width: number, staves: Staff[], columns: StaffColumns[], s: number, x0: number, x1: number): Trace {
  const { endsTop, endsBottom } = columns[s];
  const staff = staves[s];
  const rows: number[] = [];
  for (let y = staff.top; y <= staff.bottom; y++) if (!staff.lineRows.some(([f, l]) => y >= f && y <= l)) rows.push(y);
  for (let x = Math.max(0, x0 - TRACE_COLUMNS); x + 1 < width && x + 1 <= x1 + TRACE_COLUMNS; x++) {
    let ink = 0;
    for (const y of rows) if (isNarrowInk(mask, width, y, x, NARROW_COLUMNS)) ink++;
    if (ink < FRAGMENT_SHARE * rows.length) continue;
    if (!endsTop[x] || !endsTop[x + 1] || !endsBottom[x] || !endsBottom[x + 1]) continue;
    const trace = { left: x, right: x + 1, first: s, last: s };
    if (!isStem(mask, width, trace, staves, columns) && clearBeside(mask, width, trace, staves, columns)) return 'pieces';
  }
  return null;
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
 * or blurred the paper beside it); in a photocopied choir, where every staff
 * shows one (all but one where the copy wore the staves' lines down as well,
 * `wear`), no staff's own stroke is needed (`wornBarLines`).
 */
export function rowColumns(
  kept: BarStroke[],
  opening: Set<BarStroke>,
  groups: [number, number][],
  gap: number,
  columns: StaffColumns[],
  traced: (staff: number, x0: number, x1: number) => Trace,
  wear: RowWear,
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
        else if (trace === 'crowded' || trace === 'pieces') crowded++;
      });
      // a trace with a note head close beside it counts only where every group shows the bar line
      bar = votes > need || votes + crowded === groups.length;
    }
    if (bar && (!lone || crossedNear(columns, other, own[i].x - LONE_STAFF_COLUMNS, own[j].x + LONE_STAFF_COLUMNS))) xs.push(own[i].x);
    i = j + 1;
  }
  xs.sort((a, b) => a - b);
  return groups.length >= WORN_ROW_STAVES && groups.every(([f, l]) => f === l && columns[f].broken) ? [...xs, ...wornBarLines(xs, groups, gap, traced, wear)].sort((a, b) => a - b) : xs;
}

/**
 * A photocopy may wear a choir's bar line down in every staff at once, so
 * that no staff keeps a stroke of its own: in a row of this many lone staves
 * or more, a column between the row's first and last bar lines, a gap or
 * more from every other, where each staff shows the bar line's trace with
 * paper on both sides or its pieces, is one. A trace with a note head close
 * beside it is not enough here: the stems of a chord whose voices sound
 * together stand at one column in every staff, each beside its head.
 */
const WORN_ROW_STAVES = 3;
/**
 * Where the copy wore the staves' lines down as well, so that it wore the bar
 * line away in one staff too, a row of this many staves or more needs its
 * traces in all staves but one, at one column: the stems of a chord whose
 * voices sound together stand a column or two apart from staff to staff.
 */
const WORN_MOST_STAVES = 4;

/** Where a row's staves end (the first to end), and whether the copy wore their lines down as well (read only when asked). */
export interface RowWear {
  right: number;
  worn: () => boolean;
}

/**
 * The columns of such worn bar lines in a row whose other bar lines stand at
 * `xs`, in order, up to a gap before the row's right end (its closing line
 * may be worn too).
 */
function wornBarLines(xs: number[], groups: [number, number][], gap: number, traced: (staff: number, x0: number, x1: number) => Trace, { right, worn }: RowWear): number[] {
  const found: number[] = [];
  if (xs.length < 2) return found;
  const far = (x: number): boolean => xs.every((c) => Math.abs(c - x) > gap);
  // how many staves show the bar line's trace at x
  const showing = (x: number): number => {
    if (!far(x)) return 0;
    let n = 0;
    for (const [f] of groups) {
      const trace = traced(f, x, x);
      if (trace === 'clear' || trace === 'pieces') n++;
    }
    return n;
  };
  const most = groups.length >= WORN_MOST_STAVES && worn() ? groups.length - 1 : groups.length;
  for (let x = Math.ceil(xs[0] + gap); x < Math.max(xs[xs.length - 1], right) - gap; x++) {
    const shown = showing(x);
    let every = shown === groups.length;
    if (!every && shown < most) continue;
    // each column's trace is looked for a column either side: the bar line stands in the middle of those showing it
    let end = x;
    for (let n = showing(end + 1); n >= most; n = showing(end + 1)) {
      end++;
      every ||= n === groups.length;
    }
    // traces at one column show it at that column and one either side
    if (!every && end - x + 1 < 2 * TRACE_COLUMNS + 1) continue;
    found.push(Math.round((x + end) / 2));
    x = end + Math.ceil(gap);
  }
  return found;
}
