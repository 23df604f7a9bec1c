import type { Box, PlayEntry } from '../../../editor/model/scoreTypes';
import { createPreviewState, type PreviewContext, type PreviewState } from '../../../editor/preview/previewTypes';

/** Row 1 (y 100): boxes 1-4; row 2 (y 200): boxes 5-8; each 200 wide and 50 high, from x 20. */
export const boxes: Box[] = Array.from({ length: 8 }, (_, i) => ({
  id: i + 1,
  st: 0,
  x: 20 + (i % 4) * 200,
  y: i < 4 ? 100 : 200,
  w: 200,
  h: 50,
}));

export function e(id: number, pt: number, p = 1, b: 0 | 1 = 0): PlayEntry {
  const box = boxes[id - 1]!;
  return { id, pt, p, x: box.x, y: box.y, b };
}

/** Boxes 1 to 8 entered at 1 s to 8 s. */
export const straight: PlayEntry[] = Array.from({ length: 8 }, (_, i) => e(i + 1, i + 1));

/** Boxes 1 to 8 at 1 s to 8 s (box 7's run 0.5 s per box), then back to boxes 1, 2, 3 at 10, 11, 12 s. */
export const withJumpBack: PlayEntry[] = [
  ...straight.slice(0, 6),
  e(7, 7, 0.5),
  e(8, 8),
  e(1, 10, 2),
  e(2, 11),
  e(3, 12),
];

export function context(entries: PlayEntry[], extra: Partial<PreviewContext> = {}): PreviewContext {
  return { entries, boxes, lzoom: 1, playvspeed: 1, cursormode: 0, duration: 10, lead: 0, stepnow: 3, ...extra };
}

export function playing(meji: number, extra: Partial<PreviewState> = {}): PreviewState {
  return { ...createPreviewState(), mpyflag: 1, firstredpoint: false, meji, ...extra };
}
