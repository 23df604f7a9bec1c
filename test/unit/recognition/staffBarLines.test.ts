import { describe, expect, it } from 'vitest';
import type { BarPoint } from '../../../recognition/recogniserResult';
import { detectBarLinesForStaff } from '../../../recognition/staffBarLines';
import { isStaffNotationAndGetStaffLines } from '../../../recognition/staffLines';
import { blank, ellipse, maskOf, rect, type Raster } from './support/raster';

const W = 920;
const GAP = 8;

/** Five one-pixel lines GAP apart from `top`, columns `left` to 869. */
function staff(r: Raster, top: number, left = 50): void {
  for (let k = 0; k < 5; k++) rect(r, left, top + k * GAP, 870 - left, 1);
}

/** A vertical stroke from row `top` to row `bottom`. */
const stroke = (r: Raster, x: number, top: number, bottom: number, w = 1) => rect(r, x, top, w, bottom - top + 1);

/** A staff from row `top` with bar lines of its own at columns 300 and 600, and its end bar. */
function barredStaff(r: Raster, top: number, left = 50): void {
  staff(r, top, left);
  for (const x of [300, 600]) stroke(r, x, top, top + 32);
  stroke(r, 868, top, top + 32, 2);
}

/**
 * The bar points, read as on a photocopy, of a choir's four staves from rows
 * 40, 100, 160 and 220, bracketed, with an opening line, bar lines of their
 * own at column 600 and an end bar (unless told); `draw` adds to each
 * staff, and the copy may have worn the lines to dashes.
 */
function choirOfFour(draw: (r: Raster, top: number, s: number) => void, { wornLines = false, endBar = true } = {}): BarPoint[] {
  const r = blank(W, 320);
  const tops = [40, 100, 160, 220];
  tops.forEach((top) => {
    staff(r, top);
    stroke(r, 600, top, top + 32);
    if (endBar) stroke(r, 868, top, top + 32, 2);
  });
  stroke(r, 43, 34, 258, 4); // the bracket
  stroke(r, 50, 40, 252); // the opening line
  const { staves } = isStaffNotationAndGetStaffLines(maskOf(r), W, 320);
  expect(staves).toHaveLength(4);
  tops.forEach((top, s) => {
    // lines worn to dashes where nothing crosses them: four columns in ten lost, each line's at its own place
    if (wornLines) for (const [from, to] of [[60, 590], [610, 860]]) for (let k = 0; k < 5; k++) for (let x = from + 3 * k; x < to; x += 10) rect(r, x, top + k * GAP, 4, 1, 255);
    draw(r, top, s);
  });
  return detectBarLinesForStaff(maskOf(r), W, 320, staves, true);
}

/** The bar points' columns, read as on a copy whose lines broke (`broken`) or as on a whole one. */
function barColumns(r: Raster, broken = false): number[] {
  const mask = maskOf(r);
  const { staves } = isStaffNotationAndGetStaffLines(mask, W, r.height);
  return detectBarLinesForStaff(mask, W, r.height, staves, broken).map((p) => p.x);
}

