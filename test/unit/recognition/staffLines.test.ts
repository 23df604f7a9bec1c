import { describe, expect, it } from 'vitest';
import { withLinesRunLeft } from '../../../recognition/brokenStaves';
import { findCandidateRows, isStaffNotationAndGetStaffLines } from '../../../recognition/staffLines';
import { blank, maskOf, rect } from './support/raster';

const W = 920;

/** A page with lines of the given thickness at the given rows, columns 100 to 799. */
function linesAt(rows: number[], thickness = 1, height = 200) {
  const r = blank(W, height);
  for (const y of rows) rect(r, 100, y, 700, thickness);
  return maskOf(r);
}

const evenRows = (top: number, gap: number) => [0, 1, 2, 3, 4].map((k) => top + k * gap);

describe('staff-line candidate rows', () => {
  it.each([
    // the longest run must be longer than 0.3 of the width (276 pixels)
    ['a run of 277 pixels', 277, 0, true],
    ['a run of exactly 276 pixels', 276, 0, false],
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
    expect(findCandidateRows(maskOf(r), W, 1)).toEqual([{ y: 0, segmentStart: 50, segmentEnd: 649, maxBlackSegment: 600, runStart: 50, runEnd: 649 }]);
  });

  it.each([
    // its length is the ink it holds
    // runStart and runEnd are those of the longest run without a gap
    ['a run broken by gaps of up to 6 columns is one run', [[200, 6], [400, 3]], { segmentStart: 50, segmentEnd: 649, maxBlackSegment: 591, runStart: 403, runEnd: 649 }],
    ['a gap of 7 columns ends it', [[100, 7]], { segmentStart: 107, segmentEnd: 649, maxBlackSegment: 543, runStart: 107, runEnd: 649 }],
    // a bracket's stroke a few columns before a line is no part of it
    ['a short piece before a gap is left out of its ends', [[56, 3]], { segmentStart: 59, segmentEnd: 649, maxBlackSegment: 597, runStart: 59, runEnd: 649 }],
  ])('%s', (_name, gaps, row) => {
    const r = rect(blank(W, 1), 50, 0, 600, 1);
    for (const [x, w] of gaps) rect(r, x, 0, w, 1, 255);
    expect(findCandidateRows(maskOf(r), W, 1)).toEqual([{ y: 0, ...row }]);
  });

  it.each([
    // a second look passes over the breaks of a line fallen apart into dashes, as long as ink fills 0.6 of it
    ['dashes of 30 columns with breaks of 20 make one run', 30, 20, 1],
    ['breaks of 21 columns end it', 30, 21, 0],
    ['dashes much shorter than their breaks make none', 10, 20, 0],
  ])('%s', (_name, dash, gap, count) => {
    const r = blank(W, 1);
    for (let x = 50; x + dash <= 850; x += dash + gap) rect(r, x, 0, dash, 1);
    expect(findCandidateRows(maskOf(r), W, 1, 20)).toHaveLength(count);
  });
});

