// Decodes a score picture's bytes and scales it to the surface that shows
// it (`backingSize`). Runs in the score picture's worker, and on the page's
// thread where no worker starts.

import { backingSize } from '../editor/model/pictureSize';
import type { PictureTiles } from './frames/pictureTiles';
import { makePictureTiles } from './frames/tileMaker';

export interface ScaledPicture {
  /** The picture's own size. */
  width: number;
  height: number;
  /** The picture at the surface's size; the caller closes it. */
  bitmap: ImageBitmap;
  /** The recording's tiles, when asked for. */
  tiles?: PictureTiles;
}

/** Decodes the picture once and makes from it the shown bitmap and, when `tileWidth` is given, the recording's tiles. */
export async function scaledPicture(picture: Blob, shownWidth: number, pixelRatio: number, tileWidth?: number): Promise<ScaledPicture> {
  const full = await createImageBitmap(picture);
  const { width, height } = full;
  let kept = false;
  try {
    const tiles = tileWidth ? await makePictureTiles(full, tileWidth) : undefined;
    const size = backingSize({ width, height }, shownWidth, pixelRatio);
    if (size.width === 0 || (size.width === width && size.height === height)) {
      kept = true;
      return { width, height, bitmap: full, ...(tiles ? { tiles } : {}) };
    }
    return { width, height, bitmap: await createImageBitmap(full, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' }), ...(tiles ? { tiles } : {}) };
  } finally {
    if (!kept) full.close();
  }
}
