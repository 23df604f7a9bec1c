/*
 * Checks the geometry behind the score's boxes. `redrawbox` works out each box's width from its
 * neighbours and the bounds, and gives both the list in reference pixels and the rectangles to
 * draw at a zoom. `recordToJson` goes the other way, from drawn boxes back to the list.
 * `chcknodemax_x` derives bounds from the boxes while none are set, and `boundaryLines` places the
 * lines on those bounds.
 */
import { describe, expect, it } from 'vitest';
import { boundaryLines } from '../../../editor/model/boundaryLines';
import { lzoomOf, redrawbox } from '../../../editor/model/boxes';
import { chcknodemax_x, type GridFrame } from '../../../editor/model/gridBounds';
import { recordToJson } from '../../../editor/model/record';
import type { Box } from '../../../editor/model/scoreTypes';

/**
 * A `lastX` of -Infinity means unset; the list then ends at endX.
 */
const bounds = { startX: 20, startY: 10, endX: 900, endY: 1000, lastX: -Infinity };
/**
 * `h` is left out entirely when not given, so the layout meets a box that really lacks the field.
 */
const at = (id: number, x: number, y: number, h?: number): Box => (h === undefined ? { id, x, y } : { id, x, y, h });

/** [x, w] of each box after the layout. */
const xw = (boxes: Box[], b = bounds): [number, number | undefined][] =>
  redrawbox(boxes, b, 1).boxes.map((box) => [box.x, box.w]);

describe('redrawbox layout', () => {
  // Row 1: three boxes; row 2: one box left of the boundary; row 3: two boxes.
  const grid = [at(1, 25, 100), at(2, 300, 100), at(3, 600, 100), at(4, 15, 200), at(5, 20, 300), at(6, 500, 300)];

  // A width is the distance to the next box in the row, or to endX for the last one: 300 - 20 =
  // 280, 900 - 600 = 300. The first box of the list is set to startX from either side (25 and 30
  // both become 20). In later rows a start left of startX is pulled in (15 becomes 20), while one
  // to the right stays (40).
  it.each<[string, Box[], typeof bounds, [number, number][]]>([
    [
      'rows end at endX, the list at endX while lastX is unset',
      grid,
      bounds,
      [[20, 280], [300, 300], [600, 300], [20, 880], [20, 480], [500, 400]],
    ],
    [
      'the last box of the list ends at lastX when set',
      grid,
      { ...bounds, lastX: 850 },
      [[20, 280], [300, 300], [600, 300], [20, 880], [20, 480], [500, 350]],
    ],
    [
      'a single-box first row runs to endX; a row start right of startX keeps its x',
      [at(1, 30, 100), at(2, 40, 200), at(3, 400, 200)],
      bounds,
      [[20, 880], [40, 360], [400, 500]],
    ],
    [
      'a next row that starts further right still ends the row',
      [at(1, 20, 100), at(2, 700, 100), at(3, 800, 200), at(4, 850, 200)],
      bounds,
      [[20, 680], [700, 200], [800, 50], [850, 50]],
    ],
    ['a single box runs to endX', [at(1, 50, 100)], bounds, [[20, 880]]],
    ['a single box runs to lastX when set', [at(1, 50, 100)], { ...bounds, lastX: 600 }, [[20, 580]]],
  ])('%s', (_name, boxes, b, expected) => {
    expect(xw(boxes, b)).toEqual(expected);
  });

  it('gives a box without height 50 and keeps the others', () => {
    const laid = redrawbox([at(1, 20, 100), at(2, 300, 100, 30)], bounds, 1).boxes;
    expect(laid.map((b) => b.h)).toEqual([50, 30]);
  });

  it('answers nothing for no boxes', () => {
    expect(redrawbox([], bounds, 1)).toEqual({ boxes: [], rects: [] });
  });
});

describe('redrawbox drawing', () => {
  it('draws at lzoom 3 with heights grown by half the zoom', () => {
    // Positions and widths take the full zoom: 580 × 3 = 1740. Heights take half of it: 50 × 1.5 =
    // 75.
    const { rects } = redrawbox([at(1, 20, 100), at(2, 600, 100, 40)], bounds, 3);
    expect(rects).toEqual([
      { id: 1, elementId: 'dv-1', left: 60, top: 300, width: 1740, height: 75 },
      { id: 2, elementId: 'dv-2', left: 1800, top: 300, width: 900, height: 60 },
    ]);
  });

  it('keeps heights at zooms up to 2', () => {
    // Half of 1.5 would shrink the height to 37.5, so the halved zoom must not apply here.
    expect(redrawbox([at(1, 20, 100)], bounds, 1.5).rects[0]!.height).toBe(50);
  });

  it('cuts a box back at endX while its width stays in the list', () => {
    // lastX lies past endX, so the list keeps 950 - 20 = 930 while the drawn box stops at 900 - 20
    // = 880.
    const { boxes, rects } = redrawbox([at(1, 20, 100)], { ...bounds, lastX: 950 }, 1);
    expect(boxes[0]!.w).toBe(930);
    expect(rects[0]!.width).toBe(880);
  });

  // The zoom is the shown width over 920, so 1840 gives 2. A width of 0 or NaN falls back to 1,
  // which keeps later divisions by the zoom possible.
  it.each([
    [1840, 2],
    [920, 1],
    [0, 1],
    [Number.NaN, 1],
  ])('zoom of a score shown %f wide is %f', (width, zoom) => {
    expect(lzoomOf(width)).toBe(zoom);
  });
});

