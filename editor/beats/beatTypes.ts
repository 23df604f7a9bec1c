// State of the beat-point editor and what its operations hand back to the
// page: the new state and the effects (refresh, autosave, toasts,
// questions, seeks) to perform.

import type { RefreshMode, RefreshPlan } from '../model/refresh';
import type { Box, Dot, PlayEntry } from '../model/scoreTypes';
import type { StepNumber } from '../state/editorState';
import type { ToastKind } from '../texts/toastLookup';

export interface BeatState {
  /** Dot list, in tap order. */
  playnodes: readonly Dot[];
  /** Second name of the dot list, emptied together with it by the reset. */
  nodesjson: readonly unknown[];
  /** Play entries; rebuilt by every change of the dots. */
  prePlaynodes: readonly PlayEntry[];
  /** Current pass while tapping. */
  colors_i: number;
  /** Pass last shown. */
  tmpmecolori: number;
  /** Index of the selected dot; 0 also means none. */
  selnodeindex: number;
  /** Start time and entry index of the marker last pressed. */
  tmpndtime: number;
  tmpmeji: number;
}

/** What the beat operations read from the rest of the page. */
export interface BeatContext {
  newPlayJson: readonly Box[];
  lzoom: number;
  stepnow: StepNumber;
  /** The open score came from the online score service. */
  isveltaro: boolean;
}

/** What to run when the user answers yes to a question. */
export type BeatQuestionAction =
  /** Delete a dot: `target` is the dot chosen from its label's menu; without it, the selected dot. */
  | { kind: 'deleteplaynode'; target?: number }
  | { kind: 'deleteafternode' }
  | { kind: 'reset' };

export type BeatEffect =
  /** Apply a refresh of the dots: page-list entries, pass markers, the pass shown (`checkpage`). */
  | { type: 'refresh'; mode: RefreshMode; plan: RefreshPlan }
  /** Write the beat-point temp file now (without waiting for it). */
  | { type: 'autosave' }
  /** Show box `id`'s label in the colour of `pass` (the first tap, which is not refreshed). */
  | { type: 'showLabel'; id: number; pass: number }
  | { type: 'toast'; text: string; kind: ToastKind }
  /** Ask a yes/no question in the in-window message box; on yes run `answerBeatQuestion`. */
  | { type: 'ask'; question: string; onYes: BeatQuestionAction }
  /** Pause the player and the preview (`mppause`). */
  | { type: 'pause' }
  /** Stop the preview's running animation without completing it; the preview stops playing. */
  | { type: 'stopPreview' }
  /** Stop the preview and take away all it drew: the cursor, the pre-roll and jump-back bars, the strip. */
  | { type: 'clearPreview' }
  /** Show pass k (`checkpage`). */
  | { type: 'showPass'; pass: number }
  /** Seek the preview to a play entry and play (`gotoplay`). */
  | { type: 'seek'; t: number; index: number }
  /** Open the dot menu at the pointer (page coordinates); place it with `contextMenuPosition`. */
  | { type: 'openMenu'; x: number; y: number }
  /** Load the service score again: new project, link back into the link box, press GO. */
  | { type: 'reloadServiceScore' }
  /** After a reset: hide the page-list entries, remove the pass markers, clear and hide every label, show all boxes. */
  | { type: 'clearMarks' }
  /** Hide every box label and the boxes' border. */
  | { type: 'hideMarks' }
  /** Show the labels and the boxes' border again. */
  | { type: 'showMarks' }
  /** Press the play/pause control. */
  | { type: 'playPause' };

export interface BeatResult {
  state: BeatState;
  effects: BeatEffect[];
}

export function unchanged(state: BeatState): BeatResult {
  return { state, effects: [] };
}
