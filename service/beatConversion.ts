// Boxes from the score service's note positions, for each play mode: one box
// per bar (notes marked "ti"), per beat (runs of notes that together last 1
// to 4 whole beats, or that start a bar) or per note. Boxes carry no width or
// height: the score view derives them. Every box lies 20 pixels above its note.

import type { ServiceBox, ServiceNote } from './scorePage';

/** Play modes of the service: bars, beats, notes. */
export type PlayMode = 0 | 1 | 2;

/** How far above its note a box's top edge lies. */
const BOX_RISE = 20;
const BAR_MARK = 'ti';

interface Entry {
  id: number;
  st: number;
  x: number;
  y: number;
  b: string;
}

export interface Conversion {
  /** The notes with each row's first note moved to the left boundary (they are kept so). */
  notes: ServiceNote[];
  boxes: ServiceBox[];
}

/** Beat-mode groups: each ends at the first note of a run lasting 1 to 4 whole beats, or at a bar's first note. */
export function mergeBeats(sorted: readonly Entry[], minx: number): Entry[] {
  if (sorted.length === 0) return [];
  const entries = sorted.map((e) => ({ ...e }));
  const first = entries[0]!;
  if (first.b === BAR_MARK) entries[0] = { id: 1, st: first.st, b: first.b, x: minx, y: first.y };
  const groups: Entry[] = [];
  let sum = 0;
  for (let i = entries.length - 1; i >= 0; i--) {
    const entry = entries[i]!;
    sum += Number(entry.st);
    if (sum < 1) continue;
    if ([1, 2, 3, 4].includes(sum) || entry.b === BAR_MARK) {
      const previous = entries[i - 1];
      const startsRow = i >= 2 && previous !== undefined && entry.y !== previous.y;
      groups.push({ id: entry.id, st: sum, b: entry.b, x: startsRow ? minx : entry.x, y: entry.y });
      sum = 0;
    }
  }
  const inOrder = groups.reverse();
  // Of two records at one place (same x on the same row) the later one stays.
  const kept = inOrder.filter((g, i) => {
    const next = inOrder[i + 1];
    return !(next && next.x === g.x && next.y === g.y);
  });
  return kept.map((g, i) => ({ id: i + 1, st: g.st, b: g.b, x: g.x, y: g.y }));
}

/** Entries in reading order: rows (by y) top to bottom, left to right (by x) within a row; equal places keep their order. */
function readingOrder(entries: readonly Entry[]): Entry[] {
  const rows = new Map<number, Entry[]>();
  for (const entry of entries) {
    const row = rows.get(entry.y);
    if (row) row.push(entry);
    else rows.set(entry.y, [entry]);
  }
  const out: Entry[] = [];
  for (const y of [...rows.keys()].sort((a, b) => a - b)) out.push(...rows.get(y)!.sort((a, b) => a.x - b.x));
  return out;
}

/**
 * The boxes of a play mode from the notes in page order; `minx` is the
 * grid's left boundary. Time grows with the number of notes (places are
 * looked up, rows sorted apart), not with its square.
 */
export function convertPlayJson(input: readonly ServiceNote[], mode: number, minx: number): Conversion {
  const notes = input.map((n) => ({ ...n }));
  for (let i = 1; i < notes.length; i++) if (notes[i]!.y > notes[i - 1]!.y) notes[i]!.x = minx;
  const entries: Entry[] = [];
  /** The x of every entry added, by its y. */
  const taken = new Map<number, Set<number>>();
  for (const note of notes) {
    let row = taken.get(note.y);
    if (row?.has(note.x)) continue;
    const id = entries.length + 1;
    let entry: Entry | null = null;
    if (mode === 0) {
      if (note.b === BAR_MARK) entry = { id, st: 1, x: note.x, y: note.y, b: BAR_MARK };
    } else if (mode === 1) {
      entry = { id, st: note.st, x: note.x, y: note.y, b: note.b };
    } else if (mode === 2) {
      entry = { id, st: note.pt, x: note.x, y: note.y, b: note.b };
    }
    if (!entry) continue;
    entries.push(entry);
    if (!row) taken.set(note.y, (row = new Set()));
    row.add(note.x);
  }
  const sorted = readingOrder(entries);
  const laid = mode === 1 ? mergeBeats(sorted, minx) : sorted.map((e, i) => ({ ...e, id: i + 1 }));
  const boxes = laid.map((e): ServiceBox => ({ id: e.id, st: e.st, x: e.x, y: e.y - BOX_RISE, b: e.b }));
  return { notes, boxes };
}

export function isPlayMode(value: number): value is PlayMode {
  return value === 0 || value === 1 || value === 2;
}
