// The end of every change of the dots: the refresh of the play entries,
// markers and passes, and the autosave of the beat-point temp file.

import { planRefresh } from '../model/refresh';
import type { Dot } from '../model/scoreTypes';
import type { BeatContext, BeatResult, BeatState } from './beatTypes';

/**
 * The state with the new dots and their play entries, and the effects that
 * show them and save them. No dots leave no play entries, so the grid can
 * be edited again.
 */
export function refreshDots(state: BeatState, ctx: BeatContext, dots: Dot[], mode: 0 | 1): BeatResult {
  const plan = planRefresh(dots, ctx.newPlayJson, mode, ctx.lzoom);
  return {
    state: {
      ...state,
      playnodes: dots,
      prePlaynodes: plan.prePlaynodes,
      colors_i: plan.colors_i,
      tmpmecolori: plan.view?.shownPass ?? state.tmpmecolori,
    },
    effects: [{ type: 'refresh', mode, plan }, { type: 'autosave' }],
  };
}
