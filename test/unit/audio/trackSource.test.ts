/*
 * Checks that a track source copies frames as left and right pairs into a target, starting at a
 * given frame, and returns how many it copied. The two channels differ in sign, so a swap or a
 * mix-up would show.
 */
import { describe, expect, it } from 'vitest';
import { TrackSource } from '../../../editor/audio/trackSource';

describe('track source', () => {
  const left = Float32Array.from([1, 2, 3, 4, 5]);
  const right = Float32Array.from([-1, -2, -3, -4, -5]);
  const source = new TrackSource(left, right);

  // The count is cut to what is left: from frame 3 of 5, four asked give two. A fractional start
  // drops its fraction, so 2.7 reads frame 2, whose value is 3.
  it.each([
    { position: 0, frames: 2, count: 2, read: [1, -1, 2, -2] },
    { position: 3, frames: 4, count: 2, read: [4, -4, 5, -5] },
    { position: 5, frames: 4, count: 0, read: [] },
    { position: 9, frames: 4, count: 0, read: [] },
    { position: 2.7, frames: 1, count: 1, read: [3, -3] },
    { position: 1, frames: -3, count: 0, read: [] },
  ])('from frame $position, $frames frames asked: $count read', ({ position, frames, count, read }) => {
    // The filler 7 occurs nowhere in the track, so any slot written by mistake stands out.
    const target = new Float32Array(10).fill(7);
    expect(source.extract(target, frames, position)).toBe(count);
    expect([...target.subarray(0, read.length)]).toEqual(read);
    // Nothing is written past what was read: no stale or undefined samples.
    expect([...target.subarray(read.length)].every((sample) => sample === 7)).toBe(true);
  });

  it('never writes past the target', () => {
    const target = new Float32Array(3);
    // Three slots hold one whole pair, and the odd slot stays untouched.
    expect(source.extract(target, 5, 0)).toBe(1);
    expect([...target]).toEqual([1, -1, 0]);
  });

  it('plays a mono track on both channels and the first two channels of more', () => {
    const mono = TrackSource.fromChannels([left]);
    const target = new Float32Array(2);
    mono.extract(target, 1, 4);
    expect([...target]).toEqual([5, 5]);
    const three = TrackSource.fromChannels([left, right, Float32Array.from([9, 9, 9, 9, 9])]);
    three.extract(target, 1, 0);
    expect([...target]).toEqual([1, -1]);
    expect(TrackSource.fromChannels([]).length).toBe(0);
  });
});
