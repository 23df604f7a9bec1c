/*
 * Checks how the dots of a tapped score are expanded into play entries, one for each box the
 * cursor enters. A dot's st is the number of boxes up to the next dot and its spd the seconds
 * spent on each, so a run fills in the boxes between two dots. Fixed cases cover repeated taps,
 * jumps back, missing boxes, rounding and the limit on length. Random tap sequences, turned into
 * dots by dotsFromTaps, then check order, count and passes.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { passNumbers, getmaxcolori } from '../../../editor/model/passes';
import { playEntryCount, playEntryLimit, rebuildprenodes, round5 } from '../../../editor/model/playEntries';
import type { Box, Dot } from '../../../editor/model/scoreTypes';

/** Boxes 1..n, four to a row, 100 px wide. */
function boxesUpTo(n: number): Box[] {
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    st: 0,
    x: 20 + (i % 4) * 100,
    y: 10 + Math.floor(i / 4) * 100,
    h: 50,
    w: 100,
  }));
}

const dot = (id: number, tm: number, st = 0, spd = 0): Dot => ({ id, tm, st, spd });

/** Entries as [box, pt, p, b]. */
function brief(dots: Dot[], boxes: Box[] = boxesUpTo(8)): [number, number, number, number][] {
  return rebuildprenodes(dots, boxes).map((e) => [e.id, e.pt, e.p, e.b]);
}

