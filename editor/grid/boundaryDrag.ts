// Dragging the left or right boundary line (`dragcrossline`): the line
// follows the pointer within its limits and the release redraws all boxes
// from the new bounds. A press on a line that is released before the pointer
// has moved away from it is no drag: it is a press on the score (a bar line
// at the right end of a row lies on the right boundary).

import { RIGHT_BOUNDARY_MARGIN } from './boundaryPreview';
import { gridTexts } from './gridTexts';
import { unchanged, type BoundarySide, type GridContext, type GridPoint, type GridResult, type GridState } from './gridTypes';

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** How far (in screen pixels) the pointer must move from its press on a line before the line follows it. */
export const DRAG_START_DISTANCE = 5;

/** True once the pointer has moved far enough from its press on a line to drag it; a smaller wobble is still a press. */
export function startsBoundaryDrag(from: GridPoint, to: GridPoint): boolean {
  return Math.hypot(to.x - from.x, to.y - from.y) >= DRAG_START_DISTANCE;
}

/** The drag of a line begins: it neither adds a box nor starts a placement. */
export function startBoundaryDrag(state: GridState, side: BoundarySide): GridResult {
  return { state: { ...state, drag: side }, effects: [] };
}

/**
 * A pointer move while a line is dragged. The left line stays within the
 * score, the right one within the last 150 px of it; the right line also
 * sets the bottom of the grid from the pointer's height.
 */
export function dragBoundary(state: GridState, ctx: GridContext, p: GridPoint): GridResult {
  if (state.drag === 'left') {
    return { state: { ...state, startX: clamp(p.x, 0, ctx.scoreWidth) }, effects: [] };
  }
  if (state.drag === 'right') {
    const x = clamp(p.x, ctx.scoreWidth - RIGHT_BOUNDARY_MARGIN, ctx.scoreWidth);
    return { state: { ...state, endX: x, endY: p.y }, effects: [] };
  }
  return unchanged(state);
}

/** The release: the drag ends, a success toast, and all boxes are redrawn. */
export function endBoundaryDrag(state: GridState): GridResult {
  if (state.drag === null) return unchanged(state);
  return {
    state: { ...state, drag: null },
    effects: [
      { type: 'toast', text: gridTexts.boundaryMoved, kind: 'success' },
      { type: 'redrawbox' },
    ],
  };
}
