/*
 * Checks how the two boundaries are placed and later dragged. A press opens a `placement` with a
 * preview, moves update the preview, and the release fixes the boundary and adds its items to the
 * layer. Which side a press places depends on the state: the left one while none is set, then the
 * right one. Dragging is a separate path with its own `drag` state and its own limits. Messages
 * and redraws are returned as effects next to the new state.
 */
import { describe, expect, it } from 'vitest';
import { dragBoundary, endBoundaryDrag, startBoundaryDrag } from '../../../editor/grid/boundaryDrag';
import { gridPointerMove, gridPress, gridRelease } from '../../../editor/grid/boundaryPlacement';
import { previewcrosslines } from '../../../editor/grid/boundaryPreview';
import { gridTexts } from '../../../editor/grid/gridTexts';
import { createGridState, type GridContext } from '../../../editor/grid/gridTypes';
import { ctx, gridWith, twoRows } from './gridFixture';

const locked = { type: 'toast', text: gridTexts.locked, kind: 'error' };
const outOfRange = { type: 'toast', text: gridTexts.rightOutOfRange, kind: 'error' };

describe('mouse actions on the score', () => {
  it.each<[string, Partial<GridContext>, unknown[]]>([
    ['no score image', { imgURL: '' }, []],
    ['step 2', { stepnow: 2 }, []],
    ['play entries exist', { entryCount: 3 }, [locked]],
  ])('change nothing when %s', (_name, over, effects) => {
    const before = gridWith(twoRows(), 2);
    const r = gridPress(before, { ...ctx, ...over }, { x: 500, y: 700 });
    // A refused press hands back the very same state object, which is why identity is compared and
    // not just content.
    expect(r.state).toBe(before);
    expect(r.effects).toEqual(effects);
  });

  it('place the left boundary: preview near the left edge, fixed at the release anywhere', () => {
    const start = gridPress(createGridState(), ctx, { x: 30, y: 40 });
    // The line's left is x - 2 (30 gives 28) and its top is y - 10 (40 gives 30), while the mark
    // sits on the point itself.
    expect(start.state.placement).toEqual({
      side: 'left',
      preview: { side: 'left', line: { left: 28, top: 30, width: 5, height: 600 }, mark: { left: 30, top: 40 } },
    });
    // x 300 is too far right for a left preview, so the preview empties, but the placement stays
    // open and the release still fixes the boundary there.
    const moved = gridPointerMove(start.state, ctx, { x: 300, y: 50 });
    expect(moved.state.placement?.preview).toBeNull();

    const fixed = gridRelease(moved.state, ctx, { x: 300, y: 50 });
    expect(fixed.state).toMatchObject({ startX: 300, startY: 50, endX: 0, placement: null });
    expect(fixed.state.layer.map((i) => i.kind)).toEqual(['leftLine', 'startMark']);
    expect(fixed.effects).toEqual([{ type: 'toast', text: gridTexts.leftPlaced, kind: 'success' }]);
  });

  // The right boundary needs x >= imgshowwidth - 150 and y >= 600.
  it.each<[number, number, number, boolean]>([
    [600, 449, 700, false],
    [600, 450, 600, true],
    [600, 500, 599, false],
    [920, 769, 700, false],
    [920, 770, 700, true],
  ])('with imgshowwidth %i a press at (%i, %i) may start the right boundary: %s', (width, x, y, valid) => {
    // With the left boundary set, the next press aims at the right one. For a shown width of 600
    // the limit is 600 - 150 = 450, so 449 is refused and 450 accepted.
    const left = { ...createGridState(), startX: 20, startY: 10 };
    const r = gridPress(left, { ...ctx, imgshowwidth: width }, { x, y });
    expect(r.state.placement?.side ?? null).toBe(valid ? 'right' : null);
    expect(r.effects).toEqual(valid ? [] : [outOfRange]);
  });

  it('place the right boundary: the preview empties at invalid points, an invalid release starts again', () => {
    // The first two layer items are the left line and its mark, so this is the layer as it stands
    // after the left boundary alone.
    const left = { ...createGridState(), startX: 20, startY: 10, layer: gridWith([]).layer.slice(0, 2) };
    const start = gridPress(left, ctx, { x: 800, y: 700 });
    // The line starts at the fixed top 100 and ends 20 below the pointer: 700 + 20 - 100 = 620.
    expect(start.state.placement?.preview).toEqual({
      side: 'right',
      line: { left: 798, top: 100, width: 5, height: 620 },
      bottom: { left: 400, top: 700, width: 500, height: 1 },
    });
    const invalid = gridPointerMove(start.state, ctx, { x: 800, y: 500 });
    expect(invalid.state.placement).toEqual({ side: 'right', preview: null });

    // The refused release closes the placement without setting endX, so the next press tries the
    // right boundary again.
    const refused = gridRelease(invalid.state, ctx, { x: 800, y: 500 });
    expect(refused.state).toMatchObject({ endX: 0, endY: 0, placement: null });
    expect(refused.effects).toEqual([outOfRange]);

    const again = gridPress(refused.state, ctx, { x: 800, y: 700 });
    // The boundary takes the release point (880, 900), not the press point (800, 700).
    const fixed = gridRelease(again.state, ctx, { x: 880, y: 900 });
    expect(fixed.state).toMatchObject({ endX: 880, endY: 900, placement: null });
    expect(fixed.state.layer.map((i) => i.kind)).toEqual(['leftLine', 'startMark', 'rightLine', 'bottomLine']);
    expect(fixed.effects).toEqual([{ type: 'toast', text: gridTexts.rightPlaced, kind: 'success' }]);
  });

  // Both limits are exclusive: x 150 is already too far right for `first`, and x 200 is still too
  // far left for `end`.
  it.each<[number, 'first' | 'end', boolean]>([
    [149, 'first', true],
    [150, 'first', false],
    [200, 'end', false],
    [201, 'end', true],
  ])('preview at x %i in mode %s is drawn: %s', (x, mode, drawn) => {
    expect(previewcrosslines(x, 700, mode) !== null).toBe(drawn);
  });
});

