// Which strokes are bar lines: a bar line has only paper beside it, where a
// stem has its note head and a clef or a time signature more ink; a stroke at
// the staves' left end opens its system.

import type { BarStroke } from './barStrokes';
import { OPENING_REACH_GAPS, spaceInk, spaceRowCount, type StaffColumns } from './staffColumns';
import type { Staff } from './staffLines';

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
export function clearBeside(mask: Uint8Array, width: number, bar: BarStroke, staves: Staff[], columns: StaffColumns[], aligned = false): boolean {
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

/**
 * Ink in the given rows and columns, and in how many of the rows the nearest
 * columns touching the stroke hold ink; across its blurred edge (`edge`, the
 * columns between it and them) only in rows where that edge holds ink too.
 */
function inkBeside(mask: Uint8Array, width: number, rows: number[], xs: number[], near: number, edge: number[]): { touch: number; mass: number } {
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
    for (const x of edge) t &= mask[base + x];
    touch += t;
  }
  return { touch, mass };
}

/** The columns from..to, both included (none where to < from). */
function span(from: number, to: number): number[] {
  const xs: number[] = [];
  for (let x = from; x <= to; x++) xs.push(x);
  return xs;
}

/**
 * Whether a note head sits on one side of the stroke in the given rows,
 * touching it; `left` and `right` are the columns a head may take, past the
 * stroke's blurred edge from `bar` to `edged`.
 */
function headBeside(mask: Uint8Array, width: number, rows: number[], left: number[], right: number[], reach: number, near: number, bar: BarStroke, edged: BarStroke): boolean {
  if (rows.length === 0) return false;
  const l = inkBeside(mask, width, rows, left, near, span(edged.left, bar.left - 1));
  const r = inkBeside(mask, width, rows, right, near, span(bar.right + 1, edged.right));
  const more = HEAD_SHARE * reach * rows.length;
  return (2 * l.touch > rows.length && l.mass - r.mass >= more) || (2 * r.touch > rows.length && r.mass - l.mass >= more);
}

/**
 * The stroke with its blurred edge, where a small staff's blurred lines leave
 * no space row to tell it from a head by: the columns beside it, up to
 * EDGE_COLUMNS a side, inked in most of the rows of the staff clear of its
 * lines (a head fills those of a space or two). More such columns are some
 * wider mass (a second stroke, a shadow), not its edge. Left in, an edge
 * column would pass for a head touching the stroke wherever a note stands a
 * column or two past it, as on a small staff just after a bar line.
 */
function withBlurredEdge(mask: Uint8Array, width: number, bar: BarStroke, column: StaffColumns): BarStroke {
  if (column.spaceRows.length > 0) return bar;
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
export function isStem(mask: Uint8Array, width: number, bar: BarStroke, staves: Staff[], columns: StaffColumns[]): boolean {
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
    const onLine = 2 * rows[on].length >= staves[s].gap && headBeside(mask, width, rows[on], left, right, reach, near, bar, edged);
    if (onLine || headBeside(mask, width, insideRows, left, right, reach, near, bar, edged) || headBeside(mask, width, rows[beyond], left, right, reach, near, bar, edged)) return true;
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
export function barLines(mask: Uint8Array, width: number, found: BarStroke[], staves: Staff[], columns: StaffColumns[]): { kept: BarStroke[]; opening: Set<BarStroke> } {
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
