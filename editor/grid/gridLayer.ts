// The box layer over the score as data: an ordered list of shown items
// (boxes and boundary lines) in reference pixels. The page renders it; the
// box list is read back from it in layer order.

import { redrawbox } from '../model/boxes';
import type { GridBounds } from '../model/gridBounds';
import { recordToJson } from '../model/record';
import type { Box } from '../model/scoreTypes';

/** A shown box: its rectangle in reference pixels. Boxes are numbered 1, 2, ... in layer order. */
export interface LayerBox {
  kind: 'box';
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The two items of the left boundary and the two of the right one; their geometry comes from the bounds. */
export type BoundaryItemKind = 'leftLine' | 'startMark' | 'rightLine' | 'bottomLine';

export interface LayerLine {
  kind: BoundaryItemKind;
}

export type LayerItem = LayerBox | LayerLine;

export const LEFT_BOUNDARY_ITEMS: readonly LayerLine[] = Object.freeze([{ kind: 'leftLine' }, { kind: 'startMark' }]);
export const RIGHT_BOUNDARY_ITEMS: readonly LayerLine[] = Object.freeze([{ kind: 'rightLine' }, { kind: 'bottomLine' }]);

export function isLayerBox(item: LayerItem): item is LayerBox {
  return item.kind === 'box';
}

export function isLeftBoundaryItem(item: LayerItem): boolean {
  return item.kind === 'leftLine' || item.kind === 'startMark';
}

export function isRightBoundaryItem(item: LayerItem): boolean {
  return item.kind === 'rightLine' || item.kind === 'bottomLine';
}

/** The shown boxes in layer order: box number n is element n - 1. */
export function layerBoxes(layer: readonly LayerItem[]): LayerBox[] {
  return layer.filter(isLayerBox);
}

/** Position in the layer of box number n (1-based), or -1 when there is no such box. */
export function layerIndexOfBox(layer: readonly LayerItem[], n: number): number {
  if (!Number.isInteger(n) || n < 1) return -1;
  let seen = 0;
  for (let i = 0; i < layer.length; i++) {
    if (layer[i]!.kind === 'box' && ++seen === n) return i;
  }
  return -1;
}

/** The box list read back from the layer (`reDrawToJson`): renumbered in layer order. */
export function layerToBoxes(layer: readonly LayerItem[]): Box[] {
  return recordToJson(layerBoxes(layer), 1);
}

/**
 * The layer after a redraw of all boxes: the laid-out boxes (cut back at
 * the right boundary, as drawn) followed by the boundary lines that are
 * placed, the right boundary last.
 */
export function layerFromModel(boxes: readonly Box[], bounds: GridBounds): { layer: LayerItem[]; boxes: Box[] } {
  const layout = redrawbox(boxes, bounds, 1);
  const layer: LayerItem[] = layout.rects.map((r) => ({
    kind: 'box',
    left: r.left,
    top: r.top,
    width: r.width,
    height: r.height,
  }));
  if (bounds.startX !== 0) layer.push(...LEFT_BOUNDARY_ITEMS);
  if (bounds.endX !== 0) layer.push(...RIGHT_BOUNDARY_ITEMS);
  return { layer, boxes: layout.boxes };
}
