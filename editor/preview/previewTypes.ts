// State of the live preview's chain of timed steps and what each plan
// reads from the page. Times are beat times (the time base of the play
// entries: the source position heard plus `lead`); durations handed to the
// page are wall-clock milliseconds (time / speed).

import type { Box, PlayEntry } from '../model/scoreTypes';
import type { StepNumber } from '../state/editorState';

/** Countdown under way between two steps. */
export type Countdown = 'none' | 'preroll' | 'jumpBack';

export interface PreviewState {
  /** Index of the current play entry; -1 after a rewind. */
  meji: number;
  /** 1 while the preview plays. */
  mpyflag: 0 | 1;
  /** The next step starts a fresh run. */
  firstredpoint: boolean;
  /** Time per entry for entries of zero length; 0 while not computed. */
  stimelong: number;
  /** Shown left edge of the current waterfall run. */
  mycr_x0: number;
  /** Pass counter while playing. */
  colors_i: number;
  /**
   * Token of the step or countdown under way. Every new step and every
   * stop changes it; a completion carrying another token is stale and
   * must not advance `meji`.
   */
  generation: number;
  countdown: Countdown;
}

export interface PreviewContext {
  entries: readonly PlayEntry[];
  boxes: readonly Box[];
  lzoom: number;
  /** Speed factor, 0.1 to 2. */
  playvspeed: number;
  /** 0 waterfall, 1 marker pole. */
  cursormode: 0 | 1;
  /** Length of the audio, seconds. */
  duration: number;
  /** How far beat times stand ahead of the source position heard, seconds. */
  lead: number;
  stepnow: StepNumber;
}

/** The beat time at which the end of the music is heard. */
export function musicEnd(ctx: Pick<PreviewContext, 'duration' | 'lead'>): number {
  return ctx.duration + ctx.lead;
}

/** The share (0 to 1) of the track heard at a beat time. */
export function shareAt(ctx: Pick<PreviewContext, 'duration' | 'lead'>, beat: number): number {
  return ctx.duration > 0 ? Math.min(1, Math.max(0, (beat - ctx.lead) / ctx.duration)) : 0;
}

/** A rectangle over the score, shown pixels. */
export interface ShownRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Horizontal extent of the cursor, shown pixels. */
export interface CursorSpan {
  left: number;
  width: number;
}

export function createPreviewState(): PreviewState {
  return {
    meji: 0,
    mpyflag: 0,
    firstredpoint: true,
    stimelong: 0,
    mycr_x0: 0,
    colors_i: 0,
    generation: 0,
    countdown: 'none',
  };
}

/** The speed factor as a divisor: anything not positive counts as 1. */
export function speedOf(ctx: Pick<PreviewContext, 'playvspeed'>): number {
  return Number.isFinite(ctx.playvspeed) && ctx.playvspeed > 0 ? ctx.playvspeed : 1;
}

/** Wall-clock milliseconds, rounded down, for a stretch of music at the speed; never below 0. */
export function wallMs(seconds: number, speed: number): number {
  const ms = Math.floor((seconds / speed) * 1000);
  return Number.isFinite(ms) && ms > 0 ? ms : 0;
}
