// The recogniser's worker: decodes the score picture and runs the recogniser
// on it off the page's thread, so a very tall score leaves the page
// responsive. One request at a time, answered in order.

import { halvedTowardsWorkingWidth, tavimbra_img_ai } from '../recognition/imageAi';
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

let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  queue = queue.then(async () => scope.postMessage(await answer(event.data)));
};
