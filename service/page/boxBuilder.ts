/**
 * Builds a service score's boxes from its notes for a play mode. A short
 * score is built at once on the page's thread; a long one (where building
 * could hold the page up for more than a frame or two) in a worker, its
 * notes moved there as columns. Should the worker not start or fail, the
 * page's thread does it.
 */
import { workerRequests } from '../../editor/page/workerRequests';
import type { BuildBoxesAnswer } from '../../workers/boxBuildMessages';
import { convertPlayJson, type Conversion } from '../beatConversion';
import { boxesFromColumns, columnBuffers, toNoteColumns } from '../noteColumns';
import type { ServiceNote } from '../scorePage';

/** Up to this many notes the page builds the boxes itself (a few milliseconds). */
export const ON_PAGE_NOTES = 8000;

const worker = workerRequests<BuildBoxesAnswer>('workers/boxBuildWorker.js', 'boxes');

export function buildServiceBoxes(notes: readonly ServiceNote[], mode: number, minx: number): Promise<Conversion> {
  if (notes.length <= ON_PAGE_NOTES) return Promise.resolve(convertPlayJson(notes, mode, minx));
  return new Promise<Conversion>((resolve, reject) => {
    const onThisThread = () => {
      try {
        resolve(convertPlayJson(notes, mode, minx));
      } catch (error) {
        reject(error);
      }
    };
    const columns = toNoteColumns(notes);
    const sent = worker.send(
      { notes: columns, mode, minx },
      (answer) => {
        if (!answer.ok) {
          console.error('[boxes] not built in the worker:', answer.error);
          onThisThread();
          return;
        }
        const x = answer.noteX;
        resolve({ notes: notes.map((n, i) => (x[i] === n.x ? n : { ...n, x: x[i]! })), boxes: boxesFromColumns(answer.boxes) });
      },
      onThisThread,
      columnBuffers(columns),
    );
    if (!sent) onThisThread();
  });
}
