// The project package's worker: reads, checks, inflates and decrypts a
// package off the page's thread, so that opening a large one never holds up
// the page. One request at a time, answered in order.

import type { ReadPackageAnswer, ReadPackageRequest } from './packageMessages';
import { openPackageFile, readBuffers } from './packageOpening';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ReadPackageRequest>) => void) | null;
  postMessage(message: ReadPackageAnswer, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

async function answer({ id, file, options }: ReadPackageRequest): Promise<void> {
  const opened = await openPackageFile(file, options);
  if (!opened.ok) {
    const error = opened.error instanceof Error ? opened.error.message : String(opened.error);
    scope.postMessage({ id, ok: false, stage: opened.stage, error });
    return;
  }
  scope.postMessage({ id, ok: true, read: opened.read, blobs: opened.blobs }, readBuffers(opened.read));
}

let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  queue = queue.then(() => answer(event.data));
};
