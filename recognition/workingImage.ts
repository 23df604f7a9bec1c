// Size of the working image (the score scaled to 920 pixels wide) and the
// slices in which the page draws and reads it back.

import { WINWIDTH } from './recogniserResult';

/** Browsers refuse canvases taller than this many rows. */
export const CANVAS_MAX_ROWS = 32767;

/** Rows drawn and read at a time: well under the canvas limit, and a small read-back buffer. */
export const SLICE_ROWS = 4096;

/** 920 wide, and the height scaled alike and rounded (at least one row). */
export function workingImageSize(width: number, height: number): { width: number; height: number } {
  if (!(width > 0 && height > 0 && Number.isFinite(width) && Number.isFinite(height))) {
    throw new Error(`score image has no usable size (${width} x ${height})`);
  }
  return { width: WINWIDTH, height: Math.max(1, Math.round((height * WINWIDTH) / width)) };
}

/** The slices [first row, row count] that cover `height` rows, none over `sliceRows`. */
export function slicesOf(height: number, sliceRows = SLICE_ROWS): [number, number][] {
  const slices: [number, number][] = [];
  for (let y0 = 0; y0 < height; y0 += sliceRows) slices.push([y0, Math.min(sliceRows, height - y0)]);
  return slices;
}
