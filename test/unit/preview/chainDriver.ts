// Plays the preview's chain as the page does, on a fake clock: each plan's
// completion is queued at its wall time, and the player's time is a
// function of that clock.

import { completeCountdown, completeJumpBackMove, completeMove, completePreroll } from '../../../editor/preview/stepCompletion';
import { planStep, type StepPlan } from '../../../editor/preview/stepPlanning';
import { pauseChain, seekPlan } from '../../../editor/preview/previewControls';
import type { Countdown, CursorSpan, PreviewContext, PreviewState } from '../../../editor/preview/previewTypes';

interface Timer {
  at: number;
  run: () => void;
}

export class FakeChain {
  /** Wall-clock time, ms. */
  clock = 0;
  state: PreviewState;
  cursor: CursorSpan = { left: 0, width: 0 };
  /** [wall ms, box entered] at each cursor move; box 0 marks the cursor hidden before a countdown. */
  entered: [number, number][] = [];
  /** Passes shown in step 2, in order. */
  passesShown: number[] = [];
  cancelled: Countdown[] = [];
  private timers: Timer[] = [];

  constructor(
    private ctx: PreviewContext,
    start: PreviewState,
    /** The player's time (source seconds) at a wall time. */
    private playerTime: (wallMs: number) => number = (ms) => (ms / 1000) * ctx.playvspeed,
  ) {
    this.state = start;
  }

  now(): number {
    return this.playerTime(this.clock);
  }

  step(): void {
    const { state, plan } = planStep(this.state, this.ctx, this.now(), this.cursor);
    this.state = state;
    this.schedule(plan);
  }

  private schedule(plan: StepPlan): void {
    if (plan.kind === 'preroll') {
      this.after(plan.durationMs, () => {
        const s = completePreroll(this.state, plan.generation);
        if (s) {
          this.state = s;
          this.step();
        }
      });
    } else if (plan.kind === 'move') {
      this.entered.push([this.clock, this.ctx.entries[this.state.meji]!.id]);
      this.cursor = { left: plan.from.left, width: plan.from.width };
      this.after(plan.durationMs, () => this.finishMove(plan));
    }
  }

  private finishMove(plan: Extract<StepPlan, { kind: 'move' }>): void {
    if (plan.generation !== this.state.generation) return;
    this.cursor = plan.to;
    if (plan.then === 'jumpBack') {
      const r = completeJumpBackMove(this.state, this.ctx, plan.generation, this.now());
      if (!r) return;
      this.state = r.state;
      this.entered.push([this.clock, 0]);
      if (r.plan.showPass !== null) this.passesShown.push(r.plan.showPass);
      this.after(r.plan.durationMs, () => {
        const s = completeCountdown(this.state, r.plan.generation);
        if (s) {
          this.state = s;
          this.step();
        }
      });
      return;
    }
    const done = completeMove(this.state, this.ctx, plan.generation, plan.then === 'end');
    if (!done) return;
    this.state = done.state;
    if (done.showPass !== null) this.passesShown.push(done.showPass);
    if (!done.ended) this.step();
  }

  pause(): void {
    const stop = pauseChain(this.state);
    this.state = stop.state;
    this.cancelled.push(stop.cancelled);
  }

  /** A seek at the current wall time; the player's time jumps to the plan's time from then on. */
  seek(t: number, index = 0): void {
    const plan = seekPlan(this.state, this.ctx, t, index);
    this.state = plan.state;
    this.cancelled.push(plan.cancelled);
    const at = this.clock;
    const from = this.playerTime;
    const speed = this.ctx.playvspeed;
    this.playerTime = (ms) => (ms < at ? from(ms) : plan.playerTime + ((ms - at) / 1000) * speed);
    this.step();
  }

  private after(ms: number, run: () => void): void {
    this.timers.push({ at: this.clock + ms, run });
  }

  /** Runs every timer due up to wall time `until`, in time order. */
  runUntil(until: number): void {
    for (;;) {
      this.timers.sort((a, b) => a.at - b.at);
      const next = this.timers[0];
      if (!next || next.at > until) break;
      this.timers.shift();
      this.clock = next.at;
      next.run();
    }
    this.clock = until;
  }

  /** The box the cursor is in at wall time ms (0 while hidden, null before the first move). */
  boxAt(ms: number): number | null {
    let box: number | null = null;
    for (const [at, id] of this.entered) if (at <= ms) box = id;
    return box;
  }
}
