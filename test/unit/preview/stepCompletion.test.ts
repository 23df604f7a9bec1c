/*
 * Checks what happens when an animation finishes: which entry becomes current, whether a new pass
 * begins and what follows. The tests first let planStep produce a state and a plan, then hand both
 * the state and the plan's generation to the matching completion function. That order is required,
 * because a completion counts only if its generation is still the one in the state; otherwise the
 * answer is null.
 */
import { describe, expect, it } from 'vitest';
import { colors } from '../../../editor/model/passes';
import { completeCountdown, completeJumpBackMove, completeMove, completePreroll } from '../../../editor/preview/stepCompletion';
import { planStep } from '../../../editor/preview/stepPlanning';
import type { StepNumber } from '../../../editor/state/editorState';
import { context, e, playing, straight, withJumpBack } from './previewFixture';

/**
 * A cursor position for planStep, which needs one; none of the results checked here depend on it.
 */
const still = { left: 0, width: 0 };

describe('completing a step', () => {
  it('moves on to the next entry', () => {
    const { state, plan } = planStep(playing(1), context(straight), 2, still);
    // A plan has a generation to pass on only after its kind is narrowed. If it were not a move,
    // done would be null and the match below would fail.
    const done = plan.kind === 'move' ? completeMove(state, context(straight), plan.generation, false) : null;
    expect(done).toMatchObject({ state: { meji: 2, colors_i: 0 }, showPass: null, ended: false });
  });

  it('stays at the end of the last box, still playing until the music ends', () => {
    const { state, plan } = planStep(playing(7), context(straight), 8, still);
    const done = plan.kind === 'move' ? completeMove(state, context(straight), plan.generation, true) : null;
    // meji must stay on 7, the last index: planStep answers index 8 with a reset.
    expect(done).toMatchObject({ state: { meji: 7, mpyflag: 1 }, ended: true });
  });

  // Passes are counted by box number: a jump back to a lower box on the same row is a new pass.
  it.each<[StepNumber, number | null]>([
    [2, 1],
    [3, null],
  ])('counts a jump back on the same row as a new pass (step %i shows %j)', (stepnow, shown) => {
    // Box 3 is followed by box 1 at the same y, so the step continues with 'next' and has no
    // countdown, yet colors_i goes from 0 to 1. The step number affects only whether the pass is
    // reported for display, not whether it is counted.
    const entries = [e(1, 1), e(2, 2), e(3, 3), e(1, 4), e(2, 5)];
    const ctx = context(entries, { stepnow });
    const { state, plan } = planStep(playing(2), ctx, 3, still);
    expect(plan.kind === 'move' && plan.then).toBe('next');
    const done = plan.kind === 'move' ? completeMove(state, ctx, plan.generation, false) : null;
    expect(done).toMatchObject({ state: { meji: 3, colors_i: 1 }, showPass: shown });
  });

  it('never counts past pass 14', () => {
    // Going from box 3 to box 1 would normally raise the count to 15, but it stays at 14.
    const entries = [e(3, 1), e(1, 2), e(2, 3)];
    const { state, plan } = planStep(playing(0, { colors_i: 14 }), context(entries), 1, still);
    const done = plan.kind === 'move' ? completeMove(state, context(entries), plan.generation, false) : null;
    expect(done?.state.colors_i).toBe(14);
  });

  it('ignores a completion of an older generation', () => {
    const first = planStep(playing(1), context(straight), 2, still);
    // Planning again from first.state raises the generation, so the number kept from the first
    // plan no longer matches. All four completion functions have to refuse it, or a late callback
    // would move the chain a second time.
    const second = planStep(first.state, context(straight), 2, still);
    const stale = first.plan.kind === 'move' ? first.plan.generation : -1;
    expect(completeMove(second.state, context(straight), stale, false)).toBeNull();
    expect(completePreroll(second.state, stale)).toBeNull();
    expect(completeCountdown(second.state, stale)).toBeNull();
    expect(completeJumpBackMove(second.state, context(straight), stale, 3)).toBeNull();
  });

  it('the pre-roll makes the first entry current', () => {
    const { state, plan } = planStep(playing(-1), context(straight), 0.25, still);
    expect(plan.kind).toBe('preroll');
    // Needed for the type of plan alone; with another kind the expectation above has already
    // failed.
    if (plan.kind !== 'preroll') return;
    expect(plan.bar).toEqual({ left: 20, top: 90, width: 200, height: 15 });
    expect(completePreroll(state, plan.generation)).toMatchObject({ meji: 0, countdown: 'none' });
  });
});

describe('the jump-back countdown', () => {
  // 1.5 s of music remain from 8.5 s to 10 s. Divided by the speed this gives 1500, 3000 and 750
  // ms. The pass number is reported in step 2 but not in step 3.
  it.each<[number, StepNumber, number, number | null]>([
    [1, 3, 1500, null],
    [0.5, 3, 3000, null],
    [2, 2, 750, 1],
  ])('at speed %f in step %i counts down %i ms to the next entry', (speed, stepnow, ms, shown) => {
    const ctx = context(withJumpBack, { playvspeed: speed, stepnow, duration: 14 });
    const { state, plan } = planStep(playing(7), ctx, 8, still);
    if (plan.kind !== 'move' || plan.then !== 'jumpBack') throw new Error('a move before a jump back expected');
    // The cursor finished box 8 at 8.5 s; the next entry starts at 10 s.
    const r = completeJumpBackMove(state, ctx, plan.generation, 8.5);
    // The new pass is counted when the countdown begins, while meji still names the entry just
    // finished.
    expect(r?.state).toMatchObject({ colors_i: 1, countdown: 'jumpBack', meji: 7 });
    expect(r?.plan).toEqual({
      generation: plan.generation,
      scroll: { y: 100, ms: 80 },
      showPass: shown,
      bar: { id: 'dv-b1-7', rect: { left: 20, top: 60, width: 200, height: 20 }, color: colors[1] },
      durationMs: ms,
    });
    // The countdown keeps the move's generation, so that number completes it as well.
    // firstredpoint is set because the cursor must start afresh at the left edge of the new box.
    const after = completeCountdown(r!.state, r!.plan.generation);
    expect(after).toMatchObject({ meji: 8, firstredpoint: true, countdown: 'none' });
  });

  it('waits nothing when the next entry\'s start has passed', () => {
    const ctx = context(withJumpBack, { duration: 14 });
    const { state, plan } = planStep(playing(7), ctx, 8, still);
    const r = plan.kind === 'move' ? completeJumpBackMove(state, ctx, plan.generation, 10.25) : null;
    // At 10.25 s the next start at 10 s lies 0.25 s back; the wait is held at 0 and does not
    // become negative.
    expect(r?.plan.durationMs).toBe(0);
  });

  it('counts no pass when the higher row holds a higher box number', () => {
    // Box 5 on the lower row, then box 6 drawn above it: a row jump but no jump back in the score.
    const entries = [e(5, 1), { ...e(6, 2), y: 50 }, e(7, 3)];
    const ctx = context(entries);
    const { state, plan } = planStep(playing(0), ctx, 1, still);
    // The two decisions use different data: the row position y (200, then 50) leads to the
    // countdown, while the box number (5, then 6) decides about the pass.
    expect(plan.kind === 'move' && plan.then).toBe('jumpBack');
    const r = plan.kind === 'move' ? completeJumpBackMove(state, ctx, plan.generation, 1.5) : null;
    expect(r?.state.colors_i).toBe(0);
  });
});
