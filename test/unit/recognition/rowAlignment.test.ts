/*
 * Pins down how bar and symbol points are grouped into rows by y, with each row opening at or near
 * the given left edge. Both functions merge points that lie close together in x, but bars take one
 * shared y per row while symbols keep their own. Expected values are compared as x, y pairs in
 * output order, so row order and left-to-right order are checked too.
 */
import { describe, expect, it } from 'vitest';
import type { BarPoint } from '../../../recognition/recogniserResult';
import { alignBarRows, alignSymbolRows } from '../../../recognition/rowAlignment';

const bar = (x: number, y: number, height = 30): BarPoint => ({ x, y, height, type: 'barLine' });
const xy = (points: { x: number; y: number }[]) => points.map((p) => [p.x, p.y]);

describe('alignBarRows', () => {
  // The distance in x is measured from the bar kept last, not from the first of a run: 415
  // replaces 400, then 430, only 15 from 415, replaces that, though it lies 30 from 400. A gap of
  // exactly 20 no longer merges.
  it.each([
    ['(300,100) (100,104) (500,96), minx 100: one row at the smallest y', [bar(300, 100), bar(100, 104), bar(500, 96)], 100, [[100, 96], [300, 96], [500, 96]]],
    // the row start at 100 is replaced by the bar at 115, less than 20 right of it
    ['first bar at minx + 15', [bar(115, 50), bar(300, 50), bar(500, 50)], 100, [[115, 50], [300, 50], [500, 50]]],
    ['first bar at minx + 5 becomes the row start', [bar(105, 50), bar(300, 50)], 100, [[100, 50], [300, 50]]],
    ['400 and 415: the later stays', [bar(100, 50), bar(400, 50), bar(415, 50)], 100, [[100, 50], [415, 50]]],
    ['400, 415 and 430: only 430 stays', [bar(100, 50), bar(400, 50), bar(415, 50), bar(430, 50)], 100, [[100, 50], [430, 50]]],
    ['400 and 420: both stay', [bar(100, 50), bar(400, 50), bar(420, 50)], 100, [[100, 50], [400, 50], [420, 50]]],
    ['the same bar from two strips, tops 2 rows apart', [bar(100, 500), bar(300, 500), bar(100, 502), bar(300, 502)], 100, [[100, 500], [300, 500]]],
    // 112 lies 12 below 100: a second row
    ['rows: y within 10 of the first point joins it', [bar(100, 100), bar(300, 110), bar(100, 112), bar(300, 112)], 100, [[100, 100], [300, 100], [100, 112], [300, 112]]],
    ['an empty input', [], 0, []],
  ] as [string, BarPoint[], number, number[][]][])('%s', (_name, points, minx, expected) => {
    expect(xy(alignBarRows(points, minx))).toEqual(expected);
  });

  // The bar at 104 lies 4 right of minx, so it moves to x 100 yet brings its own height of 40
  // along.
  it('copies keep the height and tag, and the input is left alone', () => {
    const input = [bar(300, 100, 44), bar(104, 104, 40)];
    const out = alignBarRows(input, 100);
    expect(out).toEqual([
      { x: 100, y: 100, height: 40, type: 'barLine' },
      { x: 300, y: 100, height: 44, type: 'barLine' },
    ]);
    // Compared with freshly built bars, since a second reference to the same objects would change
    // along with them and hide a mutation.
    expect(input).toEqual([bar(300, 100, 44), bar(104, 104, 40)]);
  });
});

describe('alignSymbolRows', () => {
  const pt = (x: number, y: number) => ({ x, y });

  // An added row start copies the y of its row's first point, hence (100,212) in the second row.
  it.each([
    // 212 lies 12 from 200: the next row
    ['y 200, 205 and 212', [pt(100, 200), pt(150, 205), pt(300, 212)], 100, [[100, 200], [150, 205], [100, 212], [300, 212]]],
    ['a first symbol 30 right of minx keeps a start at minx as well', [pt(130, 50), pt(200, 50)], 100, [[100, 50], [130, 50], [200, 50]]],
    ['a first symbol 4 right of minx becomes the start', [pt(104, 50), pt(200, 50)], 100, [[100, 50], [200, 50]]],
    ['an empty input', [], 0, []],
  ])('%s', (_name, points, minx, expected) => {
    expect(xy(alignSymbolRows(points, minx))).toEqual(expected);
  });

  // Plain (y, x) order would give 300, 500, 200, 400, so a row needs sorting by x once its points
  // are gathered.
  it('points of one row run left to right even when their y lies a few rows apart', () => {
    // one row found in two strips: tops 480 and 483
    const points = [pt(300, 480), pt(500, 480), pt(200, 483), pt(400, 483)];
    // the row start copies the row's first point in (y, x) order: (300, 480)
    expect(xy(alignSymbolRows(points, 100))).toEqual([
      [100, 480],
      [200, 483],
      [300, 480],
      [400, 483],
      [500, 480],
    ]);
  });

  // 302 is dropped for 300, the reverse of bars, where the later one stays; 330 is far enough off
  // to remain, with its own y of 483.
  it('the same glyph found in two strips is kept once, at its first copy', () => {
    const points = [pt(200, 480), pt(300, 480), pt(200, 483), pt(302, 483), pt(330, 483)];
    expect(xy(alignSymbolRows(points, 100))).toEqual([
      [100, 480],
      [200, 480],
      [300, 480],
      [330, 483],
    ]);
  });
});