describe('dragging a boundary line', () => {
  // The pointer's x is clamped, not refused. The left line stays within 0 to 920, the width of the
  // score, and the right line within 770 to 920, where 770 is 920 - 150. The shown width of 600
  // plays no part here.
  it.each<['left' | 'right', number, number, { startX?: number; endX?: number; endY?: number }]>([
    ['left', -5, 300, { startX: 0 }],
    ['left', 500, 300, { startX: 500 }],
    ['left', 1000, 300, { startX: 920 }],
    ['right', 700, 1500, { endX: 770, endY: 1500 }],
    ['right', 800, 640, { endX: 800, endY: 640 }],
    ['right', 1000, 640, { endX: 920, endY: 640 }],
  ])('the %s line at pointer x %i, y %i', (side, x, y, expected) => {
    const dragging = startBoundaryDrag(gridWith(twoRows()), side).state;
    expect(dragBoundary(dragging, ctx, { x, y }).state).toMatchObject(expected);
  });

  it('is not refused while play entries exist, and the release redraws with a toast', () => {
    const dragging = startBoundaryDrag(gridWith(twoRows()), 'right').state;
    // Step 2 or existing play entries would stop a press, yet the drag goes on under both.
    const moved = dragBoundary(dragging, { ...ctx, stepnow: 2, entryCount: 5 }, { x: 850, y: 950 }).state;
    expect(moved).toMatchObject({ endX: 850, endY: 950 });
    const released = endBoundaryDrag(moved);
    expect(released.state.drag).toBeNull();
    // The release asks for the box redraw as an effect, so the caller has to carry it out for the
    // widths to follow the new boundary.
    expect(released.effects).toEqual([
      { type: 'toast', text: '已调整边界', kind: 'success' },
      { type: 'redrawbox' },
    ]);
    // With `drag` back at null, a later pointer move returns the state untouched.
    expect(dragBoundary(released.state, ctx, { x: 100, y: 100 }).state).toBe(released.state);
  });
});
