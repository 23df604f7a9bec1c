// The dot menu: where it opens beside the pointer, and the question each of
// its two items asks.

import { beatTexts } from './beatTexts';
import type { BeatEffect, BeatState } from './beatTypes';

/** Gap between the pointer and the menu. */
export const MENU_GAP = 5;

/**
 * Top-left corner of the menu for a pointer at (x, y) in page coordinates:
 * below and right of the pointer, flipped to the left and/or above where
 * it would reach the page area's right or bottom edge.
 */
export function contextMenuPosition(
  x: number,
  y: number,
  menu: { w: number; h: number },
  area: { W: number; H: number },
): { left: number; top: number } {
  const pastRight = x + menu.w + MENU_GAP >= area.W;
  const pastBottom = y + menu.h + MENU_GAP >= area.H;
  return {
    left: pastRight ? x - menu.w - MENU_GAP : x + MENU_GAP,
    top: pastBottom ? y - menu.h - MENU_GAP : y + MENU_GAP,
  };
}

/** Item 1 ("Undo this point") or item 2 ("Delete after") was chosen; the menu hides. */
export function dotMenuChoice(state: BeatState, item: 1 | 2): BeatEffect[] {
  if (item === 1) {
    return [{ type: 'ask', question: beatTexts.deleteDotQuestion, onYes: { kind: 'deleteplaynode', target: state.selnodeindex } }];
  }
  return [{ type: 'ask', question: beatTexts.deleteAfterQuestion, onYes: { kind: 'deleteafternode' } }];
}
