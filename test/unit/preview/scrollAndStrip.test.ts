/*
 * Checks the decisions about vertical scrolling and the floating strip as plain calculations on
 * row positions, with no page involved. planMoveUp chooses at most one action for the start of a
 * step from the entries, the current index and a set of window facts; checkSegheight answers
 * whether the next lower row is out of view. planMoveGoto limits a requested scroll to the grid,
 * and the strip functions compute how the strip is shown and what cancelling it leaves to do.
 */
import { describe, expect, it } from 'vitest';
import type { PlayEntry } from '../../../editor/model/scoreTypes';
import { cancelfloatdiv, drawfloatdivshow } from '../../../editor/preview/floatingStrip';
import { checkSegheight, planMoveGoto, planMoveUp, type ScrollFacts } from '../../../editor/preview/scrollPlanning';

const at = (id: number, y: number, pt: number): PlayEntry => ({ id, pt, p: 1, x: 20 + id * 10, y, b: 0 });

// Rows at y 100, 400 and 1200 of a 2000 px score in a 500 px window.
const rows: PlayEntry[] = [
  at(1, 100, 1),
  at(2, 100, 2),
  at(3, 400, 3),
  at(4, 400, 4),
  at(5, 1200, 5),
  at(6, 1200, 6),
  at(7, 1200, 7),
  at(8, 1200, 8),
];

/**
 * The base situation for the cases below: the window shows 0 to 500, no scroll is running, no
 * strip is shown and the row at y 100 is remembered in miny. A case overrides just the facts it is
 * about.
 */
const facts: ScrollFacts = {
  stepnow: 3,
  scrollY: 0,
  innerHeight: 500,
  scoreHeight: 2000,
  showonflag: 0,
  ismovingup: 0,
  miny: 100,
  lzoom: 1,
  playvspeed: 1,
};

describe('scrolling at the start of a step', () => {
  // Columns are name, current index, overridden facts and expected action. Index 4 is at y 1200,
  // outside 0 to 500, so it is fetched in 200 ms. Index 2 at y 400 is already visible, but the
  // next row at 1200 is not, so its row moves to the top in a slower 500 ms.
  it.each<[string, number, Partial<ScrollFacts>, object]>([
    ['outside step 3 nothing', 3, { stepnow: 2 }, { kind: 'none' }],
    ['a score shorter than the window nothing', 3, { scoreHeight: 400 }, { kind: 'none' }],
    ['the first entry goes to the top', 0, {}, { kind: 'scroll', y: 0, ms: 500 }],
    ['within the last two entries nothing', 6, {}, { kind: 'none' }],
    ['a row change with the strip shown cancels the strip', 2, { showonflag: 2 }, { kind: 'cancelStrip' }],
    ['before the end of the first row nothing', 1, { miny: 0 }, { kind: 'none' }],
    ['a row below the window is scrolled to quickly', 4, { scrollY: 0 }, { kind: 'scroll', y: 1200, ms: 200 }],
    ['a row above the window too', 2, { scrollY: 600 }, { kind: 'scroll', y: 400, ms: 200 }],
    ['a row whose next lower row is out of view is brought to the top', 2, {}, { kind: 'scroll', y: 400, ms: 500 }],
    ['nothing while a scroll runs', 2, { ismovingup: 1 }, { kind: 'none' }],
    ['nothing on the same row while a strip is shown', 3, { showonflag: 2 }, { kind: 'none' }],
  ])('%s', (_name, meji, over, action) => {
    expect(planMoveUp(rows, meji, { ...facts, ...over }).action).toEqual(action);
  });

  it('remembers the row once the first row has ended', () => {
    // Index 1 is the last entry at y 100, so miny keeps its 0; index 2 starts the row at 400 and
    // both miny and CursorY take that value.
    expect(planMoveUp(rows, 1, { ...facts, miny: 0 }).miny).toBe(0);
    expect(planMoveUp(rows, 2, { ...facts, miny: 0 })).toMatchObject({ miny: 400, CursorY: 400 });
  });

  it('answers whether the next lower row is out of view', () => {
    expect(checkSegheight(rows, 0, facts)).toBe(false); // row 400 lies inside 0..500
    expect(checkSegheight(rows, 2, facts)).toBe(true); // row 1200 lies below
    // Having no lower row counts as out of view, so true does not promise that there is a row to
    // scroll to.
    expect(checkSegheight(rows, 5, facts)).toBe(true); // none left
  });

  // A jump back from the row at 1200 to the first row, with a lower row at 1300 still in view.
  const back: PlayEntry[] = [at(1, 100, 1), at(9, 1200, 2), at(1, 100, 3), at(10, 1300, 4), at(2, 100, 5), at(3, 100, 6)];
  // The window now shows 1100 to 1600, which holds both the current row at 1200 and the lower one
  // at 1300.
  const low: Partial<ScrollFacts> = { scrollY: 1100, miny: 1200 };

  it.each<[string, Partial<ScrollFacts>, object]>([
    ['offers the strip at the top and scrolls up past it', low, { kind: 'showStrip', nx: 2, atBottom: false, then: { y: 930, ms: 10 } }],
    ['not when the row change is more than 2 s away on screen', { ...low, playvspeed: 0.25 }, { kind: 'none' }],
  ])('a jump back to a row above the view: %s', (_name, over, action) => {
    // Index 1 starts at 2 s and the jump target, index 2, at 3 s. At speed 1 that is 1 s on
    // screen, but at 0.25 it is 4 s, over the limit of 2 s. The scroll to 930 goes 170 px above
    // the present 1100.
    expect(planMoveUp(back, 1, { ...facts, ...over }).action).toEqual(action);
  });
});