describe('rebuildprenodes', () => {
  // In the worked example box 3 at 10 s with st 3 and spd 1 gives boxes 4, 5 and 6 at 11, 12 and
  // 13 s. The second tap on 6 adds no entry but sets b to 1, and the next dot, 8, enters at its
  // own time without box 7. In the rounding case box 3 is at 0.66667, not 0.66666, so the interval
  // must not be rounded before it is added up.
  it.each<[string, Dot[], Box[], [number, number, number, number][]]>([
    [
      'forward run spreads the time over the boxes crossed',
      [dot(3, 10, 3, 1), dot(6, 13)],
      boxesUpTo(8),
      [[3, 10, 1, 0], [4, 11, 1, 0], [5, 12, 1, 0], [6, 13, 1, 0]],
    ],
    [
      'worked example: repeated tap, skip after the break, jump back',
      [dot(3, 10, 3, 1), dot(6, 13, 0, 0.5), dot(6, 13.5, 2, 3.25), dot(8, 20, 0, 5), dot(2, 25)],
      boxesUpTo(8),
      [[3, 10, 1, 0], [4, 11, 1, 0], [5, 12, 1, 0], [6, 13, 1, 1], [8, 20, 5, 0], [2, 25, 0, 0]],
    ],
    [
      'the dot after a repeated tap takes its own time and spd',
      [dot(4, 2, 0, 0.5), dot(4, 2.5, 1, 1.5), dot(5, 4, 2, 1), dot(7, 6)],
      boxesUpTo(8),
      [[4, 2, 0.5, 1], [5, 4, 1, 0], [6, 5, 1, 0], [7, 6, 1, 0]],
    ],
    [
      'jump back at the second dot',
      [dot(5, 2, 0, 2), dot(2, 4)],
      boxesUpTo(8),
      [[5, 2, 2, 0], [2, 4, 0, 0]],
    ],
    [
      'a run past the last box stops there',
      [dot(3, 10, 3, 1), dot(6, 13)],
      boxesUpTo(4),
      [[3, 10, 1, 0], [4, 11, 1, 0]],
    ],
    [
      'a first dot on a missing box adds nothing; the jump back still does',
      [dot(7, 1, 0, 2), dot(2, 3, 2, 1), dot(4, 5)],
      boxesUpTo(4),
      [[2, 3, 1, 0], [3, 4, 1, 0], [4, 5, 1, 0]],
    ],
    [
      'a missing box inside a run is skipped, the others keep their times',
      [dot(1, 0, 4, 1), dot(5, 4)],
      boxesUpTo(5).filter((b) => b.id !== 3),
      [[1, 0, 1, 0], [2, 1, 1, 0], [4, 3, 1, 0], [5, 4, 1, 0]],
    ],
    [
      'times and intervals are rounded to 5 decimals',
      [dot(1, 0, 3, 1 / 3), dot(4, 1)],
      boxesUpTo(4),
      [[1, 0, 0.33333, 0], [2, 0.33333, 0.33333, 0], [3, 0.66667, 0.33333, 0], [4, 1, 0.33333, 0]],
    ],
    ['a spd that is not a number gives 0', [dot(1, 5.123456789, 0, Number.NaN)], boxesUpTo(2), [[1, 5.12346, 0, 0]]],
    ['no dots give no entries', [], boxesUpTo(8), []],
    ['no boxes give no entries', [dot(1, 0, 1, 1), dot(2, 1)], [], []],
  ])('%s', (_name, dots, boxes, expected) => {
    expect(brief(dots, boxes)).toEqual(expected);
  });

  it('gives entries of 16 jumps back one by one', () => {
    const dots = Array.from({ length: 32 }, (_, i) => dot(i % 2 === 0 ? 2 : 1, i));
    const entries = rebuildprenodes(dots, boxesUpTo(2));
    expect(entries.map((e) => e.id)).toEqual(dots.map((d) => d.id));
    // No box lies between 1 and 2, so each of the 32 dots must give exactly one entry at its own
    // time.
    expect(entries.map((e) => e.pt)).toEqual(dots.map((d) => d.tm));
  });

  it('copies the box position and st, giving st 0 only to the first entry', () => {
    const boxes: Box[] = [
      { id: 1, x: 30, y: 40 },
      { id: 2, x: 130, y: 40 },
      { id: 3, st: 7, x: 230, y: 40 },
    ];
    const entries = rebuildprenodes([dot(1, 0, 2, 1), dot(3, 2)], boxes);
    expect(entries[0]).toEqual({ id: 1, st: 0, pt: 0, p: 1, x: 30, y: 40, b: 0 });
    expect(Object.keys(entries[0]!)).toEqual(['id', 'st', 'pt', 'p', 'x', 'y', 'b']);
    // toEqual treats a missing key and an undefined one alike, so the absence of st needs this
    // separate check. Box 2 has no st; box 1 has none either, yet the first entry gets 0.
    expect('st' in entries[1]!).toBe(false);
    expect(entries[2]).toEqual({ id: 3, st: 7, pt: 2, p: 1, x: 230, y: 40, b: 0 });
  });

  it('walks the boxes that exist, not every number between two far-apart ones', () => {
    const far = Number.MAX_SAFE_INTEGER;
    // A walk over every number from 1000 to the last box would take about 9 × 10^15 steps. Box 500
    // is still placed by its number: 499 steps of 0.001 s give 0.499.
    const boxes: Box[] = [1, 500, 1000, far].map((id, i) => ({ id, x: i * 100, y: 0 }));
    const dots = [dot(1, 0, 999, 0.001), dot(1000, 0.999), dot(far, 2)];
    // The time still grows by the run's interval once per box number.
    expect(brief(dots, boxes)).toEqual([[1, 0, 0.001, 0], [500, 0.499, 0.001, 0], [1000, 0.999, 0.001, 0], [far, 2, 0, 0]]);
    expect(playEntryCount(dots, boxes)).toBe(4);
  });

  it('stops a list that would grow past its limit, and counts what it would have been', () => {
    const boxes = boxesUpTo(1000);
    const dots = Array.from({ length: 300 }, (_, i) => dot(i % 2 === 0 ? 1 : 1000, i));
    // One entry for the first dot, 999 for each of the 150 climbs from box 1 to 1000, and one for
    // each of the 149 jumps back: 150,000. The count is not cut at the limit, so comparing the two
    // shows that a list was shortened.
    expect(playEntryCount(dots, boxes)).toBe(1 + 150 * 999 + 149);
    expect(rebuildprenodes(dots, boxes)).toHaveLength(playEntryLimit(1000));
    expect(playEntryLimit(1000)).toBe(100_000);
    // The limit does not grow in step with the boxes: fifty times as many give ten times the
    // limit.
    expect(playEntryLimit(50_000)).toBe(1_000_000);
  });

  it('leaves the dots as they were', () => {
    // 10.1234567 has more than five decimals, so rounding written back into the dots would show
    // up.
    const dots = [dot(3, 10.1234567, 3, 1), dot(6, 13)];
    const copy = structuredClone(dots);
    rebuildprenodes(dots, boxesUpTo(8));
    expect(dots).toEqual(copy);
  });
});

