/**
 * Opens a project package's file in the package's worker, so that reading,
 * inflating and decrypting a large package leaves the page responsive. Where
 * the worker does not start or fails, the page's thread does it.
 */
import type { PackageOptions } from '../fileStore/projectPackage';
import type { ReadPackageAnswer } from '../../workers/packageMessages';
import { openPackageFile, type PackageOpening } from '../../workers/packageOpening';
import { workerRequests } from './workerRequests';

const worker = workerRequests<ReadPackageAnswer>('workers/packageWorker.js', 'package');

/** What reading the package file gave; failures carry their reason as an Error. */
export function openPackage(file: Blob, options: PackageOptions): Promise<PackageOpening> {
  return new Promise<PackageOpening>((resolve) => {
    const onThisThread = () => void openPackageFile(file, options).then(resolve);
    const sent = worker.send(
      { file, options },
      (answer) => resolve(answer.ok ? { ok: true, read: answer.read, blobs: answer.blobs } : { ok: false, stage: answer.stage, error: new Error(answer.error) }),
      onThisThread,
    );
    if (!sent) onThisThread();
  });
}