describe('recordToJson', () => {
  it('renumbers the drawn boxes in page order with the fields id, st, x, y, h, w', () => {
    const list = recordToJson([
      { left: 20, top: 100, width: 280, height: 50 },
      { left: 300, top: 100, width: 300, height: 60 },
    ]);
    expect(list).toEqual([
      { id: 1, st: 0, x: 20, y: 100, h: 50, w: 280 },
      { id: 2, st: 0, x: 300, y: 100, h: 60, w: 300 },
    ]);
    // `toEqual` ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(list[0]!)).toEqual(['id', 'st', 'x', 'y', 'h', 'w']);
  });

  it('reads boxes drawn at lzoom 3 back in reference pixels', () => {
    // This undoes the drawing: 60 / 3 = 20 and 840 / 3 = 280, but the height is divided by half
    // the zoom, 75 / 1.5 = 50.
    expect(recordToJson([{ left: 60, top: 300, width: 840, height: 75 }], 3)).toEqual([
      { id: 1, st: 0, x: 20, y: 100, h: 50, w: 280 },
    ]);
  });

  it('takes a zoom that is not positive as 1', () => {
    expect(recordToJson([{ left: 60, top: 300, width: 840, height: 75 }], 0)[0]).toMatchObject({ x: 60, h: 75 });
  });
});

describe('chcknodemax_x', () => {
  // Four zeros in the start and end fields mean that no bounds are set yet.
  const unset: GridFrame = { startX: 0, startY: 0, endX: 0, endY: 0, lastX: -Infinity, minx: 10, maxx: 920, miny: 0, maxy: 0 };
  const list = [
    { x: 100, y: 20 },
    { x: 300, y: 20 },
    { x: 500, y: 120 },
  ];

  it('sets padded bounds from the extents while none are set', () => {
    // The pad is 5 on the left (100 - 5 = 95) and 25 on the right (500 + 25 = 525). `minx` takes
    // the padded value, while `maxx` keeps the plain 500. endY is the third argument.
    expect(chcknodemax_x(list, unset, 1000)).toEqual({
      startX: 95,
      startY: 10,
      endX: 525,
      endY: 1000,
      lastX: -Infinity,
      minx: 95,
      maxx: 500,
      miny: 20,
      maxy: 120,
    });
  });

  it('sets the bounds on the extents without pad', () => {
    expect(chcknodemax_x(list, unset, 700, false)).toMatchObject({ startX: 100, endX: 500, startY: 10, endY: 700, minx: 100 });
  });

  it('starts the extents from 920, 0, 800 and 0', () => {
    // The smallest values start at 920 and 800, so a lone box at (950, 900) raises the maxima but
    // cannot lower the minima.
    expect(chcknodemax_x([{ x: 950, y: 900 }], unset, 1000, false)).toMatchObject({ minx: 920, maxx: 950, miny: 800, maxy: 900 });
  });

  // A single bound other than 0, here endY, is enough to count as set, and the same frame object
  // comes back.
  it.each([
    ['bounds already set', list, { ...unset, endY: 50 }],
    ['an empty list', [], unset],
  ])('leaves the frame as it is with %s', (_name, boxes, frame) => {
    expect(chcknodemax_x(boxes, frame, 1000)).toBe(frame);
  });
});

describe('boundaryLines', () => {
  it('places the left and right lines and their marks', () => {
    // Each line's left is 2 px before its boundary: 20 gives 18 and 900 gives 898. The right line
    // runs from the fixed top 100 to 20 below endY: 1000 + 20 - 100 = 920.
    expect(boundaryLines(bounds, 1)).toEqual({
      visible: true,
      left: { left: 18, top: 10, width: 5, height: 600 },
      startMark: { left: 20, top: 10 },
      right: { left: 898, top: 100, width: 5, height: 920 },
      bottomMark: { left: 400, top: 1000 },
    });
  });

  it('shows the lines only at zoom 1', () => {
    expect(boundaryLines(bounds, 2).visible).toBe(false);
  });
});
