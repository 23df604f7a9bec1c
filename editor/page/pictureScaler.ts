/**
 * Decodes and scales the score picture for the page in the score picture's
 * worker, so that a very large picture leaves the page responsive. Where the
 * worker does not start or fails, the page's thread does it.
 */
import type { ScalePictureAnswer } from '../../workers/pictureMessages';
import { scaledPicture, type ScaledPicture } from '../../workers/pictureScaling';
import { workerRequests } from './workerRequests';

const worker = workerRequests<ScalePictureAnswer>('workers/pictureWorker.js', 'picture');

/**
 * The picture's own size and a bitmap of it for a surface shown `shownWidth`
 * wide (closed by the caller), and with `tileWidth` the recording's tiles of
 * it from the same decode; rejects when it does not decode.
 */
export function scalePicture(picture: Blob, shownWidth: number, pixelRatio: number, tileWidth?: number): Promise<ScaledPicture> {
  return new Promise<ScaledPicture>((resolve, reject) => {
    const onThisThread = () => void scaledPicture(picture, shownWidth, pixelRatio, tileWidth).then(resolve, reject);
    const sent = worker.send(
      { picture, shownWidth, pixelRatio, ...(tileWidth ? { tileWidth } : {}) },
      (answer) => (answer.ok ? resolve({ width: answer.width, height: answer.height, bitmap: answer.bitmap, ...(answer.tiles ? { tiles: answer.tiles } : {}) }) : reject(new Error(answer.error))),
      onThisThread,
    );
    if (!sent) onThisThread();
  });
}
