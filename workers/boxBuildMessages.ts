// Messages between the main page and the worker that builds a service
// score's boxes from its notes: the page hands over the notes as columns with
// the play mode and the left boundary, the worker answers with the notes'
// positions after the conversion (row starts moved to the boundary) and the
// boxes, or with the reason it failed.

import type { BoxColumns, NoteColumns } from '../service/noteColumns';

export interface BuildBoxesRequest {
  id: number;
  notes: NoteColumns;
  mode: number;
  minx: number;
}

export type BuildBoxesAnswer =
  | { id: number; ok: true; noteX: Float64Array; boxes: BoxColumns }
  | { id: number; ok: false; error: string };
