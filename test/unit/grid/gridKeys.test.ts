/*
 * Checks what the keys do to the boxes in step 1: arrows move edges, rows or the whole grid by 2
 * px, `+` and `-` change a row's height, and Backspace or Delete removes a box after a question.
 * `applyGridKey` returns a new state and a list of effects; a deletion is only asked for there and
 * carried out by `answerGridQuestion`. The current box is `pindex`, counted from 1, with 0 for
 * none. The drawn layer and `newPlayJson` have to agree after each move.
 */
import { describe, expect, it } from 'vitest';
import { selectBox } from '../../../editor/grid/boxEdits';
import { answerGridQuestion, applyGridKey } from '../../../editor/grid/gridKeys';
import { gridTexts } from '../../../editor/grid/gridTexts';
import type { KeyInput } from '../../../editor/grid/keyInput';
import { box, ctx, gridWith, lw, twoRows } from './gridFixture';

const L: KeyInput = { key: 'ArrowLeft' };
const R: KeyInput = { key: 'ArrowRight' };

// Starting widths: [20,180] [200,200] [400,480] | [20,300] [320,560].
describe('edge moves', () => {
  // Neighbours in a row share an edge, so moving box 2 left takes 2 px from box 1 (180 to 178) and
  // gives them to box 3 (398, 482), while box 2 keeps its width of 200. A box in another row is
  // not a neighbour: Right on box 3 leaves box 4 alone, and box 3 ends at 882, past endX.
  it.each<[string, KeyInput, number, [number, number][]]>([
    ['Left on a middle box moves the whole box 2 px left', L, 2, [[20, 178], [198, 200], [398, 482], [20, 300], [320, 560]]],
    ['Right on a middle box moves it 2 px right', R, 2, [[20, 182], [202, 200], [402, 478], [20, 300], [320, 560]]],
    ['Left on the first box of a row only moves its right edge', L, 1, [[20, 178], [198, 202], [400, 480], [20, 300], [320, 560]]],
    ['Left on the last box of a row opens a gap at the row end', L, 3, [[20, 180], [200, 198], [398, 480], [20, 300], [320, 560]]],
    ['Right on the last box of a row pushes it past the row end', R, 3, [[20, 180], [200, 202], [402, 480], [20, 300], [320, 560]]],
    ['Right on the last box of the list', R, 5, [[20, 180], [200, 200], [400, 480], [20, 302], [322, 560]]],
    ['Meta+Right moves the left edge only', { ...R, metaKey: true }, 2, [[20, 182], [202, 198], [400, 480], [20, 300], [320, 560]]],
    ['Alt+Left moves the right edge only', { ...L, altKey: true }, 2, [[20, 180], [200, 198], [398, 482], [20, 300], [320, 560]]],
    ['Alt+Right at the end of a row widens the box alone', { ...R, altKey: true }, 3, [[20, 180], [200, 200], [400, 482], [20, 300], [320, 560]]],
    ['no current box: nothing moves', L, 0, [[20, 180], [200, 200], [400, 480], [20, 300], [320, 560]]],
  ])('%s', (_name, key, pindex, expected) => {
    const r = applyGridKey(gridWith(twoRows(), pindex), ctx, key);
    expect(lw(r.state)).toEqual(expected);
    // The refresh is asked for even when no box is current and nothing moved.
    expect(r.effects).toEqual([{ type: 'refresh' }]);
    expect(r.state.newPlayJson.map((b) => [b.x, b.w])).toEqual(expected);
  });

  // Each layout puts an edge exactly at its limit. Meta+Left would move the edge from 22 to 20 and
  // leave the previous box without width; Alt+Right would push 880 to 882 over the next box in the
  // row; Alt+Left would cut a width of 2 to 0.
  it.each<[string, ReturnType<typeof box>[], number, KeyInput]>([
    ['the left edge may not reach the previous left edge', [box(20, 100, 2), box(22, 100, 100), box(122, 100, 758)], 2, { ...L, metaKey: true }],
    ['a box ending at endX keeps its right edge while a box follows', [box(20, 100, 860), box(880, 100, 10)], 1, { ...R, altKey: true }],
    ['a right edge move may not leave a width of 0', [box(20, 100, 2), box(22, 100, 100)], 1, { ...L, altKey: true }],
  ])('refused: %s', (_name, layout, pindex, key) => {
    const s = gridWith(layout, pindex);
    expect(lw(applyGridKey(s, ctx, key).state)).toEqual(lw(s));
  });
});

