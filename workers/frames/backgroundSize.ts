/**
 * The size of the renderer's supersampled copy of the score. The browser
 * draws nothing into a canvas past its limits (2^28 pixels, or a side past
 * its maximum), so the supersampling factor is lowered until the copy fits.
 */
import { CANVAS_HEIGHT, CURRENT_SCALE, WINWIDTH, type BackgroundConfig } from './frameTypes';

/** Chromium's limits for a 2D canvas. */
export const MAX_CANVAS_AREA = 2 ** 28;
export const MAX_CANVAS_SIDE = 32_767;

/** The largest factor at or below the one asked for whose copy (whole pixels) fits the limits. */
export function fittedSupersampling(imgWidth: number, imgHeight: number, factor: number): number {
  const limit = Math.min(factor, MAX_CANVAS_SIDE / imgWidth, MAX_CANVAS_SIDE / imgHeight, Math.sqrt(MAX_CANVAS_AREA / (imgWidth * imgHeight)));
  // Rounded down to 1/1000 so that the whole-pixel sizes stay inside the limits.
  return limit >= factor ? factor : Math.floor(limit * 1000) / 1000;
}

export function fitsCanvasLimits(width: number, height: number): boolean {
  return width > 0 && height > 0 && width <= MAX_CANVAS_SIDE && height <= MAX_CANVAS_SIDE && width * height <= MAX_CANVAS_AREA;
}

/**
 * The background sizes for a score image of imgWidth × imgHeight pixels at a
 * supersampling factor (lowered to fit when needed).
 */
export function backgroundConfig(imgWidth: number, imgHeight: number, factor: number): BackgroundConfig {
  if (!(imgWidth > 0) || !(imgHeight > 0)) throw new Error(`The score image has no size (${imgWidth} × ${imgHeight})`);
  const f = fittedSupersampling(imgWidth, imgHeight, factor);
  const displayScale = WINWIDTH / imgWidth;
  const backgroundWidth = Math.floor(imgWidth * f);
  const backgroundHeight = Math.floor(imgHeight * f);
  return {
    imgWidth,
    imgHeight,
    backgroundWidth,
    backgroundHeight,
    displayScale,
    supersamplingFactor: f,
    visibleWidth: backgroundWidth,
    visibleHeight: Math.ceil((CANVAS_HEIGHT / CURRENT_SCALE / displayScale) * f),
  };
}
