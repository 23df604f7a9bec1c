/*
 * Checks how planStep turns the current state, the music time and the cursor's present position
 * into the next animation. The kind of plan comes from mpyflag, meji and the time; a move also
 * carries a duration in milliseconds, its start and end rectangles and what follows it. The
 * returned state has to be passed to the next call, since it carries the generation, stimelong and
 * the left edge of the current run. Durations are worked out in seconds of music and then divided
 * by the speed.
 */
import { describe, expect, it } from 'vitest';
import { planStep, zeroLengthSeconds } from '../../../editor/preview/stepPlanning';
import type { PreviewState } from '../../../editor/preview/previewTypes';
import { context, e, playing, straight, withJumpBack } from './previewFixture';

const still = { left: 0, width: 0 };

describe('step durations', () => {
  // [name, entries, meji, now, duration, seconds of music the step lasts, what follows]
  const cases: [string, typeof straight, number, number, number, number, string][] = [
    ['the pre-roll up to the first entry', straight, 0, 0.5, 10, 0.5, 'preroll'],
    ['an entry: to the next entry\'s start', straight, 1, 2.25, 10, 0.75, 'next'],
    ['the last entry: to the end of the audio', straight, 7, 8.5, 10, 1.5, 'end'],
    ['before a jump back: the smaller of its own and the previous run', withJumpBack, 7, 8, 14, 0.5, 'jumpBack'],
    ['a step whose end has passed', straight, 1, 3.5, 10, 0, 'next'],
  ];

  // Each case runs at three speeds: 0.75 s of music takes 1500 ms at speed 0.5 and 375 ms at speed
  // 2. The last entry lasts 10 - 8.5 = 1.5 s. Before the jump back box 8 would run 1 s, but box
  // 7's 0.5 s is smaller and is used. At 3.5 s the next start at 3 s has passed, so the step lasts
  // 0 and not a negative time.
  it.each(cases.flatMap(([name, entries, meji, now, duration, seconds, then]) =>
    [0.5, 1, 2].map((speed) => [name, speed, entries, meji, now, duration, (seconds / speed) * 1000, then] as const),
  ))('%s at speed %f', (_name, speed, entries, meji, now, duration, ms, then) => {
    const { plan } = planStep(playing(meji), context([...entries], { playvspeed: speed, duration }), now, still);
    expect(plan.kind === 'preroll' ? 'preroll' : plan.kind === 'move' ? plan.then : plan.kind).toBe(then);
    // -1 stands for a plan without a duration, so it cannot be mistaken for a step of 0 ms.
    expect(plan.kind === 'preroll' || plan.kind === 'move' ? plan.durationMs : -1).toBe(ms);
  });

  // With eight entries index 8 is past the end. For meji -1 the first start at 1 s decides: at 3 s
  // it is too late for a pre-roll and the plan is a rewind, at 0.2 s there is still time for one.
  it.each<[string, Partial<PreviewState>, number, string]>([
    ['not playing', { mpyflag: 0 }, 3, 'idle'],
    ['past the last entry', { meji: 8 }, 3, 'reset'],
    ['rewound, after the first entry\'s start', { meji: -1 }, 3, 'rewind'],
    ['rewound, before it', { meji: -1 }, 0.2, 'preroll'],
  ])('%s: %s', (_name, over, now, kind) => {
    expect(planStep(playing(2, over), context(straight), now, still).plan.kind).toBe(kind);
  });

  it('does nothing with a single entry', () => {
    // The state is playing and the index is valid, but with one entry there is no step to plan.
    expect(planStep(playing(0), context([e(1, 1)]), 2, still).plan.kind).toBe('idle');
  });

  it('gives every animation a new generation', () => {
    const first = planStep(playing(1), context(straight), 2, still);
    const second = planStep(first.state, context(straight), 2, still);
    expect([first.state.generation, second.state.generation]).toEqual([1, 2]);
  });
});

describe('entries of zero length', () => {
  it('share the time up to the next later start', () => {
    // Entries 1 and 2 both start at 2 s and the next later start is 4 s, so each gets 2 s / 2 = 1
    // s.
    const entries = [e(1, 1), e(2, 2), e(3, 2), e(4, 4), e(5, 5)];
    const r = planStep(playing(1), context(entries), 2, still);
    expect(r.state.stimelong).toBe(1);
    expect(r.plan.kind === 'move' && r.plan.durationMs).toBe(1000);
    // The next entry has a length again: its step runs to the next start and stimelong is cleared.
    const next = planStep({ ...r.state, meji: 2 }, context(entries), 3, still);
    expect(next.plan.kind === 'move' && next.plan.durationMs).toBe(1000);
    expect(next.state.stimelong).toBe(0);
  });

  it('with no later start, spread the time left over the entries left', () => {
    const entries = [e(1, 1), e(2, 2), e(3, 5), e(4, 5), e(5, 5)];
    // 11 s track, at 5 s: 6 s over entries 2, 3 and 4.
    expect(zeroLengthSeconds(entries, 2, 5, 11)).toBe(2);
    const r = planStep(playing(2), context(entries, { duration: 11 }), 5, still);
    expect(r.plan.kind === 'move' && r.plan.durationMs).toBe(2000);
    // The share is worked out again from the time and entries left: (11 - 7) / 2 = 2 s here and
    // (11 - 9) / 1 = 2 s for the last one. It stays even as long as meji and the time move on
    // together.
    const again = planStep({ ...r.state, meji: 3 }, context(entries, { duration: 11 }), 7, still);
    expect(again.plan.kind === 'move' && again.plan.durationMs).toBe(2000);
    const last = planStep({ ...again.state, meji: 4 }, context(entries, { duration: 11 }), 9, still);
    expect(last.plan.kind === 'move' && [last.plan.then, last.plan.durationMs]).toEqual(['end', 2000]);
  });

  it('an entry with no seconds per box counts as zero length too', () => {
    // At 3 s an ordinary step to the start at 4 s would last 1 s. With p 0 the time is taken from
    // the entry's own start instead: 4 - 2 = 2 s.
    const entries = [e(1, 1), e(2, 2, 0), e(3, 4), e(4, 5)];
    const r = planStep(playing(1), context(entries), 3, still);
    expect(r.plan.kind === 'move' && r.plan.durationMs).toBe(2000);
  });
});

