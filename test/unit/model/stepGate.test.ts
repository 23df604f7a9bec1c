/*
 * Checks the decision whether the editor may move to a step, the reading of a step number and the
 * state of the step indicator. stepGate works from plain facts and returns either a refusal with
 * an error text or an acceptance saying what to do with the window and which text to show. Each
 * case starts from facts that allow every step and spoils a few of them.
 */
import { describe, expect, it } from 'vitest';
import { parseStepNumber, stepGate, stepIndicator, type StepFacts } from '../../../editor/state/stepGate';
import type { StepNumber } from '../../../editor/state/editorState';

const ready: StepFacts = { audioReady: true, imgURL: 'file:///s.png', mp3url: 'blob:a', boxCount: 8, entryCount: 5 };

describe('stepGate', () => {
  it.each<[string, StepNumber, Partial<StepFacts>, string]>([
    ['any step without audio', 2, { audioReady: false }, '未加载音乐文件,请加载音乐保存开始'],
    ['step 1 without audio', 1, { audioReady: false }, '未加载音乐文件,请加载音乐保存开始'],
    ['step 3 without beat points', 3, { entryCount: 0 }, '没有发现节拍记录点'],
    ['step 3 without boxes', 3, { boxCount: 0 }, '没有发现节拍记录点'],
    ['step 2 without an image', 2, { imgURL: '' }, '请确认已画好格子并加载音乐'],
    ['step 2 without an audio reference', 2, { mp3url: '' }, '请确认已画好格子并加载音乐'],
    ['step 2 without boxes', 2, { boxCount: 0 }, '请确认已画好格子并加载音乐'],
  ])('refuses %s', (_name, step, facts, text) => {
    // The case's facts are spread last so that they replace the ready ones. Missing boxes give a
    // different text in step 2 than in step 3.
    expect(stepGate(step, { ...ready, ...facts })).toMatchObject({ accepted: false, toast: { text, kind: 'error' } });
  });

  it('sets the page up for step 1 only when the audio is missing', () => {
    // The flag depends on what is missing, not on the step asked for: step 3 is requested both
    // times.
    expect(stepGate(3, { ...ready, audioReady: false })).toMatchObject({ setUpStep1: true });
    expect(stepGate(3, { ...ready, entryCount: 0 })).toMatchObject({ setUpStep1: false });
  });

  it.each<[StepNumber, 'lock' | 'release', string | null]>([
    [1, 'lock', null],
    [2, 'release', '现在可以编辑打点'],
    [3, 'release', '现在可以预览和录制视频'],
  ])('accepts step %i, %s the window, then toasts %s', (step, window, text) => {
    const decision = stepGate(step, ready);
    expect(decision).toMatchObject({ accepted: true, step, window });
    // The check narrows the type so that toast can be read; the assertion above has already failed
    // if the step was refused.
    if (decision.accepted) expect(decision.toast).toEqual(text === null ? null : { text, kind: 'success' });
  });

  it('lets step 1 through with boxes but no image or beat points', () => {
    expect(stepGate(1, { ...ready, imgURL: '', entryCount: 0 })).toMatchObject({ accepted: true });
  });
});

describe('step numbers and indicator', () => {
  // Text is accepted with spaces around it, but an empty text, a fraction or a number outside 1 to
  // 3 gives null.
  it.each<[number | string, StepNumber | null]>([
    [2, 2],
    ['3', 3],
    [' 1 ', 1],
    [0, null],
    ['4', null],
    ['', null],
    [1.5, null],
  ])('%j names step %j', (n, step) => {
    expect(parseStepNumber(n)).toBe(step);
  });

  it('activates the items up to the step and shows its panel', () => {
    // Items add up as steps advance, while just one panel is shown: step 2 has items 1 and 2
    // active but panel 2 alone.
    expect(stepIndicator(2)).toEqual({ active: [true, true, false], panelShown: [false, true, false] });
  });
});
