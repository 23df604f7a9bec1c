/**
 * The equalizer's ten bands: peaking filters at fixed centre frequencies with
 * one Q, gains from -12 to +12 dB, their slider labels, and the output gain
 * that a preset's first value (its pre-gain) sets.
 */

/** Centre frequencies in band order, Hz. */
export const EQ_BAND_FREQUENCIES: readonly number[] = [32, 63, 125, 250, 500, 1000, 2000, 4000, 8000, 16000];

export const EQ_BAND_Q = 1.4;
export const EQ_GAIN_MIN = -12;
export const EQ_GAIN_MAX = 12;

/** A band's frequency label: Hz below 1000, else whole kHz followed by "k". */
export function bandLabel(frequency: number): string {
  return frequency < 1000 ? String(frequency) : `${Math.floor(frequency / 1000)}k`;
}

/** A band's gain label: the value followed by "dB". */
export function gainLabel(gain: number): string {
  return `${gain}dB`;
}

/** Output gain for a pre-gain v: 10^(v / 12). */
export function outputGainOf(preGain: number): number {
  return Math.pow(10, preGain / 12);
}

export interface PresetGains {
  /** The equalizer's output gain, or null to leave it. */
  output: number | null;
  /** Gains in dB for the ten bands in order; null leaves a band as it is. */
  bands: (number | null)[];
}

/**
 * Reads a preset: the pre-gain first, then the ten band gains in dB. A value
 * that is missing or not a finite number leaves its stage as it is.
 */
export function presetGains(values: readonly number[]): PresetGains {
  const finite = (value: number | undefined): value is number => typeof value === 'number' && Number.isFinite(value);
  const pre = values[0];
  return {
    output: finite(pre) ? outputGainOf(pre) : null,
    bands: EQ_BAND_FREQUENCIES.map((_, i) => {
      const gain = values[i + 1];
      return finite(gain) ? gain : null;
    }),
  };
}
