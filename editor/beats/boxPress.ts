// A press on a box after it became the current box: in step 3 it seeks to
// the box's pass marker; otherwise, while the music plays, a left press taps
// and a right press inserts a dot.

import { passMarkers } from '../model/passMarkers';
import type { PlayEntry } from '../model/scoreTypes';
import { unchanged, type BeatContext, type BeatResult, type BeatState } from './beatTypes';
import { insertplaynode } from './insertDot';
import { addplaynode } from './tapDots';

/** Mouse buttons as `MouseEvent.button` numbers them. */
export const LEFT_BUTTON = 0;
export const MIDDLE_BUTTON = 1;
export const RIGHT_BUTTON = 2;

export interface PressFacts {
  /** `MouseEvent.button`. */
  button: number;
  /** The audio plays. */
  playing: boolean;
  /** The beat time of the press: the source position heard then plus the beat lead, seconds. */
  currentTime: number;
}

/**
 * The marker a step-3 press on box `id` seeks to: the first marker of the
 * shown pass when that pass is not 0 and the box holds one, else the box's
 * first marker; null when no entry visits the box.
 */
export function markerForBox(
  entries: readonly PlayEntry[],
  id: number,
  shownPass: number,
): { pt: number; iiidx: number } | null {
  const inBox = passMarkers(entries, 1).markers.filter((m) => m.id === id);
  const chosen = (shownPass !== 0 ? inBox.find((m) => m.pass === shownPass) : undefined) ?? inBox[0];
  return chosen ? { pt: chosen.pt, iiidx: chosen.iiidx } : null;
}

export function boxPress(state: BeatState, ctx: BeatContext, id: number, press: PressFacts): BeatResult {
  if (ctx.stepnow === 3) {
    const marker = markerForBox(state.prePlaynodes, id, state.tmpmecolori);
    if (!marker) return unchanged(state);
    return { state, effects: [{ type: 'seek', t: marker.pt, index: marker.iiidx }] };
  }
  const t = press.currentTime;
  const tapping = press.playing && t >= 0;
  if (press.button === RIGHT_BUTTON) {
    return tapping && state.playnodes.length > 0 ? insertplaynode(state, ctx, id, t) : unchanged(state);
  }
  if (press.button === LEFT_BUTTON && tapping) return addplaynode(state, ctx, id, t);
  return unchanged(state);
}
