// Play entries: the cursor's timetable, derived from the beat points and the
// boxes. The live preview and the video recorder both play this list.

import type { Box, Dot, PlayEntry } from './scoreTypes';

/** Entries any list may hold, however few its boxes. */
const BASE_ENTRY_LIMIT = 100_000;
/** Entries per box beyond that: twenty runs through the whole score. */
const ENTRIES_PER_BOX = 20;

/**
 * The most entries a list over `boxCount` boxes holds. A forward run makes
 * an entry for every box it crosses, so dots that run back and forth over a
 * long score could ask for billions; the limit keeps the work in step with
 * the boxes. A beat-point file that would need more is refused, and a list
 * built from anything else stops there.
 */
export function playEntryLimit(boxCount: number): number {
  return Math.max(BASE_ENTRY_LIMIT, ENTRIES_PER_BOX * boxCount);
}

/** A gap in the box numbers longer than this is crossed in one step rather than box by box. */
const STEP_BY_STEP_GAP = 64;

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

/** The boxes by number, and their numbers in ascending order (the first box of a number counts). */
interface BoxIndex {
  byId: Map<number, Box>;
  ids: number[];
}

function indexBoxes(boxes: readonly Box[]): BoxIndex {
  const byId = new Map<number, Box>();
  const ids: number[] = [];
  let ascending = true;
  for (const box of boxes) {
    if (byId.has(box.id)) continue;
    byId.set(box.id, box);
    if (ids.length > 0 && box.id < ids[ids.length - 1]!) ascending = false;
    ids.push(box.id);
  }
  // Boxes are numbered in list order, so the sort is seldom needed.
  if (!ascending) ids.sort((a, b) => a - b);
  return { byId, ids };
}

/** Index of the first number in the ascending list that is greater than `value`. */
function firstAbove(ids: readonly number[], value: number): number {
  let lo = 0;
  let hi = ids.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (ids[mid]! <= value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * One step of the walk over the dots: a single entry for a box number (it
 * may have no box), or a forward run over the boxes `ids[from]` to
 * `ids[to - 1]` from the dot `prev` to the dot `cur`.
 */
type Step =
  | { kind: 'one'; id: number; pt: number; p: number; first?: boolean; breakBefore?: boolean }
  | { kind: 'run'; prev: Dot; cur: Dot; from: number; to: number };

/**
 * The walk: a forward run spreads the time between two dots evenly over the
 * boxes it crosses; a jump back or the dot after a repeated tap makes one
 * entry; a repeated tap makes none and marks a break on the entry before it.
 * Runs are given as ranges of the boxes that exist, so the walk costs what
 * the dots and boxes are, never what their numbers are.
 */
function* steps(dots: readonly Dot[], ids: readonly number[]): Generator<Step> {
  const firstDot = dots[0];
  if (!firstDot) return;
  yield { kind: 'one', id: firstDot.id, pt: firstDot.tm, p: firstDot.spd, first: true };
  let breakPending = false;
  for (let i = 1; i < dots.length; i++) {
    const cur = dots[i]!;
    const prev = dots[i - 1]!;
    if (breakPending && cur.id !== prev.id && i >= 2 && prev.id === dots[i - 2]!.id) {
      yield { kind: 'one', id: cur.id, pt: cur.tm, p: cur.spd, breakBefore: true };
      breakPending = false;
    } else if (prev.id < cur.id) {
      // Box numbers past the last box get no entry, so the run stops there.
      yield { kind: 'run', prev, cur, from: firstAbove(ids, prev.id), to: firstAbove(ids, cur.id) };
    } else if (prev.id > cur.id) {
      yield { kind: 'one', id: cur.id, pt: cur.tm, p: cur.spd };
    } else {
      breakPending = true;
    }
  }
}

/** How many entries the dots and boxes give, counted without building them. */
export function playEntryCount(dots: readonly Dot[], boxes: readonly Box[]): number {
  const { byId, ids } = indexBoxes(boxes);
  let count = 0;
  for (const step of steps(dots, ids)) count += step.kind === 'run' ? step.to - step.from : byId.has(step.id) ? 1 : 0;
  return count;
}

/**
 * Builds `prePlaynodes` from the dots `playnodes` and the boxes `newPlayJson`.
 * Dots on box numbers that have no box add nothing. No dots give no entries.
 * The list stops at `playEntryLimit`.
 */
export function rebuildprenodes(dots: readonly Dot[], boxes: readonly Box[]): PlayEntry[] {
  const entries: PlayEntry[] = [];
  const { byId, ids } = indexBoxes(boxes);
  const limit = playEntryLimit(ids.length);
  const add = (id: number, pt: number, p: number, first = false): boolean => {
    const box = byId.get(id);
    if (box) entries.push(entryFor(box, pt, p, first));
    return entries.length < limit;
  };
  for (const step of steps(dots, ids)) {
    if (step.kind === 'one') {
      if (step.breakBefore) {
        const last = entries[entries.length - 1];
        if (last) last.b = 1;
      }
      if (!add(step.id, step.pt, step.p, step.first)) break;
      continue;
    }
    const { prev, cur, from, to } = step;
    const s = (cur.tm - prev.tm) / (cur.id - prev.id);
    // The running time grows by s once per box number (the sum stays unrounded).
    let running = prev.tm;
    let at = prev.id;
    let full = false;
    for (let j = from; j < to && !full; j++) {
      const k = ids[j]!;
      if (k - at <= STEP_BY_STEP_GAP) {
        for (; at < k; at++) running += s;
      } else {
        running = prev.tm + s * (k - prev.id);
        at = k;
      }
      full = !add(k, k === cur.id ? cur.tm : running, s);
    }
    if (full) break;
  }
  return entries;
}
