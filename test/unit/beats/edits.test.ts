/*
 * Checks the edits that change an existing list of dots: inserting between two, undoing the last,
 * deleting one and deleting from one onwards. Each edit takes a state and answers a new state with
 * a list of effects, so the cases compare both. A dot holds the link to the dot after it as a box
 * count and seconds per box, and removing or inserting a dot means working out the link of the dot
 * before it again. When an edit does not apply, the state comes back equal to the one given.
 */
import { describe, expect, it } from 'vitest';
import { beatTexts } from '../../../editor/beats/beatTexts';
import { boxPress } from '../../../editor/beats/boxPress';
import { insertplaynode } from '../../../editor/beats/insertDot';
import { deleteafternode, deleteplaynode, undolastnode } from '../../../editor/beats/removeDots';
import { beatState, ctx, dot, effectTypes, entries, rows } from './beatFixture';

const mismatch = { type: 'toast', text: beatTexts.mismatch, kind: 'error' };

describe('insert on a right press', () => {
  // The link 5, 2 means five boxes from 3 to 8 in 10 seconds, 2 seconds each.
  const around = beatState([dot(3, 10, 5, 2), dot(8, 20)]);

  // Box 5 at 12 splits the link: 2 boxes in 2 seconds before it give 1 per box, and 3 boxes in 8
  // seconds after it give 8 / 3.
  it('puts the dot between the two dots around the time and relinks both sides', () => {
    const r = insertplaynode(around, ctx, 5, 12);
    expect(rows(r.state)).toEqual([[3, 10, 2, 1], [5, 12, 3, 8 / 3], [8, 20, 0, 0]]);
    expect(r.effects[0]).toMatchObject({ type: 'refresh', mode: 0 });
    expect(effectTypes(r)).toEqual(['refresh', 'autosave']);
  });

  // Both the time and the box must lie strictly between those of the neighbouring dots. A refusal
  // shows the mismatch message and neither refreshes nor saves.
  it.each<[string, number, number]>([
    ['a time after the last dot', 5, 21],
    ['a time before the first dot', 5, 9],
    ['the box of the dot before', 3, 12],
    ['the box of the dot after', 8, 12],
    ['a box beyond the dot after', 9, 12],
  ])('is refused for %s', (_name, b, t) => {
    expect(insertplaynode(around, ctx, b, t)).toEqual({ state: around, effects: [mismatch] });
  });

  it('is refused across a jump back, where no box lies between going forward', () => {
    // A link back to a lower box has a box count of 0 and holds the plain time difference, here 10
    // seconds.
    const back = beatState([dot(8, 10, 0, 10), dot(3, 20)]);
    expect(insertplaynode(back, ctx, 5, 15)).toEqual({ state: back, effects: [mismatch] });
  });

  // These presses are dropped silently, without the message that a misplaced insert shows.
  it.each<[string, number, boolean, number]>([
    ['no dots', 0, true, 12],
    ['the audio paused', 2, false, 12],
  ])('is not made with %s', (_name, count, playing, t) => {
    const s = count === 0 ? beatState() : around;
    expect(boxPress(s, ctx, 5, { button: 2, playing, currentTime: t })).toEqual({ state: s, effects: [] });
  });

  it('comes from a right press while playing, a left press taps and a middle press does nothing', () => {
    expect(rows(boxPress(around, ctx, 5, { button: 2, playing: true, currentTime: 12 }).state)).toHaveLength(3);
    expect(rows(boxPress(around, ctx, 9, { button: 0, playing: true, currentTime: 22 }).state).at(-1)).toEqual([9, 22, 0, 0]);
    expect(boxPress(around, ctx, 9, { button: 1, playing: true, currentTime: 22 }).effects).toEqual([]);
  });
});

