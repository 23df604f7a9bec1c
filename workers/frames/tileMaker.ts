/**
 * Makes a recording's picture tiles from a decoded score picture: each tile
 * is drawn scaled (high-quality smoothing) straight from the picture onto a
 * surface of one tile, and encoded as PNG, a few at a time, so that no
 * second full-size copy of the picture is ever made. Browser code, for the
 * page (or a worker).
 */
import { TILE_HEIGHT, tiledPictureSize, tileRows, type PictureTiles } from './pictureTiles';

/** Tiles encoded at once. */
const AT_ONCE = 4;

export async function makePictureTiles(picture: CanvasImageSource & { width: number; height: number }, frameWidth: number, tileHeight = TILE_HEIGHT): Promise<PictureTiles> {
  const { width: imgWidth, height: imgHeight } = picture;
  const size = tiledPictureSize(imgWidth, imgHeight, frameWidth);
  const rows = tileRows(size.height, tileHeight);
  const scale = imgHeight / size.height;
  const tiles: Blob[] = new Array(rows.length);
  for (let first = 0; first < rows.length; first += AT_ONCE) {
    await Promise.all(
      rows.slice(first, first + AT_ONCE).map(async ({ top, bottom }, k) => {
        const canvas = new OffscreenCanvas(size.width, bottom - top);
        const ctx = canvas.getContext('2d', { alpha: false });
        if (!ctx) throw new Error(`No 2D drawing context for a tile of ${size.width} × ${bottom - top}`);
        ctx.fillStyle = '#FFFFFF';
        ctx.fillRect(0, 0, canvas.width, canvas.height);
        ctx.imageSmoothingEnabled = true;
        ctx.imageSmoothingQuality = 'high';
        ctx.drawImage(picture, 0, top * scale, imgWidth, (bottom - top) * scale, 0, 0, canvas.width, canvas.height);
        tiles[first + k] = await canvas.convertToBlob({ type: 'image/png' });
        canvas.width = 1;
        canvas.height = 1;
      }),
    );
  }
  return { width: size.width, height: size.height, tileHeight, tiles };
}
