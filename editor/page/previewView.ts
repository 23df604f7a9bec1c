/**
 * The live preview in the page: a chain of Web Animations, one per play
 * entry, planned by the preview's pure modules. A stop commits the cursor's
 * style and cancels its animation, so the cursor stays where it is; every
 * completion carries its plan's generation, so a stale one does nothing.
 */
import type { AudioPlayer } from '../audio/audioPlayer';
import { BEAT_LEAD_SECONDS, beatTimeOfHeard, heardOfBeatTime } from '../../common/beatTime';
import { sliderSeekTime } from '../beats/seekTimes';
import { cancelfloatdiv, drawfloatdivshow } from '../preview/floatingStrip';
import { endOfMusicPlan, pauseChain, resetPlan, rewindPlan, playPlan, seekPlan, setCursorPlan, stopChain, type CursorPlacement } from '../preview/previewControls';
import { createPreviewState, type Countdown, type CursorSpan, type PreviewContext, type PreviewState, type ShownRect } from '../preview/previewTypes';
import { planMoveGoto, planMoveUp, type ScrollAction } from '../preview/scrollPlanning';
import { completeCountdown, completeJumpBackMove, completeMove, completePreroll } from '../preview/stepCompletion';
import { planStep, type StepPlan } from '../preview/stepPlanning';
import { timetostr } from '../preview/timeToStr';
import { editorState as s } from '../state/editorState';
import { byId, make } from './dom';
import { checkpage } from './scoreView';
import { drawPictureSlice } from './scorePicture';

let ps: PreviewState = createPreviewState();
let player: AudioPlayer | null = null;
let cursorAnimation: Animation | null = null;
let prerollAnimation: Animation | null = null;
let jumpAnimation: { animation: Animation; bar: HTMLElement } | null = null;
let scrollRun = 0;

const cursor = () => document.querySelector<HTMLElement>('.mycursor');
const scroller = () => byId('scoreArea');

function pushState(next: PreviewState): void {
  ps = next;
  s.meji = next.meji;
  s.mpyflag = next.mpyflag;
  s.firstredpoint = next.firstredpoint;
  s.stimelong = next.stimelong;
  s.mycr_x0 = next.mycr_x0;
  s.colors_i = next.colors_i;
}

function cursorMode(): 0 | 1 {
  const checked = document.querySelector<HTMLInputElement>('input[name="csrmode"]:checked');
  return checked?.value === '1' ? 1 : 0;
}

function context(): PreviewContext {
  return {
    entries: s.prePlaynodes,
    boxes: s.newPlayJson,
    lzoom: s.lzoom,
    playvspeed: s.playvspeed,
    cursormode: cursorMode(),
    duration: player?.duration ?? 0,
    lead: BEAT_LEAD_SECONDS,
    stepnow: s.stepnow,
  };
}

function place(el: HTMLElement, r: Partial<ShownRect>): void {
  if (r.left !== undefined) el.style.left = `${r.left}px`;
  if (r.top !== undefined) el.style.top = `${r.top}px`;
  if (r.width !== undefined) el.style.width = `${r.width}px`;
  if (r.height !== undefined) el.style.height = `${r.height}px`;
}

function cursorSpan(): CursorSpan {
  const el = cursor();
  return { left: el ? parseFloat(el.style.left) || 0 : 0, width: el ? parseFloat(el.style.width) || 0 : 0 };
}

/** Stops an animation where it stands: its current style is kept, nothing completes. */
function halt(animation: Animation | null): void {
  if (!animation) return;
  animation.onfinish = null;
  try {
    animation.commitStyles();
  } catch {
    /* the element left the page */
  }
  animation.cancel();
}

function stopCursor(): void {
  halt(cursorAnimation);
  cursorAnimation = null;
}

function prerollBar(): HTMLElement | null {
  let bar = byId('dv-b0');
  if (!bar) {
    const layer = byId('dotdiv');
    if (!layer) return null;
    bar = make('div', 'preroll-bar');
    bar.id = 'dv-b0';
    bar.hidden = true;
    layer.append(bar);
  }
  return bar;
}

