/*
 * Checks how presses, menu choices and keys turn into state changes and effects, depending on the
 * step the editor is in. Handlers do not carry out effects such as seeking, pausing or asking;
 * they list them in order for the caller. A destructive choice from the menu or the reset button
 * first answers with a question that carries an onYes value, and handing that value to
 * answerBeatQuestion makes the edit. The shown pass, the current pass and the selected dot live in
 * the state, so one press decides what a later one acts on.
 */
import { describe, expect, it } from 'vitest';
import { answerBeatQuestion, applyBeatKey } from '../../../editor/beats/beatKeys';
import { beatTexts } from '../../../editor/beats/beatTexts';
import { boxPress, markerForBox } from '../../../editor/beats/boxPress';
import { contextMenuPosition, dotMenuChoice } from '../../../editor/beats/dotMenu';
import { labelMenuPress, markerPress, pageListEntryPress } from '../../../editor/beats/markPresses';
import { hideMarksSwitch, resetdots, resetPress } from '../../../editor/beats/resetDots';
import { progressBarSeekTime, sliderSeekTime } from '../../../editor/beats/seekTimes';
import type { StepNumber } from '../../../editor/state/editorState';
import { beatState, ctx, dot, effectTypes, rows, tapped } from './beatFixture';

// Two passes over boxes 1 to 3: entries 0-2 are pass 0, entries 3-5 pass 1.
const twoPasses = () => tapped([[1, 1], [2, 2], [3, 3], [1, 4], [2, 5], [3, 6]]);
/**
 * Copies the shared context, which stands in step 2, so that a case can move to another step
 * without affecting the rest.
 */
const step = (stepnow: StepNumber) => ({ ...ctx, stepnow });

describe('presses that seek', () => {
  // Box 2 is visited by entry 1 at 2 seconds and by entry 4 at 5 seconds; the shown pass picks
  // between them.
  it.each<[string, number, number, { t: number; index: number } | null]>([
    ['the shown pass 1 has a marker in the box', 2, 1, { t: 5, index: 4 }],
    ['pass 0 shown: the box\'s first marker', 2, 0, { t: 2, index: 1 }],
    ['a box that no entry visits', 9, 0, null],
  ])('a step-3 box press: %s', (_name, box, shownPass, seek) => {
    // Building two passes by taps leaves pass 1 shown, so the shown pass is set by hand for each
    // row.
    const s = { ...twoPasses(), tmpmecolori: shownPass };
    const r = boxPress(s, step(3), box, { button: 0, playing: true, currentTime: 100 });
    // The same array must come back: at 100 seconds, later than every dot, this left press would
    // add a dot in step 2.
    expect(r.state.playnodes).toBe(s.playnodes);
    expect(r.effects).toEqual(seek ? [{ type: 'seek', ...seek }] : []);
  });

  // Pass 1 holds just box 1 here, so box 3 is found in pass 0 as entry 2 at 3 seconds.
  it('falls back to the box\'s first marker when the shown pass does not visit it', () => {
    const s = tapped([[1, 1], [2, 2], [3, 3], [1, 4]]);
    expect(markerForBox(s.prePlaynodes, 3, 1)).toEqual({ pt: 3, iiidx: 2 });
  });

  it('a marker press in step 2 stops the preview, shows its pass and seeks to its entry', () => {
    const r = markerPress(twoPasses(), ctx, { pass: 1, iiidx: 4, pt: 5 });
    expect(r.state).toMatchObject({ colors_i: 1, tmpmecolori: 1, tmpndtime: 5, tmpmeji: 4 });
    // The order counts: the preview is stopped before the pass is shown and the position moves.
    expect(r.effects).toEqual([{ type: 'stopPreview' }, { type: 'showPass', pass: 1 }, { type: 'seek', t: 5, index: 4 }]);
  });

  // An index of -1 marks the missing entry. The shown pass then stays as it was and nothing is
  // sought.
  it('a marker without an entry only clears the marker time; other steps ignore markers', () => {
    const s = { ...twoPasses(), tmpndtime: 7 };
    expect(markerPress(s, ctx, { pass: 0, iiidx: -1, pt: 3 })).toEqual({ state: { ...s, tmpndtime: 0 }, effects: [] });
    expect(markerPress(s, step(3), { pass: 1, iiidx: 4, pt: 5 }).state).toBe(s);
  });

  // The click's share of the width is applied to the length: 150 / 600 * 200 = 50. The result is
  // rounded to milliseconds, and a click beyond the bar stops at the track's end.
  it.each<[number, number, number, number]>([
    [150, 600, 200, 50],
    [1, 3, 10, 3.333],
    [700, 600, 200, 200],
  ])('the progress bar clicked at %i of %i in a %i s track plays from %f s', (o, w, d, t) => {
    expect(progressBarSeekTime(o, w, d)).toBe(t);
  });

  // The slider counts in percent: 37 / 100 * 123.4 = 45.658.
  it.each<[number, number, number]>([
    [37, 123.4, 45.658],
    [0, 90, 0],
    [100, 90, 90],
  ])('the slider at %i %% of %f s plays from %f s', (v, d, t) => {
    expect(sliderSeekTime(v, d)).toBe(t);
  });

  it('page-list entry k shows pass k in step 2 only', () => {
    const s = twoPasses();
    expect(pageListEntryPress(s, ctx, 1)).toEqual({ state: { ...s, tmpmecolori: 1 }, effects: [{ type: 'showPass', pass: 1 }] });
    expect(pageListEntryPress(s, step(3), 1)).toEqual({ state: s, effects: [] });
  });
});

