// Removing dots: the last one (undo, Esc), the selected one with its span
// merged into the dot before it, and the selected one with all after it.

import { refreshDots } from './beatRefresh';
import { unchanged, type BeatContext, type BeatResult, type BeatState } from './beatTypes';
import { relink } from './dotLinks';

/** Removes the last dot (`undolastnode`). */
export function undolastnode(state: BeatState, ctx: BeatContext): BeatResult {
  if (state.playnodes.length === 0) return unchanged(state);
  return refreshDots(state, ctx, state.playnodes.slice(0, -1), 1);
}

/**
 * Deletes one dot (`deleteplaynode`). A middle dot is removed and the dot
 * before it is linked to the dot after it by the linking rule. `target` is
 * the dot chosen from its label's menu (the first dot may be chosen);
 * without it the selected dot is meant, 0 counting as none. Any other
 * choice removes the last dot.
 */
export function deleteplaynode(state: BeatState, ctx: BeatContext, target?: number): BeatResult {
  const dots = state.playnodes;
  const n = dots.length;
  if (target === 0 && n > 1) {
    return refreshDots({ ...state, selnodeindex: 0 }, ctx, dots.slice(1), 0);
  }
  const s = target ?? state.selnodeindex;
  if (Number.isInteger(s) && s > 0 && s < n - 1) {
    const merged = relink(dots, s - 1, dots[s + 1]!);
    merged.splice(s, 1);
    return refreshDots({ ...state, selnodeindex: 0 }, ctx, merged, 0);
  }
  return undolastnode(state, ctx);
}

/** Keeps only the dots before the selected one (`deleteafternode`). */
export function deleteafternode(state: BeatState, ctx: BeatContext): BeatResult {
  const n = state.playnodes.length;
  const s = state.selnodeindex;
  if (n === 0 || !Number.isInteger(s) || s < 0 || s >= n) return unchanged(state);
  return refreshDots(state, ctx, state.playnodes.slice(0, s), 0);
}
