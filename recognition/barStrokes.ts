// Upright strokes through the staves: for each run of columns, the staves a
// stroke there crosses from the first one's top line to the last one's
// bottom line.

import type { Staff } from './staffLines';
import { OPENING_REACH_GAPS, type StaffColumns } from './staffColumns';

/** A bar line found: its columns and the staves it crosses. */
export interface BarStroke {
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
export function strokesWithBrokenThrough(columns: StaffColumns[], staves: Staff[], width: number): BarStroke[] {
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
