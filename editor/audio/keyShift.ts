/**
 * The key change of the key panel: the state (score key, new key, shift in
 * semitones, pitch factor), the shift steps limited to -6..+6, and the
 * recomputation of the new key, the shift display and the pitch factor.
 */
import { KEY_INDEX_MAX, KEY_INDEX_MIN } from './keyNames';

export const MAX_KEY_SHIFT = 6;

/** 2^(shift / 12), as e^(shift / 12 × ln 2). */
export function pitchFactorOf(keyshift: number): number {
  return Math.exp((keyshift / 12) * 0.69314718056);
}

/** The shift display: "+" and the amount, "-" and the amount, or "0". */
export function shiftText(keyshift: number): string {
  if (keyshift > 0) return `+${keyshift}`;
  if (keyshift < 0) return `-${-keyshift}`;
  return '0';
}

/** The new key's index value for a score key and a shift, brought back into -6..5 by one octave. */
export function shiftedKeyIndex(origkeyidx: number, keyshift: number): number {
  const shifted = origkeyidx + keyshift;
  if (keyshift > 0 && shifted > KEY_INDEX_MAX) return shifted - 12;
  if (keyshift < 0 && shifted < KEY_INDEX_MIN) return shifted + 12;
  return shifted;
}

export function isKeyIndex(index: number): boolean {
  return Number.isInteger(index) && index >= KEY_INDEX_MIN && index <= KEY_INDEX_MAX;
}

/** What a key change shows and plays. */
export interface KeyChange {
  origkeyidx: number;
  newkeyidx: number;
  display: string;
  pitchfactor: number;
}

export class KeyShiftState {
  origkeyidx: number;
  newkeyidx: number;
  keyshift = 0;
  pitchfactor = 1;

  /** startKey: index value of the score key at start (-6, A, when no key text is given). */
  constructor(readonly startKey: number = KEY_INDEX_MIN) {
    this.origkeyidx = startKey;
    this.newkeyidx = startKey;
  }

  /**
   * Recomputes the new key and the pitch factor from the score key and the
   * shift. Returns what to show, or null when nothing changes: a shift that
   * is not a number, or a new key outside -6..5 (an invalid score key).
   */
  applykeyshift(): KeyChange | null {
    if (typeof this.keyshift !== 'number' || Number.isNaN(this.keyshift)) return null;
    this.newkeyidx = shiftedKeyIndex(this.origkeyidx, this.keyshift);
    if (!isKeyIndex(this.newkeyidx)) return null;
    this.pitchfactor = pitchFactorOf(this.keyshift);
    return {
      origkeyidx: this.origkeyidx,
      newkeyidx: this.newkeyidx,
      display: shiftText(this.keyshift),
      pitchfactor: this.pitchfactor,
    };
  }

  /** A chosen score key becomes the score key and the new key, with no shift. */
  chooseScoreKey(index: number): KeyChange | null {
    this.origkeyidx = index;
    this.newkeyidx = index;
    this.keyshift = 0;
    return this.applykeyshift();
  }

  /** One step of the "-" (-1) or "+" (+1) button; a step past 6 semitones either way is refused (undefined). */
  step(delta: 1 | -1): KeyChange | null | undefined {
    const next = this.keyshift + delta;
    if (Math.abs(next) > MAX_KEY_SHIFT) return undefined;
    this.keyshift = next;
    return this.applykeyshift();
  }

  /** Back to the starting score key with no shift. */
  reset(): KeyChange | null {
    this.keyshift = 0;
    this.origkeyidx = this.startKey;
    this.newkeyidx = this.startKey;
    return this.applykeyshift();
  }
}
