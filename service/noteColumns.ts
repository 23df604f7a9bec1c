// The service's notes and the boxes built from them as columns of numbers
// (and one list of the distinct marks), so that a long score crosses to a
// worker and back as a few moved buffers instead of one copied object per
// note.

import type { ServiceBox, ServiceNote } from './scorePage';

export interface NoteColumns {
  id: Float64Array;
  x: Float64Array;
  y: Float64Array;
  st: Float64Array;
  pt: Float64Array;
  /** Index of each note's mark in `marks`. */
  b: Uint32Array;
  marks: string[];
}

export interface BoxColumns {
  st: Float64Array;
  x: Float64Array;
  y: Float64Array;
  /** Index of each box's mark in `marks`. */
  b: Uint32Array;
  marks: string[];
}

function markIndex(marks: string[], seen: Map<string, number>, mark: string): number {
  let index = seen.get(mark);
  if (index === undefined) {
    index = marks.length;
    marks.push(mark);
    seen.set(mark, index);
  }
  return index;
}

export function toNoteColumns(notes: readonly ServiceNote[]): NoteColumns {
  const n = notes.length;
  const c: NoteColumns = { id: new Float64Array(n), x: new Float64Array(n), y: new Float64Array(n), st: new Float64Array(n), pt: new Float64Array(n), b: new Uint32Array(n), marks: [] };
  const seen = new Map<string, number>();
  notes.forEach((note, i) => {
    c.id[i] = note.id;
    c.x[i] = note.x;
    c.y[i] = note.y;
    c.st[i] = Number(note.st);
    c.pt[i] = note.pt;
    c.b[i] = markIndex(c.marks, seen, note.b);
  });
  return c;
}

export function notesFromColumns(c: NoteColumns): ServiceNote[] {
  return Array.from(c.x, (x, i) => ({ id: c.id[i]!, x, y: c.y[i]!, b: c.marks[c.b[i]!]!, st: c.st[i]!, pt: c.pt[i]! }));
}

/** The boxes' numbers and marks as columns; a box's id is its place in the list, counted from 1. */
export function toBoxColumns(boxes: readonly ServiceBox[]): BoxColumns {
  const n = boxes.length;
  const c: BoxColumns = { st: new Float64Array(n), x: new Float64Array(n), y: new Float64Array(n), b: new Uint32Array(n), marks: [] };
  const seen = new Map<string, number>();
  boxes.forEach((box, i) => {
    c.st[i] = box.st ?? 0;
    c.x[i] = box.x;
    c.y[i] = box.y;
    c.b[i] = markIndex(c.marks, seen, box.b ?? '');
  });
  return c;
}

export function boxesFromColumns(c: BoxColumns): ServiceBox[] {
  return Array.from(c.x, (x, i) => ({ id: i + 1, st: c.st[i]!, x, y: c.y[i]!, b: c.marks[c.b[i]!]! }));
}

/** The buffers to move with a message. */
export function columnBuffers(c: NoteColumns | BoxColumns): ArrayBuffer[] {
  return Object.values(c).filter((v): v is Float64Array | Uint32Array => ArrayBuffer.isView(v)).map((v) => v.buffer as ArrayBuffer);
}
