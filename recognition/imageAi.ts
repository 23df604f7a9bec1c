// The recogniser's page entry: draws the score picture 920 pixels wide on
// white, reads its pixels back slice by slice (a joined PDF can be taller than
// a canvas may be) and runs the recogniser's computation on them.

import { greyFromRgba } from './binarise';
import { recogniseGrey } from './recognise';
import { WINWIDTH, type RecogniserResult } from './recogniserResult';
import { slicesOf, workingImageSize } from './workingImage';

export type ScorePicture = HTMLImageElement | HTMLCanvasElement | ImageBitmap | OffscreenCanvas;

/** How the picture is resampled to 920 wide: off (nearest pixel) or a smoothing quality. */
export type ScaleSmoothing = 'off' | ImageSmoothingQuality;

/**
 * Bilinear smoothing: on engraved pages from 150 to 600 dpi it left more
 * staff lines one row thick than nearest-pixel sampling did, so more pages
 * are recognised as staff notation.
 */
export const SCALE_SMOOTHING: ScaleSmoothing = 'low';

export interface WorkingImage {
  grey: Uint8Array;
  width: number;
  height: number;
}

type Surface = HTMLCanvasElement | OffscreenCanvas;
type SurfaceContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

function pictureSize(image: ScorePicture): { width: number; height: number } {
  if ('naturalWidth' in image) return { width: image.naturalWidth, height: image.naturalHeight };
  return { width: image.width, height: image.height };
}

function newSurface(): Surface {
  return typeof OffscreenCanvas !== 'undefined' ? new OffscreenCanvas(1, 1) : document.createElement('canvas');
}

/** Draws the picture 920 wide on white and returns its grey values, read in slices. */
export function readWorkingImage(image: ScorePicture, smoothing: ScaleSmoothing = SCALE_SMOOTHING): WorkingImage {
  const src = pictureSize(image);
  const { width, height } = workingImageSize(src.width, src.height);
  const grey = new Uint8Array(width * height);
  const surface = newSurface();
  for (const [y0, rows] of slicesOf(height)) {
    if (surface.width !== width || surface.height !== rows) {
      surface.width = width;
      surface.height = rows;
    }
    const ctx = surface.getContext('2d', { willReadFrequently: true }) as SurfaceContext | null;
    if (!ctx) throw new Error('no 2D drawing surface for the score image');
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, width, rows);
    ctx.imageSmoothingEnabled = smoothing !== 'off';
    if (smoothing !== 'off') ctx.imageSmoothingQuality = smoothing;
    const scale = src.height / height;
    ctx.drawImage(image, 0, y0 * scale, src.width, rows * scale, 0, 0, width, rows);
    greyFromRgba(ctx.getImageData(0, 0, width, rows).data, grey, y0 * width);
  }
  return { grey, width, height };
}

/**
 * The picture halved (each step a 2 × 2 average) while it stays at least
 * the working width. The page draws a large score picture from such
 * half-size copies of it, so the worker hands the recogniser the same
 * pixels as the page did; a decoded picture drawn straight from full size
 * would lose staff lines one or two pixels thick.
 */
export function halvedTowardsWorkingWidth(picture: ImageBitmap): ImageBitmap {
  let level = picture;
  while (level.width / 2 >= WINWIDTH) {
    const width = Math.ceil(level.width / 2);
    const height = Math.ceil(level.height / 2);
    const surface = new OffscreenCanvas(width, height);
    const ctx = surface.getContext('2d');
    if (!ctx) throw new Error('no 2D drawing surface for the score image');
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'low';
    ctx.drawImage(level, 0, 0, width, height);
    if (level !== picture) level.close();
    level = surface.transferToImageBitmap();
  }
  return level;
}

/** Recognises the score picture; the result is delivered on the caller's next turn. */
export async function tavimbra_img_ai(image: ScorePicture): Promise<RecogniserResult> {
  const { grey, width, height } = readWorkingImage(image);
  return recogniseGrey(grey, width, height, (line) => console.log('[recogniser]', line));
}
