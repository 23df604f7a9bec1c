// The reset button of step 2 and the hide-marks switch.

import { beatTexts } from './beatTexts';
import { unchanged, type BeatContext, type BeatResult, type BeatState } from './beatTypes';

/** The reset button: the preview pauses and the reset question is asked (step 2 only). */
export function resetPress(state: BeatState, ctx: BeatContext): BeatResult {
  if (ctx.stepnow !== 2) return unchanged(state);
  return {
    state,
    effects: [{ type: 'pause' }, { type: 'ask', question: beatTexts.resetQuestion, onYes: { kind: 'reset' } }],
  };
}

/**
 * Yes to the reset: a service score is loaded again from the service;
 * otherwise every dot and play entry goes, the marks are cleared and the
 * empty dot list is saved.
 */
export function resetdots(state: BeatState, ctx: BeatContext): BeatResult {
  if (ctx.isveltaro) return { state, effects: [{ type: 'reloadServiceScore' }] };
  return {
    state: { ...state, playnodes: [], nodesjson: [], prePlaynodes: [], colors_i: 0 },
    effects: [{ type: 'clearPreview' }, { type: 'clearMarks' }, { type: 'autosave' }],
  };
}

/** The hide-marks switch: on hides the labels and borders; off shows them and the current pass. */
export function hideMarksSwitch(state: BeatState, on: boolean): BeatResult {
  if (on) return { state, effects: [{ type: 'hideMarks' }] };
  return {
    state: { ...state, tmpmecolori: state.colors_i },
    effects: [{ type: 'showMarks' }, { type: 'showPass', pass: state.colors_i }],
  };
}
