// Adding one box at a mouse point (`addbox`): a new row starts at the left
// boundary, a point near an existing row continues it; a point near the
// right boundary ends the box exactly there.

import { layerBoxes, layerToBoxes, type LayerBox } from './gridLayer';
import type { GridResult, GridState } from './gridTypes';

/** A point this close to the right boundary snaps to it. */
export const END_SNAP = 10;

/**
 * The row of a point: the box with the greatest left edge among those
 * whose top lies within `defboxheight` of y (the first in layer order on
 * equal left edges); null starts a new row.
 */
export function rowLastBox(boxes: readonly LayerBox[], y: number, defboxheight: number): LayerBox | null {
  let last: LayerBox | null = null;
  for (const box of boxes) {
    if (Math.abs(box.top - y) > defboxheight) continue;
    if (last === null || box.left > last.left) last = box;
  }
  return last;
}

export function addbox(state: GridState, px: number, y: number): GridResult {
  const x = Math.abs(px - state.endX) <= END_SNAP ? state.endX : px;
  const pindex = Number(state.pindex) + 1;
  const rowEnd = rowLastBox(layerBoxes(state.layer), y, state.defboxheight);

  let defboxheight = state.defboxheight;
  let box: LayerBox;
  if (rowEnd === null) {
    box = { kind: 'box', left: state.startX, top: y, width: x - state.startX, height: defboxheight };
  } else {
    defboxheight = rowEnd.height;
    const left = rowEnd.left + rowEnd.width;
    box = { kind: 'box', left, top: rowEnd.top, width: x - left, height: defboxheight };
  }
  // A drawn element cannot be narrower than nothing: a point left of the
  // row's end gives an empty box, which the next redraw widens from its
  // neighbours.
  box.width = Math.max(0, box.width);

  const layer = [...state.layer, box];
  return {
    state: { ...state, layer, pindex, defboxheight, newPlayJson: layerToBoxes(layer) },
    effects: [],
  };
}
