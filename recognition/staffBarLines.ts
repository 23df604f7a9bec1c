// Bar lines of staff notation. A bar line crosses a staff from its top line to
// its bottom line (or a system of joined staves from the first staff's top to
// the last one's bottom), ends there, and has only paper beside it; clefs,
// stems and note heads do not. Each row of the score starts its first box at
// the staves' left end, on the system's opening line where there is one.

import { barLines } from './barLineTests';
import { lineCover } from './brokenStaves';
import { strokesWithBrokenThrough } from './barStrokes';
import { BAR_LINE_TYPE, type BarPoint } from './recogniserResult';
import { rowColumns, tracedBarLine } from './rowBarLines';
import { brokenOpeningLine, joinedAtLeftEnd, leftEnd } from './rowStart';
import { barGroups, scoreRows } from './scoreRows';
import { columnPairs, staffColumns, type StaffColumns } from './staffColumns';
import type { Staff } from './staffLines';

/** Points closer than this in both directions to the point before them are one bar line. */
const DUPLICATE_DISTANCE = 10;
/** A photocopy wore a row's staves down where its lines hold ink in less than this share of their columns. */
const WORN_LINES_SHARE = 0.7;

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
    const rowHeight = rowStaves[rowStaves.length - 1].bottom + gap - top;
    const left = Math.min(...rowStaves.map((s) => s.left));
    const right = Math.max(...rowStaves.map((s) => s.right));
    let xs = rowColumns(kept, opening, groups, gap, columns, (s, x0, x1) => tracedBarLine(mask, width, staves, columns, s, x0, x1), {
      right: Math.min(...rowStaves.map((s) => s.right)),
      worn: () => broken && rowStaves.reduce((sum, s) => sum + lineCover(mask, width, height, s), 0) < WORN_LINES_SHARE * rowStaves.length,
    });
    const rowOfColumns = columns.slice(first, last + 1);
    // a stroke at the row's start before where a staff's lines begin may be the bracket or brace into which
    // another staff's lines blurred: the row starts on the last stroke standing through the spaces after it
    const start = Math.max(...rowStaves.map((s) => s.left));
    if (rowOfColumns.length > 1) xs = xs.map((x) => (x <= left + gap && x < start - 1 ? leftEnd(mask, width, x, gap, rowOfColumns) : x));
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
    const starts = xs.filter((x) => x < right - 2 * gap);
    for (const x of starts.length > 0 ? starts : xs) points.push({ x, y: Math.max(0, top), height: rowHeight, type: BAR_LINE_TYPE });
  }
  return dropNeighbouringColumns(points);
}
