// Messages between the main page and the file-copy worker: the page hands
// over a file (a Blob), the worker answers with a copy of its bytes held in
// memory, or with why it could not read it.

export interface CopyFileRequest {
  id: number;
  file: Blob;
}

export type CopyFileAnswer = { id: number; ok: true; copy: Blob } | { id: number; ok: false; error: string };
