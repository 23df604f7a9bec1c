// Where the preview cursor and its bars stand: the shown extent of an
// entry's box, the start and target of the cursor in waterfall and
// marker-pole mode, the pre-roll bar and the jump-back bars.

import { passColor } from '../model/passes';
import { DEFAULT_BOX_HEIGHT, type Box, type PlayEntry } from '../model/scoreTypes';
import type { CursorSpan, ShownRect } from './previewTypes';

/** Width of the marker pole and of the cursor after a rewind or a seek. */
export const POLE_WIDTH = 8;
/** Height of the pre-roll bar and of the jump-back bars. */
export const PREROLL_BAR_HEIGHT = 15;
export const JUMP_BAR_HEIGHT = 20;
/** The pre-roll bar stands this far above the first box, the jump-back bar this far above the next row (reference pixels). */
export const PREROLL_BAR_RISE = 10;
export const JUMP_BAR_RISE = 40;

/** Shown extent of an entry's box: left and right edge, top, and the cursor's height h × zoom. */
export interface BoxSpan {
  left: number;
  right: number;
  top: number;
  height: number;
}

export function entryBox(entry: PlayEntry, boxes: readonly Box[], lzoom: number): BoxSpan {
  const box = boxes.find((b) => b.id === entry.id);
  const w = box?.w !== undefined && box.w > 0 ? box.w : 0;
  const h = box?.h ? box.h : DEFAULT_BOX_HEIGHT;
  return {
    left: entry.x * lzoom,
    right: (entry.x + w) * lzoom,
    top: entry.y * lzoom,
    height: h * lzoom,
  };
}

/** The cursor standing at the left edge of a box, at its rest width. */
export function cursorAtBox(span: BoxSpan): ShownRect {
  return { left: span.left, top: span.top, width: POLE_WIDTH, height: span.height };
}

export interface CursorMove {
  /** Where the step's animation starts. */
  from: ShownRect;
  /** Where it ends (the top and height stay). */
  to: CursorSpan;
  /** The waterfall run's left edge after this step. */
  mycr_x0: number;
}

export interface MoveFacts {
  mode: 0 | 1;
  cur: PlayEntry;
  /** The entry before cur (cur itself for entry 0). */
  prev: PlayEntry;
  meji: number;
  isLast: boolean;
  firstredpoint: boolean;
  mycr_x0: number;
  /** The cursor's extent as it stands now. */
  cursor: CursorSpan;
  span: BoxSpan;
}

/**
 * Start and target of the cursor for one step. Waterfall: a bar from the
 * start of the run of consecutive boxes on one row to the right edge of
 * the current box; a new row, a box that does not follow on, a break after
 * the previous entry or a fresh start begins a new run. Marker pole: a
 * narrow bar that travels to the right edge of the box, jumping to its
 * left edge on a new row, a box that does not follow on or a fresh start.
 */
export function cursorMove(f: MoveFacts): CursorMove {
  const { cur, prev, span } = f;
  const top = span.top;
  const height = span.height;
  if (f.mode === 0) {
    const newRun = cur.y !== prev.y || cur.id !== prev.id + 1 || prev.b === 1 || f.firstredpoint;
    const x0 = newRun ? span.left : f.mycr_x0;
    const width = newRun ? 0 : f.cursor.width;
    const target = f.isLast ? width + (span.right - span.left) : span.right - x0;
    return { from: { left: x0, top, width, height }, to: { left: x0, width: target }, mycr_x0: x0 };
  }
  const jump = cur.y !== prev.y || (f.meji >= 1 && cur.id !== prev.id + 1) || f.firstredpoint;
  const left = jump ? span.left : f.cursor.left;
  return {
    from: { left, top, width: POLE_WIDTH, height },
    to: { left: span.right, width: POLE_WIDTH },
    mycr_x0: f.mycr_x0,
  };
}

/** The pre-roll bar at full width: over the first entry's box, 10 reference pixels above it. */
export function prerollBarRect(first: PlayEntry, boxes: readonly Box[], lzoom: number): ShownRect {
  const span = entryBox(first, boxes, lzoom);
  return {
    left: span.left,
    top: (first.y - PREROLL_BAR_RISE) * lzoom,
    width: span.right - span.left,
    height: PREROLL_BAR_HEIGHT,
  };
}

/** A jump-back bar at full width: over the next entry's box, 40 reference pixels above its row. */
export interface JumpBar {
  /** Element id of the bar of (pass, entry index). */
  id: string;
  rect: ShownRect;
  color: string;
}

export function jumpBackBar(pass: number, index: number, next: PlayEntry, boxes: readonly Box[], lzoom: number): JumpBar {
  const span = entryBox(next, boxes, lzoom);
  return {
    id: `dv-b${pass}-${index}`,
    rect: {
      left: span.left,
      top: (next.y - JUMP_BAR_RISE) * lzoom,
      width: span.right - span.left,
      height: JUMP_BAR_HEIGHT,
    },
    color: passColor(pass),
  };
}
