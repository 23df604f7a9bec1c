import { describe, expect, it } from 'vitest';
import { findCandidateRows, isStaffNotationAndGetStaffLines } from '../../../recognition/staffLines';
import { blank, maskOf, rect } from './support/raster';

const W = 920;

/** A page with full-length lines of the given thickness at the given rows. */
function linesAt(rows: number[], thickness = 1, height = 200) {
  const r = blank(W, height);
  for (const y of rows) rect(r, 100, y, 700, thickness);
  return maskOf(r);
}

describe('staff-line candidate rows', () => {
  it.each([
    ['a run of 461 pixels', 461, 0, true],
    ['a run of exactly 460 pixels (half the width)', 460, 0, false],
    // 500 ≤ 0.8 × (500 + 130) = 504
    ['a long run with too much other ink in the row', 500, 130, false],
    // 500 > 0.8 × (500 + 120) = 496
    ['a long run with a little other ink', 500, 120, true],
  ])('%s', (_name, run, extra, candidate) => {
    const r = rect(blank(W, 3), 10, 1, run, 1);
    for (let i = 0; i < extra; i++) rect(r, 520 + 3 * i, 1, 1, 1);
    const rows = findCandidateRows(maskOf(r), W, 3);
    expect(rows.length === 1).toBe(candidate);
  });

  it('records the longest run of the row: its first and last column and length', () => {
    const r = rect(rect(blank(W, 1), 0, 0, 30, 1), 50, 0, 600, 1);
    expect(findCandidateRows(maskOf(r), W, 1)).toEqual([{ y: 0, segmentStart: 50, segmentEnd: 649, maxBlackSegment: 600 }]);
  });
});

describe('staff test', () => {
  it.each([
    [4, false],
    [5, true],
    [6, true],
    [8, true],
    [9, false],
  ])('five one-pixel lines %i pixels apart: staff %s', (gap, staff) => {
    const rows = [20, 20 + gap, 20 + 2 * gap, 20 + 3 * gap, 20 + 4 * gap];
    const answer = isStaffNotationAndGetStaffLines(linesAt(rows), W, 200);
    expect(answer.isStaff).toBe(staff);
    expect(answer.staffLines).toEqual(staff ? rows : []);
  });

  it('staffLines holds every kept row, not only the deciding five', () => {
    const rows = [20, 26, 32, 38, 44, 120, 150];
    const answer = isStaffNotationAndGetStaffLines(linesAt(rows), W, 200);
    expect(answer).toEqual({ isStaff: true, staffLines: rows, keptRowCount: 7, decidingWindow: [20, 26, 32, 38, 44] });
  });

  it.each([
    // mean 6.5: 6 and 7 lie within 1 of it
    ['gaps 6, 7, 6, 7', [20, 26, 33, 39, 46], true],
    // mean 6.5: the gap of 8 lies 1.5 from it
    ['gaps 6, 6, 6, 8', [20, 26, 32, 38, 46], false],
    // mean 6: 4 and 8 lie 2 from it
    ['gaps 4, 8, 4, 8', [20, 24, 32, 36, 44], false],
    // the first window fails, the second (26..52) has gaps 6, 6, 7, 7
    ['a later window decides', [10, 26, 32, 38, 45, 52], true],
  ])('evenness: %s gives staff %s', (_name, rows, staff) => {
    expect(isStaffNotationAndGetStaffLines(linesAt(rows), W, 200).isStaff).toBe(staff);
  });

  it('five lines two pixels thick are dropped whole: numbered notation', () => {
    const answer = isStaffNotationAndGetStaffLines(linesAt([20, 27, 34, 41, 48], 2), W, 200);
    expect(answer).toEqual({ isStaff: false, staffLines: [], keptRowCount: 0, decidingWindow: [] });
  });

  it.each([
    ['1 row apart', 1, 0],
    ['2 rows apart', 2, 0],
    ['3 rows apart', 3, 2],
  ])('two rows carrying the same run %s: %i kept', (_name, apart, kept) => {
    const answer = isStaffNotationAndGetStaffLines(linesAt([50, 50 + apart]), W, 200);
    expect(answer.keptRowCount).toBe(kept);
  });

  it.each([
    // start and length both within 3: the same line
    ['start 2 later, length 2 shorter', 102, 698, 0],
    ['start 3 later', 103, 700, 2],
    ['length 3 shorter', 100, 697, 2],
  ])('a neighbouring row with its run %s: %i kept', (_name, start, length, kept) => {
    const r = rect(rect(blank(W, 100), 100, 50, 700, 1), start, 51, length, 1);
    expect(isStaffNotationAndGetStaffLines(maskOf(r), W, 100).keptRowCount).toBe(kept);
  });
});
