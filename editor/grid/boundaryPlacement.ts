// Mouse actions on the score in step 1 (`drawgridpoint`): a press starts
// placing the left boundary, then the right one, and once both stand it
// adds a box; the preview follows the pointer and the release fixes the
// boundary.

import { addbox } from './addBox';
import { isValidRightBoundary, previewcrosslines } from './boundaryPreview';
import { LEFT_BOUNDARY_ITEMS, RIGHT_BOUNDARY_ITEMS } from './gridLayer';
import { gridTexts } from './gridTexts';
import { unchanged, type GridContext, type GridPoint, type GridResult, type GridState } from './gridTypes';

/** A press on the score image (not on a shown box or a boundary line). */
export function gridPress(state: GridState, ctx: GridContext, p: GridPoint): GridResult {
  if (ctx.imgURL === '' || ctx.stepnow !== 1) return unchanged(state);
  if (ctx.entryCount > 0) {
    return { state, effects: [{ type: 'toast', text: gridTexts.locked, kind: 'error' }] };
  }
  const cleared: GridState = { ...state, highlight: 0 };
  if (state.startX === 0) {
    return {
      state: { ...cleared, placement: { side: 'left', preview: previewcrosslines(p.x, p.y, 'first') } },
      effects: [],
    };
  }
  if (state.endX === 0) {
    if (!isValidRightBoundary(p.x, p.y, ctx.imgshowwidth)) {
      return { state: cleared, effects: [{ type: 'toast', text: gridTexts.rightOutOfRange, kind: 'error' }] };
    }
    return {
      state: { ...cleared, placement: { side: 'right', preview: previewcrosslines(p.x, p.y, 'end') } },
      effects: [],
    };
  }
  return addbox(cleared, p.x, p.y);
}

/** The pointer moves while a boundary is being placed: the preview follows it. */
export function gridPointerMove(state: GridState, ctx: GridContext, p: GridPoint): GridResult {
  const placing = state.placement;
  if (placing === null) return unchanged(state);
  const preview =
    placing.side === 'left'
      ? previewcrosslines(p.x, p.y, 'first')
      : isValidRightBoundary(p.x, p.y, ctx.imgshowwidth)
        ? previewcrosslines(p.x, p.y, 'end')
        : null;
  return { state: { ...state, placement: { side: placing.side, preview } }, effects: [] };
}

/** The release fixes the boundary being placed. */
export function gridRelease(state: GridState, ctx: GridContext, p: GridPoint): GridResult {
  const placing = state.placement;
  if (placing === null) return unchanged(state);
  if (placing.side === 'left') {
    return {
      state: {
        ...state,
        placement: null,
        startX: p.x,
        startY: p.y,
        layer: [...state.layer, ...LEFT_BOUNDARY_ITEMS],
      },
      effects: [{ type: 'toast', text: gridTexts.leftPlaced, kind: 'success' }],
    };
  }
  if (!isValidRightBoundary(p.x, p.y, ctx.imgshowwidth)) {
    return {
      state: { ...state, placement: null },
      effects: [{ type: 'toast', text: gridTexts.rightOutOfRange, kind: 'error' }],
    };
  }
  return {
    state: {
      ...state,
      placement: null,
      endX: p.x,
      endY: p.y,
      layer: [...state.layer, ...RIGHT_BOUNDARY_ITEMS],
    },
    effects: [{ type: 'toast', text: gridTexts.rightPlaced, kind: 'success' }],
  };
}
