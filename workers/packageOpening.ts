// Opening a project package's file: its bytes read, the package checked and
// unpacked, and the image and audio made into Blobs. The package's worker
// runs it; the page runs the same when no worker can.

import { readPackage, type PackageOptions, type PackageReadResult } from '../editor/fileStore/projectPackage';
import type { PackageBlobs } from './packageMessages';

export type PackageOpening =
  | { ok: true; read: PackageReadResult; blobs: PackageBlobs }
  | { ok: false; stage: 'read-file' | 'unpack'; error: unknown };

export async function openPackageFile(file: Blob, options: PackageOptions): Promise<PackageOpening> {
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch (error) {
    return { ok: false, stage: 'read-file', error };
  }
  let read: PackageReadResult;
  try {
    read = await readPackage(bytes, options);
  } catch (error) {
    return { ok: false, stage: 'unpack', error };
  }
  const blobs: PackageBlobs = {};
  if (read.ok) {
    const { image, audio } = read.content;
    if (image) blobs.image = new Blob([image.bytes], { type: image.mimeType });
    if (audio) blobs.audio = new Blob([audio.bytes], { type: audio.mimeType });
  }
  return { ok: true, read, blobs };
}

/** The buffers of a read's files, to move them to the page instead of copying them. */
export function readBuffers(read: PackageReadResult): ArrayBuffer[] {
  if (!read.ok) return [];
  const { image, audio, tvd } = read.content;
  return [image, audio, tvd].flatMap((file) => (file ? [file.bytes.buffer] : []));
}
