// Scrolling in step 3: at the start of every step, whether the page scrolls
// to the current row, offers the floating next-row strip or leaves the view
// as it is (`move_up`, `checkSegheight`), and how a scroll request is
// limited (`movegoto`).

import type { PlayEntry } from '../model/scoreTypes';
import type { StepNumber } from '../state/editorState';

/** Height of the floating strip, and the margin the strip keeps. */
export const FLOATDIV_HEIGHT = 170;
/** A row change this close (seconds on screen) offers the strip. */
export const STRIP_LEAD_SECONDS = 2;

/** What the page measures and holds for the scroll decisions. */
export interface ScrollFacts {
  stepnow: StepNumber;
  /** The window's scroll position and inner height, and the score's shown height. */
  scrollY: number;
  innerHeight: number;
  scoreHeight: number;
  /** Floating strip: 0 none, 1 being placed, 2 shown. */
  showonflag: 0 | 1 | 2;
  /** 1 while a page scroll runs. */
  ismovingup: 0 | 1;
  /** Remembered row of the scrolling. */
  miny: number;
  lzoom: number;
  playvspeed: number;
}

export type ScrollAction =
  | { kind: 'none' }
  /** `movegoto(y, ms)`: see `planMoveGoto`. */
  | { kind: 'scroll'; y: number; ms: number }
  | { kind: 'cancelStrip' }
  /** Show the strip with entry `nx` (at the bottom or the top), then scroll when `then` is given. */
  | { kind: 'showStrip'; nx: number; atBottom: boolean; then: { y: number; ms: number } | null };

export interface MoveUpPlan {
  action: ScrollAction;
  /** The new remembered row. */
  miny: number;
  /** Shown y of the current row, when this step computed it. */
  CursorY: number | null;
}

/**
 * Whether the next lower row lies out of view: the first entry after `meji`
 * (up to the last but one) below cur's row is not inside the window, or
 * there is none.
 */
export function checkSegheight(entries: readonly PlayEntry[], meji: number, f: ScrollFacts): boolean {
  const cur = entries[meji];
  if (!cur) return true;
  for (let i = meji + 1; i <= entries.length - 2; i++) {
    const e = entries[i]!;
    if (e.y > cur.y) return !(e.y * f.lzoom < f.scrollY + f.innerHeight);
  }
  return true;
}

/** `move_up(cur)` for entry `meji`, at the start of its step. */
export function planMoveUp(entries: readonly PlayEntry[], meji: number, f: ScrollFacts): MoveUpPlan {
  const none = (miny = f.miny, CursorY: number | null = null): MoveUpPlan => ({ action: { kind: 'none' }, miny, CursorY });
  if (f.stepnow !== 3 || f.scoreHeight < f.innerHeight) return none();
  const cur = entries[meji];
  if (!cur || meji <= 0) return { action: { kind: 'scroll', y: 0, ms: 500 }, miny: f.miny, CursorY: null };
  if (meji >= entries.length - 2) return none();

  const le = entries[meji - 1]!;
  if (le.y !== cur.y && f.showonflag !== 0) return { action: { kind: 'cancelStrip' }, miny: f.miny, CursorY: null };
  if (f.miny === 0 && le.y === cur.y) return none();
  const miny = cur.y;

  const CursorY = cur.y * f.lzoom;
  if (CursorY < f.scrollY || CursorY > f.scrollY + f.innerHeight) {
    return { action: { kind: 'scroll', y: CursorY < 0 ? 10 : CursorY, ms: 200 }, miny, CursorY };
  }
  if (f.showonflag !== 0 || f.ismovingup !== 0) return none(miny, CursorY);
  if (checkSegheight(entries, meji, f)) return { action: { kind: 'scroll', y: CursorY, ms: 500 }, miny, CursorY };

  let nxIndex = -1;
  for (let i = meji + 1; i <= entries.length - 2; i++) {
    if (entries[i]!.y !== cur.y) {
      nxIndex = i;
      break;
    }
  }
  if (nxIndex < 0) return none(miny, CursorY);
  const nx = entries[nxIndex]!;
  const ny = nx.y * f.lzoom;
  const gap = Math.abs(nx.y - cur.y) * f.lzoom;
  const speed = f.playvspeed > 0 ? f.playvspeed : 1;
  const dt = (nx.pt - cur.pt) / speed;

  if (nx.y < cur.y) {
    if (dt <= STRIP_LEAD_SECONDS && ny < f.scrollY) {
      const then = CursorY < f.scrollY + FLOATDIV_HEIGHT ? { y: f.scrollY - FLOATDIV_HEIGHT, ms: 10 } : null;
      return { action: { kind: 'showStrip', nx: nxIndex, atBottom: false, then }, miny, CursorY };
    }
    return none(miny, CursorY);
  }
  if (dt <= STRIP_LEAD_SECONDS && gap > f.innerHeight) {
    const then = ny > f.scrollY + FLOATDIV_HEIGHT ? { y: CursorY, ms: 0.9 * dt * 1000 } : null;
    return { action: { kind: 'showStrip', nx: nxIndex, atBottom: true, then }, miny, CursorY };
  }
  return none(miny, CursorY);
}

export interface MoveGotoFacts {
  scoreHeight: number;
  innerHeight: number;
  /** Grid bounds, reference pixels. */
  startY: number;
  endY: number;
  lzoom: number;
  ismovingup: 0 | 1;
}

export type MoveGotoPlan =
  /** The score fits the window: scroll to the top over ms (`ismovingup` = 0 when done). */
  | { kind: 'top'; ms: number }
  /** A scroll runs: the request is dropped. */
  | { kind: 'dropped' }
  /** Set `ismovingup` = 1 and scroll the page to `top` over ms; 0 when done. */
  | { kind: 'scroll'; top: number; ms: number };

/** `movegoto(y, ms)`: y is kept between the grid's top and bottom and put 5 px below the window's top. */
export function planMoveGoto(y: number, ms: number, f: MoveGotoFacts): MoveGotoPlan {
  if (f.scoreHeight <= f.innerHeight) return { kind: 'top', ms };
  const floor = f.startY === 0 ? 5 : f.startY * f.lzoom;
  const limited = Math.max(Math.min(y, f.endY * f.lzoom), floor);
  if (f.ismovingup === 1) return { kind: 'dropped' };
  return { kind: 'scroll', top: limited - 5, ms };
}
