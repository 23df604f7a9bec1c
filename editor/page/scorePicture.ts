/**
 * The score picture shown in the score view `opernImg`, a canvas that shows
 * a bitmap handed to it. The bitmap is drawn from the picture's encoded
 * bytes at the size it is shown with (its shown size times the screen's
 * pixel ratio), and drawn again when its shown width changes; the page keeps
 * only those bytes and the picture's own size.
 * A full-size decode is made on demand (the recording, the recogniser) and
 * closed by whoever asked for it. A picture once shown in an image element
 * stays decoded in the page for as long as the page lives, so the score is
 * shown in none: only a picture whose bytes do not decode as a bitmap (a
 * vector picture, say) is drawn from an image element. A link's bytes are
 * fetched by the shell, whatever server they are on, within its time limit.
 */
import { backingSize, sliceOf, type Size } from '../model/pictureSize';
import { byId } from './dom';
import { scalePicture } from './pictureScaler';
import { webFetch } from './webFetch';
import { CANVAS_WIDTH } from '../../workers/frames/frameTypes';
import { tileRows, type PictureTiles } from '../../workers/frames/pictureTiles';
import { makePictureTiles } from '../../workers/frames/tileMaker';

type Source = { kind: 'bytes'; bytes: Blob } | { kind: 'element'; image: HTMLImageElement; ownUrl: string | null };

/** A picture that decoded, ready to be shown. */
export interface OpenedPicture {
  readonly width: number;
  readonly height: number;
  /** Lets go of it when it is not shown after all (the shown picture stays). */
  close(): void;
}

/** Lets go of a picture's image element and the address made for it. */
function releaseSource(source: Source): void {
  if (source.kind !== 'element') return;
  source.image.removeAttribute('src');
  if (source.ownUrl) URL.revokeObjectURL(source.ownUrl);
}

class Picture implements OpenedPicture {
  constructor(
    readonly source: Source,
    readonly width: number,
    readonly height: number,
    /** A first drawing of it, for the width it was opened for. */
    public first: ImageBitmap | null,
    /** The recording's tiles, made from the decode that opened it. */
    public tiles: PictureTiles | null = null,
  ) {}

  /** Lets go of it unless it is the one shown. */
  close(): void {
    if (this !== current) this.release();
  }

  release(): void {
    this.first?.close();
    this.first = null;
    this.tiles = null;
    releaseSource(this.source);
  }
}

let current: Picture | null = null;
/** The surface size the current picture was last drawn at. */
let drawnSize: Size = { width: 0, height: 0 };
/** Counts the drawings asked for; one that is overtaken is dropped. */
let drawRun = 0;
let watching = false;

function view(): HTMLCanvasElement | null {
  return byId<HTMLCanvasElement>('opernImg');
}

const pixelRatio = () => window.devicePixelRatio || 1;

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A link's bytes; null when they do not all arrive (in time). */
async function linkBytes(link: string): Promise<Blob | null> {
  try {
    const response = await webFetch('link', link);
    if (response.ok) return await response.blob();
    console.warn('[picture] the link answered HTTP', response.status);
  } catch (error) {
    console.warn('[picture] the link did not answer:', describe(error));
  }
  return null;
}

/** The picture as an image element; null when it does not decode. */
async function asElement(bytes: Blob): Promise<Picture | null> {
  const ownUrl = URL.createObjectURL(bytes);
  const image = new Image();
  image.src = ownUrl;
  const element: Source = { kind: 'element', image, ownUrl };
  try {
    await image.decode();
    if (image.naturalWidth > 0 && image.naturalHeight > 0) return new Picture(element, image.naturalWidth, image.naturalHeight, null);
  } catch {
    // Not a picture.
  }
  releaseSource(element);
  return null;
}

/**
 * Decodes a picture (a file's bytes, or a link) for showing it `shownWidth`
 * CSS pixels wide; null when it does not decode. Nothing shown changes.
 */
export async function openPicture(source: string | Blob, shownWidth: number): Promise<OpenedPicture | null> {
  const bytes = typeof source === 'string' ? await linkBytes(source) : source;
  if (!bytes) return null;
  try {
    const scaled = await scalePicture(bytes, shownWidth, pixelRatio(), CANVAS_WIDTH);
    return new Picture({ kind: 'bytes', bytes }, scaled.width, scaled.height, scaled.bitmap, scaled.tiles ?? null);
  } catch (error) {
    // An image element may still show it (a vector picture, say).
    console.warn('[picture] not decoded as a bitmap:', describe(error));
  }
  return asElement(bytes);
}

/**
 * Hands a drawing of the picture to the view. The view is a bitmap
 * renderer: it takes the bitmap over as it stands, with no copy into a 2D
 * surface that the compositor would take again at every frame (a score of
 * many pages made each frame of the preview copy the whole surface).
 */
function paint(canvas: HTMLCanvasElement, bitmap: ImageBitmap): void {
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  drawnSize = { width: bitmap.width, height: bitmap.height };
  canvas.getContext('bitmaprenderer')?.transferFromImageBitmap(bitmap);
  bitmap.close();
}

/** The picture at `size`, drawn from its tiles one at a time. */
async function fromTiles(tiles: PictureTiles, size: Size): Promise<ImageBitmap> {
  const surface = new OffscreenCanvas(size.width, size.height);
  const ctx = surface.getContext('2d');
  if (!ctx) throw new Error(`No 2D drawing context for ${size.width} × ${size.height}`);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  const scale = size.height / tiles.height;
  for (const [i, { top, bottom }] of tileRows(tiles.height, tiles.tileHeight).entries()) {
    const tile = await createImageBitmap(tiles.tiles[i]!);
    try {
      ctx.drawImage(tile, 0, top * scale, size.width, (bottom - top) * scale);
    } finally {
      tile.close();
    }
  }
  return surface.transferToImageBitmap();
}

