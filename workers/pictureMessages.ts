// Messages between the main page and the score picture's worker: the page
// hands over the picture's bytes and the width it is shown at, the worker
// answers with the picture's own size and a bitmap of it scaled for that
// width, or with the reason it could not decode it.

import type { PictureTiles } from './frames/pictureTiles';

export interface ScalePictureRequest {
  id: number;
  /** The picture as its file's bytes. */
  picture: Blob;
  /** Shown width in CSS pixels, and device pixels per CSS pixel. */
  shownWidth: number;
  pixelRatio: number;
  /** When given: also the recording's tiles of the picture at this width, made from the same decode. */
  tileWidth?: number;
}

export type ScalePictureAnswer =
  | { id: number; ok: true; width: number; height: number; bitmap: ImageBitmap; tiles?: PictureTiles }
  | { id: number; ok: false; error: string };
