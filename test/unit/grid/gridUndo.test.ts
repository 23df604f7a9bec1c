/*
 * Checks undoing with Esc and rebuilding the grid with `redrawGrid`. Esc takes the last item off
 * the layer and clears what belongs to it: a box leaves `newPlayJson`, a boundary sets its
 * coordinates back to 0. The order of the layer therefore decides what goes first, and a redraw
 * changes that order by putting the boundaries after the boxes.
 */
import { describe, expect, it } from 'vitest';
import { addbox } from '../../../editor/grid/addBox';
import { gridPress, gridRelease } from '../../../editor/grid/boundaryPlacement';
import { applyGridKey } from '../../../editor/grid/gridKeys';
import { gridTexts } from '../../../editor/grid/gridTexts';
import { redrawGrid } from '../../../editor/grid/gridRedraw';
import { createGridState, type GridState } from '../../../editor/grid/gridTypes';
import { ctx, gridWith, twoRows } from './gridFixture';

const esc = (s: GridState): GridState => applyGridKey(s, ctx, { key: 'Escape', keyCode: 27 }).state;

/** Left boundary, right boundary and two boxes, drawn in that order. */
function drawn(): GridState {
  let s = createGridState();
  // The order of these steps matters: the first press and release set the left boundary, and only
  // then does the same pair of calls set the right one. The boxes need both.
  s = gridRelease(gridPress(s, ctx, { x: 20, y: 10 }).state, ctx, { x: 20, y: 10 }).state;
  s = gridRelease(gridPress(s, ctx, { x: 880, y: 900 }).state, ctx, { x: 880, y: 900 }).state;
  s = addbox(s, 300, 100).state;
  return addbox(s, 600, 100).state;
}

describe('Esc in step 1', () => {
  it('walks back through the drawn items one at a time', () => {
    const steps: [number, number, number, number][] = [];
    let s = drawn();
    // Four things were drawn, so the fifth press meets an empty grid and must change nothing.
    for (let i = 0; i < 5; i++) {
      s = esc(s);
      steps.push([s.newPlayJson.length, s.startX, s.endX, s.layer.length]);
    }
    // A boundary consists of two layer items that go together, so the layer shrinks from 4 to 2 to
    // 0.
    expect(steps).toEqual([
      [1, 20, 880, 5], // the last box
      [0, 20, 880, 4], // the first box
      [0, 20, 0, 2], // the right boundary
      [0, 0, 0, 0], // the left boundary
      [0, 0, 0, 0], // nothing left
    ]);
  });

  it('makes the last remaining box current', () => {
    expect(esc(drawn()).pindex).toBe(1);
  });

  it('removes the right boundary first after a redraw, leaving the boxes', () => {
    const redrawn = redrawGrid(gridWith(twoRows(), 3));
    expect(redrawn.layer.map((i) => i.kind).slice(-4)).toEqual(['leftLine', 'startMark', 'rightLine', 'bottomLine']);
    // The right boundary's two items are now last in the layer, so Esc removes them although all
    // five boxes are still there.
    const s = esc(redrawn);
    expect(s).toMatchObject({ endX: 0, endY: 0, startX: 20 });
    expect(s.newPlayJson).toHaveLength(5);
    expect(s.pindex).toBe(4);
  });

  it('is refused while play entries exist', () => {
    const s = drawn();
    expect(applyGridKey(s, { ...ctx, entryCount: 2 }, { key: 'Escape' })).toEqual({
      state: s,
      effects: [{ type: 'toast', text: gridTexts.locked, kind: 'error' }],
    });
  });
});

describe('redrawGrid', () => {
  it('recomputes the widths, cuts drawn boxes at endX and clears the current box', () => {
    // Both rows ended at 880. With endX at 860 the last boxes shrink to 860 - 400 = 460 and 860 -
    // 320 = 540.
    const s = redrawGrid(gridWith(twoRows(), 2, { highlight: 2, endX: 860 }));
    expect(s.newPlayJson.map((b) => [b.x, b.w])).toEqual([[20, 180], [200, 200], [400, 460], [20, 300], [320, 540]]);
    expect(s).toMatchObject({ pindex: 0, highlight: 0 });
  });

  it('draws only the boundaries that are placed', () => {
    // An endX of 0 stands for a boundary that is not placed, so no line is drawn at x 0.
    const s = redrawGrid({ ...gridWith(twoRows()), endX: 0, endY: 0 });
    expect(s.layer.filter((i) => i.kind !== 'box').map((i) => i.kind)).toEqual(['leftLine', 'startMark']);
  });
});
