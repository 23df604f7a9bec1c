// Messages between the main page and the recogniser's worker: the page hands
// over the score picture's bytes, the worker answers with the result or the
// reason it has none.

import type { RecogniserResult } from '../recognition/recogniserResult';

export interface RecogniseRequest {
  id: number;
  /** The score picture as its file's bytes (decoded in the worker). */
  picture: Blob;
}

export type RecogniseAnswer =
  | { id: number; ok: true; result: RecogniserResult }
  | { id: number; ok: false; error: string };
