// Reading the box list back from the drawn boxes: renumbered in page order,
// turned back from shown pixels into reference pixels.

import { shownHeight } from './boxes';
import type { Box } from './scoreTypes';

/** A drawn box as found in the box layer, in shown pixels. */
export interface DrawnRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * The box list from the drawn boxes in page order: the n-th gets `id` n and
 * `st` 0, with the fields in the order id, st, x, y, h, w. Shown pixels are
 * divided by the zoom at which the boxes are drawn, so a grid edited while
 * the score is widened still stores reference pixels.
 */
export function recordToJson(drawn: readonly DrawnRect[], lzoom = 1): Box[] {
  const zoom = Number.isFinite(lzoom) && lzoom > 0 ? lzoom : 1;
  const heightScale = shownHeight(1, zoom);
  return drawn.map((rect, i) => ({
    id: i + 1,
    st: 0,
    x: rect.left / zoom,
    y: rect.top / zoom,
    h: rect.height / heightScale,
    w: rect.width / zoom,
  }));
}
