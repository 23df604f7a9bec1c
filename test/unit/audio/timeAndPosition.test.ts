/*
 * Checks the small pure functions behind the player's display: time text, played share, slider
 * positions and the state message. The tables give ordinary values together with the ones that
 * must be held in range, such as a zero length or a pointer outside the track.
 */
import { describe, expect, it } from 'vitest';
import { audioStateMessage } from '../../../editor/audio/audioState';
import { clickPosition, dragPosition, progressPercent, wholePercent } from '../../../editor/audio/progressMath';
import { formatTime } from '../../../editor/audio/timeText';

describe('time text', () => {
  // Seconds are cut, not rounded, and minutes run on past an hour: 3725.5 s is 62 minutes and 5
  // seconds.
  it.each([
    [0, '0:00'],
    [5, '0:05'],
    [59.99, '0:59'],
    [65.9, '1:05'],
    [600, '10:00'],
    [3600, '60:00'],
    [3725.5, '62:05'],
    [-3, '0:00'],
    [Number.NaN, '0:00'],
  ])('%d s shows as %s', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text);
  });
});

describe('played share', () => {
  // Compared to ten decimals, 33.3333 is the exact result wanted, so the share is rounded to four
  // places.
  it.each([
    [0, 120, 0],
    [30, 120, 25],
    [120, 120, 100],
    [1, 3, 33.3333],
    [10, 0, 0],
    [Number.NaN, 120, 0],
    [130, 120, 100],
  ])('%d s of %d s is %d %%', (time, duration, percent) => {
    expect(progressPercent(time, duration)).toBeCloseTo(percent, 10);
  });
});

describe('seek slider positions', () => {
  it.each([
    [150, 100, 200, 25],
    [100, 100, 200, 0],
    [300, 100, 200, 100],
    [50, 100, 200, 0],
    [400, 100, 200, 100],
    [120, 100, 0, 0],
  ])('a click at x %d on a track at %d, %d wide, is at %d %%', (x, left, width, position) => {
    expect(clickPosition(x, left, width)).toBe(position);
  });

  // The move counts as a share of the width added to the start: 40 + 30 / 300 × 100 = 50. The sum
  // is then held between 0 and 100.
  it.each([
    [40, 130, 100, 300, 50],
    [40, 10, 100, 300, 10],
    [90, 400, 100, 300, 100],
    [12.5, 101, 100, 300, 12.8333],
  ])('a drag from %d %% moved to x %d (from x %d, track %d wide) is at %d %%', (start, x, startX, width, position) => {
    expect(dragPosition(start, x, startX, width)).toBeCloseTo(position, 10);
  });

  // Cutting the fraction means 100 appears only when the end is truly reached.
  it.each([
    [0, 0],
    [49.99, 49],
    [50.5, 50],
    [99.9, 99],
    [100, 100],
  ])('position %d %% is %d in whole percent', (position, whole) => {
    expect(wholePercent(position)).toBe(whole);
  });
});

describe('audio-state message', () => {
  it('carries the played time and the length, with 0 for anything that is not a time', () => {
    expect(audioStateMessage(12.5, 180)).toEqual({ shifter: { timePlayed: 12.5, duration: 180 } });
    expect(audioStateMessage(Number.NaN, Number.POSITIVE_INFINITY)).toEqual({ shifter: { timePlayed: 0, duration: 0 } });
  });
});
