// The preview lines shown while a boundary is being placed, and where each
// boundary may be placed.

import { GRAB_WIDTH, LEFT_LINE_LENGTH, RIGHT_LINE_TOP, BOTTOM_MARK_LEFT, type LineRect } from '../model/boundaryLines';

export type PreviewMode = 'first' | 'end';

export type PreviewLines =
  | { side: 'left'; line: LineRect; mark: { left: number; top: number } }
  | { side: 'right'; line: LineRect; bottom: LineRect };

/** The left preview shows only this close to the left edge. */
export const LEFT_PREVIEW_LIMIT = 150;
/** The right preview shows only beyond this. */
export const RIGHT_PREVIEW_LIMIT = 200;
/** Length of the right preview's bottom line. */
export const BOTTOM_PREVIEW_LENGTH = 500;

/** The right boundary must lie at most this far left of the shown width... */
export const RIGHT_BOUNDARY_MARGIN = 150;
/** ...and at least this low on the score. */
export const RIGHT_BOUNDARY_MIN_Y = 600;

/**
 * Preview lines at the pointer (`previewcrosslines`); null empties the
 * preview. Mode "first" previews the left boundary, any other the right one.
 */
export function previewcrosslines(x: number, y: number, mode: PreviewMode): PreviewLines | null {
  if (mode === 'first') {
    if (!(x < LEFT_PREVIEW_LIMIT)) return null;
    return {
      side: 'left',
      line: { left: x - 2, top: y - 10, width: GRAB_WIDTH, height: LEFT_LINE_LENGTH },
      mark: { left: x, top: y },
    };
  }
  if (!(x > RIGHT_PREVIEW_LIMIT)) return null;
  return {
    side: 'right',
    line: { left: x - 2, top: RIGHT_LINE_TOP, width: GRAB_WIDTH, height: Math.max(0, y - 80) },
    bottom: { left: BOTTOM_MARK_LEFT, top: y, width: BOTTOM_PREVIEW_LENGTH, height: 1 },
  };
}

/** A point may fix the right boundary only at the lower right of the score. */
export function isValidRightBoundary(x: number, y: number, imgshowwidth: number): boolean {
  return x >= imgshowwidth - RIGHT_BOUNDARY_MARGIN && y >= RIGHT_BOUNDARY_MIN_Y;
}
