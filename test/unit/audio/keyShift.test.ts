/*
 * Checks the key-name table, the reading of key text and the state that turns semitone steps into
 * a pitch factor. Text is read to a position from 0 (A) to 11, while the state works with index
 * values from -6 to 5, so C is position 3 and index -3. The tests build a fresh state, step it and
 * compare the change that comes back.
 */
import { describe, expect, it } from 'vitest';
import { keyIndexValue, keyNameOf, keyindexof, keynames } from '../../../editor/audio/keyNames';
import { KeyShiftState, pitchFactorOf, shiftText } from '../../../editor/audio/keyShift';

describe('key names', () => {
  it('runs from A upward by semitone; black keys carry both their flat and their sharp name', () => {
    expect(keynames).toEqual(['A', 'bB/#A', 'B', 'C', 'bD/#C', 'D', 'bE/#D', 'E', 'F', 'bG/#F', 'G', 'bA/#G']);
    expect([keyNameOf(-6), keyNameOf(0), keyNameOf(5), keyNameOf(6)]).toEqual(['A', 'bE/#D', 'bA/#G', undefined]);
  });

  // A sharp adds one and a flat, written "b" or "$", takes one off, before or after the letter: F
  // is 8, so "F#" is 9; E is 7, so "$E" is 6. Values that are not text count as position 0, while
  // text with no key letter gives -1.
  it.each([
    [undefined, 0],
    [42, 0],
    ['', 0],
    ['C', 3],
    ['G', 10],
    ['H', -1],
    ['#', -1],
    ['C#', 4],
    ['F#', 9],
    ['B$', 1],
    ['$E', 6],
    ['bG', 9],
    ['Cb', 0],
    ['B', 2],
  ])('reads the key text %j at position %d', (text, position) => {
    expect(keyindexof(text)).toBe(position);
  });
});

describe('key change', () => {
  // Returns the change from the last step alone, since each step reports the whole state.
  const stepTimes = (state: KeyShiftState, delta: 1 | -1, times: number) => {
    let last;
    for (let i = 0; i < times; i++) last = state.step(delta);
    return last;
  };

  it('from A, six presses of "+" give the key between D and E at factor 1.41421; the seventh is refused', () => {
    const state = new KeyShiftState();
    const change = stepTimes(state, 1, 6);
    expect(change).toMatchObject({ origkeyidx: -6, newkeyidx: 0, display: '+6' });
    expect(change!.pitchfactor).toBeCloseTo(1.41421, 5);
    expect(state.step(1)).toBeUndefined();
    expect(state.keyshift).toBe(6);
    expect(state.newkeyidx).toBe(0);
  });

  // The new index wraps by 12 to stay within -6 to 5: 4 + 3 = 7 becomes -5, and -4 - 6 = -10
  // becomes 2. The factor follows the shift, not the wrapped index.
  it.each([
    ['G', 4, 3, -5, '+3', 2 ** (3 / 12)],
    ['B', -4, -6, 2, '-6', 0.70711],
    ['E', 1, 4, 5, '+4', 2 ** (4 / 12)],
    ['A', -6, -1, 5, '-1', 2 ** (-1 / 12)],
  ])('score key %s (%d) shifted by %d gives %d, shown %s', (_name, orig, shift, newIndex, display, factor) => {
    const state = new KeyShiftState();
    state.chooseScoreKey(orig);
    const change = stepTimes(state, shift > 0 ? 1 : -1, Math.abs(shift));
    expect(change).toMatchObject({ origkeyidx: orig, newkeyidx: newIndex, display });
    expect(change!.pitchfactor).toBeCloseTo(factor, 5);
  });

  it('choosing a score key resets the shift to "0" and the factor to 1', () => {
    const state = new KeyShiftState();
    stepTimes(state, -1, 3);
    expect(state.chooseScoreKey(4)).toEqual({ origkeyidx: 4, newkeyidx: 4, display: '0', pitchfactor: 1 });
  });

  // The key given to the constructor is the one reset returns to; choosing 2 in between must not
  // replace it.
  it('the reset goes back to the starting score key with no shift', () => {
    const state = new KeyShiftState(keyIndexValue(keyindexof('C')));
    state.chooseScoreKey(2);
    stepTimes(state, 1, 2);
    expect(state.reset()).toEqual({ origkeyidx: -3, newkeyidx: -3, display: '0', pitchfactor: 1 });
  });

  it('an invalid score key marks nothing and sets no pitch', () => {
    const state = new KeyShiftState(keyIndexValue(keyindexof('H')));
    expect(state.applykeyshift()).toBeNull();
    expect(state.pitchfactor).toBe(1);
  });

  it.each([
    [-6, 0.70711, '-6'],
    [0, 1, '0'],
    [6, 1.41421, '+6'],
  ])('shift %d: factor %d, display %s', (shift, factor, text) => {
    expect(pitchFactorOf(shift)).toBeCloseTo(factor, 5);
    expect(shiftText(shift)).toBe(text);
  });
});
