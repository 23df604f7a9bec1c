// The floating next-row strip: where it shows the score from when offered
// (`drawfloatdivshow`) and what its cancellation does (`cancelfloatdiv`).

import type { PlayEntry } from '../model/scoreTypes';
import { FLOATDIV_HEIGHT } from './scrollPlanning';

/** Width of the strip. */
export const FLOATDIV_WIDTH = 920;
/** A strip at the bottom has its top edge this far above the window's bottom. */
export const BOTTOM_STRIP_RISE = 100;

export interface StripShow {
  /** Top of the strip in the window. */
  top: number;
  width: number;
  height: number;
  /** The strip's copy of the score is shifted up by this: it shows from 5 px above the row. */
  movetotopy: number;
  /** Left of the marker at the row's box. */
  markerLeft: number;
  showonflag: 2;
  showingflag: true;
}

export function drawfloatdivshow(nx: PlayEntry, atBottom: boolean, lzoom: number, innerHeight: number): StripShow {
  return {
    top: atBottom ? innerHeight - BOTTOM_STRIP_RISE : 0,
    width: FLOATDIV_WIDTH,
    height: FLOATDIV_HEIGHT,
    movetotopy: nx.y * lzoom - 5,
    markerLeft: nx.x * lzoom,
    showonflag: 2,
    showingflag: true,
  };
}

export interface StripCancel {
  /** Remove the strip's marker and hide the strip. */
  hide: true;
  showonflag: 0;
  showingflag: false;
  /** When the strip was showing a row, scroll to the next entry's row over ms. */
  scroll: { y: number; ms: number } | null;
  CursorY: number | null;
}

/** Null when no strip is shown (nothing to do). */
export function cancelfloatdiv(
  f: { showonflag: 0 | 1 | 2; showingflag: boolean },
  entries: readonly PlayEntry[],
  meji: number,
  lzoom: number,
): StripCancel | null {
  if (f.showonflag !== 2) return null;
  const next = f.showingflag ? entries[meji + 1] : undefined;
  const CursorY = next ? next.y * lzoom : null;
  return {
    hide: true,
    showonflag: 0,
    showingflag: false,
    scroll: CursorY === null ? null : { y: CursorY, ms: 10 },
    CursorY,
  };
}
