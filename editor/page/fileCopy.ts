/**
 * Copies a file chosen from the disk into memory, in the file-copy worker so
 * that a large file is copied without holding up the page; a file chosen
 * from the disk can change or go afterwards, its copy cannot. Bytes already
 * in memory (a Blob, or a file made here from bytes) are taken as they are.
 * Where the worker does not start or fails, the page's thread copies.
 */
import type { CopyFileAnswer } from '../../workers/fileCopyMessages';
import { workerRequests } from './workerRequests';

const worker = workerRequests<CopyFileAnswer>('workers/fileCopyWorker.js', 'file copy');

/** Files made from bytes in memory. */
const held = new WeakSet<Blob>();

/** A file made from bytes in memory: `memoryCopy` takes it as it is. */
export function heldFile(file: File): File {
  held.add(file);
  return file;
}

const copyHere = async (file: Blob): Promise<Blob> => new Blob([await file.arrayBuffer()], { type: file.type });

/** The file's bytes held in memory; rejects when the file cannot be read. */
export function memoryCopy(file: Blob): Promise<Blob> {
  if (!(file instanceof File) || held.has(file)) return Promise.resolve(file);
  return new Promise<Blob>((resolve, reject) => {
    const onThisThread = () => void copyHere(file).then(resolve, reject);
    const sent = worker.send({ file }, (answer) => (answer.ok ? resolve(answer.copy) : reject(new Error(answer.error))), onThisThread);
    if (!sent) onThisThread();
  });
}