describe('row and grid moves', () => {
  // `h` is optional in the list, so a missing height would show here as 0.
  const tops = (s: ReturnType<typeof gridWith>): number[] => s.newPlayJson.map((b) => b.y);
  const heights = (s: ReturnType<typeof gridWith>): number[] => s.newPlayJson.map((b) => b.h ?? 0);

  it.each<[string, KeyInput, number[], number[]]>([
    ['Up moves the current row up', { key: 'ArrowUp' }, [100, 100, 100, 158, 158], [50, 50, 50, 50, 50]],
    ['Down moves it down', { key: 'ArrowDown' }, [100, 100, 100, 162, 162], [50, 50, 50, 50, 50]],
    ['"+" makes it taller', { key: '=', keyCode: 187 }, [100, 100, 100, 160, 160], [50, 50, 50, 52, 52]],
    ['"-" makes it shorter', { key: '-', keyCode: 189 }, [100, 100, 100, 160, 160], [50, 50, 50, 48, 48]],
    ['Shift+Up moves every box up', { key: 'ArrowUp', shiftKey: true }, [98, 98, 98, 158, 158], [50, 50, 50, 50, 50]],
    ['Shift+Down moves every box down', { key: 'ArrowDown', shiftKey: true }, [102, 102, 102, 162, 162], [50, 50, 50, 50, 50]],
  ])('%s', (_name, key, expectedTops, expectedHeights) => {
    // Box 4 is current and lies in the row at top 160, so boxes 4 and 5 change together. A change
    // of height keeps the top, so the row grows or shrinks at its bottom edge.
    const r = applyGridKey(gridWith(twoRows(), 4), ctx, key);
    expect(tops(r.state)).toEqual(expectedTops);
    expect(heights(r.state)).toEqual(expectedHeights);
    // Even the moves of the whole grid leave the boundaries where they are.
    expect(r.state).toMatchObject({ startX: 20, startY: 10, endX: 880, endY: 900 });
    expect(r.effects).toEqual([{ type: 'refresh' }]);
  });

  it('takes the row by whole-pixel top and stops at 0', () => {
    // Tops 1.2 and 1.9 both count as 1 and form one row, while 2 is another. A step of 2 px would
    // make these tops and the height of 1 negative, so they stop at 0.
    const s = gridWith([box(20, 1.2, 100, 1), box(120, 1.9, 100, 1), box(220, 2, 100, 1)], 1);
    const up = applyGridKey(s, ctx, { key: 'ArrowUp' }).state;
    expect(up.newPlayJson.map((b) => b.y)).toEqual([0, 0, 2]);
    const shorter = applyGridKey(s, ctx, { key: '-' }).state;
    expect(shorter.newPlayJson.map((b) => b.h)).toEqual([0, 0, 1]);
  });

  it('still moves boxes while play entries exist, and refreshes the entries', () => {
    // Play entries lock deleting but not moving.
    const r = applyGridKey(gridWith(twoRows(), 4), { ...ctx, entryCount: 9 }, { key: 'ArrowDown' });
    expect(r.state.newPlayJson[3]!.y).toBe(162);
    expect(r.effects).toEqual([{ type: 'refresh' }]);
  });

  it.each<[string, KeyInput, unknown[]]>([
    ['Space does nothing', { key: ' ' }, []],
    ['a key without a row only rebuilds', { key: 'a' }, [{ type: 'refresh' }]],
  ])('%s', (_name, key, effects) => {
    const s = gridWith(twoRows(), 2);
    // A key that is not bound still yields a refresh, whereas Space yields no effect at all.
    const r = applyGridKey(s, ctx, key);
    expect(lw(r.state)).toEqual(lw(s));
    expect(r.effects).toEqual(effects);
  });

  it('leaves steps 2 and 3 to the beat editor', () => {
    const s = gridWith(twoRows(), 2);
    expect(applyGridKey(s, { ...ctx, stepnow: 2 }, L)).toEqual({ state: s, effects: [] });
  });
});

describe('selecting a box', () => {
  it.each<[1 | 2 | 3, number]>([
    [1, 3],
    [2, 0],
  ])('in step %i makes the pressed box current, highlighted: %i', (stepnow, highlight) => {
    // Starting with highlight 1 shows that step 2 clears an old highlight and does not merely
    // leave it.
    const s = selectBox(gridWith(twoRows(), 1, { highlight: 1 }), 3, stepnow);
    expect(s).toMatchObject({ pindex: 3, highlight });
  });
});

describe('deleting a box', () => {
  it.each<KeyInput>([{ key: 'Backspace', keyCode: 8 }, { key: 'Delete', keyCode: 46 }])('$key asks first, and is refused while play entries exist', (key) => {
    const s = gridWith(twoRows(), 2);
    // The key changes nothing by itself: `onYes` names the action that is later passed to
    // `answerGridQuestion`.
    expect(applyGridKey(s, ctx, key)).toEqual({
      state: s,
      effects: [{ type: 'ask', question: gridTexts.deleteBoxQuestion, onYes: 'deletebox' }],
    });
    expect(applyGridKey(s, { ...ctx, entryCount: 1 }, key)).toEqual({
      state: s,
      effects: [{ type: 'toast', text: gridTexts.locked, kind: 'error' }],
    });
  });

  // The box before takes over the width of the removed one: 180 + 200 = 380 within a row, and 480
  // + 300 = 780 across rows, where the row's end is not considered. The rest are renumbered
  // without gaps, and box 4, the last one left, becomes current wherever the removed box stood.
  it.each<[string, number, [number, number][], number]>([
    ['the first box of a row widens the last box of the previous row', 4, [[20, 180], [200, 200], [400, 780], [320, 560]], 4],
    ['the first box of the list leaves no box to widen', 1, [[200, 200], [400, 480], [20, 300], [320, 560]], 4],
    ['a middle box widens the one before it', 2, [[20, 380], [400, 480], [20, 300], [320, 560]], 4],
  ])('%s', (_name, pindex, expected, newIndex) => {
    const r = answerGridQuestion(gridWith(twoRows(), pindex), 'deletebox');
    expect(lw(r.state)).toEqual(expected);
    expect(r.state.newPlayJson.map((b) => b.id)).toEqual([1, 2, 3, 4]);
    expect(r.state.pindex).toBe(newIndex);
  });

  // 0 means no current box, and 6 lies past the five boxes; both return the same state object.
  it.each([0, 6])('does nothing with current box %i', (pindex) => {
    const s = gridWith(twoRows(), pindex);
    expect(answerGridQuestion(s, 'deletebox').state).toBe(s);
  });
});
