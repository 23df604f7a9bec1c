import { describe, expect, it } from 'vitest';
import { PlayerClock } from '../../../editor/audio/playerClock';

const BLOCK = 16384 / 44100;

/** Reports once per block whose positions stray by up to `jitter` s from the even line `lead + t × tempo`. */
function run(tempo: number, jitter: number, lead = 0.4) {
  const clock = new PlayerClock();
  clock.restart(0, 0);
  const errors: number[] = [];
  for (let k = 1; k <= 200; k++) {
    const at = k * BLOCK;
    const stray = jitter * Math.sin(k * 2.1);
    clock.report(lead + at * tempo + stray, at, tempo);
    if (k > 40) for (const f of [0.25, 0.5, 0.75]) errors.push(Math.abs(clock.now(at + f * BLOCK, tempo, true, Infinity) - (lead + (at + f * BLOCK) * tempo)));
  }
  return Math.max(...errors);
}

describe('player clock', () => {
  it.each([
    { tempo: 1, jitter: 0.09 },
    { tempo: 2, jitter: 0.09 },
    { tempo: 0.5, jitter: 0.05 },
  ])('runs evenly between uneven reports (tempo $tempo, reports astray by up to $jitter s)', ({ tempo, jitter }) => {
    // Taken as they come, the reports would put the time up to `jitter` off the even line.
    expect(run(tempo, jitter)).toBeLessThan(jitter / 3);
  });

  it('keeps the time going on where it is when the tempo changes', () => {
    const clock = new PlayerClock();
    clock.restart(0, 0);
    clock.report(1, 1, 1);
    const before = clock.now(2, 1, true, Infinity);
    clock.retempo(2, 1, 2);
    expect(clock.now(2, 2, true, Infinity)).toBeCloseTo(before, 9);
    expect(clock.now(3, 2, true, Infinity)).toBeCloseTo(before + 2, 9);
  });

  it('starts afresh from a seek: runs on from it by at most the given limit until the next report', () => {
    const clock = new PlayerClock();
    clock.restart(0, 0);
    clock.report(5, 5, 1);
    clock.restart(30, 6);
    expect(clock.now(6.2, 1, true, 1)).toBeCloseTo(30.2, 9);
    expect(clock.now(9, 1, true, 1)).toBeCloseTo(31, 9);
    expect(clock.now(9, 1, false, 1)).toBe(30);
  });
});
