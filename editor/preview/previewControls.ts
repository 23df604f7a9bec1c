// Starting, stopping and seeking the preview: what pause (`mppause`), play
// (`mpplay`), seek (`gotoplay`), rewind (`restartload`), the full reset
// (`resetmyaudio`) and the end of the music do to the chain. A seek, a
// rewind and a reset make any running step or countdown stale and say which
// countdown bar the page must stop; a pause stops only the cursor.

import { passNumbers } from '../model/passes';
import { prerollBarRect } from './cursorGeometry';
import { checknowindex } from './entryLookup';
import { shareAt, type Countdown, type PreviewContext, type PreviewState, type ShownRect } from './previewTypes';
import { restingCursor } from './stepPlanning';
import { timetostr } from './timeToStr';

export interface ChainStop {
  state: PreviewState;
  /** The countdown that was under way and is cancelled: the page stops its bar. */
  cancelled: Countdown;
}

/** Stops the chain: the cursor's animation and any countdown (pause, seek and rewind all start with this). */
export function stopChain(state: PreviewState): ChainStop {
  return {
    state: { ...state, generation: state.generation + 1, countdown: 'none', mpyflag: 0 },
    cancelled: state.countdown,
  };
}

/**
 * `mppause`: the cursor's step stops. A pre-roll or jump-back countdown under
 * way runs on to its end and advances `meji` (it then finds the preview
 * stopped), so playing on does not go over the finished row again.
 */
export function pauseChain(state: PreviewState): ChainStop {
  if (state.countdown !== 'none') return { state: { ...state, mpyflag: 0 }, cancelled: 'none' };
  return stopChain(state);
}

/**
 * The music played to its end: the chain stops (a countdown too) and the
 * preview is set to start from the first entry when it plays again; the
 * cursor stays where it is until then.
 */
export function endOfMusicPlan(state: PreviewState): ChainStop {
  const stop = stopChain(state);
  return { state: { ...stop.state, meji: -1, colors_i: 0, firstredpoint: true }, cancelled: stop.cancelled };
}

export interface CursorPlacement {
  /** The entry the cursor stands on. */
  meji: number;
  rect: ShownRect;
  /** Scroll to the entry's row (`movegoto`) over `ms`. */
  scroll: { y: number; ms: number };
}

/**
 * `setcurentcursor`: the cursor stands at the left edge of the current
 * entry's box; a `meji` before the first entry or past the last means the
 * first. Null without entries.
 */
export function setCursorPlan(state: PreviewState, ctx: PreviewContext): CursorPlacement | null {
  const last = ctx.entries.length - 1;
  const meji = state.meji > last || state.meji <= 0 ? 0 : state.meji;
  const rect = restingCursor(ctx, meji);
  if (!rect) return null;
  return { meji, rect, scroll: { y: ctx.entries[meji]!.y * ctx.lzoom, ms: 800 } };
}

export interface PlayPlan {
  state: PreviewState;
  /** The beat time played from: the player goes there before it plays, and the first step is planned from it. */
  playerTime: number;
  /** The cursor placed on the current entry; null without entries and while a jump-back countdown runs. */
  cursor: CursorPlacement | null;
  /** Plan a step from the player's time; false while a jump-back countdown runs, whose end carries the chain on. */
  planStep: boolean;
}

/** `mpplay`: play from the progress slider's position (percent of the track heard). */
export function playPlan(state: PreviewState, ctx: PreviewContext, sliderPercent: number): PlayPlan {
  const duration = ctx.duration > 0 ? ctx.duration : 0;
  const playerTime = (sliderPercent / 100) * duration + ctx.lead;
  if (state.countdown === 'jumpBack') return { state: { ...state, mpyflag: 1 }, playerTime, cursor: null, planStep: false };
  const cursor = setCursorPlan(state, ctx);
  return {
    state: { ...state, meji: cursor ? cursor.meji : state.meji, mpyflag: 1 },
    playerTime,
    cursor,
    planStep: true,
  };
}

export interface SeekPlan extends ChainStop {
  /** Text of the current-time display: the position heard at the seek's beat time. */
  timeText: string;
  /** The seek started at or before the first entry: the pre-roll bar stops; it shows again only if a pre-roll is planned. */
  resetPreroll: boolean;
  /** The cursor placed by `setcurentcursor` when the seek looked the entry up by time; else null. */
  cursor: CursorPlacement | null;
  /** The beat time the player goes to: the start of the entry, or the start of the music for the first entry. */
  playerTime: number;
  /** The progress slider's new position, percent of the track heard. */
  sliderPercent: number;
}

/**
 * `gotoplay(t, index)`: a seek always lands on the start of an entry, and
 * a seek into the first entry on the start of the music (the pre-roll
 * plays). With index 0 the entry is looked up by time. The pass counter
 * becomes the pass of the entry landed on. After the page applies the plan
 * and plays, it plans a step from the player's time.
 */
export function seekPlan(state: PreviewState, ctx: PreviewContext, t: number, index = 0): SeekPlan {
  const stop = stopChain(state);
  let meji = index;
  let cursor: CursorPlacement | null = null;
  if (index === 0) {
    cursor = setCursorPlan({ ...stop.state, meji: checknowindex(t, ctx.entries) }, ctx);
    meji = cursor ? cursor.meji : 0;
  }
  const entry = ctx.entries[meji];
  const playerTime = meji < 1 || !entry ? ctx.lead : Math.max(ctx.lead, entry.pt);
  const sliderPercent = Number(shareAt(ctx, playerTime).toFixed(8)) * 100;
  const colors_i = passNumbers(ctx.entries)[meji] ?? 0;
  return {
    state: { ...stop.state, meji, colors_i, firstredpoint: true, mpyflag: 1 },
    cancelled: stop.cancelled,
    timeText: timetostr(Math.max(0, t - ctx.lead)),
    resetPreroll: state.meji <= 0,
    cursor,
    playerTime,
    sliderPercent,
  };
}

export interface RewindPlan extends ChainStop {
  /** Scroll the page to the top over this many ms. */
  scrollTopMs: number;
  /** The cursor at the first entry's box; null without entries. */
  cursor: ShownRect | null;
  /** The pre-roll bar at full width, hidden; null without entries. */
  prerollBar: ShownRect | null;
}

/** `restartload`: back to before the first entry, stopped. */
export function rewindPlan(state: PreviewState, ctx: PreviewContext): RewindPlan {
  const stop = stopChain(state);
  const first = ctx.entries[0];
  return {
    state: { ...stop.state, meji: -1, mpyflag: 0, colors_i: 0 },
    cancelled: stop.cancelled,
    scrollTopMs: 300,
    cursor: first ? restingCursor(ctx, 0) : null,
    prerollBar: first ? prerollBarRect(first, ctx.boxes, ctx.lzoom) : null,
  };
}

/**
 * `resetmyaudio`: the preview and the player back to 0 and rewound. The
 * page also hides the cursor and the strip, shows "00:00", sets the player
 * and the slider to 0, pauses, and clears `tmpndtime`, `tmpmeji` and
 * `ismovingup`.
 */
export function resetPlan(state: PreviewState, ctx: PreviewContext): RewindPlan {
  return rewindPlan({ ...state, firstredpoint: true, meji: 0 }, ctx);
}