describe('the dot menu', () => {
  // The label gives both the dot's index and its pass. The index is stored as the selection
  // because the menu's items act on it later.
  it('opens on a right press on a label with a dot: the preview pauses and the dot is selected', () => {
    const r = labelMenuPress(twoPasses(), ctx, { indexdata: 4, colori: 1 }, { x: 300, y: 200 });
    expect(r.state).toMatchObject({ selnodeindex: 4, colors_i: 1, tmpmecolori: 1 });
    expect(r.effects).toEqual([{ type: 'pause' }, { type: 'openMenu', x: 300, y: 200 }]);
  });

  // Six dots have the indexes 0 to 5, so 9 is a label left without its dot. Selecting it would
  // point the delete items at nothing.
  it.each<[string, { indexdata?: number; colori?: number }, StepNumber]>([
    ['a label without a dot', {}, 2],
    ['a label index past the dots', { indexdata: 9, colori: 0 }, 2],
    ['step 3', { indexdata: 1, colori: 0 }, 3],
  ])('does not open for %s', (_name, label, stepnow) => {
    const s = twoPasses();
    expect(labelMenuPress(s, step(stepnow), label, { x: 1, y: 1 })).toEqual({ state: s, effects: [] });
  });

  // Menu 100 x 50 in a 1000 x 800 area.
  it.each<[number, number, number, number]>([
    [100, 100, 105, 105],
    [895, 100, 790, 105],
    [894, 100, 899, 105],
    [100, 745, 105, 690],
    [900, 750, 795, 695],
  ])('at the pointer (%i, %i) opens at (%i, %i)', (x, y, left, top) => {
    // The menu opens 5 px right of and below the pointer, and flips to the other side when it
    // would reach the edge. At x 894 it ends at 999 and stays; at 895 it would end at 1000, so it
    // opens at 895 - 100 - 5 = 790. The height works alike, separately from the width.
    expect(contextMenuPosition(x, y, { w: 100, h: 50 }, { W: 1000, H: 800 })).toEqual({ left, top });
  });

  // The first question carries the dot's index as its target; the second relies on the selection
  // in the state when it is answered.
  it('asks before each item and deletes the chosen dot or everything after it on yes', () => {
    const s = { ...twoPasses(), selnodeindex: 2 };
    const [one] = dotMenuChoice(s, 1);
    const [two] = dotMenuChoice(s, 2);
    expect(one).toEqual({ type: 'ask', question: beatTexts.deleteDotQuestion, onYes: { kind: 'deleteplaynode', target: 2 } });
    expect(two).toEqual({ type: 'ask', question: beatTexts.deleteAfterQuestion, onYes: { kind: 'deleteafternode' } });
    // Narrows the effect union so that onYes can be read below.
    if (one?.type !== 'ask' || two?.type !== 'ask') throw new Error('questions expected');
    // Index 2 is box 3 of the first pass. Deleting it leaves five dots, while delete-after keeps
    // just indexes 0 and 1. Both answers start from the same state, so the first must not change
    // it in place.
    expect(rows(answerBeatQuestion(s, ctx, one.onYes).state).map((d) => d[0])).toEqual([1, 2, 1, 2, 3]);
    expect(rows(answerBeatQuestion(s, ctx, two.onYes).state).map((d) => d[0])).toEqual([1, 2]);
  });
});

