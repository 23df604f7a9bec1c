// The grid after all boxes are redrawn from the bounds: widths recomputed,
// the layer rebuilt with the boundary lines last, no current box.

import { layerFromModel } from './gridLayer';
import type { GridState } from './gridTypes';

export function redrawGrid(state: GridState): GridState {
  const { layer, boxes } = layerFromModel(state.newPlayJson, state);
  return { ...state, layer, newPlayJson: boxes, pindex: 0, highlight: 0 };
}
