/*
 * Checks what the control actions (stop, pause, seek, rewind, reset, play, end of the music)
 * decide, without running a chain. Each planner takes a state, most also a context, and returns
 * the next state together with values such as the player time, slider share or cursor rectangle.
 * Two rules run through the tests: meji -1 means standing before the first entry, and a raised
 * generation makes completions of earlier animations count for nothing.
 */
import { describe, expect, it } from 'vitest';
import { endOfMusicPlan, pauseChain, playPlan, resetPlan, rewindPlan, seekPlan, setCursorPlan, stopChain } from '../../../editor/preview/previewControls';
import type { Countdown } from '../../../editor/preview/previewTypes';
import { context, playing, straight, withJumpBack } from './previewFixture';

describe('stopping the chain', () => {
  it.each<['stop' | 'seek' | 'rewind' | 'end', Countdown]>([
    ['stop', 'preroll'],
    ['seek', 'jumpBack'],
    ['seek', 'preroll'],
    ['rewind', 'jumpBack'],
    ['rewind', 'none'],
    ['end', 'jumpBack'],
  ])('%s cancels a %s countdown', (how, countdown) => {
    const s = playing(3, { countdown, generation: 5 });
    const ctx = context(straight);
    // Index 0 asks seekPlan to find the entry by time, here 4.5 s; a higher index names the entry
    // directly.
    const r = how === 'stop' ? stopChain(s) : how === 'seek' ? seekPlan(s, ctx, 4.5, 0) : how === 'rewind' ? rewindPlan(s, ctx) : endOfMusicPlan(s);
    expect(r.cancelled).toBe(countdown);
    expect(r.state.countdown).toBe('none');
    // The raised number matters as much as clearing the countdown: a completion still on its way
    // carries generation 5 and is then ignored.
    expect(r.state.generation).toBeGreaterThan(5);
  });

  it.each<Countdown>(['preroll', 'jumpBack'])('a pause lets a %s countdown run on; without one it stops the step', (countdown) => {
    const during = pauseChain(playing(3, { countdown, generation: 5 }));
    // The generation has to stay at 5 here, or the countdown's own completion would be refused and
    // the next entry would not become current. Clearing mpyflag is what stops the chain
    // afterwards.
    expect(during.cancelled).toBe('none');
    expect(during.state).toMatchObject({ countdown, generation: 5, mpyflag: 0, meji: 3 });
    const moving = pauseChain(playing(3, { generation: 5 }));
    expect(moving.state).toMatchObject({ countdown: 'none', mpyflag: 0 });
    expect(moving.state.generation).toBeGreaterThan(5);
  });

  it('the end of the music sets the preview to start again from the first entry', () => {
    expect(endOfMusicPlan(playing(7, { colors_i: 2, firstredpoint: false })).state).toMatchObject({ meji: -1, colors_i: 0, firstredpoint: true, mpyflag: 0 });
  });
});

describe('seek', () => {
  // 7.6 s lies between the starts at 7 s and 8 s, so index 6 is current, the player goes back to 7
  // s and the slider shows 7 / 10 = 70 %. Anything before the second entry goes to 0 instead of 1
  // s, so the music before the first entry is heard as well.
  it.each<[string, number, number, number, number, number]>([
    // [name, t, index, meji, player time, slider %]
    ['into the middle of entry 7 lands on its start', 7.6, 0, 6, 7, 70],
    ['into the first entry lands on the start of the music', 1.5, 0, 0, 0, 0],
    ['before the first entry lands on the start of the music', 0.4, 0, 0, 0, 0],
    ['to a marker\'s entry', 4, 3, 3, 4, 40],
  ])('%s', (_name, t, index, meji, playerTime, sliderPercent) => {
    const r = seekPlan(playing(5), context(straight), t, index);
    expect(r.state).toMatchObject({ meji, mpyflag: 1, firstredpoint: true });
    expect([r.playerTime, r.sliderPercent]).toEqual([playerTime, sliderPercent]);
  });

  it('places the cursor when it looks the entry up by time, and shows the asked time', () => {
    const r = seekPlan(playing(5), context(straight), 75.9 / 10, 0);
    // Index 6 is box 7, the third box of the second row: left is 20 + 2 * 200 = 420 and top is
    // 200.
    expect(r.cursor).toEqual({ meji: 6, rect: { left: 420, top: 200, width: 8, height: 50 }, scroll: { y: 200, ms: 800 } });
    expect(r.timeText).toBe('00:07');
    // With an explicit index the plan carries no cursor, so a caller must be ready for null.
    expect(seekPlan(playing(5), context(straight), 4, 3).cursor).toBeNull();
  });

  it('resets the pre-roll bar only when the preview stood at or before the first entry', () => {
    expect(seekPlan(playing(0), context(straight), 5, 0).resetPreroll).toBe(true);
    expect(seekPlan(playing(-1), context(straight), 5, 0).resetPreroll).toBe(true);
    expect(seekPlan(playing(2), context(straight), 5, 0).resetPreroll).toBe(false);
  });

  it('takes the pass of the entry it lands on', () => {
    const ctx = context(withJumpBack, { duration: 14 });
    // The pass follows from the entries up to the landing point and not from the old state. 11.5 s
    // lands on index 9, after the one jump back, which gives 1; 3.5 s lies before it and gives 0
    // although the state said 1.
    expect(seekPlan(playing(2), ctx, 11.5, 0).state.colors_i).toBe(1);
    expect(seekPlan(playing(9, { colors_i: 1 }), ctx, 3.5, 0).state.colors_i).toBe(0);
  });

  it('gives the slider position to 8 decimals of the share', () => {
    const r = seekPlan(playing(0), context(straight, { duration: 3 }), 1, 1);
    // Entry 1 starts at 2 s of 3 s, a share of 0.6666…, which is rounded before it is turned into
    // a percentage. The expected value repeats that multiplication because toBe allows no
    // floating-point difference.
    expect(r.sliderPercent).toBe(0.66666667 * 100);
  });
});