describe('reset and hide-marks', () => {
  it('the reset button pauses and asks, in step 2 only', () => {
    const s = twoPasses();
    expect(resetPress(s, ctx).effects).toEqual([
      { type: 'pause' },
      { type: 'ask', question: '确定要清空打点重置吗？', onYes: { kind: 'reset' } },
    ]);
    expect(resetPress(s, step(1)).effects).toEqual([]);
  });

  it('yes clears the dots and play entries and saves the empty list', () => {
    const s = { ...twoPasses(), nodesjson: [dot(1, 1)], colors_i: 1 };
    const r = answerBeatQuestion(s, ctx, { kind: 'reset' });
    expect(r.state).toMatchObject({ playnodes: [], nodesjson: [], prePlaynodes: [], colors_i: 0 });
    expect(effectTypes(r)).toEqual(['clearPreview', 'clearMarks', 'autosave']);
  });

  // The state is left untouched and nothing is saved; the reload effect alone is answered.
  it('a service score is loaded again instead', () => {
    const s = twoPasses();
    expect(resetdots(s, { ...ctx, isveltaro: true })).toEqual({ state: s, effects: [{ type: 'reloadServiceScore' }] });
  });

  it('hide-marks on hides the labels; off shows them with the current pass', () => {
    // The current pass and the shown pass differ on purpose: switching the marks back on must take
    // the current one and bring the shown one in line.
    const s = { ...twoPasses(), colors_i: 1, tmpmecolori: 0 };
    expect(hideMarksSwitch(s, true).effects).toEqual([{ type: 'hideMarks' }]);
    const off = hideMarksSwitch(s, false);
    expect(off.effects).toEqual([{ type: 'showMarks' }, { type: 'showPass', pass: 1 }]);
    expect(off.state.tmpmecolori).toBe(1);
  });
});

describe('keys of steps 2 and 3', () => {
  const s = () => ({ ...beatState([dot(3, 10, 3, 1), dot(6, 13)]), selnodeindex: 1 });

  // Escape works as undo and Backspace as a question, both in step 2 only. The space bar plays or
  // pauses in steps 2 and 3 but not in step 1.
  it.each<[StepNumber, string, string[]]>([
    [2, 'Backspace', ['ask']],
    [2, 'Escape', ['refresh', 'autosave']],
    [2, ' ', ['playPause']],
    [3, 'Backspace', []],
    [3, 'Escape', []],
    [3, ' ', ['playPause']],
    [1, ' ', []],
    [2, 'ArrowLeft', []],
  ])('step %i, key %j', (stepnow, key, effects) => {
    const r = applyBeatKey(s(), step(stepnow), { key });
    expect(effectTypes(r)).toEqual(effects);
  });

  it('Esc removes the last dot without a question; Backspace asks first', () => {
    expect(rows(applyBeatKey(s(), ctx, { key: 'Escape' }).state)).toEqual([[3, 10, 3, 1]]);
    // The question has no target, unlike the one from the dot menu, so the deletion goes by the
    // selected dot.
    expect(applyBeatKey(s(), ctx, { key: 'Backspace' }).effects).toEqual([
      { type: 'ask', question: beatTexts.deleteDotQuestion, onYes: { kind: 'deleteplaynode' } },
    ]);
  });
});