describe('undo, delete and delete-after', () => {
  // Box 3 to 6 is 3 boxes in 3 seconds, and 6 to 8 is 2 boxes in 7 seconds, hence 3.5 per box.
  const three = (sel = 0) => beatState([dot(3, 10, 3, 1), dot(6, 13, 2, 3.5), dot(8, 20)], { selnodeindex: sel });

  it('undo removes the last dot and shows the last pass', () => {
    const r = undolastnode(three(), ctx);
    // The dot that is now last keeps its old link 2, 3.5, although the dot it led to is gone.
    expect(rows(r.state)).toEqual([[3, 10, 3, 1], [6, 13, 2, 3.5]]);
    expect(r.effects[0]).toMatchObject({ type: 'refresh', mode: 1 });
  });

  it('undo of the only dot empties the play entries and saves the empty list', () => {
    const r = undolastnode(beatState([dot(3, 10)], { prePlaynodes: [{ id: 3, pt: 10, p: 0, x: 180, y: 100, b: 0 }] }), ctx);
    expect(r.state.playnodes).toEqual([]);
    expect(r.state.prePlaynodes).toEqual([]);
    expect(effectTypes(r)).toEqual(['refresh', 'autosave']);
  });

  it.each([
    ['undo', undolastnode],
    ['delete', deleteplaynode],
    ['delete-after', deleteafternode],
  ] as const)('%s changes nothing without dots', (_name, edit) => {
    const s = beatState();
    expect(edit(s, ctx)).toEqual({ state: s, effects: [] });
  });

  // The dot before the deleted one is linked to the dot after it. Going forward from 3 at 10 to 8
  // at 20 gives 5 boxes of 2 seconds; going back from 5 at 2 to 4 at 8 gives 0 and 6. A repeated
  // tap stands as two equal dots, so both get the new link: 2 boxes in 4 seconds.
  it.each<[string, number[][], number, number[][]]>([
    ['the middle dot merges its span into the dot before', [[3, 10, 3, 1], [6, 13, 2, 3.5], [8, 20, 0, 0]], 1, [[3, 10, 5, 2], [8, 20, 0, 0]]],
    // A jump back after the deleted dot: the dot before now leads to a lower box.
    ['with the next dot on a lower box the link is the time difference', [[5, 2, 0, 2], [2, 4, 2, 2], [4, 8, 0, 0]], 1, [[5, 2, 0, 6], [4, 8, 0, 0]]],
    // A jump back into the deleted dot: the dot before now leads to a higher box.
    ['with the next dot on a higher box the link counts its boxes', [[2, 0, 4, 1], [6, 4, 0, 2], [3, 6, 0, 0]], 1, [[2, 0, 1, 6], [3, 6, 0, 0]]],
    ['the dot before a repeated tap links both of its entries', [[1, 1, 3, 1], [4, 4, 1, 1], [4, 4, 1, 1], [5, 5, 1, 3], [6, 8, 0, 0]], 3, [[1, 1, 3, 1], [4, 4, 2, 2], [4, 4, 2, 2], [6, 8, 0, 0]]],
  ])('delete: %s', (_name, before, sel, after) => {
    const s = beatState(before.map(([id, tm, st, spd]) => dot(id!, tm!, st, spd)), { selnodeindex: sel });
    const r = deleteplaynode(s, ctx);
    expect(rows(r.state)).toEqual(after);
    // The selection returns to 0, which the next delete without a target takes as no selection.
    expect(r.state.selnodeindex).toBe(0);
    expect(r.effects[0]).toMatchObject({ type: 'refresh', mode: 0 });
    expect(effectTypes(r)).toContain('autosave');
  });

  // Index 0 stands for no selection here, so a selected first dot cannot be told from none.
  // Removing the first dot takes an explicit target, as in the next case.
  it.each<[string, number]>([
    ['no selection (0)', 0],
    ['the last dot', 2],
    ['an index out of range', 7],
  ])('delete with %s removes the last dot', (_name, sel) => {
    expect(rows(deleteplaynode(three(sel), ctx).state)).toEqual([[3, 10, 3, 1], [6, 13, 2, 3.5]]);
  });

  it('delete of the first dot chosen from its menu removes that dot', () => {
    expect(rows(deleteplaynode(three(), ctx, 0).state)).toEqual([[6, 13, 2, 3.5], [8, 20, 0, 0]]);
  });

  // Without box 6 the link from 3 to 8 spreads 10 seconds evenly, so an entry falls every 2
  // seconds, and box 6 moves from 13 to 16.
  it('the play entries follow the merged link', () => {
    expect(entries(deleteplaynode(three(1), ctx).state)).toEqual([
      [3, 10, 0], [4, 12, 0], [5, 14, 0], [6, 16, 0], [7, 18, 0], [8, 20, 0],
    ]);
  });

  // The selected dot goes too, not just those after it. Unlike in a plain delete, 0 is a real
  // index here and empties the list.
  it.each<[number, number[][]]>([
    [1, [[3, 10, 3, 1]]],
    [2, [[3, 10, 3, 1], [6, 13, 2, 3.5]]],
    [0, []],
  ])('delete-after from dot %i keeps only the dots before it', (sel, kept) => {
    const r = deleteafternode(three(sel), ctx);
    expect(rows(r.state)).toEqual(kept);
    expect(r.effects[0]).toMatchObject({ type: 'refresh', mode: 0 });
    expect(effectTypes(r)).toContain('autosave');
    if (kept.length === 0) expect(r.state.prePlaynodes).toEqual([]);
  });

  // Three dots end at index 2, so 3 is just past them. A plain delete would fall back to the last
  // dot; this edit does nothing.
  it('delete-after with a selection past the list changes nothing', () => {
    const s = three(3);
    expect(deleteafternode(s, ctx)).toEqual({ state: s, effects: [] });
  });
});
