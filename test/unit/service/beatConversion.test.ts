/*
 * Converts score notes into playable boxes under the three play modes and checks their place,
 * length, order and numbering. Notes are grouped by row; a box stands 20 above its note's y, so
 * 120 gives 100. Depending on the mode, a box comes from a marked note, from beats added up along
 * the row, or from a single note. The conversion also returns the notes with adjusted row starts,
 * which can be fed back in for another mode. The last part sends notes and boxes through their
 * column form and back.
 */
import { describe, expect, it } from 'vitest';
import { convertPlayJson } from '../../../service/beatConversion';
import { boxesFromColumns, notesFromColumns, toBoxColumns, toNoteColumns } from '../../../service/noteColumns';
import type { ServiceNote } from '../../../service/scorePage';

const MINX = 40;
/** A row of notes at y: [x, b, st, pt]. */
const row = (y: number, notes: [number, string, number, number?][], firstId = 1): ServiceNote[] =>
  notes.map(([x, b, st, pt], i) => ({ id: firstId + i, x, y, b, st, pt: pt ?? 1 }));
/** The boxes as [x, y, st]. */
const laid = (notes: ServiceNote[], mode: number) => convertPlayJson(notes, mode, MINX).boxes.map((b) => [b.x, b.y, b.st]);

describe('beat conversion', () => {
  // In mode 1 beats are added up until the sum is whole: 0.5 + 0.5 closes a box of 1, and 0.5 +
  // 1.5 one of 2. A remainder at the end of a row still gets its box, so 1.5 + 0.25 yields 1.75.
  // The row's first box moves from 60 to the left boundary at 40. Lengths given as text must be
  // converted first, or "0.5" + "0.5" would join as text.
  it.each<[string, ServiceNote[], number, number[][]]>([
    ['bar mode keeps the notes marked "ti", st 1', row(120, [[60, 'ti', 1], [150, '', 1], [300, 'ti', 2], [400, '', 1]]), 0, [[60, 100, 1], [300, 100, 1]]],
    ['note mode: one box per note with its pt', row(120, [[60, 'ti', 1, 3], [150, '', 1, 4]]), 2, [[60, 100, 3], [150, 100, 4]]],
    ['beats 0.5, 0.5, 1, 2', row(120, [[60, 'ti', 0.5], [100, '', 0.5], [150, '', 1], [200, '', 2]]), 1, [[MINX, 100, 1], [150, 100, 1], [200, 100, 2]]],
    ['beats 0.5, 1.5, 1', row(120, [[60, 'ti', 0.5], [100, '', 1.5], [150, '', 1]]), 1, [[MINX, 100, 2], [150, 100, 1]]],
    ['beats 1.5, 0.25', row(120, [[60, 'ti', 1.5], [100, '', 0.25]]), 1, [[MINX, 100, 1.75]]],
    ['beat lengths given as text count as numbers', row(120, [[60, 'ti', '0.5' as unknown as number], [100, '', '0.5' as unknown as number]]), 1, [[MINX, 100, 1]]],
    ['a play mode outside 0 to 2 gives no boxes', row(120, [[60, 'ti', 1]]), 5, []],
    ['two notes at one place add one entry', row(120, [[60, 'ti', 1], [60, 'ti', 1], [200, 'ti', 1]]), 0, [[60, 100, 1], [200, 100, 1]]],
  ])('%s', (_name, notes, mode, boxes) => {
    expect(laid(notes, mode)).toEqual(boxes);
  });

  it('boxes come in reading order, numbered from 1, with their mark', () => {
    // The second row gets ids from 3 so that the note ids stay distinct; the boxes are numbered
    // afresh.
    const notes = [...row(120, [[60, 'ti', 1], [300, 'ti', 1]]), ...row(220, [[80, 'ti', 1], [500, 'ti', 1]], 3)];
    const { boxes } = convertPlayJson(notes, 0, MINX);
    // The second row's first box moves from 80 to the boundary, while the first row's stays at 60
    // in this mode.
    expect(boxes).toEqual([
      { id: 1, st: 1, x: 60, y: 100, b: 'ti' },
      { id: 2, st: 1, x: 300, y: 100, b: 'ti' },
      { id: 3, st: 1, x: MINX, y: 200, b: 'ti' },
      { id: 4, st: 1, x: 500, y: 200, b: 'ti' },
    ]);
  });

  it('a row that starts at the left boundary keeps its first box in beat mode', () => {
    // Each row's first box stands at minx: one x, two rows, two boxes.
    const notes = [...row(120, [[60, 'ti', 2]]), ...row(220, [[MINX, 'ti', 1], [300, '', 1]], 2), ...row(320, [[70, 'ti', 1]], 4)];
    // Boxes at one place count once, and a place is x and y together. Comparing x alone would drop
    // the boxes at 40 in the second and third rows.
    expect(laid(notes, 1)).toEqual([[MINX, 100, 2], [MINX, 200, 1], [300, 200, 1], [MINX, 300, 1]]);
  });

  it('row starts move to the left boundary in the kept notes, so a later mode change gives the same rows', () => {
    const notes = [...row(120, [[60, 'ti', 1]]), ...row(220, [[90, 'ti', 1]], 2)];
    const first = convertPlayJson(notes, 0, MINX);
    expect(first.notes.map((n) => n.x)).toEqual([60, MINX]);
    // The input is left as it was: the moved x of 40 exists in the returned notes, while the
    // caller's note still reads 90.
    expect(notes[1]!.x).toBe(90);
    expect(convertPlayJson(first.notes, 1, MINX).boxes.map((b) => b.x)).toEqual([MINX, MINX]);
  });
});

describe('notes and boxes as columns (how a long score goes to the worker and back)', () => {
  it('come back as they went, marks included', () => {
    const notes = [...row(120, [[60, 'ti', 0.5, 2], [100, '', 1.5], [150, 'x', 1]]), ...row(220, [[80, 'ti', 2]], 4)];
    // The rows mix "ti", an empty mark and another text, so the marks must survive as they are and
    // not as a yes-or-no flag.
    expect(notesFromColumns(toNoteColumns(notes))).toEqual(notes);
    // Each mode fills the boxes differently, fractions and marks included, so the way back is
    // checked for all three.
    for (const mode of [0, 1, 2]) {
      const { boxes } = convertPlayJson(notes, mode, MINX);
      expect(boxesFromColumns(toBoxColumns(boxes))).toEqual(boxes);
    }
  });
});