describe('round5', () => {
  it.each([
    [1.000004, 1],
    [0.123456, 0.12346],
    [2.3456751, 2.34568],
    [0, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('%f -> %f', (value, expected) => {
    expect(round5(value)).toBe(expected);
  });
});

/**
 * Dots as the beat editor makes them from taps on boxes at rising times: each
 * tap links the dot before it; a tap on the last dot's box (with more than two
 * dots) repeats that dot, at most twice in a row.
 */
function dotsFromTaps(taps: { box: number; dt: number }[]): Dot[] {
  const dots: Dot[] = [];
  let t = 0;
  for (const { box, dt } of taps) {
    t += dt;
    const last = dots[dots.length - 1];
    if (!last) {
      dots.push(dot(box, t));
      continue;
    }
    // With one or two dots a repeated tap falls through to the code below and adds a separate dot
    // with st 0.
    if (dots.length > 2 && box === last.id) {
      // The same object is pushed again, so both places in the list share one st and spd when the
      // next tap fills them in. A third tap on the box adds nothing, though its time still counts.
      if (dots[dots.length - 2]!.id !== box) dots.push(last);
      continue;
    }
    if (box > last.id) {
      // From box 3 at 10 s to box 6 at 13 s this gives st 3 and spd 1. The division needs st above
      // 0, which the condition ensures.
      last.st = box - last.id;
      last.spd = (t - last.tm) / last.st;
    } else {
      last.st = 0;
      last.spd = t - last.tm;
    }
    dots.push(dot(box, t));
  }
  return dots;
}

describe('play entries of any tap sequence', () => {
  const tapsOn = (maxBox: number) =>
    fc.array(
      fc.record({
        box: fc.integer({ min: 1, max: maxBox }),
        dt: fc.double({ min: 1e-6, max: 20, noNaN: true }),
      }),
      { maxLength: 80 },
    );

  it('are sorted by pt and lie on existing boxes', () => {
    // Taps reach box 15 while at most 12 boxes exist, so dots on missing boxes are covered too.
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 12 }), tapsOn(15), (boxCount, taps) => {
        const boxes = boxesUpTo(boxCount);
        const dots = dotsFromTaps(taps);
        const entries = rebuildprenodes(dots, boxes);
        expect(playEntryCount(dots, boxes)).toBe(entries.length);
        for (let i = 1; i < entries.length; i++) {
          // Equal times are allowed: taps can be a millionth of a second apart, which rounding to
          // five decimals can merge.
          expect(entries[i]!.pt).toBeGreaterThanOrEqual(entries[i - 1]!.pt);
        }
        for (const e of entries) expect(e.id).toBeLessThanOrEqual(boxCount);
      }),
    );
  });

  it('have the same passes as their dots when every tapped box exists', () => {
    fc.assert(
      fc.property(tapsOn(10), (taps) => {
        const dots = dotsFromTaps(taps);
        const passes = passNumbers(rebuildprenodes(dots, boxesUpTo(10)));
        // Pass numbers never fall along the list, so the last one is the highest. All ten boxes
        // exist here; a missing box could hide a jump.
        expect(passes.length === 0 ? 0 : passes[passes.length - 1]).toBe(getmaxcolori(dots));
      }),
    );
  });
});
