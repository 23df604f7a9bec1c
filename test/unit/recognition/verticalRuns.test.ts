import { describe, expect, it } from 'vitest';
import { verticalRuns } from '../../../recognition/verticalRuns';
import { blank, maskOf, rect } from './support/raster';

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

  it('are the same whether rows line up with whole words of four columns or not', () => {
    // strokes in every column of two groups of four, with gaps of every length, beside paper columns
    const runsAt = (width: number, left: number): number[] => {
      const r = blank(width, 60);
      for (let k = 0; k < 8; k++) {
        const x = left + k;
        rect(r, x, 2 + k, 1, 10 + k);
        rect(r, x, 14 + 2 * k, 1, 20);
        if (k % 3 === 0) rect(r, x, 50, 1, 10);
      }
      const out: number[] = [];
      verticalRuns(maskOf(r), width, 60, 3, 4, out);
      return out.map((v, i) => (i % 3 === 0 ? v - left : v));
    };
    const aligned = runsAt(12, 4);
    expect(aligned.length).toBeGreaterThan(0);
    expect(runsAt(13, 5)).toEqual(aligned);
    expect(runsAt(12, 3)).toEqual(aligned);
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