describe('bar lines of a single staff (rows 40 to 72)', () => {
  const page = () => {
    const r = blank(W, 160);
    staff(r, 40);
    stroke(r, 300, 40, 72); // a bar line
    stroke(r, 869, 40, 72, 2); // the end bar
    return r;
  };

  it('a bar line gives a point spanning the staff with a gap to spare; the row starts at the staff and its closing line starts nothing', () => {
    const mask = maskOf(page());
    const { staves } = isStaffNotationAndGetStaffLines(mask, W, 160);
    expect(detectBarLinesForStaff(mask, W, 160, staves)).toEqual(
      [50, 300].map((x) => ({ x, y: 32, height: 48, type: 'barLine' })),
    );
  });

  it.each([
    ['a stroke reaching two gaps above and below the staff (a clef)', (r: Raster) => stroke(r, 150, 24, 88, 2)],
    ['a stem with its note head touching it', (r: Raster) => (stroke(r, 420, 40, 72), ellipse(r, 415, 70, 5, 3.5))],
    ['a stroke beginning half a gap below the top line', (r: Raster) => stroke(r, 500, 44, 72)],
    ['a stroke wider than a gap and a half', (r: Raster) => stroke(r, 600, 40, 72, 14)],
    ['a stroke through the staff between note heads close by', (r: Raster) => (stroke(r, 700, 40, 72), rect(r, 702, 46, 4, 20))],
    // the head's outline leaves the columns beside the stem clear in most rows
    [
      'the stem of a hollow head in the bottom space',
      (r: Raster) => (stroke(r, 420, 40, 70), ellipse(r, 415, 68, 5.5, 3.5), ellipse(r, 415, 68, 3.5, 2, 255)),
    ],
    [
      'the stem of a hollow head in the top space, stem down',
      (r: Raster) => (stroke(r, 420, 42, 72), ellipse(r, 425, 44, 5.5, 3.5), ellipse(r, 425, 44, 3.5, 2, 255)),
    ],
    // only its right column stops at the staff's bottom line: its left one runs into the head
    ['a stem whose head hangs below the staff', (r: Raster) => (stroke(r, 419, 40, 74, 2), ellipse(r, 414, 77, 5.5, 3.5))],
    // the stem with the stroke after it would pass for the two strokes of a double bar, the head between them
    [
      'a stem with its head in the top space and a stroke through the staff just after the head',
      (r: Raster) => (stroke(r, 420, 40, 72), ellipse(r, 424, 44, 4, 3.5), stroke(r, 429, 40, 72)),
    ],
    // it touches the stem in the rows about the line, fewer than half of those in the space or below the staff
    ['a stem whose head sits on the bottom line', (r: Raster) => (stroke(r, 420, 40, 72), ellipse(r, 416, 72, 5.5, 4))],
  ])('%s is no bar line', (_name, draw) => {
    const r = page();
    draw(r);
    expect(barColumns(r)).toEqual([50, 300]);
  });

  it('a small staff whose blurred lines leave no clear row in its spaces: a stem with its head in the top space is no bar line', () => {
    const r = blank(W, 120);
    // lines two rows thick four rows apart; speckles of their blur over a third of every space row, but near the strokes
    for (let k = 0; k < 5; k++) rect(r, 50, 40 + 4 * k, 820, 2);
    for (let y = 42; y < 56; y += 4) for (let x = 50 + ((y - 42) / 4) % 3; x < 870; x += 3) if (Math.abs(x - 300) > 12 && Math.abs(x - 397) > 16) rect(r, x, y, 1, 2);
    stroke(r, 300, 40, 57); // a bar line
    rect(r, 393, 42, 6, 3); // a note head in the top space, its stem down through the staff
    stroke(r, 399, 42, 57);
    stroke(r, 868, 40, 57, 2);
    expect(barColumns(r)).toEqual([50, 300]);
  });

  it('a tiny staff of thick lines with no clear row in its spaces: a bar line stays though a note head just after it touches it in the row below the staff', () => {
    const r = blank(W, 120);
    // lines three rows thick four rows apart, speckles of their blur over a third of every space row, but near the stroke
    for (let k = 0; k < 5; k++) rect(r, 50, 40 + 4 * k, 820, 3);
    for (let y = 43; y < 56; y += 4) for (let x = 50 + ((y - 43) / 4) % 3; x < 870; x += 3) if (Math.abs(x - 300) > 12) rect(r, x, y, 1, 1);
    stroke(r, 300, 40, 58, 2);
    rect(r, 302, 59, 5, 1); // the head's blurred top touching the bar line
    rect(r, 304, 60, 4, 3);
    stroke(r, 868, 40, 58, 2);
    expect(barColumns(r)).toEqual([50, 300]);
  });

  // lines three rows thick five rows apart: rows 43-44, 48-49, 53-54 and 58-59 lie between them, none clear of their blurred edges
  it.each([
    ['the edge inked in the rows of the bottom space, a whole note a column of paper past it there', [43, 48, 53, 54, 58, 59], 304],
    ['the edge paper in the rows of the bottom space, a whole note just past it there', [43, 44, 48, 49, 53, 54], 303],
  ])("a tiny staff's bar line whose blurred edge reaches a column further in most rows between the lines stays, %s", (_name, edgeRows, head) => {
    const r = blank(W, 120);
    for (let k = 0; k < 5; k++) rect(r, 50, 40 + 5 * k, 820, 3);
    stroke(r, 300, 40, 62, 2);
    for (const y of edgeRows) rect(r, 302, y, 1, 1);
    rect(r, head, 58, 5, 2);
    stroke(r, 868, 40, 62, 2);
    expect(barColumns(r)).toEqual([50, 300]);
  });

  it('a bar line 3 columns wide gives one point, at its leftmost column', () => {
    const r = page();
    stroke(r, 500, 40, 72, 3);
    expect(barColumns(r)).toEqual([50, 300, 500]);
  });

  it.each([
    // its blurred edge column is inked down the lower staff and touches the head
    ['a note head close after it, touched by the bar line\'s blurred edge', (r: Raster) => (stroke(r, 500, 52, 72), ellipse(r, 507, 68, 4, 3.5))],
    ['the stem of a note close after it, its head beyond', (r: Raster) => (stroke(r, 504, 40, 68), ellipse(r, 509, 68, 4.5, 3.5))],
  ])('a bar line with %s stays', (_name, draw) => {
    const r = page();
    stroke(r, 498, 40, 72, 2);
    draw(r);
    expect(barColumns(r)).toEqual([50, 300, 498]);
  });

  it('neither stroke of a final bar before the right end starts a box, though each passes alone', () => {
    const r = blank(W, 160);
    staff(r, 40);
    stroke(r, 300, 40, 72);
    stroke(r, 858, 40, 72);
    stroke(r, 864, 40, 72, 6);
    expect(barColumns(r)).toEqual([50, 300]);
  });

  it('the two strokes of a double bar give one point, at the first', () => {
    const r = page();
    stroke(r, 500, 40, 72);
    stroke(r, 504, 40, 72, 3);
    expect(barColumns(r)).toEqual([50, 300, 500]);
  });

  it.each([
    ['100, 108, 116: a chain leaves its first', [100, 108, 116], [100]],
    ['100, 110, 120: all three', [100, 110, 120], [100, 110, 120]],
  ])('bars at x %s', (_name, xs, expected) => {
    const r = page();
    for (const x of xs) stroke(r, x, 40, 72);
    expect(barColumns(r)).toEqual([50, ...expected, 300]);
  });

  it('a lone staff without bar lines gives no points', () => {
    const r = blank(W, 160);
    staff(r, 40);
    expect(barColumns(r)).toEqual([]);
  });
});

