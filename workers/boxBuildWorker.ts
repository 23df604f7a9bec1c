// The worker that builds a long service score's boxes from its notes, off
// the page's thread. One request at a time, answered in order.

import { convertPlayJson } from '../service/beatConversion';
import { columnBuffers, notesFromColumns, toBoxColumns } from '../service/noteColumns';
import type { BuildBoxesAnswer, BuildBoxesRequest } from './boxBuildMessages';

interface WorkerScope {
  onmessage: ((event: MessageEvent<BuildBoxesRequest>) => void) | null;
  postMessage(message: BuildBoxesAnswer, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = ({ data: { id, notes, mode, minx } }) => {
  try {
    const built = convertPlayJson(notesFromColumns(notes), mode, minx);
    const noteX = Float64Array.from(built.notes, (n) => n.x);
    const boxes = toBoxColumns(built.boxes);
    scope.postMessage({ id, ok: true, noteX, boxes }, [noteX.buffer, ...columnBuffers(boxes)]);
  } catch (error) {
    scope.postMessage({ id, ok: false, error: error instanceof Error ? error.message : String(error) });
  }
};
