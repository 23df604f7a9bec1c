// The project package's worker: reads, checks, inflates and decrypts a
// package off the page's thread, so that opening a large one never holds up
// the page. One request at a time, answered in order.

import { InTurn } from '../common/inTurn';
import type { ReadPackageAnswer, ReadPackageRequest } from './packageMessages';
import { openPackageFile, readBuffers } from './packageOpening';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ReadPackageRequest>) => void) | null;
  postMessage(message: ReadPackageAnswer, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

async function answer({ id, file, options }: ReadPackageRequest): Promise<void> {
  const opened = await openPackageFile(file, options);
  if (!opened.ok) {
    scope.postMessage({ id, ok: false, stage: opened.stage, error: messageOf(opened.error) });
    return;
  }
  try {
    scope.postMessage({ id, ok: true, read: opened.read, blobs: opened.blobs }, readBuffers(opened.read));
  } catch (error) {
    // An answer that cannot be sent (its files not to be moved) is still an answer: the page is not left waiting.
    scope.postMessage({ id, ok: false, stage: 'unpack', error: messageOf(error) });
  }
}

const turns = new InTurn();

scope.onmessage = (event) => {
  void turns.run(() => answer(event.data));
};
