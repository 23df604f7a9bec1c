/**
 * Runs the recogniser for the page: in its worker on the score picture's
 * bytes, so the page stays responsive while a tall score is read. Where no
 * worker can start, the picture's bytes cannot be fetched or the worker
 * cannot read them, it runs on the page's thread as before.
 */
import { tavimbra_img_ai, type ScorePicture } from '../../recognition/imageAi';
import type { RecogniserResult } from '../../recognition/recogniserResult';
import type { RecogniseAnswer } from '../../workers/recogniserMessages';

const WORKER_PATH = 'workers/recogniserWorker.js';

let worker: Worker | null = null;
let workerBroken = false;
let nextId = 1;
/** A request in the worker, and its answer on the page's thread should the worker fail. */
interface Waiting {
  resolve(result: RecogniserResult): void;
  onPageThread(reason: string): void;
}
const waiting = new Map<number, Waiting>();

function recogniserWorker(): Worker | null {
  if (worker || workerBroken) return worker;
  try {
    worker = new Worker(new URL(WORKER_PATH, document.baseURI), { type: 'module' });
  } catch (error) {
    console.error('[recogniser] worker not started:', error);
    workerBroken = true;
    return null;
  }
  worker.onmessage = (event: MessageEvent<RecogniseAnswer>) => {
    const answer = event.data;
    const w = waiting.get(answer.id);
    waiting.delete(answer.id);
    if (!w) return;
    if (answer.ok) w.resolve(answer.result);
    else w.onPageThread(answer.error);
  };
  worker.onerror = (event) => {
    console.error('[recogniser] worker failed:', event.message);
    event.preventDefault();
    worker?.terminate();
    worker = null;
    workerBroken = true;
    const left = [...waiting.values()];
    waiting.clear();
    for (const w of left) w.onPageThread(event.message);
  };
  return worker;
}

async function pictureBytes(image: ScorePicture): Promise<Blob | null> {
  if (!(image instanceof HTMLImageElement)) return null;
  const url = image.currentSrc || image.src;
  if (!url) return null;
  try {
    const response = await fetch(url);
    return response.ok ? await response.blob() : null;
  } catch {
    return null;
  }
}

/** The recogniser's result for the score picture. */
export async function recogniseScore(image: ScorePicture): Promise<RecogniserResult> {
  const picture = await pictureBytes(image);
  const w = picture ? recogniserWorker() : null;
  if (!picture || !w) return tavimbra_img_ai(image);
  const id = nextId++;
  return new Promise<RecogniserResult>((resolve, reject) => {
    const onPageThread = (reason: string) => {
      console.warn('[recogniser] the worker gave no result, running on the page:', reason);
      tavimbra_img_ai(image).then(resolve, reject);
    };
    waiting.set(id, { resolve, onPageThread });
    w.postMessage({ id, picture });
  });
}