describe('staff test', () => {
  it.each([
    [3, false],
    [4, true],
    [5, true],
    [8, true],
    // large staves and pages of few staves
    [9, true],
    [14, true],
    [15, false],
  ])('five one-pixel lines %i pixels apart: staff %s', (gap, staff) => {
    const rows = evenRows(20, gap);
    const answer = isStaffNotationAndGetStaffLines(linesAt(rows), W, 200);
    expect(answer.isStaff).toBe(staff);
    expect(answer.staffLines).toEqual(staff ? rows : []);
  });

  it('staffLines holds every kept row, not only the staff', () => {
    const rows = [20, 26, 32, 38, 44, 120, 150];
    const answer = isStaffNotationAndGetStaffLines(linesAt(rows), W, 200);
    expect(answer).toMatchObject({ isStaff: true, staffLines: rows, keptRowCount: 7, decidingWindow: [20, 26, 32, 38, 44] });
    expect(answer.staves).toEqual([{ lines: [20, 26, 32, 38, 44], lineRows: [20, 26, 32, 38, 44].map((y) => [y, y]), top: 20, bottom: 44, gap: 6, left: 100, right: 799 }]);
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
    // a large staff may be uneven by an eighth of its gap: mean 12.5, 13 and 12 within 1.5625
    ['gaps 12, 13, 12, 13', [20, 32, 45, 57, 70], true],
    ['gaps 12, 12, 12, 15', [20, 32, 44, 56, 71], false],
  ])('evenness: %s gives staff %s', (_name, rows, staff) => {
    expect(isStaffNotationAndGetStaffLines(linesAt(rows), W, 200).isStaff).toBe(staff);
  });

  it.each([
    // a line the draw spread over up to four rows is one line at its centre
    [1, true, [20, 27, 34, 41, 48]],
    [2, true, [21, 28, 35, 42, 49]],
    [3, true, [21, 28, 35, 42, 49]],
    [4, true, [22, 29, 36, 43, 50]],
    // five rows are a band (a rule, a beam), not a staff line
    [5, false, []],
  ])('five lines %i rows thick: staff %s', (thickness, staff, centres) => {
    const answer = isStaffNotationAndGetStaffLines(linesAt(evenRows(20, 7), thickness), W, 200);
    expect(answer.isStaff).toBe(staff);
    expect(answer.staves.map((s) => s.lines)).toEqual(staff ? [centres] : []);
    if (staff) expect(answer.staves[0]).toMatchObject({ top: 20, bottom: 48 + thickness - 1 });
  });

  it('lines two and three rows thick alternating are even by their centres', () => {
    const r = blank(W, 100);
    // centres 20.5, 27, 34.5, 41.5, 48: gaps 6.5, 7.5, 7, 6.5 about a mean of 6.875
    [[20, 2], [26, 3], [34, 2], [41, 2], [47, 3]].forEach(([y, rows]) => rect(r, 100, y, 700, rows));
    expect(isStaffNotationAndGetStaffLines(maskOf(r), W, 100).isStaff).toBe(true);
  });

  it('five even lines of different lengths are no staff', () => {
    const r = blank(W, 100);
    evenRows(20, 7).forEach((y, k) => rect(r, 100, y, k === 2 ? 500 : 700, 1));
    expect(isStaffNotationAndGetStaffLines(maskOf(r), W, 100).isStaff).toBe(false);
  });

  it.each([
    // breaks of up to 6 columns (a photocopy's, a scan's noise) leave a line whole
    ['one line with breaks of 6 columns', true, [[3, 300, 6], [3, 500, 6], [3, 640, 6]], 100],
    // a break of 7 columns at column 106: its longest run starts 13 columns in
    ['one line broken near its start', true, [[3, 106, 7]], 100],
    ['one line broken near its end', true, [[3, 786, 7]], 100],
    // a break up to a fifth of the lines' length (140 columns) inside leaves the staff its extent
    ['one line broken far from its start', true, [[3, 119, 7]], 100],
    ['one line broken far from its end', true, [[3, 670, 7]], 100],
    ['one line broken too far from its start', false, [[3, 245, 7]], 100],
    ['two lines broken near their start', false, [[1, 106, 7], [3, 106, 7]], 100],
    // the tip of a brace touching one line
    ['one line starting 7 columns before the others', true, [], 93],
    ['one line starting 15 columns before the others', false, [], 85],
  ])('line extents: %s gives staff %s', (_name, staff, holes, fourthStart) => {
    const r = blank(W, 100);
    evenRows(20, 7).forEach((y, k) => rect(r, k === 3 ? fourthStart : 100, y, k === 3 ? 800 - fourthStart : 700, 1));
    for (const [line, x, w] of holes) rect(r, x, 20 + 7 * line, w, 1, 255);
    expect(isStaffNotationAndGetStaffLines(maskOf(r), W, 100).isStaff).toBe(staff);
  });

  it.each([
    // the second look at lines fallen apart into dashes: breaks over 20 columns end a run, and
    // all but one of the five lines may end apart from the others
    ['two lines broken near their start', true, [[1, 106, 25], [3, 106, 25]]],
    ['three lines broken near their start or end', true, [[0, 106, 25], [2, 770, 25], [4, 110, 25]]],
    // the median of the starts then lies among the broken ones, and the whole lines start well outside it
    ['three lines broken near their start', true, [[0, 106, 25], [1, 106, 25], [2, 106, 25]]],
    // ending at 754, 767, 799, 779 and 791: no two within 6 columns of each other
    ['four lines broken near their end, no two ending together', true, [[0, 755, 25], [1, 768, 25], [3, 780, 25], [4, 792, 25]]],
    // a break longer than any run bridges: the four other lines and the ink along its row make the staff
    ['one line broken too far from its start', true, [[3, 245, 50]]],
  ])('broken lines: %s gives staff %s', (_name, staff, holes) => {
    const r = blank(W, 100);
    for (const y of evenRows(20, 7)) rect(r, 100, y, 700, 1);
    for (const [line, x, w] of holes) rect(r, x, 20 + 7 * line, w, 1, 255);
    expect(isStaffNotationAndGetStaffLines(maskOf(r), W, 100, true).isStaff).toBe(staff);
    expect(isStaffNotationAndGetStaffLines(maskOf(r), W, 100).isStaff).toBe(false);
  });

  it('broken lines: lines that all end apart but one are no staff in rows where an earlier look found one', () => {
    const r = blank(W, 100);
    for (const y of evenRows(20, 7)) rect(r, 100, y, 700, 1);
    for (const [line, x] of [[0, 755], [1, 768], [3, 780], [4, 792]]) rect(r, x, 20 + 7 * line, 25, 1, 255);
    const known = { lines: [20, 27, 34, 41, 48], lineRows: [20, 27, 34, 41, 48].map((y): [number, number] => [y, y]), top: 20, bottom: 48, gap: 7, left: 100, right: 799 };
    expect(isStaffNotationAndGetStaffLines(maskOf(r), W, 100, true, [known]).staves).toEqual([]);
  });

  it('broken lines: where no look finds a staff, lines fallen apart into dashes of 40 columns with breaks of 36 are one', () => {
    const r = blank(W, 100);
    for (const y of evenRows(20, 7)) for (let x = 100; x < 800; x += 76) rect(r, x, y, 40, 1);
    expect(isStaffNotationAndGetStaffLines(maskOf(r), W, 100).isStaff).toBe(false);
    expect(isStaffNotationAndGetStaffLines(maskOf(r), W, 100, true).staves.map((s) => s.lines)).toEqual([evenRows(20, 7)]);
    // a staff an earlier look found elsewhere on the page: these lines stay no staff
    const elsewhere = { lines: [70, 77, 84, 91, 98], lineRows: [70, 77, 84, 91, 98].map((y): [number, number] => [y, y]), top: 70, bottom: 98, gap: 7, left: 100, right: 799 };
    expect(isStaffNotationAndGetStaffLines(maskOf(r), W, 100, true, [elsewhere]).isStaff).toBe(false);
  });

  it.each([
    // 22 dashes of 12 columns: 264 ink pixels a line, under 0.3 of the width, filling 0.36 of it
    ['dashes of 12 columns every 33 (a small staff photocopied)', true, 12],
    // 198 ink pixels a line, filling 0.27 of it
    ['dashes of 9 columns every 33', false, 9],
  ])('broken lines: where no look finds a staff, lines 5 apart fallen apart into %s: found %s', (_name, found, dash) => {
    const r = blank(W, 100);
    for (const y of evenRows(20, 5)) for (let x = 100; x < 800; x += 33) rect(r, x, y, dash, 1);
    expect(isStaffNotationAndGetStaffLines(maskOf(r), W, 100, true).staves.map((s) => s.lines)).toEqual(found ? [evenRows(20, 5)] : []);
  });

  it('broken lines: lines thinner than a pixel that wander between two rows are found in pairs of rows', () => {
    const r = blank(W, 100);
    for (const y of evenRows(20, 7)) for (let x = 100; x < 800; x += 10) rect(r, x, y + ((x / 10) % 2), 10, 1);
    expect(isStaffNotationAndGetStaffLines(maskOf(r), W, 100).isStaff).toBe(false);
    const answer = isStaffNotationAndGetStaffLines(maskOf(r), W, 100, true);
    expect(answer.staves.map((s) => ({ lines: s.lines, lineRows: s.lineRows }))).toEqual([
      { lines: [21, 28, 35, 42, 49], lineRows: [20, 27, 34, 41, 48].map((y) => [y, y + 1]) },
    ]);
  });

  it('broken lines: bands of noise dense enough to run on like lines in pairs of rows are no staff', () => {
    const r = blank(W, 100);
    // five bands of six rows, each pixel ink at 0.45: a pair of rows runs on 0.7 full, and so nearly do the rows beside it
    let seed = 1;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (const top of evenRows(20, 7)) for (let y = top; y < top + 6; y++) for (let x = 100; x < 800; x++) if (next() < 0.45) rect(r, x, y, 1, 1);
    expect(isStaffNotationAndGetStaffLines(maskOf(r), W, 100, true).isStaff).toBe(false);
  });

  /** A staff from row 20, 7 apart, and one from row 100, 8 apart, whose line `k` is dashes of `dash` columns every 80. */
  const withBrokenLine = (k: number, dash: number) => {
    const r = blank(W, 200);
    for (const y of evenRows(20, 7)) rect(r, 100, y, 700, 1);
    evenRows(100, 8).forEach((y, line) => {
      if (line !== k) rect(r, 100, y, 700, 1);
      else for (let x = 100; x < 800; x += 80) rect(r, x, y, dash, 1);
    });
    return maskOf(r);
  };

  it.each([
    // breaks of 50 columns, longer than any run bridges, and ink over 0.375 of the row
    ['its middle line', true, 2, 30],
    ['its top line', true, 0, 30],
    ['its bottom line', true, 4, 30],
    // ink over an eighth of the row: no line
    ['its middle line nearly gone', false, 2, 10],
  ])('broken lines: a staff whose four lines are whole and %s broken further than any run bridges: found %s', (_name, found, k, dash) => {
    const staves = isStaffNotationAndGetStaffLines(withBrokenLine(k, dash), W, 200, true).staves;
    expect(staves.map((s) => s.lines)).toEqual(found ? [evenRows(20, 7), evenRows(100, 8)] : [evenRows(20, 7)]);
    if (found) expect(staves[1]).toMatchObject({ left: 100, right: 799, gap: 8 });
  });

  it('broken lines: on a small staff of thick lines (a blurred photo) the broken top line is told from the rows half a gap from its centre, not from the next line', () => {
    const r = blank(W, 200);
    // the top line two rows thick and in dashes, centred on 99.5; the others three rows thick, centred 104, 109, 114, 119
    for (let x = 100; x < 800; x += 80) rect(r, x, 99, 30, 2);
    for (const y of [103, 108, 113, 118]) rect(r, 100, y, 700, 3);
    const { staves } = isStaffNotationAndGetStaffLines(maskOf(r), W, 200, true);
    expect(staves.map((s) => s.lines)).toEqual([[100, 104, 109, 114, 119]]);
  });

  it('broken lines: four whole lines with ink as much in the spaces beside the fifth row as in it are no staff', () => {
    const r = blank(W, 200);
    evenRows(100, 8).forEach((y, line) => {
      if (line !== 2) rect(r, 100, y, 700, 1);
    });
    // noise over the middle line's row and the rows half a gap from it
    for (const y of [112, 116, 120]) for (let x = 100; x < 800; x += 80) rect(r, x + (y % 3) * 10, y, 30, 1);
    expect(isStaffNotationAndGetStaffLines(maskOf(r), W, 200, true).isStaff).toBe(false);
  });

  it('broken lines: a staff whose lines fall apart into short dashes at their start begins where they do, past its clef, not at the bracket before it', () => {
    const r = blank(W, 100);
    for (const y of evenRows(20, 7)) {
      for (let x = 100; x < 160; x += 12) rect(r, x, y, 8, 1);
      rect(r, 160, y, 640, 1);
    }
    rect(r, 112, 16, 14, 37); // a clef through all the spaces
    rect(r, 92, 14, 4, 41); // a bracket's stroke before the lines
    const { staves } = isStaffNotationAndGetStaffLines(maskOf(r), W, 100, true);
    expect(staves).toHaveLength(1);
    expect(staves[0].left).toBeGreaterThanOrEqual(100);
    expect(staves[0].left).toBeLessThan(107);
  });

  /** The staff of one-row lines 7 apart from row 20 to column 799, as found from column `left`. */
  const foundFrom = (left: number) => ({ lines: evenRows(20, 7), lineRows: evenRows(20, 7).map((y): [number, number] => [y, y]), top: 20, bottom: 48, gap: 7, left, right: 799 });

  it('broken lines: a staff begins where its lines still run, past a clef that fills a whole step of the look leftwards, not on the bracket before them', () => {
    const r = blank(W, 100);
    for (const y of evenRows(20, 7)) rect(r, 100, y, 700, 1);
    rect(r, 114, 16, 14, 37); // the clef, from the staff's found start back over one step of two gaps
    rect(r, 92, 14, 4, 41); // the bracket
    expect(withLinesRunLeft(maskOf(r), W, 100, foundFrom(128)).left).toBe(100);
  });

  it.each([
    ['run on as dashes holding ink in under a third of the columns, as far as they go', 4, 14, 100],
    ['show only a speck in every tenth column: no line runs on there', 1, 10, 160],
  ])("broken lines: a photocopy's staff whose lines, worn near their start, %s", (_name, dash, every, left) => {
    const r = blank(W, 100);
    for (const y of evenRows(20, 7)) {
      for (let x = 100; x < 160; x += every) rect(r, x, y, dash, 1);
      rect(r, 160, y, 640, 1);
    }
    expect(withLinesRunLeft(maskOf(r), W, 100, foundFrom(160)).left).toBe(left);
  });

  it('two staves, each with its own extent and gap', () => {
    const r = blank(W, 200);
    for (const y of evenRows(20, 6)) rect(r, 60, y, 800, 1);
    for (const y of evenRows(100, 10)) rect(r, 300, y, 560, 1);
    const answer = isStaffNotationAndGetStaffLines(maskOf(r), W, 200);
    expect(answer.staves.map(({ top, bottom, gap, left, right }) => ({ top, bottom, gap, left, right }))).toEqual([
      { top: 20, bottom: 44, gap: 6, left: 60, right: 859 },
      { top: 100, bottom: 140, gap: 10, left: 300, right: 859 },
    ]);
  });
});
