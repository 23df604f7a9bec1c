// One step of the preview's chain (`playfromtime`): from the player's time
// now, what the cursor does until the next step — count down the pre-roll,
// run through the current box, or finish the box before a jump back — and
// for how long. Each step measures its duration from the player's time, so
// the chain follows the audio whatever the speed or a jump of the time.

import { cursorAtBox, cursorMove, entryBox, prerollBarRect } from './cursorGeometry';
import {
  musicEnd,
  speedOf,
  wallMs,
  type CursorSpan,
  type PreviewContext,
  type PreviewState,
  type ShownRect,
} from './previewTypes';
import type { PlayEntry } from '../model/scoreTypes';

/** What follows when a cursor move completes. */
export type MoveEnd = 'next' | 'jumpBack' | 'end';

export type StepPlan =
  /** Fewer than two entries, or the preview does not play. */
  | { kind: 'idle' }
  /** `meji` is past the end: stop and rewind the preview and the player (`resetmyaudio`). */
  | { kind: 'reset' }
  /** `meji` is before the first entry after the pre-roll: rewind the preview (`restartload`). */
  | { kind: 'rewind' }
  /** Cancel the strip, show the pre-roll bar and shrink it to width 0; then `completePreroll`. */
  | { kind: 'preroll'; generation: number; durationMs: number; bar: ShownRect }
  /**
   * Show the cursor at `from` and move it to `to`; then `completeMove`
   * (`then` "next" or "end") or `completeJumpBackMove` (`then` "jumpBack").
   */
  | { kind: 'move'; generation: number; from: ShownRect; to: CursorSpan; durationMs: number; then: MoveEnd };

export interface StepResult {
  state: PreviewState;
  plan: StepPlan;
}

/**
 * Seconds that an entry of zero length lasts: the average time per entry
 * up to the first later entry with a greater start, or, when there is
 * none, the time left until `end` (the end of the music) spread over the
 * entries left.
 */
export function zeroLengthSeconds(entries: readonly PlayEntry[], meji: number, now: number, end: number): number {
  const cur = entries[meji]!;
  for (let k = meji + 1; k < entries.length; k++) {
    if (entries[k]!.pt > cur.pt) return (entries[k]!.pt - cur.pt) / (k - meji);
  }
  const left = entries.length - meji;
  return Math.max(0, end - now) / left;
}

/**
 * Plans the step of entry `meji` at player time `now`; `cursor` is the
 * cursor's extent as it stands. Every plan that starts an animation carries
 * a new generation.
 */
export function planStep(state: PreviewState, ctx: PreviewContext, now: number, cursor: CursorSpan): StepResult {
  const entries = ctx.entries;
  if (entries.length < 2 || state.mpyflag !== 1) return { state, plan: { kind: 'idle' } };
  const last = entries.length - 1;
  if (state.meji > last) return { state, plan: { kind: 'reset' } };

  const speed = speedOf(ctx);
  const first = entries[0]!;
  if (now < first.pt) {
    const generation = state.generation + 1;
    return {
      state: { ...state, generation, countdown: 'preroll' },
      plan: {
        kind: 'preroll',
        generation,
        durationMs: wallMs(first.pt - now, speed),
        bar: prerollBarRect(first, ctx.boxes, ctx.lzoom),
      },
    };
  }
  if (state.meji < 0) return { state, plan: { kind: 'rewind' } };

  const meji = state.meji;
  const cur = entries[meji]!;
  const prev = entries[meji - 1] ?? cur;
  const next = entries[meji + 1] ?? cur;
  const isLast = meji === last;
  const span = entryBox(cur, ctx.boxes, ctx.lzoom);
  const move = cursorMove({
    mode: ctx.cursormode,
    cur,
    prev,
    meji,
    isLast,
    firstredpoint: state.firstredpoint,
    mycr_x0: state.mycr_x0,
    cursor,
    span,
  });

  let seconds: number;
  let then: MoveEnd = 'next';
  let stimelong = state.stimelong;
  if (next.y < cur.y) {
    seconds = Math.min(cur.p, prev.p);
    then = 'jumpBack';
  } else if (isLast) {
    seconds = musicEnd(ctx) - now;
    then = 'end';
  } else if (cur.p === 0 || cur.pt === next.pt) {
    if (stimelong === 0) stimelong = zeroLengthSeconds(entries, meji, now, musicEnd(ctx));
    seconds = stimelong;
  } else {
    seconds = next.pt - now;
    stimelong = 0;
  }

  const generation = state.generation + 1;
  return {
    state: { ...state, generation, countdown: 'none', firstredpoint: false, mycr_x0: move.mycr_x0, stimelong },
    plan: { kind: 'move', generation, from: move.from, to: move.to, durationMs: wallMs(seconds, speed), then },
  };
}

/** The cursor standing on entry i's box (after a rewind, a seek or at play). */
export function restingCursor(ctx: PreviewContext, i: number): ShownRect | null {
  const entry = ctx.entries[i];
  return entry ? cursorAtBox(entryBox(entry, ctx.boxes, ctx.lzoom)) : null;
}