/** A drawing of the picture for a surface of `size`, to show it `shownWidth` CSS pixels wide. */
async function drawingOf(picture: Picture, shownWidth: number, size: Size): Promise<ImageBitmap> {
  if (picture.tiles && size.width <= picture.tiles.width) {
    // The recording's tiles are large enough: no new decode of the whole picture.
    try {
      return await fromTiles(picture.tiles, size);
    } catch (error) {
      console.warn('[picture] not drawn from its tiles:', describe(error));
    }
  }
  if (picture.source.kind === 'bytes') return (await scalePicture(picture.source.bytes, shownWidth, pixelRatio())).bitmap;
  return createImageBitmap(picture.source.image, { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' });
}

/** Draws the current picture again when its shown width (or the pixel ratio) asks for another surface size. */
async function redraw(): Promise<void> {
  const canvas = view();
  const picture = current;
  if (!canvas || !picture) return;
  const size = backingSize(picture, canvas.clientWidth, pixelRatio());
  if (size.width === 0 || (size.width === drawnSize.width && size.height === drawnSize.height)) return;
  const run = ++drawRun;
  const first = picture.first;
  picture.first = null;
  if (first && first.width === size.width && first.height === size.height) {
    paint(canvas, first);
    return;
  }
  first?.close();
  let bitmap: ImageBitmap;
  try {
    bitmap = await drawingOf(picture, canvas.clientWidth, size);
  } catch (error) {
    console.error('[picture] not drawn again:', describe(error));
    return;
  }
  if (run !== drawRun || current !== picture) {
    bitmap.close();
    return;
  }
  // The width the bitmap was made for may have changed meanwhile: a later resize draws it again.
  paint(canvas, bitmap);
}

function watchWidth(canvas: HTMLCanvasElement): void {
  if (watching) return;
  watching = true;
  // The device-pixel box also changes with the screen's pixel ratio.
  new ResizeObserver(() => void redraw()).observe(canvas, { box: 'device-pixel-content-box' });
}

/**
 * Shows an opened picture in the score view, in place of the one shown
 * before, which is let go. The view takes the picture's proportions at once;
 * its pixels follow as soon as they are drawn.
 */
export function showPicture(opened: OpenedPicture): void {
  const canvas = view();
  const picture = opened as Picture;
  if (!canvas) {
    picture.release();
    return;
  }
  const previous = current;
  current = picture;
  drawnSize = { width: 0, height: 0 };
  drawRun++;
  canvas.dataset.naturalWidth = String(picture.width);
  canvas.dataset.naturalHeight = String(picture.height);
  canvas.style.aspectRatio = `${picture.width} / ${picture.height}`;
  if (previous && previous !== picture) previous.release();
  watchWidth(canvas);
  void redraw();
}

/** Empties the score view and lets go of its picture. */
export function clearPicture(): void {
  current?.release();
  current = null;
  drawRun++;
  drawnSize = { width: 0, height: 0 };
  const canvas = view();
  if (!canvas) return;
  canvas.getContext('bitmaprenderer')?.transferFromImageBitmap(null);
  canvas.width = 0;
  canvas.height = 0;
  delete canvas.dataset.naturalWidth;
  delete canvas.dataset.naturalHeight;
  canvas.style.aspectRatio = '';
}

/** The shown picture's own size, or null when none is shown. */
export function shownPictureSize(): Size | null {
  return current ? { width: current.width, height: current.height } : null;
}

/** The shown picture's file bytes; null when none is shown or it is drawn from an image element. */
export function shownPictureBytes(): Blob | null {
  return current?.source.kind === 'bytes' ? current.source.bytes : null;
}

/** The shown picture decoded at its own size; the caller closes it. */
export async function fullSizeBitmap(): Promise<ImageBitmap> {
  const picture = current;
  if (!picture) throw new Error('no score picture is shown');
  return createImageBitmap(picture.source.kind === 'bytes' ? picture.source.bytes : picture.source.image);
}

/**
 * The shown picture's tiles for a recording: those made when it was opened,
 * or (for a picture shown from a link's image element) made now from one
 * decode, which is let go at once.
 */
export async function recordingTiles(): Promise<PictureTiles> {
  const picture = current;
  if (!picture) throw new Error('no score picture is shown');
  if (picture.tiles) return picture.tiles;
  const full = await fullSizeBitmap();
  try {
    const tiles = await makePictureTiles(full, CANVAS_WIDTH);
    if (current === picture) picture.tiles = tiles;
    return tiles;
  } finally {
    full.close();
  }
}

/**
 * Draws into `target` the part of the shown score under a window `width` by
 * `height` CSS pixels whose top lies `top` CSS pixels down the score, on
 * white: the floating strip's view of the score.
 */
export function drawPictureSlice(target: HTMLCanvasElement, top: number, width: number, height: number): void {
  const ratio = pixelRatio();
  target.width = Math.max(1, Math.round(width * ratio));
  target.height = Math.max(1, Math.round(height * ratio));
  target.style.width = `${width}px`;
  target.style.height = `${height}px`;
  const ctx = target.getContext('2d');
  if (!ctx) return;
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, target.width, target.height);
  const canvas = view();
  if (!canvas || !current || canvas.width === 0 || canvas.clientWidth === 0) return;
  const r = sliceOf({ width: canvas.width, height: canvas.height }, canvas.clientWidth, top, width, height);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(canvas, r.x, r.y, r.width, r.height, 0, 0, target.width, target.height);
}