describe('movegoto', () => {
  const f = { scoreHeight: 2000, innerHeight: 500, startY: 10, endY: 1500, lzoom: 1, ismovingup: 0 as const };
  // y is first held between the grid's edges and then 5 px are taken off: 1800 becomes 1500 - 5 =
  // 1495, and 0 becomes 10 - 5 = 5. With startY 0 the result stops at 0 instead of -5. The edges
  // are multiplied by the zoom but y is not: at zoom 2 the lower edge is 3000, so 1800 passes
  // unchanged and gives 1795.
  it.each<[string, number, object, object]>([
    ['puts y 5 px below the top', 700, {}, { kind: 'scroll', top: 695, ms: 200 }],
    ['not past the bottom of the grid', 1800, {}, { kind: 'scroll', top: 1495, ms: 200 }],
    ['not above its top', 0, {}, { kind: 'scroll', top: 5, ms: 200 }],
    ['with no top, not above 5', 0, { startY: 0 }, { kind: 'scroll', top: 0, ms: 200 }],
    ['in grid pixels times the zoom', 1800, { lzoom: 2 }, { kind: 'scroll', top: 1795, ms: 200 }],
    ['dropped while a scroll runs', 700, { ismovingup: 1 }, { kind: 'dropped' }],
    ['to the top when the score fits the window', 700, { scoreHeight: 500 }, { kind: 'top', ms: 200 }],
  ])('%s', (_name, y, over, plan) => {
    expect(planMoveGoto(y, 200, { ...f, ...over })).toEqual(plan);
  });
});

describe('the floating strip', () => {
  it.each<[boolean, number]>([
    [false, 0],
    [true, 500],
  ])('at the bottom %s stands at %i and shows the score from 5 px above the row', (atBottom, top) => {
    // Positions are scaled by the zoom of 1.5 before the margin is taken off: 400 * 1.5 - 5 = 595,
    // and the marker is at (20 + 3 * 10) * 1.5 = 75.
    expect(drawfloatdivshow(at(3, 400, 3), atBottom, 1.5, 600)).toEqual({
      top,
      width: 920,
      height: 170,
      movetotopy: 595,
      markerLeft: 75,
      showonflag: 2,
      showingflag: true,
    });
  });

  it('cancelling scrolls to the next entry\'s row only while it was showing a row', () => {
    // A showonflag of 1 gives null, so nothing is cancelled. With 2 the strip is cleared, and
    // showingflag decides whether a scroll follows: index 3 is at y 400, but the next entry's row
    // at 1200 is the target.
    expect(cancelfloatdiv({ showonflag: 1, showingflag: true }, rows, 2, 1)).toBeNull();
    expect(cancelfloatdiv({ showonflag: 2, showingflag: true }, rows, 3, 1)).toMatchObject({
      showonflag: 0,
      showingflag: false,
      scroll: { y: 1200, ms: 10 },
      CursorY: 1200,
    });
    expect(cancelfloatdiv({ showonflag: 2, showingflag: false }, rows, 3, 1)?.scroll).toBeNull();
  });
});
