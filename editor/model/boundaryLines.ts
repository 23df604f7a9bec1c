// Boundary lines of the grid: the draggable left and right lines with their
// marks, as drawn over the score. Positions are reference pixels; the lines
// are shown only at zoom 1, where reference and shown pixels agree.

import type { GridBounds } from './gridBounds';

/** Colour of the visible 1 px line inside each grab area. */
export const BOUNDARY_COLOR = '#3e9c2b';

/** Width of the grab area of a vertical line. */
export const GRAB_WIDTH = 5;

export interface LineRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface BoundaryLines {
  /** Only at zoom 1. */
  visible: boolean;
  /** Left boundary: grab area from `startY` down, 600 px long. */
  left: LineRect;
  /** Corner mark at (`startX`, `startY`). */
  startMark: { left: number; top: number };
  /** Right boundary (data type "end"): grab area from 100 px below the score's top, `endY` - 80 long. */
  right: LineRect;
  /** Horizontal bottom mark at the height `endY`, from 400 px. */
  bottomMark: { left: number; top: number };
}

export const LEFT_LINE_LENGTH = 600;
export const RIGHT_LINE_TOP = 100;
export const BOTTOM_MARK_LEFT = 400;

/** Where the boundary lines of the grid are drawn (`redrawcrosslines`). */
export function boundaryLines(bounds: GridBounds, lzoom: number): BoundaryLines {
  return {
    visible: lzoom === 1,
    left: { left: bounds.startX - 2, top: bounds.startY, width: GRAB_WIDTH, height: LEFT_LINE_LENGTH },
    startMark: { left: bounds.startX, top: bounds.startY },
    right: {
      left: bounds.endX - 2,
      top: RIGHT_LINE_TOP,
      width: GRAB_WIDTH,
      height: Math.max(0, bounds.endY - 80),
    },
    bottomMark: { left: BOTTOM_MARK_LEFT, top: bounds.endY },
  };
}
