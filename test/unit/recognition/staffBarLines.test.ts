import { describe, expect, it } from 'vitest';
import { detectBarLinesForStaff, eraseStaffLines } from '../../../recognition/staffBarLines';
import { verticalRuns } from '../../../recognition/verticalRuns';
import { blank, maskOf, rect } from './support/raster';

const W = 920;

/** Runs of column 1 of 3 given as [first ink row, ink rows] pieces, as (first row, height) pairs. */
function runsOfColumn(pieces: [number, number][], height: number, maxGap: number): number[] {
  const r = blank(3, height);
  for (const [y, n] of pieces) rect(r, 1, y, 1, n);
  const out: number[] = [];
  verticalRuns(maskOf(r), 3, height, maxGap, 0, out);
  return out.flatMap((v, i) => (i % 3 === 0 ? [] : [v]));
}

describe('vertical runs', () => {
  it('come column by column, then top to bottom, and only from the minimum height', () => {
    const r = blank(4, 40);
    rect(r, 3, 0, 1, 10);
    rect(r, 1, 20, 1, 5);
    rect(r, 1, 2, 1, 3);
    rect(r, 0, 30, 1, 10);
    const out: number[] = [];
    verticalRuns(maskOf(r), 4, 40, 3, 4, out);
    // column 1: rows 2–4 (height 2) is too short; column 0 reaches the bottom: 10 rows
    expect(out).toEqual([0, 30, 10, 1, 20, 4, 3, 0, 9]);
  });

  it.each([
    // [name, pieces, column height, expected (first row, height) pairs]
    ['50 rows then 9 paper rows: height 49', [[10, 50]], 100, [10, 49]],
    ['49 rows: height 48', [[10, 49]], 100, [10, 48]],
    ['51 rows: height 50', [[10, 51]], 100, [10, 50]],
    ['50 rows reaching the bottom: height 50', [[50, 50]], 100, [50, 50]],
    ['50 rows, 5 paper rows, then the bottom: height 50', [[45, 50]], 100, [45, 50]],
    ['30 + gap 8 + 30: one run spanning 68 rows', [[10, 30], [48, 30]], 120, [10, 67]],
    ['30 + gap 9 + 30: two runs', [[10, 30], [49, 30]], 120, [10, 29, 49, 29]],
  ] as [string, [number, number][], number, number[]][])('%s', (_name, pieces, height, expected) => {
    expect(runsOfColumn(pieces, height, 8)).toEqual(expected);
  });
});

describe('staff-line erasure', () => {
  /** A staff row at 20 and, in column 50, the given ink rows; returns column 50 and 51 after erasure. */
  function erase(inkRows: number[]) {
    const r = rect(blank(W, 40), 0, 20, W, 1);
    for (const y of inkRows) rect(r, 50, y, 1, 1);
    const mask = maskOf(r);
    eraseStaffLines(mask, W, 40, [20]);
    const column = (x: number) => [17, 18, 19, 20, 21, 22, 23].filter((y) => mask[y * W + x] === 1);
    return { crossed: column(50), plain: column(51) };
  }

  it('a staff pixel with 3 ink pixels above and 3 below stays', () => {
    expect(erase([17, 18, 19, 21, 22, 23]).crossed).toEqual([17, 18, 19, 20, 21, 22, 23]);
  });

  it('with 2 above and 3 below it is cleared, and the rows beside it with it', () => {
    // row 19: 1 above + 4 below; row 20: 0 + 3; row 21: 0 + 2: all under 6
    expect(erase([18, 19, 21, 22, 23]).crossed).toEqual([18, 22, 23]);
  });

  it('a staff row crossed by nothing is cleared with the rows above and below it', () => {
    const r = rect(blank(W, 10), 0, 4, W, 3);
    const mask = maskOf(r);
    eraseStaffLines(mask, W, 10, [5]);
    expect(mask.every((v) => v === 0)).toBe(true);
  });

  it('staff rows at the image edge skip the rows outside it', () => {
    const mask = maskOf(rect(blank(W, 3), 0, 0, W, 3));
    eraseStaffLines(mask, W, 3, [0, 2]);
    expect(mask.every((v) => v === 0)).toBe(true);
  });
});

describe('bar points of staff notation', () => {
  /** Vertical strokes [x, top, rows, columns] on an empty page; no staff rows. */
  function bars(strokes: [number, number, number, number?][], height = 400) {
    const r = blank(W, height);
    for (const [x, y, h, w = 1] of strokes) rect(r, x, y, w, h);
    return detectBarLinesForStaff(maskOf(r), W, height, []).map(({ x, y, height: h }) => [x, y, h]);
  }

  it('a bar line 3 columns wide across a staff gives one point, at its leftmost column', () => {
    const r = blank(W, 200);
    for (let k = 0; k < 5; k++) rect(r, 50, 40 + 8 * k, 800, 1);
    for (let k = 0; k < 5; k++) rect(r, 50, 100 + 8 * k, 800, 1);
    rect(r, 300, 40, 3, 93);
    const mask = maskOf(r);
    const staffRows = [40, 48, 56, 64, 72, 100, 108, 116, 124, 132];
    // the ends lose the two rows the erasure clears at the top and bottom line
    expect(detectBarLinesForStaff(mask, W, 200, staffRows)).toEqual([{ x: 300, y: 42, height: 88, type: 'barLine' }]);
  });

  it.each([
    ['100, 108, 116: a chain leaves its first', [100, 108, 116], [100]],
    ['100, 110, 120: all three', [100, 110, 120], [100, 110, 120]],
    ['100, 109 and 300', [100, 109, 300], [100, 300]],
  ])('bars at x %s', (_name, xs, expected) => {
    expect(bars(xs.map((x) => [x, 20, 60] as [number, number, number])).map((p) => p[0])).toEqual(expected);
  });

  it.each([
    // tops 39 apart: one row group with the first top and the tallest height
    ['tops 39 rows apart', 139, [[100, 100, 80], [300, 100, 80]]],
    ['tops 40 rows apart', 140, [[100, 100, 60], [300, 140, 80]]],
  ])('%s', (_name, secondTop, expected) => {
    // the runs end before a gap of 9 rows: height = rows − 1
    expect(bars([[100, 100, 61], [300, secondTop, 81]])).toEqual(expected);
  });

  it('points come ordered by row, then column', () => {
    expect(bars([[500, 300, 61], [400, 20, 61], [100, 300, 61], [200, 20, 61]])).toEqual([
      [200, 20, 60],
      [400, 20, 60],
      [100, 300, 60],
      [500, 300, 60],
    ]);
  });

  it('strokes 4 columns apart with tops 5 rows apart share a row group and thin to the first', () => {
    expect(bars([[100, 20, 61], [104, 25, 61]])).toEqual([[100, 20, 60]]);
  });
});
