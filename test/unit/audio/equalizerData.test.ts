/*
 * Checks the equalizer's plain data and arithmetic without an audio context. The preset table is
 * parsed into the shape of the preset list and compared with it value by value; the other groups
 * check band labels, the conversion of presets to gains and the fill level of a slider.
 */
import { describe, expect, it } from 'vitest';
import {
  EQ_BAND_FREQUENCIES,
  EQ_BAND_Q,
  bandLabel,
  gainLabel,
  outputGainOf,
  presetGains,
} from '../../../editor/audio/eqBands';
import { DEFAULT_PRESET_KEY, EQ_PRESETS, eqpresets } from '../../../editor/audio/eqPresets';
import { rangeFillLevel } from '../../../editor/audio/rangeFill';

// The preset list as the product defines it: key | label | pre | 32 | 63 | 125 | 250 | 500 | 1k | 2k | 4k | 8k | 16k
// (minus signs as U+2212, as written there).
const PRESET_TABLE = `
| suggest | 智能 | −1 | 3 | 4 | 5 | 0 | −1 | 3 | 4 | 5 | 6 | 7 |
| metal | 金属乐 | 0 | −6 | 0 | 0 | 0 | 0 | 0 | 4 | 0 | 4 | 0 |
| pop | 流行 | −1 | 3 | 7 | 5 | −2 | 3 | 7 | −2 | 4 | 6 | 5 |
| dance | 舞曲 | −2 | 5 | 9 | 5 | 0 | 4 | −4 | −4 | 8 | −2 | 4 |
| electronic | 电子乐 | 0 | −6 | 1 | 4 | −2 | −2 | −4 | 0 | 0 | 6 | 6 |
| country | 乡村 | 0 | −2 | 0 | 0 | 2 | 2 | 0 | 0 | 0 | 4 | 4 |
| jazz | 爵士 | −1 | −2 | 5 | 5 | 1 | −6 | 3 | 1 | 4 | 6 | 2 |
| classic | 古典 | −3 | 10 | 8 | 3 | 1 | 0 | 0 | 1 | 3 | 8 | 10 |
| bruce | 布鲁斯 | 0 | −2 | 0 | 2 | 1 | 0 | 0 | 0 | 0 | −2 | −4 |
| old | 怀旧 | 0 | −4 | 0 | 2 | 1 | 0 | 0 | 0 | 0 | −4 | −6 |
| opera | 歌剧 | 0 | 0 | 0 | 0 | 4 | 5 | 3 | 6 | 3 | 0 | 0 |
| rock | 摇滚 | −3 | 7 | 7 | 9 | −3 | 2 | −3 | −1 | 6 | 9 | 7 |
| voice | 人声 | 0 | −6 | −2 | −4 | −8 | 2 | 6 | 8 | 6 | −2 | −6 |
| reset | 重置 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 | 0 |
`;

/**
 * Cutting off the first and last cell drops the empty strings outside the border bars. `Number`
 * does not read U+2212 as a minus and would give NaN, so it becomes a hyphen first. The "suggest"
 * row thus starts with -1, 3, 4: the pre-gain, then the bands.
 */
const expectedPresets = PRESET_TABLE.trim()
  .split('\n')
  .map((row) => row.split('|').slice(1, -1).map((cell) => cell.trim()))
  .map(([key, label, ...values]) => ({ key, label, values: values.map((v) => Number(v.replace('\u2212', '-'))) }));

describe('equalizer presets', () => {
  it('holds the fourteen presets in list order, exactly', () => {
    expect(expectedPresets).toHaveLength(14);
    // Copies just the three compared fields, so the order of the list counts as well as its
    // values.
    expect(EQ_PRESETS.map((p) => ({ key: p.key, label: p.label, values: [...p.values] }))).toEqual(expectedPresets);
  });

  it('finds each preset by key, and "reset" is the one marked at start', () => {
    for (const preset of expectedPresets) expect(eqpresets[preset.key!]).toEqual(preset.values);
    expect(DEFAULT_PRESET_KEY).toBe('reset');
  });
});

describe('equalizer bands', () => {
  it('has ten peaking bands from 32 Hz to 16 kHz with Q 1.4 and labels in Hz or whole kHz', () => {
    expect(EQ_BAND_FREQUENCIES).toEqual([32, 63, 125, 250, 500, 1000, 2000, 4000, 8000, 16000]);
    expect(EQ_BAND_Q).toBe(1.4);
    expect(EQ_BAND_FREQUENCIES.map(bandLabel)).toEqual(['32', '63', '125', '250', '500', '1k', '2k', '4k', '8k', '16k']);
    expect([gainLabel(0), gainLabel(-12), gainLabel(10)]).toEqual(['0dB', '-12dB', '10dB']);
  });

  // The divisor is 12, not the 20 of the usual decibel formula: a pre-gain of 12 gives a factor of
  // 10, where 20 would give about 3.98.
  it.each([
    [0, 1],
    [-1, 0.8254],
    [-2, 0.6813],
    [-3, 0.5623],
    [12, 10],
  ])('pre-gain %d gives output gain 10^(v/12) = %d', (pre, gain) => {
    expect(outputGainOf(pre)).toBeCloseTo(gain, 4);
  });

  // An unusable value reads as null, not 0, because 0 is a real setting that would flatten the
  // band. Infinity counts as unusable too, and so do the seven bands the short list does not
  // reach.
  it('reads a preset into the output gain and ten band gains; a value that is not a number leaves its stage', () => {
    const classic = presetGains(eqpresets.classic!);
    expect(classic.output).toBeCloseTo(0.5623, 4);
    expect(classic.bands).toEqual([10, 8, 3, 1, 0, 0, 1, 3, 8, 10]);

    const broken = presetGains([Number.NaN, 1, Number.POSITIVE_INFINITY, 3]);
    expect(broken.output).toBeNull();
    expect(broken.bands).toEqual([1, null, 3, null, null, null, null, null, null, null]);
  });
});

// The level is the share of the range above the value: 6 in -12..12 leaves 6 of 24, or 25 %.
// Without limits the range is -12..12. An empty range such as 3..3 would divide zero by zero, so
// 100 is expected there.
describe('band-slider fill level', () => {
  it.each([
    [-12, undefined, undefined, 100],
    [12, undefined, undefined, 0],
    [0, undefined, undefined, 50],
    [6, -12, 12, 25],
    [5, 0, 10, 50],
    [3, 3, 3, 100],
  ])('value %d in %s..%s leaves %d %% unfilled', (value, min, max, level) => {
    expect(rangeFillLevel(value, min, max)).toBeCloseTo(level, 10);
  });
});
