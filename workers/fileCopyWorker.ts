// The file-copy worker: reads a file and answers a copy of its bytes held in
// memory, so that a large file (a long WAV) is copied off the page's thread.
// A file chosen from the disk can change or go afterwards; the copy cannot.

import type { CopyFileAnswer, CopyFileRequest } from './fileCopyMessages';

interface WorkerScope {
  onmessage: ((event: MessageEvent<CopyFileRequest>) => void) | null;
  postMessage(message: CopyFileAnswer): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = async ({ data: { id, file } }) => {
  try {
    scope.postMessage({ id, ok: true, copy: new Blob([await file.arrayBuffer()], { type: file.type }) });
  } catch (error) {
    scope.postMessage({ id, ok: false, error: error instanceof Error ? error.message : String(error) });
  }
};
