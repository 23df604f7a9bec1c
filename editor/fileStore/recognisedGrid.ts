// The boxes and grid bounds the intake builds from the recogniser's result:
// bar points in bar mode (and always for staff notation), symbol points in
// the other modes; points on the right boundary, and points within a few
// pixels of the point before them in the recogniser's list on the same row,
// are dropped.

import type { Box } from '../model/scoreTypes';
import type { RecogniserResult } from '../../recognition/recogniserResult';

/** A bar line this close to the right extent lies on the right boundary. */
export const RIGHT_EDGE_TOLERANCE = 10;
/** A point this close to the point before it (in the recogniser's list) repeats it. */
export const REPEAT_TOLERANCE = 12;
/** Points whose rows lie this close are on one row. */
export const SAME_ROW_TOLERANCE = 10;
/** Staff-notation boxes are a little taller than their bar lines. */
export const STAFF_BOX_HEIGHT_FACTOR = 1.1;

export interface RecognisedGrid {
  /** The mode the boxes were built for: staff notation always gives bar mode (0). */
  mode: number;
  boxes: Box[];
  startX: number;
  endX: number;
  startY: number;
  endY: number;
  minx: number;
  maxx: number;
  miny: number;
  maxy: number;
  /** Right end of the last row; null when the recogniser gives none (staff notation). */
  lastX: number | null;
}

/** The grid to apply, or null when the recogniser found no usable point. */
export function recognisedGrid(result: RecogniserResult, drawMode: number): RecognisedGrid | null {
  const mode = result.fiveline ? 0 : drawMode;
  const points: ReadonlyArray<{ x: number; y: number; height?: number }> = mode === 0 ? result.barLines : result.symbols;
  if (points.length === 0) return null;
  const kept = points.filter((p, i) => {
    if (Math.abs(p.x - result.maxx) <= RIGHT_EDGE_TOLERANCE) return false;
    const before = points[i - 1];
    // a row of one box starts where the row before it started: that is no repeat
    return !(before && Math.abs(p.x - before.x) <= REPEAT_TOLERANCE && Math.abs(p.y - before.y) < SAME_ROW_TOLERANCE);
  });
  const lift = mode === 0 ? 5 : 10;
  const boxes = kept.map((p, i): Box => {
    const box: Box = { id: i + 1, x: p.x, y: p.y - lift };
    if (result.fiveline && typeof p.height === 'number') box.h = STAFF_BOX_HEIGHT_FACTOR * p.height;
    return box;
  });
  return {
    mode,
    boxes,
    startX: result.minx,
    endX: result.maxx,
    startY: result.miny,
    endY: result.maxy,
    minx: result.minx,
    maxx: result.maxx,
    miny: result.miny,
    maxy: result.maxy,
    lastX: typeof result.lastX === 'number' ? result.lastX : null,
  };
}
