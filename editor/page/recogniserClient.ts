/**
 * Runs the recogniser for the page on the shown score picture: in its worker
 * on the picture's bytes, so the page stays responsive while a tall score is
 * read. Where no worker can start, the page has no bytes of the picture (a
 * link it may not read) or the worker cannot read them, it runs on the page's
 * thread on the same pixels the worker would read.
 */
import { halvedTowardsWorkingWidth, tavimbra_img_ai } from '../../recognition/imageAi';
import type { RecogniserResult } from '../../recognition/recogniserResult';
import type { RecogniseAnswer } from '../../workers/recogniserMessages';
import { fullSizeBitmap, shownPictureBytes } from './scorePicture';
import { workerRequests } from './workerRequests';

const worker = workerRequests<RecogniseAnswer>('workers/recogniserWorker.js', 'recogniser');

/** The recogniser on the page's thread: the picture decoded, then halved towards the working width as in the worker. */
async function onThisThread(): Promise<RecogniserResult> {
  const full = await fullSizeBitmap();
  let picture = full;
  try {
    picture = halvedTowardsWorkingWidth(full);
    return await tavimbra_img_ai(picture);
  } finally {
    if (picture !== full) picture.close();
    full.close();
  }
}

/** The recogniser's result for the shown score picture. */
export async function recogniseScore(): Promise<RecogniserResult> {
  const picture = shownPictureBytes();
  if (!picture) return onThisThread();
  return new Promise<RecogniserResult>((resolve, reject) => {
    const onPageThread = (reason: string) => {
      console.warn('[recogniser] the worker gave no result, running on the page:', reason);
      onThisThread().then(resolve, reject);
    };
    const sent = worker.send({ picture }, (answer) => (answer.ok ? resolve(answer.result) : onPageThread(answer.error)), onPageThread);
    if (!sent) onThisThread().then(resolve, reject);
  });
}
