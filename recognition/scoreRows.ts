// The staves grouped by their bar lines, and the groups into the rows of the
// score.

import type { BarStroke } from './barStrokes';

/**
 * Groups of staves joined by bar lines other than the opening line: their bar
 * lines cross them all. Two staves are joined where the strokes through both
 * are at least as many as the bar lines of the one of them with fewer of its
 * own: where each of a choir's staves has bar lines of its own, a stroke or
 * two through both is the stems of their notes lined up (on a photocopy, with
 * the heads and ledger lines between them bridging the space).
 */
export function barGroups(bars: BarStroke[], opening: Set<BarStroke>, count: number): [number, number][] {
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
export function scoreRows(groups: [number, number][], opening: Set<BarStroke>, joinedAtLeft: Uint8Array): [number, number][][] {
  const rows: [number, number][][] = [];
  for (const g of groups) {
    const last = rows[rows.length - 1];
    const joined = last && (joinedAtLeft[g[0] - 1] === 1 || [...opening].some((b) => b.first <= last[last.length - 1][1] && b.last >= g[0]));
    if (joined) last.push(g);
    else rows.push([g]);
  }
  return rows;
}
