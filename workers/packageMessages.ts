// Messages between the main page and the project package's worker: the page
// hands over the chosen package file and the passphrases, the worker answers
// with what reading it gave (the checked files, or why it was refused) and,
// for the score image and the audio, each file as a Blob made off the page's
// thread; or, when the file could not be read or the worker failed, with why.

import type { PackageOptions, PackageReadResult } from '../editor/fileStore/projectPackage';

export interface ReadPackageRequest {
  id: number;
  file: Blob;
  options: PackageOptions;
}

/** The score image and the audio of a package as Blobs, by kind. */
export interface PackageBlobs {
  image?: Blob;
  audio?: Blob;
}

export type ReadPackageAnswer =
  | { id: number; ok: true; read: PackageReadResult; blobs: PackageBlobs }
  | { id: number; ok: false; stage: 'read-file' | 'unpack'; error: string };
