// A tap on a box while the music plays (`addplaynode`): the first dot, a
// dot linked to the one before it, the repeated tap that marks a break, and
// the jump back to a lower box that starts a new pass.

import type { Dot } from '../model/scoreTypes';
import { refreshDots } from './beatRefresh';
import { unchanged, type BeatContext, type BeatResult, type BeatState } from './beatTypes';
import { relink } from './dotLinks';

/**
 * A tap on box b at audio time t. A tap is the first only while there are
 * no dots at all, so taps after a rewind still link on in time order. A tap
 * not after the last dot, and a third tap in a row on one box, are ignored.
 */
export function addplaynode(state: BeatState, ctx: BeatContext, b: number, t: number): BeatResult {
  const dots = state.playnodes;
  const n = dots.length;
  const dot: Dot = { id: b, tm: t, st: 0, spd: 0 };

  if (n === 0) {
    return {
      state: { ...state, playnodes: [dot] },
      effects: [{ type: 'showLabel', id: b, pass: state.colors_i }, { type: 'autosave' }],
    };
  }

  const last = dots[n - 1]!;
  if (!(t > last.tm)) return unchanged(state);

  if (n > 2 && b === last.id) {
    if (dots[n - 2]!.id === b) return unchanged(state);
    return refreshDots(state, ctx, [...dots, { ...last }], 1);
  }

  const linked = relink(dots, n - 1, dot);
  linked.push(dot);
  return refreshDots({ ...state, selnodeindex: n }, ctx, linked, 1);
}
