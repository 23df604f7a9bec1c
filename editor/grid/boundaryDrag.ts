// Dragging the left or right boundary line (`dragcrossline`): the line
// follows the pointer within its limits and the release redraws all boxes
// from the new bounds.

import { RIGHT_BOUNDARY_MARGIN } from './boundaryPreview';
import { gridTexts } from './gridTexts';
import { unchanged, type BoundarySide, type GridContext, type GridPoint, type GridResult, type GridState } from './gridTypes';

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** A press on a boundary line: it neither adds a box nor starts a placement. */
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
