// State of the grid editor and what its operations hand back to the page:
// the new state and the effects (toasts, questions, refreshes) to perform.

import type { StepNumber } from '../state/editorState';
import type { ToastKind } from '../texts/toastLookup';
import type { LayerItem } from './gridLayer';
import type { PreviewLines } from './boundaryPreview';
import type { Box } from '../model/scoreTypes';

/** Which boundary line is meant. */
export type BoundarySide = 'left' | 'right';

export interface GridState {
  /** The box layer, reference pixels. */
  layer: readonly LayerItem[];
  /** The box list, rebuilt from the layer after every edit. */
  newPlayJson: readonly Box[];
  startX: number;
  startY: number;
  endX: number;
  endY: number;
  lastX: number;
  /** Number of the current box; 0 or a number without a shown box: none. */
  pindex: number;
  /** Height of a new box and the row tolerance. */
  defboxheight: number;
  /** Number of the box shown highlighted as selected in step 1; 0: none. */
  highlight: number;
  /** A boundary being placed and its preview lines; null while none is. */
  placement: { side: BoundarySide; preview: PreviewLines | null } | null;
  /** The boundary line being dragged; null while none is. */
  drag: BoundarySide | null;
}

/** What the grid operations read from the rest of the page. Widths are reference pixels. */
export interface GridContext {
  stepnow: StepNumber;
  /** Reference of the shown score image; empty while none is loaded. */
  imgURL: string;
  /** Number of play entries (`prePlaynodes.length`): the grid is locked while there are any. */
  entryCount: number;
  /** Shown width of the score as last measured at a resize (600 before the first). */
  imgshowwidth: number;
  /** Shown width of the score image now, for the limits of a boundary drag. */
  scoreWidth: number;
}

/** A point relative to the score image's top-left corner, reference pixels. */
export interface GridPoint {
  x: number;
  y: number;
}

/** Action to run when the user answers yes to a question. */
export type GridQuestionAction = 'deletebox';

export type GridEffect =
  | { type: 'toast'; text: string; kind: ToastKind }
  /** Ask a yes/no question in the in-window message box; on yes run `answerGridQuestion`. */
  | { type: 'ask'; question: string; onYes: GridQuestionAction }
  /** Refresh the play entries from the new box list in mode -1 (entries and autosave only). */
  | { type: 'refresh' }
  /** Redraw all boxes from the bounds (the page's `redrawbox`, which uses `redrawGrid`). */
  | { type: 'redrawbox' };

export interface GridResult {
  state: GridState;
  effects: GridEffect[];
}

export function unchanged(state: GridState): GridResult {
  return { state, effects: [] };
}

/** The grid state at page load and after a new project. */
export function createGridState(): GridState {
  return {
    layer: [],
    newPlayJson: [],
    startX: 0,
    startY: 0,
    endX: 0,
    endY: 0,
    lastX: -Infinity,
    pindex: 0,
    defboxheight: 50,
    highlight: 0,
    placement: null,
    drag: null,
  };
}
