// Grid bounds: the left and right boundary and the top and bottom of the grid
// around the boxes, with the extents of the boxes themselves.

import type { Box } from './scoreTypes';

export interface GridBounds {
  startX: number;
  startY: number;
  endX: number;
  endY: number;
  /** Right end of the last row; set only when greater than 0 (unset: -Infinity). */
  lastX: number;
}

export interface BoxExtents {
  minx: number;
  maxx: number;
  miny: number;
  maxy: number;
}

export type GridFrame = GridBounds & BoxExtents;

/** `lastX` counts as set only when it is a number greater than 0. */
export function isLastXSet(lastX: number): boolean {
  return typeof lastX === 'number' && lastX > 0;
}

/** Right end of the last box of the list: `lastX` when set, else `endX`. */
export function lastRowEnd(bounds: Pick<GridBounds, 'endX' | 'lastX'>): number {
  return isLastXSet(bounds.lastX) ? bounds.lastX : bounds.endX;
}

/**
 * Grid bounds from the extents of a box list, used only while no bounds are
 * set (`endY` 0) and the list is not empty; otherwise the frame comes back
 * unchanged. With pad the left bound lies 5 px left of the leftmost box and
 * the right bound 25 px right of the rightmost box's left edge.
 */
export function chcknodemax_x<F extends GridFrame>(
  list: readonly Pick<Box, 'x' | 'y'>[],
  frame: F,
  imgheightinit: number,
  pad = true,
): F {
  if (list.length === 0 || frame.endY !== 0) return frame;
  let minx = 920;
  let maxx = 0;
  let miny = 800;
  let maxy = 0;
  for (const { x, y } of list) {
    if (x < minx) minx = x;
    if (x > maxx) maxx = x;
    if (y < miny) miny = y;
    if (y > maxy) maxy = y;
  }
  if (pad) minx -= 5;
  return {
    ...frame,
    minx,
    maxx,
    miny,
    maxy,
    startX: minx,
    endX: pad ? maxx + 25 : maxx,
    startY: 10,
    endY: imgheightinit,
  };
}
