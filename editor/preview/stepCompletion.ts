// What happens when a step of the preview's chain completes: the next entry
// becomes current, counting a pass at each jump back to a lower box; before
// a jump back to a higher row the cursor hides and a bar counts down to the
// next entry. A completion whose generation is not the current one is stale
// and changes nothing.

import { MAX_PASS } from '../model/passes';
import { jumpBackBar, type JumpBar } from './cursorGeometry';
import { speedOf, wallMs, type PreviewContext, type PreviewState } from './previewTypes';

function isCurrent(state: PreviewState, generation: number): boolean {
  return state.generation === generation;
}

/** The pass counter after moving from entry i to entry i + 1: one more at a jump back to a lower box. */
export function passAfter(ctx: PreviewContext, state: PreviewState, i: number): number {
  const cur = ctx.entries[i];
  const next = ctx.entries[i + 1];
  if (cur && next && next.id < cur.id) return Math.min(MAX_PASS, state.colors_i + 1);
  return state.colors_i;
}

/** The pre-roll ran out: entry 0 is current; hide the bar and plan the next step. */
export function completePreroll(state: PreviewState, generation: number): PreviewState | null {
  if (!isCurrent(state, generation)) return null;
  return { ...state, meji: 0, countdown: 'none' };
}

export interface MoveCompletion {
  state: PreviewState;
  /** In step 2, the pass to show (`checkpage`) after a new pass began; else null. */
  showPass: number | null;
  /** The cursor reached the end of the last box and stands there until the music ends. */
  ended: boolean;
}

/** A cursor move of kind "next" or "end" completed. */
export function completeMove(
  state: PreviewState,
  ctx: PreviewContext,
  generation: number,
  ended: boolean,
): MoveCompletion | null {
  if (!isCurrent(state, generation)) return null;
  if (ended) return { state: { ...state, countdown: 'none' }, showPass: null, ended: true };
  const colors_i = passAfter(ctx, state, state.meji);
  const newPass = colors_i !== state.colors_i;
  return {
    state: { ...state, meji: state.meji + 1, colors_i },
    showPass: newPass && ctx.stepnow === 2 ? colors_i : null,
    ended: false,
  };
}

export interface CountdownPlan {
  generation: number;
  /** Scroll to the next entry's row (`movegoto`) over `ms`. */
  scroll: { y: number; ms: number };
  /** In step 2, the pass to show after a new pass began; else null. */
  showPass: number | null;
  /** The bar to create or set back to full width; it shrinks linearly to 0 over `durationMs`. */
  bar: JumpBar;
  durationMs: number;
}

/**
 * The cursor finished the box before a jump back to a higher row at player
 * time `now`: hide the cursor, scroll to the next row and count down until
 * the next entry's start; then `completeCountdown`.
 */
export function completeJumpBackMove(
  state: PreviewState,
  ctx: PreviewContext,
  generation: number,
  now: number,
): { state: PreviewState; plan: CountdownPlan } | null {
  if (!isCurrent(state, generation)) return null;
  const next = ctx.entries[state.meji + 1];
  if (!next) return null;
  const colors_i = passAfter(ctx, state, state.meji);
  const wait = Math.max(0, Number((next.pt - now).toFixed(6)));
  return {
    state: { ...state, colors_i, countdown: 'jumpBack' },
    plan: {
      generation,
      scroll: { y: next.y * ctx.lzoom, ms: 80 },
      showPass: colors_i !== state.colors_i && ctx.stepnow === 2 ? colors_i : null,
      bar: jumpBackBar(colors_i, state.meji, next, ctx.boxes, ctx.lzoom),
      durationMs: wallMs(wait, speedOf(ctx)),
    },
  };
}

/** The jump-back bar ran out: remove it; the next entry starts a fresh run. */
export function completeCountdown(state: PreviewState, generation: number): PreviewState | null {
  if (!isCurrent(state, generation)) return null;
  return { ...state, meji: state.meji + 1, firstredpoint: true, countdown: 'none' };
}