describe('rewind, reset and play', () => {
  it('rewind stands before the first entry with the cursor and the hidden pre-roll bar at the first box', () => {
    const r = rewindPlan(playing(4, { colors_i: 2 }), context(straight));
    expect(r.state).toMatchObject({ meji: -1, mpyflag: 0, colors_i: 0 });
    expect(r.cursor).toEqual({ left: 20, top: 100, width: 8, height: 50 });
    // The bar is as wide as the first box and starts 10 px above its top: 100 - 10 = 90.
    expect(r.prerollBar).toEqual({ left: 20, top: 90, width: 200, height: 15 });
    expect(r.scrollTopMs).toBe(300);
  });

  it('rewind without entries only stops', () => {
    const r = rewindPlan(playing(4), context([]));
    expect([r.cursor, r.prerollBar, r.state.meji]).toEqual([null, null, -1]);
  });

  it('reset rewinds with a fresh start', () => {
    expect(resetPlan(playing(4, { firstredpoint: false }), context(straight)).state).toMatchObject({
      meji: -1,
      firstredpoint: true,
      mpyflag: 0,
    });
  });

  // Indexes outside the eight entries, -1 before them and 9 after them, both fall back to entry 0.
  it.each<[number, number]>([
    [-1, 0],
    [0, 0],
    [5, 5],
    [9, 0],
  ])('the cursor put on entry %i stands on entry %i', (meji, at) => {
    expect(setCursorPlan(playing(meji), context(straight))?.meji).toBe(at);
  });

  it('play starts from the slider position', () => {
    // 35 % of 10 s gives the player time 3.5 s. The share does not choose the entry: meji goes
    // from -1 to 0 and the cursor stands on box 1.
    const r = playPlan(playing(-1, { mpyflag: 0 }), context(straight), 35);
    expect(r.playerTime).toBe(3.5);
    expect(r.state).toMatchObject({ mpyflag: 1, meji: 0 });
    expect(r.cursor?.rect).toEqual({ left: 20, top: 100, width: 8, height: 50 });
    expect(r.planStep).toBe(true);
  });

  it('play during a jump-back countdown leaves the cursor hidden and lets the countdown carry the chain on', () => {
    // Planning a step here would give the chain a new generation and make the running countdown
    // stale. With planStep false its completion stays valid and moves meji on from 7.
    const r = playPlan(playing(7, { mpyflag: 0, countdown: 'jumpBack' }), context(withJumpBack), 80);
    expect(r).toMatchObject({ cursor: null, planStep: false, state: { meji: 7, mpyflag: 1, countdown: 'jumpBack' } });
  });
});

describe('beat times stand the lead ahead of the position heard', () => {
  // Entries at beat times 1 s to 8 s; the music (10 s) is heard from beat time 0.95 s to 10.95 s.
  const ctx = context(straight, { lead: 0.95 });

  // Position heard is beat time minus lead. An entry at beat time 4 s is heard at 4 - 0.95 = 3.05
  // s, which is 30.5 % of the 10 s track; index 5 starts at 6 s and gives 50.5 %. The start of the
  // music is therefore beat time 0.95 s, not 0.
  it.each<[string, number, number, number, number]>([
    ['a seek into the first entry lands on the start of the music', 0.5, 0, 0.95, 0],
    ['a seek to an entry lands on its beat time, heard 0.95 s earlier in the track', 4.5, 0, 4, 30.5],
    ['a seek by entry index the same', 0, 5, 6, 50.5],
  ])('%s', (_name, t, index, playerTime, sliderPercent) => {
    const r = seekPlan(playing(0), ctx, t, index);
    expect(r.playerTime).toBeCloseTo(playerTime, 9);
    expect(r.sliderPercent).toBeCloseTo(sliderPercent, 6);
  });

  it('the time shown at a seek is the position heard', () => {
    // 65.95 - 0.95 = 65 s. The text is not limited to the 10 s length of the music.
    expect(seekPlan(playing(0), ctx, 65.95, 0).timeText).toBe('01:05');
  });

  it('play from the slider starts at the beat time of the share heard', () => {
    // The lead is added on the way back: 40 % of 10 s is 4 s heard, so beat time 4.95 s.
    expect(playPlan(playing(0), ctx, 40).playerTime).toBeCloseTo(4.95, 9);
  });
});