function cancelCountdown(which: Countdown): void {
  if (which === 'preroll' || prerollAnimation) {
    halt(prerollAnimation);
    prerollAnimation = null;
  }
  if (which === 'jumpBack' || jumpAnimation) {
    if (jumpAnimation) {
      halt(jumpAnimation.animation);
      jumpAnimation.bar.remove();
    }
    jumpAnimation = null;
  }
}

function scrollFacts() {
  const area = scroller();
  return {
    stepnow: s.stepnow,
    scrollY: area?.scrollTop ?? 0,
    innerHeight: area?.clientHeight ?? window.innerHeight,
    scoreHeight: scoreHeight(),
    showonflag: s.showonflag,
    ismovingup: s.ismovingup,
    miny: s.miny,
    lzoom: s.lzoom,
    playvspeed: s.playvspeed,
  };
}

/** The score's shown height. */
function scoreHeight(): number {
  return byId('opernImg')?.clientHeight ?? 0;
}

/** Scrolls the score area to `top` over `ms`, then runs `done`. */
function scrollTo(top: number, ms: number, done: () => void): void {
  const area = scroller();
  if (!area) return done();
  const run = ++scrollRun;
  const from = area.scrollTop;
  const start = performance.now();
  const frame = (now: number) => {
    if (run !== scrollRun) return;
    const k = ms > 0 ? Math.min(1, (now - start) / ms) : 1;
    area.scrollTop = from + (top - from) * (k < 0.5 ? 2 * k * k : 1 - (-2 * k + 2) ** 2 / 2);
    if (k < 1) requestAnimationFrame(frame);
    else done();
  };
  requestAnimationFrame(frame);
}

/** Stops a page scroll under way. */
function stopScroll(): void {
  scrollRun++;
  s.ismovingup = 0;
}

export function movegoto(y = 0, ms = 500): void {
  const plan = planMoveGoto(y, ms, {
    scoreHeight: scoreHeight(),
    innerHeight: scroller()?.clientHeight ?? window.innerHeight,
    startY: s.startY,
    endY: s.endY,
    lzoom: s.lzoom,
    ismovingup: s.ismovingup,
  });
  if (plan.kind === 'dropped') return;
  const top = plan.kind === 'top' ? 0 : plan.top;
  s.ismovingup = 1;
  scrollTo(top, plan.ms, () => (s.ismovingup = 0));
}

function floatStrip(): HTMLElement | null {
  let strip = document.querySelector<HTMLElement>('.floatdiv');
  if (!strip) {
    strip = make('div', 'floatdiv');
    strip.id = 'floatdiv';
    strip.hidden = true;
    strip.append(make('canvas', 'floatdiv-score'), make('div', 'floatdiv-marker'));
    document.body.append(strip);
  }
  return strip;
}

export function cancelStrip(): void {
  const plan = cancelfloatdiv({ showonflag: s.showonflag, showingflag: s.showingflag }, s.prePlaynodes, s.meji, s.lzoom);
  if (!plan) return;
  const strip = floatStrip();
  if (strip) strip.hidden = true;
  s.showonflag = 0;
  s.showingflag = false;
  if (plan.CursorY !== null) s.CursorY = plan.CursorY;
  if (plan.scroll) movegoto(plan.scroll.y, plan.scroll.ms);
}

function showStrip(nx: number, atBottom: boolean): void {
  const entry = s.prePlaynodes[nx];
  const strip = floatStrip();
  if (!entry || !strip) return;
  s.showonflag = 1;
  const plan = drawfloatdivshow(entry, atBottom, s.lzoom, scroller()?.clientHeight ?? window.innerHeight);
  place(strip, { top: plan.top, width: plan.width, height: plan.height });
  drawPictureSlice(strip.querySelector<HTMLCanvasElement>('.floatdiv-score')!, plan.movetotopy, plan.width, plan.height);
  const marker = strip.querySelector<HTMLElement>('.floatdiv-marker')!;
  marker.style.left = `${plan.markerLeft}px`;
  strip.hidden = false;
  s.movetotopy = plan.movetotopy;
  s.showingflag = true;
  s.showonflag = 2;
}

