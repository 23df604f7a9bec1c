/*
 * Runs the whole preview chain against a simulated clock in milliseconds and checks which box is
 * current at which moment. A context (entries, speed, duration) and a state with meji -1 go into a
 * FakeChain; step() sets the chain going and must come before runUntil(), which advances the
 * clock. Results are read from the log of [time, box] pairs, where box 0 means a hidden cursor,
 * and from the chain's current state.
 */
import { describe, expect, it } from 'vitest';
import { FakeChain } from './chainDriver';
import { context, playing, straight, withJumpBack } from './previewFixture';

describe('the chain on a fake clock', () => {
  it.each([0.5, 1, 2])('at speed %f enters each box when the music reaches its entry', (speed) => {
    const ctx = context(straight, { playvspeed: speed, duration: 10 });
    const chain = new FakeChain(ctx, playing(-1));
    chain.step();
    // Music time is divided by the speed to get clock time. At speed 0.5 the 10 s of music last
    // 20,000 ms, so running to 22,000 ms goes past the end.
    chain.runUntil(11_000 / speed);
    expect(chain.entered.map(([, box]) => box)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    chain.entered.forEach(([at], i) => {
      expect(Math.abs(at - (straight[i]!.pt / speed) * 1000)).toBeLessThanOrEqual(1);
    });
    // Sampled in the middle of each entry: the cursor is in that entry's box.
    expect([1.5, 2.5, 4.5, 7.5, 9.5].map((t) => chain.boxAt((t / speed) * 1000))).toEqual([1, 2, 4, 7, 8]);
    // The cursor stands at the end of the last box; the end of the music stops the preview.
    expect(chain.state).toMatchObject({ mpyflag: 1, meji: 7 });
  });

  it.each([0.5, 1, 2])('at speed %f hides the cursor before a jump back and enters the first row at its time', (speed) => {
    const ctx = context(withJumpBack, { playvspeed: speed, duration: 14, stepnow: 2 });
    const chain = new FakeChain(ctx, playing(-1));
    chain.step();
    chain.runUntil(15_000 / speed);
    const ms = (t: number) => (t / speed) * 1000;
    // Box 8 is finished after min(1, 0.5) s of music; the countdown runs to 10 s.
    expect(chain.boxAt(ms(8.25))).toBe(8);
    expect(chain.boxAt(ms(9))).toBe(0);
    expect(chain.boxAt(ms(10.5))).toBe(1);
    expect(chain.boxAt(ms(12.5))).toBe(3);
    const hidden = chain.entered.find(([, box]) => box === 0)!;
    // 8.5 s is box 8's start at 8 s plus 0.5 s, the shorter of its own run and box 7's. At speed 2
    // that is 4,250 ms.
    expect(Math.abs(hidden[0] - ms(8.5))).toBeLessThanOrEqual(2);
    expect(chain.state.colors_i).toBe(1);
    expect(chain.passesShown).toEqual([1]);
  });

  it('a pause during the countdown lets it run to its end: the next entry is current, the chain stops there', () => {
    const chain = new FakeChain(context(withJumpBack, { duration: 14 }), playing(-1));
    chain.step();
    chain.runUntil(9_000);
    expect(chain.state.countdown).toBe('jumpBack');
    // At 9 s the chain is between hiding the cursor (8.5 s) and the next entry (10 s), so the
    // pause falls inside the countdown.
    chain.pause();
    chain.runUntil(20_000);
    expect(chain.cancelled).toEqual(['none']);
    expect(chain.state).toMatchObject({ meji: 8, countdown: 'none', firstredpoint: true, mpyflag: 0 });
    expect(chain.boxAt(20_000)).toBe(0);
  });

  it('a pause during the pre-roll lets it run out: the first entry is current, no box is entered', () => {
    const chain = new FakeChain(context(straight), playing(-1));
    chain.step();
    chain.runUntil(500);
    chain.pause();
    chain.runUntil(5_000);
    expect(chain.cancelled).toEqual(['none']);
    expect(chain.state).toMatchObject({ meji: 0, countdown: 'none', mpyflag: 0 });
    expect(chain.entered).toEqual([]);
  });

  it('a seek drops the running step and carries on from the entry it lands on', () => {
    const chain = new FakeChain(context(straight), playing(-1));
    chain.step();
    chain.runUntil(2_500);
    chain.seek(6.3);
    // Box 3 was due at 3,000 ms; its absence from the log shows that the dropped step no longer
    // completes.
    chain.runUntil(4_000);
    // At 2.5 s the music jumps to 6 s (the start of box 6's entry).
    expect(chain.entered.map(([at, box]) => [at, box])).toEqual([
      [1_000, 1],
      [2_000, 2],
      [2_500, 6],
      [3_500, 7],
    ]);
  });

  it('follows a player whose time moves only once per block, without drifting', () => {
    // One block is about 0.37 s. At 1,000 ms only two whole blocks have passed, so the player
    // reports about 0.743 s.
    const block = 16384 / 44100;
    const entries = Array.from({ length: 8 }, (_, i) => ({ ...straight[i]! }));
    const long = Array.from({ length: 120 }, (_, i) => ({ ...entries[i % 8]!, id: (i % 8) + 1, pt: 1 + i * 0.5, p: 0.5 }));
    const ctx = context(long, { duration: 62, playvspeed: 1 });
    const chain = new FakeChain(ctx, playing(-1), (ms) => Math.floor(ms / 1000 / block) * block);
    chain.step();
    chain.runUntil(63_000);
    // Hidden-cursor records are left out so that index i of the log matches index i of the
    // entries.
    const lags = chain.entered.filter(([, box]) => box !== 0).map(([at], i) => at / 1000 - long[i]!.pt);
    expect(lags).toHaveLength(120);
    for (const lag of lags) {
      // The bounds are the same for the first and the 120th entry, so a lag that added up from
      // step to step would fail.
      expect(lag).toBeGreaterThanOrEqual(-0.001);
      expect(lag).toBeLessThanOrEqual(block + 0.001);
    }
  });
});