describe('cursor positions', () => {
  // Columns are name, cursormode, entries, current index, state overrides, where the cursor is
  // now, and the expected start and end of the move.
  type Row = [string, 0 | 1, typeof straight, number, Partial<PreviewState>, { left: number; width: number }, object, object];
  // In mode 0 left stays at the run's edge and the width grows: box 2 ends at 420, so the width
  // becomes 420 - 20 = 400. A new row, a gap, a break (b is 1) or a fresh start begins a run of
  // width 0 at the new box. In mode 1 the width stays 8 and left travels to the box's right edge.
  // There a fresh start moves the pole from 300 to box 3's edge at 420, while a break leaves it in
  // place.
  const rows: Row[] = [
    // Waterfall: boxes 1 and 2 follow on, the bar grows from box 1's left edge.
    ['waterfall, a box that follows on', 0, straight, 1, { mycr_x0: 20 }, { left: 20, width: 200 }, { left: 20, width: 200 }, { left: 20, width: 400 }],
    ['waterfall, a new row', 0, straight, 4, { mycr_x0: 20 }, { left: 20, width: 800 }, { left: 20, top: 200, width: 0 }, { left: 20, width: 200 }],
    ['waterfall, a box that does not follow on', 0, [e(1, 1), e(3, 2), e(4, 3)], 1, { mycr_x0: 20 }, { left: 20, width: 200 }, { left: 420, width: 0 }, { left: 420, width: 200 }],
    ['waterfall, after a break', 0, [e(1, 1, 1, 1), e(2, 2), e(3, 3)], 1, { mycr_x0: 20 }, { left: 20, width: 200 }, { left: 220, width: 0 }, { left: 220, width: 200 }],
    ['waterfall, a fresh start', 0, straight, 2, { mycr_x0: 20, firstredpoint: true }, { left: 20, width: 400 }, { left: 420, width: 0 }, { left: 420, width: 200 }],
    ['waterfall, the last box adds its width', 0, straight, 7, { mycr_x0: 20 }, { left: 20, width: 600 }, { left: 20, width: 600 }, { left: 20, width: 800 }],
    ['marker pole, a box that follows on', 1, straight, 1, {}, { left: 220, width: 8 }, { left: 220, width: 8 }, { left: 420, width: 8 }],
    ['marker pole, a new row', 1, straight, 4, {}, { left: 820, width: 8 }, { left: 20, top: 200, width: 8 }, { left: 220, width: 8 }],
    ['marker pole, a break does not jump', 1, [e(1, 1, 1, 1), e(2, 2), e(3, 3)], 1, {}, { left: 220, width: 8 }, { left: 220, width: 8 }, { left: 420, width: 8 }],
    ['marker pole, a fresh start', 1, straight, 2, { firstredpoint: true }, { left: 300, width: 8 }, { left: 420, width: 8 }, { left: 620, width: 8 }],
  ];

  it.each(rows)('%s', (_name, mode, entries, meji, over, cursor, from, to) => {
    const r = planStep(playing(meji, over), context(entries, { cursormode: mode }), entries[meji]!.pt, cursor);
    if (r.plan.kind !== 'move') throw new Error(`a move expected, got ${r.plan.kind}`);
    // A partial match, since top is given just for the new rows; the end holds left and width
    // alone and is compared in full.
    expect(r.plan.from).toMatchObject(from);
    expect(r.plan.to).toEqual(to);
    // The fresh start applies to one step; left set, it would restart the bar at every box.
    expect(r.state.firstredpoint).toBe(false);
  });

  it('is as high as the box times the zoom, at the box\'s top', () => {
    const r = planStep(playing(4), context(straight, { lzoom: 3 }), 5, still);
    // Box 5 is at x 20, y 200 and 50 high, so zoom 3 gives 60, 600 and 150. The width is 0 because
    // box 5 begins a new row.
    expect(r.plan.kind === 'move' && r.plan.from).toEqual({ left: 60, top: 600, width: 0, height: 150 });
  });

  it('keeps the run\'s left edge for the next step', () => {
    const r = planStep(playing(2, { firstredpoint: true }), context(straight), 3, still);
    // Box 3 starts at 20 + 2 * 200 = 420. Later boxes of the run measure their width from this
    // value, so losing it would make the bar start in the wrong place.
    expect(r.state.mycr_x0).toBe(420);
  });
});

describe('the last box runs to where the end of the music is heard', () => {
  it('ends the lead after the track length in beat time', () => {
    // The end is at 10 + 0.75 = 10.75 s in beat time; from 8.5 s that leaves 2.25 s. Without the
    // lead the move would finish 750 ms before the music does.
    const r = planStep(playing(7), context(straight, { duration: 10, lead: 0.75 }), 8.5, { left: 0, width: 0 });
    expect(r.plan.kind === 'move' && [r.plan.then, r.plan.durationMs]).toEqual(['end', 2250]);
  });
});