function applyScroll(action: ScrollAction): void {
  if (action.kind === 'scroll') movegoto(action.y, action.ms);
  else if (action.kind === 'cancelStrip') cancelStrip();
  else if (action.kind === 'showStrip') {
    showStrip(action.nx, action.atBottom);
    if (action.then) movegoto(action.then.y, action.then.ms);
  }
}

function moveUp(): void {
  const plan = planMoveUp(s.prePlaynodes, ps.meji, scrollFacts());
  s.miny = plan.miny;
  if (plan.CursorY !== null) s.CursorY = plan.CursorY;
  applyScroll(plan.action);
}

function showTime(text: string): void {
  const shown = document.querySelector('.time__current');
  if (shown) shown.textContent = text;
}

/** The beat time now: the position heard plus the lead. */
function beatNow(): number {
  return beatTimeOfHeard(player?.currentTime ?? 0);
}

/** The player goes to the place where a beat time is heard. */
function seekPlayer(beat: number): void {
  if (!player) return;
  const heard = heardOfBeatTime(beat);
  if (player.duration > 0) player.setCurrentTime(heard / player.duration);
  player.currentTime = heard;
}

function runPlan(plan: StepPlan): void {
  const el = cursor();
  switch (plan.kind) {
    case 'idle':
      return;
    case 'reset':
      resetmyaudio();
      return;
    case 'rewind':
      restartload();
      return;
    case 'preroll': {
      cancelStrip();
      const bar = prerollBar();
      if (!bar) return;
      place(bar, plan.bar);
      bar.style.background = 'var(--pass0, #00bfff)';
      bar.hidden = false;
      halt(prerollAnimation);
      prerollAnimation = bar.animate([{ width: `${plan.bar.width}px` }, { width: '0px' }], { duration: plan.durationMs, fill: 'forwards', easing: 'linear' });
      prerollAnimation.onfinish = () => {
        prerollAnimation = null;
        const next = completePreroll(ps, plan.generation);
        if (!next) return;
        bar.hidden = true;
        pushState(next);
        playfromtime();
      };
      return;
    }
    case 'move': {
      if (!el) return;
      moveUp();
      stopCursor();
      place(el, plan.from);
      el.hidden = false;
      cursorAnimation = el.animate(
        [
          { left: `${plan.from.left}px`, width: `${plan.from.width}px` },
          { left: `${plan.to.left}px`, width: `${plan.to.width}px` },
        ],
        { duration: plan.durationMs, fill: 'forwards', easing: 'linear' },
      );
      const animation = cursorAnimation;
      animation.onfinish = () => {
        if (plan.generation !== ps.generation) return;
        halt(animation);
        if (cursorAnimation === animation) cursorAnimation = null;
        finishMove(plan);
      };
      return;
    }
  }
}

function finishMove(plan: Extract<StepPlan, { kind: 'move' }>): void {
  const el = cursor();
  if (plan.then === 'jumpBack') {
    const done = completeJumpBackMove(ps, context(), plan.generation, beatNow());
    if (!done) return;
    pushState(done.state);
    if (el) el.hidden = true;
    movegoto(done.plan.scroll.y, done.plan.scroll.ms);
    if (done.plan.showPass !== null) checkpage(done.plan.showPass);
    const layer = byId('dotdiv');
    if (!layer) return;
    let bar = byId(done.plan.bar.id);
    if (!bar) {
      bar = make('div', 'jump-bar');
      bar.id = done.plan.bar.id;
      layer.append(bar);
    }
    place(bar, done.plan.bar.rect);
    bar.style.background = done.plan.bar.color;
    const animation = bar.animate([{ width: `${done.plan.bar.rect.width}px` }, { width: '0px' }], { duration: done.plan.durationMs, fill: 'forwards', easing: 'linear' });
    jumpAnimation = { animation, bar };
    animation.onfinish = () => {
      const next = completeCountdown(ps, done.plan.generation);
      if (!next) return;
      jumpAnimation = null;
      bar!.remove();
      pushState(next);
      playfromtime();
    };
    return;
  }
  const done = completeMove(ps, context(), plan.generation, plan.then === 'end');
  if (!done) return;
  pushState(done.state);
  if (done.showPass !== null) checkpage(done.showPass);
  if (!done.ended) playfromtime();
}

