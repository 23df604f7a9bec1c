// Decodes a score picture's bytes and scales it to the surface that shows
// it (`backingSize`). Runs in the score picture's worker, and on the page's
// thread where no worker starts.

import { backingSize } from '../editor/model/pictureSize';

export interface ScaledPicture {
  /** The picture's own size. */
  width: number;
  height: number;
  /** The picture at the surface's size; the caller closes it. */
  bitmap: ImageBitmap;
}

export async function scaledPicture(picture: Blob, shownWidth: number, pixelRatio: number): Promise<ScaledPicture> {
  const full = await createImageBitmap(picture);
  const { width, height } = full;
  const size = backingSize({ width, height }, shownWidth, pixelRatio);
  if (size.width === 0 || (size.width === width && size.height === height)) return { width, height, bitmap: full };
  try {
    return { width, height, bitmap: await createImageBitmap(full, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' }) };
  } finally {
    full.close();
  }
}
