/**
 * The score picture a recording draws from: scaled to the frame's width
 * (each frame then copies its strip pixel for pixel) and cut into
 * horizontal tiles, each kept as its encoded (PNG) bytes.
 * The page makes the tiles once per recording and every frame-capture
 * worker shares them; a worker decodes only the few tiles its frames show,
 * so a recording's memory stays bounded whatever the picture's size.
 */

/** Rows of the scaled picture in one tile. */
export const TILE_HEIGHT = 1024;

/** What the init message carries in place of a decoded picture. */
export interface PictureTiles {
  /** The scaled picture's size, pixels. */
  width: number;
  height: number;
  tileHeight: number;
  /** Top to bottom; the last may be shorter than `tileHeight`. */
  tiles: Blob[];
}

/** The scaled picture's size: the frame's width and the height in proportion. */
export function tiledPictureSize(imgWidth: number, imgHeight: number, frameWidth: number): { width: number; height: number } {
  if (!(imgWidth > 0) || !(imgHeight > 0)) throw new Error(`The score image has no size (${imgWidth} × ${imgHeight})`);
  return { width: frameWidth, height: Math.max(1, Math.round((imgHeight * frameWidth) / imgWidth)) };
}

export function tileCount(height: number, tileHeight = TILE_HEIGHT): number {
  return Math.max(1, Math.ceil(height / tileHeight));
}

/** The rows [top, bottom) of each tile of a picture `height` rows tall. */
export function tileRows(height: number, tileHeight = TILE_HEIGHT): { top: number; bottom: number }[] {
  return Array.from({ length: tileCount(height, tileHeight) }, (_, i) => ({ top: i * tileHeight, bottom: Math.min(height, (i + 1) * tileHeight) }));
}

/** The indices of the tiles that hold rows [from, to) of the picture; none when the range lies outside it. */
export function tilesCovering(from: number, to: number, height: number, tileHeight = TILE_HEIGHT): number[] {
  const a = Math.max(0, Math.floor(from));
  const b = Math.min(height, Math.ceil(to));
  if (b <= a) return [];
  const out: number[] = [];
  for (let i = Math.floor(a / tileHeight); i * tileHeight < b; i++) out.push(i);
  return out;
}
