/*
 * Checks the plan made when the dots have changed: the rebuilt play entries, whether to save and
 * show the page list, and what to draw. Modes 1 and 0 differ in the pass they show, while mode -1
 * gives entries without a view. The sample jumps from box 5 back to box 2, which makes two passes.
 */
import { describe, expect, it } from 'vitest';
import { planRefresh, type RefreshMode } from '../../../editor/model/refresh';
import type { Box, Dot } from '../../../editor/model/scoreTypes';

const boxes: Box[] = Array.from({ length: 8 }, (_, i) => ({ id: i + 1, st: 0, x: 20 + i * 100, y: 10, h: 50 }));
const jumpBack: Dot[] = [
  { id: 5, tm: 2, st: 0, spd: 2 },
  { id: 2, tm: 4, st: 0, spd: 0 },
];

describe('planRefresh', () => {
  it.each<RefreshMode>([1, 0, -1])('empties the play entries and markers without dots (mode %i)', (mode) => {
    const plan = planRefresh([], boxes, mode, 1);
    expect(plan.prePlaynodes).toEqual([]);
    expect(plan.colors_i).toBe(0);
    expect(plan.autosave).toBe(false);
    expect(plan.showPageList).toBe(false);
    // Mode -1 has no view to check. In the other modes a null view would fail, since undefined is
    // neither an empty list nor true.
    if (mode !== -1) {
      expect(plan.view?.markers).toEqual([]);
      expect(plan.view?.pageListShown.every((shown) => !shown)).toBe(true);
    }
  });

  it.each<[RefreshMode, number]>([
    [1, 1],
    [0, 0],
  ])('in mode %i shows pass %i and the page-list entries up to the last pass', (mode, shownPass) => {
    const plan = planRefresh(jumpBack, boxes, mode, 1);
    expect(plan.prePlaynodes.map((e) => e.id)).toEqual([5, 2]);
    expect(plan.autosave).toBe(true);
    expect(plan.showPageList).toBe(true);
    expect(plan.colors_i).toBe(1);
    expect(plan.view).toMatchObject({ last: 1, shownPass });
    // The list has 15 places; those for passes 0 and 1 are shown whichever of the two is selected.
    expect(plan.view?.pageListShown).toEqual([true, true, ...Array<boolean>(13).fill(false)]);
    expect(plan.view?.markers.map((m) => [m.id, m.pass])).toEqual([
      [5, 0],
      [2, 1],
    ]);
  });

  it('in mode -1 rebuilds the entries only', () => {
    const plan = planRefresh(jumpBack, boxes, -1, 1);
    expect(plan.prePlaynodes).toHaveLength(2);
    expect(plan.autosave).toBe(true);
    // The same dots give 1 in the other modes; without a view the highest pass stays 0.
    expect(plan.colors_i).toBe(0);
    expect(plan.view).toBeNull();
  });

  it('keeps the page list hidden for a single entry', () => {
    // One entry is not enough for the page list, whereas the two entries of the full sample show
    // it.
    expect(planRefresh([jumpBack[0]!], boxes, 1, 1).showPageList).toBe(false);
  });
});
