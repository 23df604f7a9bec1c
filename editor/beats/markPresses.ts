// Presses on the marks of step 2: a pass marker seeks the preview to its
// play entry, a right press on a box label opens the dot menu for its dot,
// a page-list entry shows its pass.

import { unchanged, type BeatContext, type BeatResult, type BeatState } from './beatTypes';

/** What a pass marker records. */
export interface MarkerFacts {
  pass: number;
  /** Index of its play entry; negative for a marker without one. */
  iiidx: number;
  /** Start time of its entry. */
  pt: number;
}

/**
 * A press on a pass marker in step 2: the preview stops, the marker's pass
 * is shown and the preview seeks to its entry and plays. The page then
 * forwards the press to the box that holds the marker (where a tap at the
 * seek time, not after the last dot, is ignored).
 */
export function markerPress(state: BeatState, ctx: BeatContext, m: MarkerFacts): BeatResult {
  if (ctx.stepnow !== 2) return unchanged(state);
  if (!(m.iiidx >= 0)) return { state: { ...state, tmpndtime: 0 }, effects: [] };
  return {
    state: { ...state, colors_i: m.pass, tmpmecolori: m.pass, tmpndtime: m.pt, tmpmeji: m.iiidx },
    effects: [{ type: 'stopPreview' }, { type: 'showPass', pass: m.pass }, { type: 'seek', t: m.pt, index: m.iiidx }],
  };
}

/** What a box label records while its pass is shown. */
export interface LabelFacts {
  /** Index of the box's dot of the shown pass; absent on a label without a dot. */
  indexdata?: number;
  /** The pass shown. */
  colori?: number;
}

/**
 * A right press on a box label in step 2: the preview pauses, the label's
 * dot becomes the selected one and the dot menu opens at the pointer. A
 * label without a dot opens no menu.
 */
export function labelMenuPress(
  state: BeatState,
  ctx: BeatContext,
  label: LabelFacts,
  pointer: { x: number; y: number },
): BeatResult {
  if (ctx.stepnow !== 2) return unchanged(state);
  const i = label.indexdata;
  if (i === undefined || !Number.isInteger(i) || i < 0 || i >= state.playnodes.length) return unchanged(state);
  const pass = label.colori ?? state.colors_i;
  return {
    state: { ...state, colors_i: pass, tmpmecolori: pass, selnodeindex: i },
    effects: [{ type: 'pause' }, { type: 'openMenu', x: pointer.x, y: pointer.y }],
  };
}

/** A click on page-list entry k: in step 2 it shows pass k. */
export function pageListEntryPress(state: BeatState, ctx: BeatContext, k: number): BeatResult {
  if (ctx.stepnow !== 2) return unchanged(state);
  return { state: { ...state, tmpmecolori: k }, effects: [{ type: 'showPass', pass: k }] };
}