describe('systems of several staves', () => {
  it.each([
    ['a stem through one staff is none', (r: Raster) => stroke(r, 450, 40, 72)],
    // in the upper staff's second space
    ['a note head close beside a bar line on one side leaves it one', (r: Raster) => ellipse(r, 304, 52, 4, 3)],
  ])('joined staves are one row: bar lines cross both; %s', (_name, draw) => {
    const r = blank(W, 200);
    staff(r, 40);
    staff(r, 110);
    for (const x of [50, 300, 600]) stroke(r, x, 40, 142);
    stroke(r, 868, 40, 142, 2);
    draw(r);
    const mask = maskOf(r);
    const { staves } = isStaffNotationAndGetStaffLines(mask, W, 200);
    expect(detectBarLinesForStaff(mask, W, 200, staves)).toEqual(
      [50, 300, 600].map((x) => ({ x, y: 32, height: 118, type: 'barLine' })),
    );
  });

  it.each([
    [
      'a bar line stays though its blurred edge down the lower staff and a stem close after it fill the one clear row of the bottom space',
      (r: Raster) => (stroke(r, 302, 80, 98), stroke(r, 305, 92, 106, 2), rect(r, 305, 104, 6, 3)),
      [50, 300],
    ],
    // the head fills the clear rows of two spaces, half of the staff's
    ['a stroke with a note head beside it on the fourth line is a stem', (r: Raster) => rect(r, 302, 91, 6, 5), [50]],
    // the mass stops short of the bottom line, so that only its last columns pass for a stroke
    ['a stroke at the edge of a mass of ink seven columns wide (a shadow) is none', (r: Raster) => (rect(r, 498, 40, 7, 55), stroke(r, 505, 40, 98, 2)), [50, 300]],
  ])('a grand staff of tiny thick lines, no space row left between them: %s', (_name, draw, expected) => {
    const r = blank(W, 160);
    // lines three rows thick four rows apart: only the row between two lines is clear
    for (const top of [40, 80]) for (let k = 0; k < 5; k++) rect(r, 50, top + 4 * k, 820, 3);
    for (const x of [50, 300]) stroke(r, x, 40, 98, 2);
    stroke(r, 868, 40, 98, 2);
    draw(r);
    expect(barColumns(r)).toEqual(expected);
  });

  it("small staves of blurred lines, no space row left between them, whose opening line the bracket's tips keep from the stroke tests: the row starts on that line, not on the bracket before it", () => {
    const r = blank(W, 160);
    // lines three rows thick five rows apart, run through the bracket as blur joins them
    for (const top of [40, 80]) for (let k = 0; k < 5; k++) rect(r, 45, top + 5 * k, 825, 3);
    for (const top of [40, 80]) for (const x of [300, 868]) stroke(r, x, top, top + 22, 2);
    rect(r, 45, 36, 4, 71); // the bracket
    rect(r, 45, 36, 9, 2); // its tips, over the ends of the opening line
    rect(r, 45, 105, 9, 2);
    stroke(r, 50, 40, 102, 2); // the opening line
    expect(barColumns(r)).toEqual([50, 300]);
  });

  it("a choir whose top staff's lines blurred into the bracket before them: the bracket is no opening line, the row starts on the line after it", () => {
    const r = blank(W, 320);
    barredStaff(r, 40, 43);
    for (const top of [110, 180, 250]) barredStaff(r, top);
    stroke(r, 43, 40, 282, 4); // the bracket, from the top staff's top line to the bottom one's bottom line
    stroke(r, 50, 40, 282, 2); // the opening line, which the bracket's tip over its top keeps from the stroke tests
    rect(r, 47, 35, 6, 3);
    expect(barColumns(r)).toEqual([50, 300, 600]);
  });

  it('staves joined only by the opening line are one row: a bar over the whole system, whichever staff draws it', () => {
    const r = blank(W, 200);
    staff(r, 40);
    staff(r, 110);
    stroke(r, 50, 40, 142); // the opening line
    stroke(r, 300, 40, 72);
    stroke(r, 420, 110, 142);
    for (const top of [40, 110]) stroke(r, 868, top, top + 32, 2);
    const mask = maskOf(r);
    const { staves } = isStaffNotationAndGetStaffLines(mask, W, 200);
    expect(detectBarLinesForStaff(mask, W, 200, staves)).toEqual(
      [50, 300, 420].map((x) => ({ x, y: 32, height: 118, type: 'barLine' })),
    );
  });

  it('a voice above a piano whose brace a copy blurred into its lines, so that they seem to start before the opening line: one row, opened by that line', () => {
    const r = blank(W, 300);
    staff(r, 40);
    // the piano's lines run from the brace's tip, 3 columns before the opening line
    staff(r, 110, 47);
    staff(r, 180, 47);
    stroke(r, 50, 40, 212); // the opening line
    for (const x of [300, 600]) {
      stroke(r, x, 40, 72);
      stroke(r, x, 110, 212);
    }
    stroke(r, 868, 40, 72, 2);
    stroke(r, 868, 110, 212, 2);
    const mask = maskOf(r);
    const { staves } = isStaffNotationAndGetStaffLines(mask, W, 300);
    expect(detectBarLinesForStaff(mask, W, 300, staves)).toEqual(
      [50, 300, 600].map((x) => ({ x, y: 32, height: 188, type: 'barLine' })),
    );
  });

  it("a voice above a piano: a stroke through the voice's staff is a bar line of the system only where strokes cross the piano's staves there too", () => {
    const r = blank(W, 300);
    staff(r, 40);
    staff(r, 110);
    staff(r, 180);
    stroke(r, 50, 40, 212); // the opening line
    for (const x of [300, 600]) {
      stroke(r, x, 40, 72);
      stroke(r, x, 110, 212);
    }
    stroke(r, 450, 40, 72); // the voice's alone: a stem whose head a copy lost
    // the voice's, and the piano's broken between its staves so that it joins them no more
    stroke(r, 700, 40, 72);
    stroke(r, 701, 110, 212);
    rect(r, 701, 150, 1, 20, 255);
    stroke(r, 868, 40, 72, 2);
    stroke(r, 868, 110, 212, 2);
    const mask = maskOf(r);
    const { staves } = isStaffNotationAndGetStaffLines(mask, W, 300);
    expect(detectBarLinesForStaff(mask, W, 300, staves).map(({ x, y, height }) => [x, y, height])).toEqual(
      [50, 300, 600, 700].map((x) => [x, 32, 188]),
    );
  });

  it('a system of staff-by-staff bar lines: one point per column where most staves have one; a stroke through one staff alone is a stem', () => {
    const r = blank(W, 300);
    for (const top of [40, 110, 180]) {
      staff(r, top);
      for (const x of [300, 600]) stroke(r, x + (top === 110 ? 1 : 0), top, top + 32); // a turned copy moves them a little
      stroke(r, 868, top, top + 32, 2);
    }
    stroke(r, 50, 40, 212); // the opening line
    stroke(r, 450, 110, 142); // crosses the middle staff only
    const mask = maskOf(r);
    const { staves } = isStaffNotationAndGetStaffLines(mask, W, 300);
    expect(detectBarLinesForStaff(mask, W, 300, staves)).toEqual(
      [50, 300, 600].map((x) => ({ x, y: 32, height: 188, type: 'barLine' })),
    );
  });

  it.each([
    // the two bracket groups, six of the nine staves, where the three staves between them lost theirs
    ['both groups of three staves, the lone staves between them not', [0, 4], true],
    // one group alone, three of the nine staves, is stems lined up
    ['one group of three staves alone', [0], false],
  ])('a full score of two bracket groups with three lone staves between them: a stroke through %s is a bar line of the system: %s', (_name, through, bar) => {
    const tops = [40, 110, 180, 250, 320, 390, 460, 530, 600];
    const groups: [number, number][] = [[0, 2], [3, 3], [4, 4], [5, 5], [6, 8]];
    const r = blank(W, 700);
    for (const top of tops) staff(r, top);
    stroke(r, 50, 40, 632); // the opening line
    groups.forEach(([f, l], g) => {
      for (const x of through.includes(g) ? [300, 600] : [300]) stroke(r, x, tops[f], tops[l] + 32);
      stroke(r, 868, tops[f], tops[l] + 32, 2);
    });
    expect(barColumns(r)).toEqual(bar ? [50, 300, 600] : [50, 300]);
  });

  it.each([
    // broken in the space between the group's second and third staves: its part through the first two is the group's
    ['through its first two staves', true, 40, 142],
    // a stem
    ['through one of its staves alone', false, 110, 142],
  ])('three bracket groups, whose bar lines cross each group: a stroke of the first group %s and one through the third make a bar line of the system: %s', (_name, bar, top, bottom) => {
    const tops = [40, 110, 180, 250, 320, 390, 460, 530, 600];
    const r = blank(W, 700);
    for (const t of tops) staff(r, t);
    stroke(r, 50, 40, 632); // the opening line
    for (const [f, l] of [[0, 2], [3, 5], [6, 8]]) {
      stroke(r, 300, tops[f], tops[l] + 32);
      stroke(r, 868, tops[f], tops[l] + 32, 2);
    }
    stroke(r, 600, top, bottom);
    stroke(r, 600, 460, 632);
    expect(barColumns(r)).toEqual(bar ? [50, 300, 600] : [50, 300]);
  });

  it("a system whose bar lines cross all three of its staves: a stroke through two of them alone (a choir's stems lined up) is none", () => {
    const r = blank(W, 300);
    for (const t of [40, 110, 180]) staff(r, t);
    for (const x of [50, 300]) stroke(r, x, 40, 212);
    stroke(r, 868, 40, 212, 2);
    stroke(r, 600, 110, 212);
    expect(barColumns(r)).toEqual([50, 300]);
  });

  it.each([
    ['a bracket before them', (r: Raster) => stroke(r, 43, 34, 148, 4)],
    ['a brace of broken strokes before them', (r: Raster) => (stroke(r, 40, 40, 90, 3), stroke(r, 44, 93, 142, 3))],
  ])('staves joined by %s, without an opening line, are one row', (_name, join) => {
    const r = blank(W, 200);
    for (const top of [40, 110]) barredStaff(r, top);
    join(r);
    const mask = maskOf(r);
    const { staves } = isStaffNotationAndGetStaffLines(mask, W, 200);
    expect(detectBarLinesForStaff(mask, W, 200, staves).map(({ x, y, height }) => [x, y, height])).toEqual(
      [50, 300, 600].map((x) => [x, 32, 118]),
    );
  });

  it("a photocopy's bracket broken over more than half the rows between its staves still joins them into one row", () => {
    const r = blank(W, 200);
    for (const top of [40, 110]) barredStaff(r, top);
    // the space between the staves is rows 73 to 109: twenty of them lost
    for (const [top, bottom] of [[34, 72], [83, 94], [105, 148]]) stroke(r, 43, top, bottom, 4);
    const mask = maskOf(r);
    const { staves } = isStaffNotationAndGetStaffLines(mask, W, 200);
    expect(detectBarLinesForStaff(mask, W, 200, staves, true).map(({ x, y, height }) => [x, y, height])).toEqual(
      [50, 300, 600].map((x) => [x, 32, 118]),
    );
  });

  it.each([
    // stems of both staves lined up, their heads and ledger lines bridging the space between them
    ['with bar lines of their own and a stroke through both once: each keeps its bar lines', [300, 600], [450], [], [50, 300, 600]],
    ['whose bar lines run through both, and a stroke through the upper one alone: one group, that stroke a stem', [], [300, 600], [450], [50, 300, 600]],
  ])('bracketed staves %s', (_name, own, through, upperOnly, expected) => {
    const r = blank(W, 200);
    for (const top of [40, 110]) {
      staff(r, top);
      for (const x of own) stroke(r, x, top, top + 32);
      stroke(r, 868, top, top + 32, 2);
    }
    stroke(r, 43, 34, 148, 4);
    for (const x of through) stroke(r, x, 40, 142);
    for (const x of upperOnly) stroke(r, x, 40, 72);
    expect(barColumns(r)).toEqual(expected);
  });

  it("a photocopy's two bracketed staves with bar lines of their own, specks of its noise between them in a bar line's column: each staff keeps its bar lines", () => {
    const r = blank(W, 200);
    for (const top of [40, 110]) barredStaff(r, top);
    stroke(r, 43, 34, 148, 4);
    for (const y of [80, 90, 100]) rect(r, 600, y, 1, 1);
    expect(barColumns(r, true)).toEqual([50, 300, 600]);
  });

  it("two systems of bracketed staves, a copy's lone specks of noise in the margin between them, stay rows of their own", () => {
    const r = blank(W, 360);
    // the first system indented, as a piece's first system is
    for (const [top, left] of [[40, 130], [110, 130], [200, 50], [270, 50]]) barredStaff(r, top, left);
    stroke(r, 123, 34, 148, 4);
    stroke(r, 43, 194, 308, 4);
    // a speck every third row, here and there over the columns left of both systems' staves
    for (let y = 144; y < 199; y += 3) rect(r, 30 + ((y * 37) % 100), y, 1, 1);
    const mask = maskOf(r);
    const { staves } = isStaffNotationAndGetStaffLines(mask, W, 360);
    expect(detectBarLinesForStaff(mask, W, 360, staves, true).map(({ x, y, height }) => [x, y, height])).toEqual([
      ...[130, 300, 600].map((x) => [x, 32, 118]),
      ...[50, 300, 600].map((x) => [x, 192, 118]),
    ]);
  });

  const specksBetweenTips = (r: Raster): void => {
    for (let y = 150; y < 194; y += 3) rect(r, 44 + ((y * 7) % 5), y, 2, 2);
  };
  it.each<[string, boolean, (r: Raster) => void]>([
    // a curled page's shadow near the binding, painted over up to an upright edge that reads as a thin line down the page
    ['a thin line down the whole page left of both', false, (r) => stroke(r, 30, 0, 359)],
    // the tips of the second system's bracket and of the first's with specks between, a few rows apart
    ['ink from the tip of one bracket to the other a few rows at a time, left of the indented staves', false, specksBetweenTips],
    ['ink from the tip of one bracket to the other a few rows at a time, left of the indented staves', true, specksBetweenTips],
  ])('an indented first system above a second that starts further left stays a row of its own: %s (read as broken: %s)', (_name, broken, draw) => {
    const r = blank(W, 360);
    for (const [top, left] of [[40, 130], [110, 130], [200, 50], [270, 50]]) barredStaff(r, top, left);
    stroke(r, 123, 34, 148, 4);
    stroke(r, 43, 194, 308, 4);
    draw(r);
    const mask = maskOf(r);
    const { staves } = isStaffNotationAndGetStaffLines(mask, W, 360);
    expect(detectBarLinesForStaff(mask, W, 360, staves, broken).map(({ x, y, height }) => [x, y, height])).toEqual([
      ...[130, 300, 600].map((x) => [x, 32, 118]),
      ...[50, 300, 600].map((x) => [x, 192, 118]),
    ]);
  });

  it("a photocopy's staff whose lines, broken near their start, run on as dashes left of where they were found is joined to the next by the bracket before both", () => {
    const r = blank(W, 200);
    barredStaff(r, 40, 130);
    for (let k = 0; k < 5; k++) for (let x = 50; x < 130; x += 12) rect(r, x, 40 + k * GAP, 4, 1);
    barredStaff(r, 110);
    stroke(r, 43, 34, 148, 4);
    const mask = maskOf(r);
    const { staves } = isStaffNotationAndGetStaffLines(mask, W, 200);
    expect(staves.map((s) => s.left)).toEqual([130, 50]);
    expect(detectBarLinesForStaff(mask, W, 200, staves, true).map(({ x, y, height }) => [x, y, height])).toEqual([50, 300, 600].map((x) => [x, 32, 118]));
  });

  it("a photocopy's choir whose inner staves' lines the clef broke off, found to begin past it, is one row, joined by the bracket before the outer staves", () => {
    const r = blank(W, 320);
    [40, 100, 160, 220].forEach((top, s) => barredStaff(r, top, s === 1 || s === 2 ? 80 : 50));
    stroke(r, 43, 34, 258, 4); // the bracket, the opening line worn away
    const mask = maskOf(r);
    const { staves } = isStaffNotationAndGetStaffLines(mask, W, 320);
    expect(staves.map((s) => s.left)).toEqual([50, 80, 80, 50]);
    expect(detectBarLinesForStaff(mask, W, 320, staves, true).map(({ x, y }) => [x, y])).toEqual([50, 300, 600].map((x) => [x, 32]));
  });

  it.each([
    ['run on left as a few dashes near the system\'s start', true],
    ['leave paper before them', false],
  ])("a photocopy's choir whose third staff's lines, worn near their start, begin far right of the others and %s is one row: the bracket joining that staff to the one above goes on down", (_name, dashes) => {
    const r = blank(W, 320);
    [40, 100, 160, 220].forEach((top, s) => barredStaff(r, top, [50, 50, 120, 70][s]));
    if (dashes) for (let k = 0; k < 5; k++) for (const x of [52, 64, 76]) rect(r, x, 160 + k * GAP, 4, 1);
    stroke(r, 43, 34, 258, 4); // the bracket, the opening line worn away
    const mask = maskOf(r);
    const { staves } = isStaffNotationAndGetStaffLines(mask, W, 320);
    expect(staves.map((s) => s.left)).toEqual([50, 50, 120, 70]);
    expect(detectBarLinesForStaff(mask, W, 320, staves, true).map(({ x, y }) => [x, y])).toEqual([50, 300, 600].map((x) => [x, 32]));
  });

  it('two systems of one staff each, with words between them, stay rows of their own', () => {
    const r = blank(W, 200);
    for (const top of [40, 110]) barredStaff(r, top);
    for (let x = 70; x < 800; x += 30) rect(r, x, 84, 20, 12); // the words, from after the clef
    const mask = maskOf(r);
    const { staves } = isStaffNotationAndGetStaffLines(mask, W, 200);
    expect(detectBarLinesForStaff(mask, W, 200, staves).map(({ x, y }) => [x, y])).toEqual([
      [50, 32],
      [300, 32],
      [600, 32],
      [50, 102],
      [300, 102],
      [600, 102],
    ]);
  });

  it('staves with verses between them, some 17 gaps apart, are joined by the bar lines that cross the gap', () => {
    const r = blank(W, 400);
    staff(r, 40);
    staff(r, 40 + 32 + 17 * GAP);
    const bottom = 40 + 32 + 17 * GAP + 32;
    for (const x of [50, 300, 600]) stroke(r, x, 40, bottom);
    stroke(r, 868, 40, bottom, 2);
    const mask = maskOf(r);
    const { staves } = isStaffNotationAndGetStaffLines(mask, W, 400);
    expect(detectBarLinesForStaff(mask, W, 400, staves).map(({ x, y, height }) => [x, y, height])).toEqual(
      [50, 300, 600].map((x) => [x, 32, bottom + GAP - 32]),
    );
  });

  it('bar lines a copy broke where the staves stay whole still join them: a hole of 3 rows in a staff space or between the staves; one through a single staff with such a hole is none', () => {
    const r = blank(W, 400);
    const second = 40 + 32 + 17 * GAP;
    staff(r, 40);
    staff(r, second);
    const bottom = second + 32;
    for (const x of [50, 300, 600]) stroke(r, x, 40, bottom);
    stroke(r, 868, 40, bottom, 2);
    rect(r, 300, 58, 1, 3, 255); // in the upper staff's second space
    rect(r, 600, 140, 1, 3, 255); // between the staves
    stroke(r, 450, second, bottom);
    rect(r, 450, second + 18, 1, 3, 255);
    const mask = maskOf(r);
    const { staves } = isStaffNotationAndGetStaffLines(mask, W, 400);
    expect(detectBarLinesForStaff(mask, W, 400, staves).map(({ x, y, height }) => [x, y, height])).toEqual(
      [50, 300, 600].map((x) => [x, 32, bottom + GAP - 32]),
    );
  });

  it.each([
    // a scan's blur joined the opening line to the bracket before it: neither is a stroke of its own
    ['an opening line joined to a bracket: the row starts on the line, the right part of the stroke', 7, 47],
    // no stroke at the staves' left end at all
    ['no opening line: the row starts where the lines do', 0, 42],
  ])('%s', (_name, joinedColumns, start) => {
    const r = blank(W, 200);
    staff(r, 40, 42);
    staff(r, 110, 42);
    if (joinedColumns > 0) {
      stroke(r, 42, 34, 148, 4); // the bracket, beyond both staves
      stroke(r, 46, 40, 142, joinedColumns - 4); // the blur between them and the opening line
    }
    for (const x of [300, 600]) stroke(r, x, 40, 142);
    stroke(r, 868, 40, 142, 2);
    const mask = maskOf(r);
    const { staves } = isStaffNotationAndGetStaffLines(mask, W, 200);
    expect(detectBarLinesForStaff(mask, W, 200, staves).map(({ x }) => x)).toEqual([start, 300, 600]);
  });

  it('a last row that stops short of the right end: its closing line starts no box either', () => {
    const short = blank(W, 200);
    staff(short, 40);
    for (const x of [300, 868]) stroke(short, x, 40, 72);
    for (let k = 0; k < 5; k++) rect(short, 50, 110 + k * GAP, 451, 1); // lines 50 to 500
    stroke(short, 200, 110, 142);
    stroke(short, 500, 110, 142, 2);
    const mask = maskOf(short);
    const { staves } = isStaffNotationAndGetStaffLines(mask, W, 200);
    expect(detectBarLinesForStaff(mask, W, 200, staves).map(({ x, y }) => [x, y])).toEqual([
      [50, 32],
      [300, 32],
      [50, 102],
      [200, 102],
    ]);
  });
});

