// The step-1 keys of the editor's key handler: which action a key press
// asks for, and what it does to the grid. Modifier combinations are tested
// first; every key that does not end the handling finishes with the box
// list rebuilt from the layer and the play entries refreshed in mode -1.

import {
  changerowheight,
  deletebox,
  moveallboxes,
  moveleftedge,
  moverightedge,
  moverowtop,
} from './boxEdits';
import { layerToBoxes } from './gridLayer';
import { gridTexts } from './gridTexts';
import type { GridContext, GridQuestionAction, GridResult, GridState } from './gridTypes';
import { unchanged } from './gridTypes';
import { undoLastItem } from './gridUndo';
import { horizontal, isDeleteKey, isEscape, isMinus, isPlus, isSpace, vertical, type KeyInput } from './keyInput';

/** Step of the key moves, reference pixels. */
export const KEY_STEP = 2;

export type GridKeyAction =
  | { kind: 'leftEdge'; d: number }
  | { kind: 'rightEdge'; d: number }
  | { kind: 'allBoxes'; d: number }
  | { kind: 'bothEdges'; d: number }
  | { kind: 'rowTop'; down: boolean }
  | { kind: 'rowHeight'; grow: boolean }
  | { kind: 'deleteBox' }
  | { kind: 'undoItem' }
  | { kind: 'space' }
  | { kind: 'none' };

/** The row of the key table that a key press matches. */
export function gridKeyAction(k: KeyInput): GridKeyAction {
  const h = horizontal(k);
  const v = vertical(k);
  if (k.metaKey && h !== 0) return { kind: 'leftEdge', d: h * KEY_STEP };
  if (k.altKey && h !== 0) return { kind: 'rightEdge', d: h * KEY_STEP };
  if (k.shiftKey && v !== 0) return { kind: 'allBoxes', d: v * KEY_STEP };
  if (h !== 0) return { kind: 'bothEdges', d: h * KEY_STEP };
  if (v !== 0) return { kind: 'rowTop', down: v > 0 };
  if (isPlus(k)) return { kind: 'rowHeight', grow: true };
  if (isMinus(k)) return { kind: 'rowHeight', grow: false };
  if (isDeleteKey(k)) return { kind: 'deleteBox' };
  if (isEscape(k)) return { kind: 'undoItem' };
  if (isSpace(k)) return { kind: 'space' };
  return { kind: 'none' };
}

/** The rebuild that ends a handled key press. */
function rebuilt(state: GridState): GridResult {
  return { state: { ...state, newPlayJson: layerToBoxes(state.layer) }, effects: [{ type: 'refresh' }] };
}

const lockedToast = { type: 'toast', text: gridTexts.locked, kind: 'error' } as const;

/** A key press in step 1 (other steps: unchanged, no effects). */
export function applyGridKey(state: GridState, ctx: GridContext, k: KeyInput): GridResult {
  if (ctx.stepnow !== 1) return unchanged(state);
  const action = gridKeyAction(k);
  switch (action.kind) {
    case 'leftEdge':
      return rebuilt(moveleftedge(state, action.d));
    case 'rightEdge':
      return rebuilt(moverightedge(state, action.d));
    case 'allBoxes':
      return rebuilt(moveallboxes(state, action.d));
    case 'bothEdges':
      return rebuilt(moverightedge(moveleftedge(state, action.d), action.d));
    case 'rowTop':
      return rebuilt(moverowtop(state, action.down));
    case 'rowHeight':
      return rebuilt(changerowheight(state, action.grow));
    case 'deleteBox':
      if (ctx.entryCount > 0) return { state, effects: [lockedToast] };
      return { state, effects: [{ type: 'ask', question: gridTexts.deleteBoxQuestion, onYes: 'deletebox' }] };
    case 'undoItem':
      if (ctx.entryCount > 0) return { state, effects: [lockedToast] };
      return rebuilt(undoLastItem(state));
    case 'space':
      return unchanged(state);
    case 'none':
      return rebuilt(state);
  }
}

/** The user answered yes to a question of the grid editor. */
export function answerGridQuestion(state: GridState, action: GridQuestionAction): GridResult {
  switch (action) {
    case 'deletebox':
      return { state: deletebox(state), effects: [] };
  }
}
