// Esc in step 1: undoes the last drawn item of the box layer — the right
// boundary, the left boundary or the last box, whichever was drawn last.

import { isLeftBoundaryItem, isRightBoundaryItem, layerBoxes } from './gridLayer';
import type { GridState } from './gridTypes';

export function undoLastItem(state: GridState): GridState {
  const last = state.layer[state.layer.length - 1];
  if (last === undefined) return state;
  let next: GridState;
  if (isRightBoundaryItem(last)) {
    next = { ...state, layer: state.layer.filter((i) => !isRightBoundaryItem(i)), endX: 0, endY: 0 };
  } else if (isLeftBoundaryItem(last)) {
    next = { ...state, layer: state.layer.filter((i) => !isLeftBoundaryItem(i)), startX: 0, startY: 0 };
  } else {
    next = { ...state, layer: state.layer.slice(0, -1) };
  }
  const shown = layerBoxes(next.layer).length;
  if (shown > 0) {
    const newPlayJson = state.newPlayJson.slice(0, -1);
    next = { ...next, newPlayJson, pindex: newPlayJson.length };
  }
  if (next.highlight > shown) next = { ...next, highlight: 0 };
  return next;
}
