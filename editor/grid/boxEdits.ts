// Edits of the shown boxes from the step-1 keys and the box press: select,
// move an edge, move or resize a row, move all boxes, delete a box. Steps are
// reference pixels; "previous" and "next" are the boxes numbered one lower
// and one higher, whatever their rows.

import { layerIndexOfBox, layerToBoxes, type LayerBox, type LayerItem } from './gridLayer';
import type { GridState } from './gridTypes';
import type { StepNumber } from '../state/editorState';

/** A press on a shown box makes it the current one; step 1 highlights it. */
export function selectBox(state: GridState, n: number, step: StepNumber): GridState {
  return { ...state, pindex: n, highlight: step === 1 ? n : 0 };
}

/** Copy of the layer in which the given boxes (by layer position) can be changed. */
function editable(layer: readonly LayerItem[]): LayerItem[] {
  return layer.map((item) => (item.kind === 'box' ? { ...item } : item));
}

function boxAt(layer: LayerItem[], i: number): LayerBox | undefined {
  const item = i >= 0 ? layer[i] : undefined;
  return item?.kind === 'box' ? item : undefined;
}

/** A width never drops below nothing. */
function widthPlus(box: LayerBox, d: number): void {
  box.width = Math.max(0, box.width + d);
}

/**
 * Moves the current box's left edge by d; the previous box takes up the
 * change. A box at the left boundary keeps its left edge, and the edge may
 * not reach the previous box's left edge.
 */
export function moveleftedge(state: GridState, d: number): GridState {
  const layer = editable(state.layer);
  const cur = boxAt(layer, layerIndexOfBox(layer, state.pindex));
  if (!cur) return state;
  const prev = boxAt(layer, layerIndexOfBox(layer, state.pindex - 1));
  const leftLimit = prev ? prev.left : state.startX;
  const c = cur.left;
  if (c <= state.startX || c + d <= leftLimit) return state;
  if (prev) widthPlus(prev, d);
  cur.left = c + d;
  widthPlus(cur, -d);
  return { ...state, layer };
}

/**
 * Moves the current box's right edge by d; the next box on the same row
 * takes up the change. At the end of a row only the box's width changes.
 */
export function moverightedge(state: GridState, d: number): GridState {
  const layer = editable(state.layer);
  const cur = boxAt(layer, layerIndexOfBox(layer, state.pindex));
  if (!cur) return state;
  const next = boxAt(layer, layerIndexOfBox(layer, state.pindex + 1));
  if (!next || next.left < cur.left) {
    widthPlus(cur, d);
    return { ...state, layer };
  }
  if (cur.left + cur.width >= state.endX || cur.width + d <= 0) return state;
  widthPlus(cur, d);
  next.left += d;
  widthPlus(next, -d);
  return { ...state, layer };
}

/** Applies a change to every box of the current box's row (same whole-pixel top). */
function editRow(state: GridState, change: (box: LayerBox) => void): GridState {
  const layer = editable(state.layer);
  const cur = boxAt(layer, layerIndexOfBox(layer, state.pindex));
  if (!cur) return state;
  const rowTop = Math.trunc(cur.top);
  for (const item of layer) {
    if (item.kind === 'box' && Math.trunc(item.top) === rowTop) change(item);
  }
  return { ...state, layer };
}

/** The current row 2 px down, or 2 px up but not above 0. */
export function moverowtop(state: GridState, down: boolean): GridState {
  return editRow(state, (box) => {
    box.top = down ? box.top + 2 : Math.max(0, box.top - 2);
  });
}

/** The current row 2 px taller, or 2 px shorter but not below 0. */
export function changerowheight(state: GridState, grow: boolean): GridState {
  return editRow(state, (box) => {
    box.height = grow ? box.height + 2 : Math.max(0, box.height - 2);
  });
}

/** Every box up or down by d, without limit; the bounds stay. */
export function moveallboxes(state: GridState, d: number): GridState {
  const layer = state.layer.map((item) => (item.kind === 'box' ? { ...item, top: item.top + d } : item));
  return { ...state, layer, newPlayJson: layerToBoxes(layer) };
}

/**
 * Deletes the current box; the box numbered one lower takes its width and
 * the last box becomes current.
 */
export function deletebox(state: GridState): GridState {
  const n = state.pindex;
  const at = layerIndexOfBox(state.layer, n);
  if (!(n >= 1) || n > state.newPlayJson.length || at < 0) return state;
  const layer = editable(state.layer);
  const removed = boxAt(layer, at)!;
  const prev = boxAt(layer, layerIndexOfBox(layer, n - 1));
  if (prev) widthPlus(prev, removed.width);
  layer.splice(at, 1);
  const newPlayJson = layerToBoxes(layer);
  return { ...state, layer, newPlayJson, pindex: newPlayJson.length, highlight: newPlayJson.length };
}