let stopWatching: (() => void) | null = null;

/** A slider position this near the position held is the same place (the slider keeps its share to 6 decimals). */
const SAME_PLACE_SECONDS = 0.01;

/**
 * After a start or a seek the music of the new place is heard only once the
 * blocks already in the player's node have played out. The chain starts
 * (or the step under way is planned again) when it is heard.
 */
function planWhenHeard(): void {
  stopWatching?.();
  stopWatching = null;
  const stage = player?.shifter;
  if (!stage || !player) return;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const start = () => {
    timer = null;
    stopWatching = null;
    if (ps.mpyflag !== 1 || ps.countdown === 'jumpBack') return;
    if (ps.countdown === 'preroll') {
      halt(prerollAnimation);
      prerollAnimation = null;
    } else {
      stopCursor();
    }
    playfromtime();
  };
  const check = (): boolean => {
    const from = player?.heardFrom ?? Infinity;
    const heard = player?.heardContextTime() ?? null;
    if (!Number.isFinite(from) || heard === null) return false;
    timer = setTimeout(start, Math.max(0, from - heard) * 1000);
    return true;
  };
  if (check()) {
    stopWatching = () => {
      if (timer !== null) clearTimeout(timer);
    };
    return;
  }
  const off = stage.onBlock(() => {
    if (check()) off();
  });
  stopWatching = () => {
    off();
    if (timer !== null) clearTimeout(timer);
  };
}

/** Plays the current entry from beat time t (0: the beat time heard now) and chains on. */
export function playfromtime(t = 0): void {
  const now = t || beatNow();
  const { state, plan } = planStep(ps, context(), now, cursorSpan());
  pushState(state);
  runPlan(plan);
}

function placeCursor(placement: CursorPlacement | null): void {
  const el = cursor();
  if (!placement || !el) return;
  stopCursor();
  place(el, placement.rect);
  el.hidden = false;
  movegoto(placement.scroll.y, placement.scroll.ms);
}

function setPlayButton(playing: boolean): void {
  if (!player) return;
  player.controller.isPlaying = playing;
  player.controller.changeStateIcon();
}

export function mpplay(): void {
  if (!player) return;
  // After the end of the music, play starts again from the beginning.
  player.rewindIfEnded();
  const plan = playPlan(ps, context(), player.progress.slider.currentPosition);
  if (s.prePlaynodes.length) placeCursor(plan.cursor);
  // Playing on from where a pause left the slider is no seek: the music goes on from what the player holds.
  if (Math.abs(heardOfBeatTime(plan.playerTime) - player.currentTime) > SAME_PLACE_SECONDS) seekPlayer(plan.playerTime);
  pushState(plan.state);
  s.ismovingup = 0;
  player.play();
  setPlayButton(true);
  if (!plan.planStep) return;
  planWhenHeard();
}

/** Pauses the player and the cursor; a countdown under way runs on to its end (see `pauseChain`). */
export function mppause(): void {
  stopWatching?.();
  stopWatching = null;
  stopCursor();
  const stop = pauseChain(ps);
  pushState(stop.state);
  if (stop.cancelled !== 'none') cancelCountdown(stop.cancelled);
  player?.pause();
  setPlayButton(false);
}

/** The music played to its end and the player paused: the preview stops, ready to start from the first entry. */
export function endOfMusic(): void {
  // The cursor's last step ends with the music: it reaches the end of the last box.
  if (cursorAnimation && ps.meji >= s.prePlaynodes.length - 1) {
    const animation = cursorAnimation;
    animation.onfinish = null;
    animation.finish();
    halt(animation);
    cursorAnimation = null;
  }
  stopCursor();
  stopWatching?.();
  stopWatching = null;
  s.showingflag = false;
  cancelStrip();
  const stop = endOfMusicPlan(ps);
  pushState(stop.state);
  cancelCountdown(stop.cancelled);
  setPlayButton(false);
}

