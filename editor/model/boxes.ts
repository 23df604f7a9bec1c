// Box layout: each box's left edge and width from its neighbours and the grid
// bounds, and the rectangles at which the boxes are drawn at a zoom.

import { lastRowEnd, type GridBounds } from './gridBounds';
import { DEFAULT_BOX_HEIGHT, WINWIDTH, type Box } from './scoreTypes';

/** A drawn box, in shown pixels relative to the score image. */
export interface BoxRect {
  id: number;
  /** Element id of the drawn box: `dv-` and the box number. */
  elementId: string;
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface BoxLayout {
  /** The box list with `x`, `w` and `h` recomputed (the new `newPlayJson`). */
  boxes: Box[];
  rects: BoxRect[];
}

export function boxElementId(id: number): string {
  return `dv-${id}`;
}

/**
 * Zoom of the score from its shown width. A score not laid out yet (no
 * width) counts as zoom 1, so that boxes are never drawn, and read back, at
 * size 0.
 */
export function lzoomOf(shownWidth: number): number {
  return Number.isFinite(shownWidth) && shownWidth > 0 ? shownWidth / WINWIDTH : 1;
}

/** Drawn height of a box of height h: boxes grow at half the zoom, never shrink. */
export function shownHeight(h: number, lzoom: number): number {
  return h * Math.max(1, lzoom / 2);
}

/** The next box starts another row: it lies on another `y` or further left. */
function startsNewRow(box: Box, next: Box): boolean {
  return next.y !== box.y || next.x < box.x;
}

/**
 * Lays the boxes out between the grid bounds. The first box, and a box that
 * starts a row at or left of the left bound and has a box after it, start at
 * `startX`. A box ends where the next one starts; the last box of a row
 * (a single-box row included) ends at `endX`, and the last box of the list
 * at `lastX` when set, else at `endX`. Drawn boxes are cut back at `endX`.
 */
export function redrawbox(boxes: readonly Box[], bounds: GridBounds, lzoom: number): BoxLayout {
  const laid: Box[] = [];
  const rects: BoxRect[] = [];
  boxes.forEach((box, i) => {
    const prev = boxes[i - 1];
    const next = boxes[i + 1];
    let x = box.x;
    if (i === 0 || (prev !== undefined && prev.y !== box.y && x <= bounds.startX && next !== undefined)) {
      x = bounds.startX;
    }
    let w: number;
    if (next === undefined) w = lastRowEnd(bounds) - x;
    else if (startsNewRow(box, next)) w = bounds.endX - x;
    else w = next.x - x;
    const h = box.h ?? DEFAULT_BOX_HEIGHT;
    laid.push({ ...box, x, h, w });

    const left = x * lzoom;
    const width = Math.max(0, Math.min(w * lzoom, bounds.endX * lzoom - left));
    rects.push({
      id: box.id,
      elementId: boxElementId(box.id),
      left,
      top: box.y * lzoom,
      width,
      height: shownHeight(h, lzoom),
    });
  });
  return { boxes: laid, rects };
}
