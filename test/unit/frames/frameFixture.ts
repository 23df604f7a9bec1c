/** Boxes, play entries, a fake renderer and a fake clock for the animation and the frame loop. */
import type { Box, PlayEntry } from '../../../editor/model/scoreTypes';
import { rvnDrawCanvasclass, type AnimationConfig } from '../../../workers/frames/animationState';
import { backgroundConfig } from '../../../workers/frames/backgroundSize';
import type { FrameScheduler } from '../../../workers/frames/frameLoop';
import type { EncodedFrame, FrameDrawRecord } from '../../../workers/frames/frameTypes';

const COLUMNS = [40, 260, 480, 700];

/** Four boxes per row, 220 × 50, one row per y, numbered from 1 in reading order. */
export function rowsOfBoxes(ys: readonly number[], perRow: number | readonly number[] = 4): Box[] {
  const boxes: Box[] = [];
  ys.forEach((y, r) => {
    const n = typeof perRow === 'number' ? perRow : perRow[r]!;
    for (let c = 0; c < n; c++) boxes.push({ id: boxes.length + 1, st: 0, x: COLUMNS[c]!, y, w: 220, h: 50 });
  });
  return boxes;
}

/** One entry per box id in order, at the given times. */
export function entriesOn(boxes: readonly Box[], ids: readonly number[], times: readonly number[]): PlayEntry[] {
  return ids.map((id, k) => {
    const b = boxes.find((x) => x.id === id)!;
    return { id, st: 0, pt: times[k]!, p: 1, x: b.x, y: b.y, b: 0 };
  });
}

export const range = (from: number, count: number) => Array.from({ length: count }, (_, k) => from + k);

/** The fixture of the worked cases: boxes 1–8 on rows 100 and 300, entries at 2 … 9 s, 10 s of music, grid bottom 400. */
export const twoRows = rowsOfBoxes([100, 300]);
export const twoRowEntries = entriesOn(twoRows, range(1, 8), range(2, 8));

export class FakeRenderer {
  records: FrameDrawRecord[] = [];
  /** When set, encodings wait until `finishEncoding` is called. */
  holdEncoding = false;
  failNext: Error | null = null;
  private pending: (() => void)[] = [];

  async prepare(): Promise<void> {}

  drawMainContent(record: FrameDrawRecord): void {
    this.records.push(structuredClone(record));
  }

  captureFrameData(): Promise<ArrayBuffer> {
    const failure = this.failNext;
    this.failNext = null;
    if (failure) return Promise.reject(failure);
    if (!this.holdEncoding) return Promise.resolve(new ArrayBuffer(8));
    return new Promise((resolve) => this.pending.push(() => resolve(new ArrayBuffer(8))));
  }

  finishEncoding(): void {
    for (const done of this.pending.splice(0)) done();
  }
}

/** Timers that run only when the test moves the clock. */
export class FakeClock implements FrameScheduler {
  now = 0;
  private timers: { at: number; fn: () => void; id: number }[] = [];
  private nextId = 1;

  setTimer(fn: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.timers.push({ at: this.now + ms, fn, id });
    return id;
  }

  clearTimer(handle: unknown): void {
    this.timers = this.timers.filter((t) => t.id !== handle);
  }

  get pending(): number {
    return this.timers.length;
  }

  advance(ms: number): void {
    this.now += ms;
    const due = this.timers.filter((t) => t.at <= this.now);
    this.timers = this.timers.filter((t) => t.at > this.now);
    for (const t of due) t.fn();
  }
}

export interface Made {
  anim: rvnDrawCanvasclass;
  renderer: FakeRenderer;
  clock: FakeClock;
  frames: EncodedFrame[];
  events: string[];
  errors: string[];
}

/** An animation over a score image 920 wide (display scale 1) at supersampling 1, so background pixels are view units. */
export function makeAnimation(over: Partial<AnimationConfig> & Pick<AnimationConfig, 'canvasPlayJson' | 'canvasPlaynodes'>): Made {
  const renderer = new FakeRenderer();
  const clock = new FakeClock();
  const frames: EncodedFrame[] = [];
  const events: string[] = [];
  const errors: string[] = [];
  const anim = new rvnDrawCanvasclass({
    renderer,
    scheduler: clock,
    callback: (f) => {
      frames.push(f);
      events.push(`frame ${f.timestamp}`);
    },
    stopcallback: () => events.push('stop'),
    errorcallback: (e) => errors.push(e),
    stallcallback: (at) => events.push(`stalled ${at}`),
    fps: 30,
    lzoom: 1,
    backgroundColor: 'rgba(255, 0, 0, 1)',
    opacity: 0.5,
    cursormode: 0,
    canvasendY: 400,
    duration: 10,
    ...backgroundConfig(920, 2000, 1),
    ...over,
  });
  return { anim, renderer, clock, frames, events, errors };
}

/** Runs the state and the draw record for every frame k/fps (by addition) up to `until`; the records by frame time (5 decimals). */
export function sweep(anim: rvnDrawCanvasclass, fps: number, until: number): Map<number, FrameDrawRecord & { top: number }> {
  const out = new Map<number, FrameDrawRecord & { top: number }>();
  for (let t = 0; t <= until + 1e-9; t += 1 / fps) {
    anim.getAnimationStateAtTime(t);
    const record = anim.getdawdataparams(anim.state);
    out.set(Math.round(t * 1e5) / 1e5, { ...structuredClone(record), top: anim.state.totalScrollTop });
  }
  return out;
}
