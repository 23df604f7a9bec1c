// The score picture's worker: decodes the picture and scales it to the size
// it is shown at, off the page's thread, so that a very large picture never
// holds up the page. One request at a time, answered in order.

import type { ScalePictureAnswer, ScalePictureRequest } from './pictureMessages';
import { scaledPicture } from './pictureScaling';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ScalePictureRequest>) => void) | null;
  postMessage(message: ScalePictureAnswer, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

async function answer({ id, picture, shownWidth, pixelRatio, tileWidth }: ScalePictureRequest): Promise<void> {
  try {
    const { width, height, bitmap, tiles } = await scaledPicture(picture, shownWidth, pixelRatio, tileWidth);
    scope.postMessage({ id, ok: true, width, height, bitmap, ...(tiles ? { tiles } : {}) }, [bitmap]);
  } catch (error) {
    scope.postMessage({ id, ok: false, error: error instanceof Error ? error.message : String(error) });
  }
}

let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  queue = queue.then(() => answer(event.data));
};