/** Seeks to beat time t (an entry's start) and plays from there. */
export function gotoplay(t: number, index = 0): void {
  if (!player) return;
  s.showingflag = false;
  cancelStrip();
  stopScroll();
  stopCursor();
  const plan = seekPlan(ps, context(), t, index);
  cancelCountdown(plan.cancelled);
  showTime(plan.timeText);
  // The pre-roll bar shows again only when the seek lands in the pre-roll (the step planned below shows it).
  if (plan.resetPreroll) {
    const bar = byId('dv-b0');
    if (bar) bar.hidden = true;
  }
  placeCursor(plan.cursor);
  player.play();
  seekPlayer(plan.playerTime);
  player.progress.slider.currentPosition = plan.sliderPercent;
  player.progress.setCurrentProgress(plan.sliderPercent);
  setPlayButton(true);
  pushState(plan.state);
  planWhenHeard();
}

/** Back to before the first entry, stopped. */
export function restartload(): void {
  stopCursor();
  const plan = rewindPlan(ps, context());
  cancelCountdown(plan.cancelled);
  pushState(plan.state);
  stopScroll();
  s.ismovingup = 1;
  scrollTo(0, plan.scrollTopMs, () => (s.ismovingup = 0));
  const el = cursor();
  if (el && plan.cursor) place(el, plan.cursor);
  const bar = prerollBar();
  if (bar && plan.prerollBar) {
    place(bar, plan.prerollBar);
    bar.hidden = true;
  }
}

/** Stops the preview and the player and rewinds both to 0. */
export function resetmyaudio(): void {
  const el = cursor();
  if (el) el.hidden = true;
  s.showingflag = false;
  cancelStrip();
  stopScroll();
  stopCursor();
  showTime(timetostr(0));
  s.tmpndtime = 0;
  s.tmpmeji = 0;
  const plan = resetPlan(ps, context());
  cancelCountdown(plan.cancelled);
  if (player) {
    player.pause();
    player.setCurrentTime(0);
    player.currentTime = 0;
    player.progress.slider.currentPosition = 0;
    player.progress.setCurrentProgress(0);
  }
  setPlayButton(false);
  pushState(plan.state);
  restartload();
}

/** Puts the cursor on the current entry's box. */
export function setcurentcursor(): void {
  const plan = setCursorPlan(ps, context());
  if (!plan) return;
  pushState({ ...ps, meji: plan.meji });
  placeCursor(plan);
}

/** Stops the preview's running step without completing it (the player goes on). */
export function stopPreview(): void {
  stopCursor();
  const stop = stopChain(ps);
  pushState(stop.state);
  cancelCountdown(stop.cancelled);
}

/** Stops the preview and takes away what it drew: the cursor, the countdown bars and the strip. */
export function clearPreview(): void {
  stopPreview();
  s.showingflag = false;
  cancelStrip();
  const el = cursor();
  if (el) el.hidden = true;
  const bar = byId('dv-b0');
  if (bar) bar.hidden = true;
  document.querySelectorAll('#dotdiv .jump-bar').forEach((b) => b.remove());
}

/** The play/pause control and the seek slider drive the preview after the player's own handling. */
export function bindPreview(audio: AudioPlayer): void {
  player = audio;
  ps = { ...ps, meji: s.meji, colors_i: s.colors_i };
  byId('audioPlayButton')?.addEventListener('click', () => {
    // The player's own handler has already flipped its state.
    if (ps.mpyflag === 0) mpplay();
    else mppause();
  });
  const track = document.querySelector<HTMLElement>('.progress__track');
  track?.addEventListener('click', () => {
    // Without play entries the player's own seek is all there is to do.
    if (!player || s.prePlaynodes.length === 0) return;
    gotoplay(beatTimeOfHeard(sliderSeekTime(player.progress.slider.currentPosition, player.duration)));
  });
}
