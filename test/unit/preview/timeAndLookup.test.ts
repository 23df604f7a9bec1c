/*
 * Pins down the edge cases of two pure helpers: the index found for a time in a list, and seconds
 * written as minutes and seconds.
 */
import { describe, expect, it, vi } from 'vitest';
import { checknowindex } from '../../../editor/preview/entryLookup';
import { timetostr } from '../../../editor/preview/timeToStr';
import { e } from './previewFixture';

describe('checknowindex', () => {
  // Two entries share the 2, so a time of 2 must answer index 2, the later one, while 1.5 still
  // answers 0.
  const list = [e(1, 1), e(2, 2), e(3, 2), e(4, 4)];
  it.each<[number, number]>([
    [0.5, 0],
    [1, 0],
    [1.5, 0],
    [2, 2],
    [3.99, 2],
    [4, 3],
    [10, 3],
  ])('at %f s: entry %i', (t, i) => {
    expect(checknowindex(t, list)).toBe(i);
  });

  it('answers 0 for an empty list and, with a warning, for no list', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(checknowindex(3, [])).toBe(0);
    expect(checknowindex(3, null)).toBe(0);
    // The count spans both calls, so a warning for the empty list too would fail here.
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});

describe('timetostr', () => {
  // Fractions are cut, not rounded (59.99 stays 00:59), and minutes never carry into hours: 6000 /
  // 60 gives 100, three digits wide.
  it.each<[number, string]>([
    [0, '00:00'],
    [9.5, '00:09'],
    [59.99, '00:59'],
    [75.9, '01:15'],
    [3600, '60:00'],
    [6000, '100:00'],
  ])('%f s reads %s', (s, text) => {
    expect(timetostr(s)).toBe(text);
  });
});
