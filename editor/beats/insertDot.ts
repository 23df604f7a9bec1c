// Inserting a dot between the two dots around a time (`insertplaynode`),
// on a right press while the music plays.

import { refreshDots } from './beatRefresh';
import { beatTexts } from './beatTexts';
import type { BeatContext, BeatResult, BeatState } from './beatTypes';
import { linkTo, relink } from './dotLinks';

/**
 * A dot for box b at time t goes between the last dot at or before t and
 * the first one after it, when b lies strictly between their boxes; else
 * the mismatch message and no change.
 */
export function insertplaynode(state: BeatState, ctx: BeatContext, b: number, t: number): BeatResult {
  const dots = state.playnodes;
  const k = dots.findIndex((d) => d.tm > t);
  const prev = k > 0 ? dots[k - 1] : undefined;
  const next = k > 0 ? dots[k] : undefined;
  if (!prev || !next || !(prev.id < b && b < next.id)) {
    return { state, effects: [{ type: 'toast', text: beatTexts.mismatch, kind: 'error' }] };
  }
  const inserted = { id: b, tm: t, st: 0, spd: 0 };
  const withPrev = relink(dots, k - 1, inserted);
  withPrev.splice(k, 0, { ...inserted, ...linkTo(inserted, next) });
  return refreshDots(state, ctx, withPrev, 0);
}
