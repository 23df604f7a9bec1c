// Play entries: the cursor's timetable, derived from the beat points and the
// boxes. The live preview and the video recorder both play this list.

import type { Box, Dot, PlayEntry } from './scoreTypes';

/** Rounds to 5 decimals; 0, a non-number or a non-finite value gives 0. */
export function round5(value: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value === 0) return 0;
  const r = Math.round(value * 1e5) / 1e5;
  return r === 0 ? 0 : r;
}

function entryFor(box: Box, pt: number, p: number, first: boolean): PlayEntry {
  const st = box.st ?? (first ? 0 : undefined);
  // Field order of the stored entries: id, st, pt, p, x, y, b.
  if (st === undefined) return { id: box.id, pt: round5(pt), p: round5(p), x: box.x, y: box.y, b: 0 };
  return { id: box.id, st, pt: round5(pt), p: round5(p), x: box.x, y: box.y, b: 0 };
}

/**
 * Builds `prePlaynodes` from the dots `playnodes` and the boxes `newPlayJson`.
 * A forward run spreads the time between two dots evenly over the boxes it
 * crosses; a jump back or the dot after a repeated tap makes one entry; a
 * repeated tap makes none and marks a break on the entry before it. Dots on
 * box numbers that have no box add nothing. No dots give no entries.
 */
export function rebuildprenodes(dots: readonly Dot[], boxes: readonly Box[]): PlayEntry[] {
  const entries: PlayEntry[] = [];
  if (dots.length === 0) return entries;

  const byId = new Map<number, Box>();
  let lastId = -Infinity;
  for (const box of boxes) {
    if (!byId.has(box.id)) byId.set(box.id, box);
    if (box.id > lastId) lastId = box.id;
  }
  const add = (id: number, pt: number, p: number, first = false): void => {
    const box = byId.get(id);
    if (box) entries.push(entryFor(box, pt, p, first));
  };

  const firstDot = dots[0]!;
  add(firstDot.id, firstDot.tm, firstDot.spd, true);

  let breakPending = false;
  for (let i = 1; i < dots.length; i++) {
    const cur = dots[i]!;
    const prev = dots[i - 1]!;

    if (breakPending && cur.id !== prev.id && i >= 2 && prev.id === dots[i - 2]!.id) {
      const last = entries[entries.length - 1];
      if (last) last.b = 1;
      add(cur.id, cur.tm, cur.spd);
      breakPending = false;
    } else if (prev.id < cur.id) {
      const s = (cur.tm - prev.tm) / (cur.id - prev.id);
      // Boxes past the end of the list get no entry, so the run stops there.
      const end = Math.min(cur.id, lastId);
      let running = prev.tm;
      for (let k = prev.id + 1; k <= end; k++) {
        running += s;
        add(k, k === cur.id ? cur.tm : running, s);
      }
    } else if (prev.id > cur.id) {
      add(cur.id, cur.tm, cur.spd);
    } else {
      breakPending = true;
    }
  }
  return entries;
}
