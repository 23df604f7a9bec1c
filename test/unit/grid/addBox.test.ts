/*
 * Checks how a click at (x, y) becomes a box. Its right edge comes from x, while its left edge and
 * top come from the row it joins, or from the left boundary and y when it starts a new row. The
 * box is added both to the drawn layer and to `newPlayJson`. The fixture puts startX at 20 and
 * endX at 880, which the expected widths build on.
 */
import { describe, expect, it } from 'vitest';
import { addbox } from '../../../editor/grid/addBox';
import { gridPress } from '../../../editor/grid/boundaryPlacement';
import { applyGridKey } from '../../../editor/grid/gridKeys';
import { box, ctx, gridWith, lw } from './gridFixture';

describe('addbox', () => {
  it('starts a row at the left boundary and continues it from the row end', () => {
    let s = gridWith([]);
    s = addbox(s, 200, 100).state;
    s = addbox(s, 400, 130).state;
    expect(lw(s)).toEqual([
      [20, 180],
      [200, 200],
    ]);
    expect(s.newPlayJson).toEqual([
      { id: 1, st: 0, x: 20, y: 100, h: 50, w: 180 },
      { id: 2, st: 0, x: 200, y: 100, h: 50, w: 200 },
    ]);
    expect(s.pindex).toBe(2);
  });

  // Row 1 at top 100 ends at 400.
  it.each<[string, number, number, [number, number, number]]>([
    ['a point within 10 px of endX ends at endX', 871, 100, [400, 100, 480]],
    ['a point 11 px from endX keeps its x', 869, 100, [400, 100, 469]],
    ['a point 50 px below the row top joins the row', 600, 150, [400, 100, 200]],
    ['a point 51 px below starts a new row', 600, 151, [20, 151, 580]],
    ['a point left of the row end gives an empty box', 300, 100, [400, 100, 0]],
  ])('%s', (_name, x, y, [left, top, width]) => {
    // The new box starts at 400, so x 871 snaps to 880 and gives 480, while 869 gives 469. For x
    // 300 the difference would be -100, and the width stops at 0.
    const s = addbox(gridWith([box(20, 100, 180), box(200, 100, 200)]), x, y).state;
    expect(s.layer.at(-1)).toEqual(box(left, top, width));
  });

  it('takes the height of the row it joins, so after "+" the next joining box widens the tolerance', () => {
    let s = gridWith([box(20, 100, 180), box(200, 100, 200)], 1);
    s = applyGridKey(s, ctx, { key: '+' }).state;
    s = applyGridKey(s, ctx, { key: '=' }).state;
    // The two keys made the row 54 high, but a new box still uses 50, so a point 54 below the top
    // misses the row. This result is not stored in `s`; the next click starts from the same grid.
    expect(addbox(s, 600, 154).state.layer.at(-1)).toEqual(box(20, 154, 580));
    s = addbox(s, 500, 130).state;
    expect(s.defboxheight).toBe(54);
    expect(s.layer.at(-1)).toEqual(box(400, 100, 100, 54));
    s = addbox(s, 600, 154).state;
    expect(s.layer.at(-1)).toEqual(box(500, 100, 100, 54));
  });

  it('raises the current box number by one while the new box takes the last number', () => {
    const ten = Array.from({ length: 10 }, (_, i) => box(20 + i * 80, 100, 80));
    const r = gridPress(gridWith(ten, 3, { highlight: 3 }), ctx, { x: 870, y: 300 });
    // The current box goes from 3 to 4, not to 11, so it must not be read as the number of the box
    // just added.
    expect(r.state.pindex).toBe(4);
    expect(r.state.newPlayJson).toHaveLength(11);
    expect(r.state.newPlayJson[10]).toMatchObject({ id: 11, x: 20, y: 300 });
    expect(r.state.highlight).toBe(0);
  });

});
