/*
 * Checks how taps build the list of dots and the play entries worked out from it. Each tap links
 * the dot before it to the new one: going forward by box count and seconds per box, going back by
 * 0 and the time difference. A step back to a lower box starts a new pass. Taps must come in time
 * order, and those not later than the last dot leave the list alone.
 */
import { describe, expect, it } from 'vitest';
import { addplaynode } from '../../../editor/beats/tapDots';
import { undolastnode } from '../../../editor/beats/removeDots';
import { beatState, ctx, effectTypes, entries, rows, tapped } from './beatFixture';

describe('a tap', () => {
  // One dot has no link yet, so there are no play entries, and its label is shown directly.
  it('starts the list without a refresh and saves it', () => {
    const r = addplaynode(beatState([], { colors_i: 0 }), ctx, 3, 10);
    expect(rows(r.state)).toEqual([[3, 10, 0, 0]]);
    expect(r.state.prePlaynodes).toEqual([]);
    expect(r.effects).toEqual([{ type: 'showLabel', id: 3, pass: 0 }, { type: 'autosave' }]);
  });

  // Box 2 at 1 to box 5 at 3 is 3 boxes in 2 seconds, 2 / 3 each. Tapping the same box again
  // counts no boxes, so that link holds the plain second between the taps.
  it.each<[string, [number, number][], number[][]]>([
    ['forward: boxes and seconds per box', [[3, 10], [6, 13]], [[3, 10, 3, 1], [6, 13, 0, 0]]],
    ['back to a lower box: the plain time difference', [[5, 2], [2, 4]], [[5, 2, 0, 2], [2, 4, 0, 0]]],
    ['a second tap on the last box with two dots makes a new dot', [[2, 1], [5, 3], [5, 4]], [[2, 1, 3, 2 / 3], [5, 3, 0, 1], [5, 4, 0, 0]]],
    ['a tap at the last dot\'s time is ignored', [[3, 10], [6, 10]], [[3, 10, 0, 0]]],
    ['a tap before the last dot\'s time is ignored', [[3, 10], [6, 13], [7, 12]], [[3, 10, 3, 1], [6, 13, 0, 0]]],
  ])('links the dots: %s', (_name, taps, expected) => {
    expect(rows(tapped(taps))).toEqual(expected);
  });

  // The link fills in the boxes passed over: 4 and 5 get entries at 11 and 12 seconds.
  it('links, selects the new dot and refreshes showing the last pass', () => {
    const r = addplaynode(tapped([[3, 10]]), ctx, 6, 13);
    expect(r.state.selnodeindex).toBe(1);
    expect(entries(r.state)).toEqual([[3, 10, 0], [4, 11, 0], [5, 12, 0], [6, 13, 0]]);
    expect(effectTypes(r)).toEqual(['refresh', 'autosave']);
    expect(r.effects[0]).toMatchObject({ type: 'refresh', mode: 1 });
  });

  it('back to a lower box starts pass 1 and shows it', () => {
    const r = addplaynode(tapped([[5, 2]]), ctx, 2, 4);
    expect(r.state).toMatchObject({ colors_i: 1, tmpmecolori: 1 });
    const refresh = r.effects[0]!;
    // Narrows the effect type; any other effect yields false and fails the comparison.
    expect(refresh.type === 'refresh' && refresh.plan.view?.shownPass).toBe(1);
    expect(refresh.type === 'refresh' && refresh.plan.view?.pageListShown.slice(0, 3)).toEqual([true, true, false]);
  });

  // With three dots the repeat is stored as a copy with the first tap's time, 4 and not 5. The tap
  // on box 6 at 8 then gives both copies 2 boxes in 4 seconds.
  it('repeated on the last box stands twice, a third time is ignored, and the next tap links both', () => {
    let s = tapped([[1, 1], [2, 2], [4, 4]]);
    const repeat = addplaynode(s, ctx, 4, 5);
    expect(rows(repeat.state).slice(2)).toEqual([[4, 4, 0, 0], [4, 4, 0, 0]]);
    expect(effectTypes(repeat)).toEqual(['refresh', 'autosave']);
    s = repeat.state;

    const third = addplaynode(s, ctx, 4, 6);
    expect(third).toEqual({ state: s, effects: [] });

    s = addplaynode(s, ctx, 6, 8).state;
    expect(rows(s)).toEqual([[1, 1, 1, 1], [2, 2, 2, 1], [4, 4, 2, 2], [4, 4, 2, 2], [6, 8, 0, 0]]);
    // The pair is a break: box 4 holds the cursor until box 6, box 5 gets no entry.
    expect(entries(s)).toEqual([[1, 1, 0], [2, 2, 0], [3, 3, 0], [4, 4, 1], [6, 8, 0]]);
  });

  it('after a rewind links on in time order instead of starting the list anew', () => {
    const s = tapped([[1, 1], [3, 5]]);
    // Taps played again from the start are earlier than the last dot: ignored.
    expect(addplaynode(s, ctx, 1, 1.5).state).toBe(s);
    // Box 4 at 6 follows box 3 at 5, so the link is 1 box in 1 second.
    const later = addplaynode(s, ctx, 4, 6).state;
    expect(rows(later)).toEqual([[1, 1, 2, 2], [3, 5, 1, 1], [4, 6, 0, 0]]);
  });

  // The new tap at 5 is earlier than both removed dots, and it is accepted because an empty list
  // sets no lower limit.
  it('counts as the first again once every dot is gone', () => {
    let s = tapped([[3, 10], [6, 13]]);
    s = undolastnode(undolastnode(s, ctx).state, ctx).state;
    const r = addplaynode(s, ctx, 7, 5);
    expect(rows(r.state)).toEqual([[7, 5, 0, 0]]);
    expect(effectTypes(r)).toEqual(['showLabel', 'autosave']);
  });
});