describe('thin, broken bar lines (a photocopy)', () => {
  /**
   * Two staves joined by bar lines with holes of 3 rows on each line they
   * cross (at 300) and of a whole inner space (at 400); a stem at 500 ending
   * half a gap short of the top line; a stroke through the upper staff only
   * that misses its top space (at 600); and a bar line that misses the upper
   * staff's top line, top space and second line, the lower staff's top space
   * and most of its third, and the line and rows below the upper staff (at
   * 700).
   */
  const page = () => {
    const r = blank(W, 200);
    staff(r, 40);
    staff(r, 110);
    stroke(r, 300, 40, 142);
    for (const y of [39, 47, 55, 63, 71, 90, 109, 117, 125, 133, 141]) rect(r, 300, y, 1, 3, 255);
    stroke(r, 868, 40, 142, 2);
    stroke(r, 500, 44, 72);
    // a break over a whole inner space of the upper staff, and one over its top space
    stroke(r, 400, 40, 142);
    rect(r, 400, 49, 1, 7, 255);
    stroke(r, 600, 40, 72);
    rect(r, 600, 42, 1, 6, 255);
    stroke(r, 700, 40, 142);
    rect(r, 700, 40, 1, 10, 255);
    rect(r, 700, 72, 1, 6, 255);
    rect(r, 700, 110, 1, 8, 255);
    rect(r, 700, 128, 1, 4, 255);
    return r;
  };
  const bars = (broken: boolean) => {
    const mask = maskOf(page());
    const { staves } = isStaffNotationAndGetStaffLines(mask, W, 200);
    return detectBarLinesForStaff(mask, W, 200, staves, broken).map(({ x, y, height }) => [x, y, height]);
  };

  it('are taken where the lines are broken, over the whole system, a whole inner space missing or an outer one where the stroke goes on to the other staff, and a stem ending inside the staff is not, nor a stroke through one staff missing its top space', () => {
    expect(bars(true)).toEqual([
      [50, 32, 118],
      [300, 32, 118],
      [400, 32, 118],
      [700, 32, 118],
    ]);
  });

  it('where the lines are whole, are taken over the holes of a stroke joining the staves, but not over breaks of a whole outer space and line', () => {
    expect(bars(false)).toEqual([
      [50, 32, 118],
      [300, 32, 118],
      [400, 32, 118],
    ]);
  });

  it.each([
    ['one row on a copy whose lines broke', true, [[50, 32, 208], [300, 32, 208]]],
    ['two rows where the lines are whole', false, [[50, 32, 48], [300, 32, 48], [50, 122, 118], [300, 122, 118]]],
  ])('a voice above a piano whose opening line is broken for a gap and a half between them: %s', (_name, broken, expected) => {
    const r = blank(W, 300);
    staff(r, 40);
    staff(r, 130);
    staff(r, 200);
    stroke(r, 50, 40, 232); // the opening line
    rect(r, 50, 85, 1, 12, 255);
    stroke(r, 46, 130, 232, 2); // the piano's brace
    stroke(r, 300, 40, 72);
    stroke(r, 300, 130, 232);
    stroke(r, 868, 40, 72, 2);
    stroke(r, 868, 130, 232, 2);
    const mask = maskOf(r);
    const { staves } = isStaffNotationAndGetStaffLines(mask, W, 300);
    expect(detectBarLinesForStaff(mask, W, 300, staves, broken).map(({ x, y, height }) => [x, y, height])).toEqual(expected);
  });

  it.each([
    // rows 65 to 70 of the bottom space broken away, the row on the bottom line left
    ['a staff of deep spaces: a bar line a break took its bottom space from is taken', 8, 1, [65, 70], [50, 300, 500]],
    // spaces of one row: paper in the bottom one is where a stem ends, not a break
    ['a tiny staff of thick lines: a stroke ending at its fourth line is not', 4, 3, [55, 58], [50, 300]],
    // rows 49 to 58: the second space, the third line and two rows beyond
    ['a bar line broken for a gap and a quarter over an inner space and a line is taken', 8, 1, [49, 58], [50, 300, 500]],
  ])('a stroke through a lone staff on a copy whose lines broke, rows of it lost: %s', (_name, gap, thick, [from, to], expected) => {
    const r = blank(W, 120);
    for (let k = 0; k < 5; k++) rect(r, 50, 40 + k * gap, 820, thick);
    const bottom = 40 + 4 * gap + thick - 1;
    stroke(r, 300, 40, bottom);
    stroke(r, 500, 40, bottom);
    rect(r, 500, from, 1, to - from + 1, 255);
    stroke(r, 868, 40, bottom, 2);
    expect(barColumns(r, true)).toEqual(expected);
  });

  it.each([
    ['a stem on a copy whose lines broke', true, [50, 300]],
    ['a bar line where the lines are whole (a head touches its stem)', false, [50, 300, 420]],
  ])('a stroke through a staff with a note head in the bottom space a column or two off it, as thinning wears a head away from its stem: %s', (_name, broken, expected) => {
    const r = blank(W, 120);
    staff(r, 40);
    stroke(r, 300, 40, 72);
    stroke(r, 420, 40, 72);
    ellipse(r, 427, 68, 5, 3.5);
    stroke(r, 868, 40, 72, 2);
    expect(barColumns(r, broken)).toEqual(expected);
  });

  it.each([
    ['taken on a copy whose lines broke', true, [50, 300, 500]],
    ['not where the lines are whole: a stroke stands beside it', false, [50, 300]],
  ])('a bar line three columns wide of which only the first crosses the staff whole, the other two broken for over a gap: %s', (_name, broken, expected) => {
    const r = blank(W, 120);
    staff(r, 40);
    stroke(r, 300, 40, 72);
    stroke(r, 500, 40, 72, 3);
    rect(r, 501, 50, 2, 10, 255);
    stroke(r, 868, 40, 72, 2);
    expect(barColumns(r, broken)).toEqual(expected);
  });

  /**
   * Two staves and, at 500, a bar line thinned to a pixel that wanders
   * between two columns, four rows in each, with a hole of ten rows (a gap
   * and a quarter) between the staves; at 300 a whole one.
   */
  const wandering = (bracket: boolean) => {
    const r = blank(W, 200);
    staff(r, 40);
    staff(r, 110);
    if (bracket) stroke(r, 43, 34, 148, 4);
    stroke(r, 300, 40, 142);
    for (let y = 40; y <= 142; y++) if (y < 85 || y > 94) rect(r, Math.floor((y - 40) / 4) % 2 === 0 ? 501 : 500, y, 1, 1);
    stroke(r, 868, 40, 142, 2);
    const mask = maskOf(r);
    const { staves } = isStaffNotationAndGetStaffLines(mask, W, 200);
    return detectBarLinesForStaff(mask, W, 200, staves, true).map(({ x, y, height }) => [x, y, height]);
  };

  /**
   * A quartet's system of four staves (rows 40, 110, 180, 250) whose bar lines
   * are drawn staff by staff: whole at 300; at 500 and 650 whole in the first
   * staff only, where `traces` says which of the others keep a trace of one
   * (a stroke that lost the top space and line, `wide` columns wide), `heads`
   * which have a note head at the bottom of that trace (a stem of the same
   * beat) and `crowded` which have a whole one with a note head close after it.
   */
  const quartet = ({
    traces = {},
    heads = {},
    crowded = {},
    wide = 1,
    shift = 0,
    below = 0,
  }: {
    traces?: Record<number, number[]>;
    heads?: Record<number, number[]>;
    crowded?: Record<number, number[]>;
    wide?: number;
    shift?: number;
    below?: number;
  }) => {
    const r = blank(W, 340);
    const tops = [40, 110, 180, 250];
    for (const top of tops) {
      staff(r, top);
      stroke(r, 300, top, top + 32);
      stroke(r, 868, top, top + 32, 2);
    }
    stroke(r, 50, 40, 282); // the opening line
    for (const x of [500, 650]) {
      stroke(r, x, 40, 72);
      for (const s of traces[x] ?? []) stroke(r, x + shift, tops[s] + 10, tops[s] + 32 + below, wide);
      for (const s of heads[x] ?? []) ellipse(r, x - 4, tops[s] + 28, 4, 3);
      for (const s of crowded[x] ?? []) (stroke(r, x, tops[s], tops[s] + 32), ellipse(r, x + 4, tops[s] + 12, 4, 3));
    }
    const mask = maskOf(r);
    const { staves } = isStaffNotationAndGetStaffLines(mask, W, r.height);
    return detectBarLinesForStaff(mask, W, r.height, staves, true).map(({ x, y, height }) => [x, y, height]);
  };

  it.each([
    ['a bar line of one staff with traces in two more is one of the system', { traces: { 500: [1, 2], 650: [3] } }, [50, 300, 500]],
    ['traces in half the staves or fewer are not', { traces: { 500: [1] } }, [50, 300]],
    // were the strokes ending in heads taken for traces with a head beside them, every staff would show one at 650
    ['a trace ending in a note head is a stem, no trace', { traces: { 500: [1, 2], 650: [1, 2, 3] }, heads: { 650: [1, 2] } }, [50, 300, 500]],
    ['strokes wider than a bar line (a time signature in every staff) leave no traces', { traces: { 500: [1, 2, 3] }, wide: 6 }, [50, 300]],
    ['traces a column right of the bar line count', { traces: { 500: [1, 2] }, shift: 1 }, [50, 300, 500]],
    ['strokes two columns right of it are no traces of it', { traces: { 500: [1, 2] }, shift: 2 }, [50, 300]],
    ['strokes running on a gap below their staff (stems whose heads lie further down) leave no traces', { traces: { 500: [1, 2] }, below: 8 }, [50, 300]],
    ['whole ones with a note head close beside them count where every staff has one', { crowded: { 500: [1, 2, 3], 650: [1, 2] } }, [50, 300, 500]],
  ])('staff by staff on a copy: %s', (_name, page, expected) => {
    expect(quartet(page)).toEqual(expected.map((x) => [x, 32, 258]));
  });

  it.each([
    ['taken over the system where a bracket joins the staves', true, [[50, 32, 118], [300, 32, 118], [500, 32, 118]]],
    ['not taken where nothing joins the staves at their left end (systems of one staff, words between them)', false, [[50, 32, 118], [300, 32, 118]]],
  ])('a stroke wandering between two columns with a long hole between the staves is %s', (_name, bracket, expected) => {
    expect(wandering(bracket)).toEqual(expected);
  });

  /**
   * A grand staff (a brace at its left end, a whole bar line at 300) and at
   * 500 a bar line whole through the upper staff and between the staves but
   * for a hole of 5 rows, of which the lower staff keeps only the rows 111 to
   * 114, 122 to 124 and 136 to 141: less than each staff's test of a stroke
   * from the other staff takes.
   */
  const grandStaff = (draw: (r: Raster) => void) => {
    const r = blank(W, 200);
    staff(r, 40);
    staff(r, 110);
    stroke(r, 43, 34, 148, 4);
    stroke(r, 300, 40, 142);
    stroke(r, 868, 40, 142, 2);
    draw(r);
    return barColumns(r, true);
  };
  const lowerPartLost = (r: Raster, x: number) => {
    stroke(r, x, 40, 109);
    rect(r, x, 88, 1, 5, 255);
    for (const [top, bottom] of [[111, 114], [122, 124], [136, 141]]) stroke(r, x, top, bottom);
  };

  it.each([
    ['its lower staff\'s part mostly lost', (r: Raster) => lowerPartLost(r, 500)],
    ['the same stroke upside down, its upper staff\'s part mostly lost', (r: Raster) => {
      stroke(r, 500, 73, 142);
      rect(r, 500, 88, 1, 5, 255);
      for (const [top, bottom] of [[41, 46], [58, 60], [68, 71]]) stroke(r, 500, top, bottom);
    }],
    ['its parts in both staves whole, broken for two gaps and a half between them', (r: Raster) => (stroke(r, 500, 40, 142), rect(r, 500, 80, 1, 20, 255))],
    ['the upper staff\'s top space and the line below it lost, its lower staff\'s part mostly lost', (r: Raster) => (lowerPartLost(r, 500), rect(r, 500, 40, 1, 10, 255))],
  ])('a photocopied grand staff whose bar line has %s: the bar line is read over the system', (_name, draw) => {
    expect(grandStaff(draw)).toEqual([50, 300, 500]);
  });

  it.each([
    ['a photocopy: on the opening line, right of the bracket', true, 43, false, 57, 52],
    // whole strokes keep to the staves' left end
    ['lines that stay whole: on the bracket', false, 43, false, 57, 45],
    // the line and the clef are one wide stroke: the bracket is the last narrow one with paper on both sides
    ['a photocopy whose clef touches the opening line: on the bracket', true, 43, false, 53, 43],
    // the bracket's pieces, one over each staff, pass for an opening line
    ['a photocopy whose bracket broke between the staves: on the opening line', true, 43, true, 57, 52],
    ['a photocopy whose lines, broken near their start, begin right of the opening line: on that line', true, 58, false, 60, 52],
  ])('a row whose opening line a copy broke too far for the stroke tests starts, %s', (_name, broken, linesFrom, brokenBracket, clef, start) => {
    const r = blank(W, 200);
    staff(r, 40, linesFrom);
    staff(r, 110, linesFrom);
    if (brokenBracket) for (const top of [40, 110]) stroke(r, 43, top, top + 32, 4);
    else stroke(r, 43, 34, 148, 4);
    // the opening line, ink in two rows of three; the clef after it
    for (let y = 40; y <= 142; y++) if (y % 3 !== 0) rect(r, 52, y, 1, 1);
    for (const top of [40, 110]) rect(r, clef, top + 2, 6, 28);
    stroke(r, 300, 40, 142);
    stroke(r, 868, 40, 142, 2);
    expect(barColumns(r, broken)).toEqual([start, 300]);
  });

  it("a photocopy's staves whose lines run left to their bracket, broken between them, are joined by the opening line a little way in", () => {
    const r = blank(W, 200);
    for (const top of [40, 110]) barredStaff(r, top, 47);
    for (const [top, bottom] of [[34, 72], [110, 148]]) stroke(r, 43, top, bottom, 4);
    stroke(r, 53, 40, 142); // the opening line
    const mask = maskOf(r);
    const { staves } = isStaffNotationAndGetStaffLines(mask, W, 200);
    expect(staves.map((s) => s.left)).toEqual([43, 43]);
    expect(detectBarLinesForStaff(mask, W, 200, staves, true).map(({ y, height }) => [y, height])).toEqual([
      [32, 118],
      [32, 118],
      [32, 118],
    ]);
  });

  it.each([
    ['where one staff keeps it whole, is a bar line of the system', [2], [0, 1, 3], false, [50, 300, 600]],
    ['where no staff keeps it whole but every staff shows its pieces, is a bar line of the system', [], [0, 1, 2, 3], false, [50, 300, 600]],
    ['where no staff keeps it whole and one staff shows nothing, is none', [], [0, 1, 3], false, [50, 600]],
    ['where no staff keeps it whole and the pieces end in note heads in every staff, is none', [], [0, 1, 2, 3], true, [50, 600]],
    // as stems of a chord lined up over some of the staves are, with their heads between the lines
    ['where one staff keeps it whole and two others show pieces, is none: pieces count only where every staff shows it', [2], [0, 1], false, [50, 600]],
    ['where the pieces end in note heads, is none: they are stems', [2], [0, 1, 3], true, [50, 600]],
  ])("a choir's bar line that a photocopy wore down to pieces, %s", (_name, whole, pieces, heads, expected) => {
    const points = choirOfFour((r, top, s) => {
      if (whole.includes(s)) stroke(r, 300, top, top + 32);
      if (!pieces.includes(s)) return;
      // in the top and the bottom space and the lines next to them, a hole of some two gaps between
      stroke(r, 300, top + 1, top + 9);
      stroke(r, 300, top + 23, top + 31);
      if (heads) ellipse(r, 296, top + 29, 4, 3);
    });
    expect(points.map((p) => p.x)).toEqual(expected);
    expect(new Set(points.map((p) => p.y))).toEqual(new Set([32]));
  });

  it.each([
    ['shows its pieces in all staves but one, at one column, is a bar line of the system', [0, 1, 3], [300, 300, 300, 300], true, [50, 300, 600]],
    ['shows its pieces in two staves of four, is none', [0, 1], [300, 300, 300, 300], true, [50, 600]],
    // the stems of a chord sounding in three voices stand a column or two apart
    ['shows pieces in all staves but one, not at one column, is none', [0, 1, 3], [300, 300, 300, 302], true, [50, 600]],
    ['shows its pieces in all staves but one, after the last bar line kept, the closing line worn away too, is a bar line of the system', [0, 1, 3], [750, 750, 750, 750], false, [50, 600, 750]],
  ])("a choir's bar line on a photocopy that wore the staff lines to dashes as well, where it %s", (_name, pieces, at, endBar, expected) => {
    const points = choirOfFour(
      (r, top, s) => {
        if (!pieces.includes(s)) return;
        stroke(r, at[s], top + 1, top + 9);
        stroke(r, at[s], top + 23, top + 31);
      },
      { wornLines: true, endBar },
    );
    expect(points.map((p) => p.x)).toEqual(expected);
  });

  it("a choir's chord whose voices sound together, on a photocopy: its stems at one column in every staff, each with its head close beside, are no bar line", () => {
    const points = choirOfFour((r, top) => {
      stroke(r, 300, top, top + 32);
      ellipse(r, 305, top + 20, 4, 3);
    });
    expect(points.map((p) => p.x)).toEqual([50, 600]);
  });

  it('staves joined by a bracket whose bar lines are their own (a choir): a broken stroke through both is not read over the system where no stroke but their opening line joins them, nor do their own bar lines become one bar group', () => {
    const r = blank(W, 200);
    staff(r, 40);
    staff(r, 110);
    stroke(r, 43, 34, 148, 4);
    stroke(r, 50, 40, 142); // the opening line, which joins them too
    for (const [top, bottom] of [[40, 72], [110, 142]]) {
      stroke(r, 300, top, bottom);
      stroke(r, 868, top, bottom, 2);
    }
    lowerPartLost(r, 500);
    expect(barColumns(r, true)).toEqual([50, 300]);
  });
});
