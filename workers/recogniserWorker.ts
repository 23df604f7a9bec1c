// The recogniser's worker: decodes the score picture and runs the recogniser
// on it off the page's thread, so a very tall score leaves the page
// responsive. One request at a time, answered in order.

import { tavimbra_img_ai } from '../recognition/imageAi';
import { WINWIDTH } from '../recognition/recogniserResult';
import type { RecogniseAnswer, RecogniseRequest } from './recogniserMessages';

interface WorkerScope {
  onmessage: ((event: MessageEvent<RecogniseRequest>) => void) | null;
  postMessage(message: RecogniseAnswer): void;
}

const scope = self as unknown as WorkerScope;

async function answer({ id, picture }: RecogniseRequest): Promise<RecogniseAnswer> {
  let bitmap: ImageBitmap | null = null;
  try {
    const decoded = await createImageBitmap(picture);
    bitmap = halvedTowardsWorkingWidth(decoded);
    if (bitmap !== decoded) decoded.close();
    return { id, ok: true, result: await tavimbra_img_ai(bitmap) };
  } catch (error) {
    return { id, ok: false, error: error instanceof Error ? error.message : String(error) };
  } finally {
    bitmap?.close();
  }
}

/**
 * The picture halved (each step a 2 × 2 average) while it stays at least
 * the working width. The page draws a large score picture from such
 * half-size copies of it, so the worker hands the recogniser the same
 * pixels as the page did; a decoded picture drawn straight from full size
 * would lose staff lines one or two pixels thick.
 */
function halvedTowardsWorkingWidth(picture: ImageBitmap): ImageBitmap {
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

let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  queue = queue.then(async () => scope.postMessage(await answer(event.data)));
};
