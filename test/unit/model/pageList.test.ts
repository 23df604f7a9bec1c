/*
 * Checks how the page list divides the track among passes, as percentages of its duration. A dot
 * on a lower box than the one before starts a new pass, and the lead contained in beat times is
 * taken off before the jump is placed. The dots helper adds that lead, so the cases can be read in
 * seconds heard.
 */
import { describe, expect, it } from 'vitest';
import { pageListWidths } from '../../../editor/model/pageList';
import type { Dot } from '../../../editor/model/scoreTypes';
import { BEAT_LEAD_SECONDS } from '../../../common/beatTime';

/** Dots on boxes, each at the beat time of the music heard at the given second. */
const dots = (pairs: [number, number][]): Dot[] => pairs.map(([id, heard]) => ({ id, tm: heard + BEAT_LEAD_SECONDS, st: 0, spd: 0 }));
const near = (widths: number[] | null) => (widths === null ? null : widths.map((w) => expect.closeTo(w, 9)));

describe('pageListWidths', () => {
  // With jumps at 30 s and 90 s of 120 s the widths are 30/120, 60/120 and 30/120. A jump at 150 s
  // is held at the end, giving 100 and 0.
  it.each<[string, Dot[], number, number[] | null]>([
    ['one jump at 30 s of 120 s', dots([[5, 10], [6, 20], [2, 30], [3, 50]]), 120, [25, 75]],
    ['no jump: the first pass spans the track from 0 s', dots([[3, 10], [6, 20]]), 120, [100]],
    ['no dots', [], 120, [100]],
    ['two jumps', dots([[4, 5], [1, 30], [3, 60], [2, 90]]), 120, [25, 50, 25]],
    ['a repeated box is no jump', dots([[4, 5], [4, 30], [1, 60]]), 120, [50, 50]],
    ['a jump after the end of the track stays within 0 and 100', dots([[4, 5], [1, 150]]), 120, [100, 0]],
    ['no duration yet', dots([[5, 10], [2, 30]]), 0, null],
    ['a duration that is not a number', dots([[5, 10], [2, 30]]), Number.NaN, null],
  ])('%s', (_name, list, duration, expected) => {
    expect(pageListWidths(list, duration)).toEqual(near(expected));
  });

  it('sizes entry 14 again at each jump past the fourteenth, ending with the last pass alone', () => {
    // Boxes 2, 1, 2, 1, ... every 5 s: jumps at 5, 15, 25, ..., 155 s in a 160 s track.
    const list = dots(Array.from({ length: 32 }, (_, i): [number, number] => [i % 2 === 0 ? 2 : 1, 5 * i]));
    // The first entry is 5/160 and the next thirteen 10/160 each. Entry 14 ends as 155 to 160 s,
    // so the widths add up to 87.5, not 100.
    expect(pageListWidths(list, 160)).toEqual(near([3.125, ...Array<number>(13).fill(6.25), 3.125]));
  });
});
