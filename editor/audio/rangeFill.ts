/** The fill of a band slider: how much of its track, from the top, stays unfilled at a value. */
import { EQ_GAIN_MAX, EQ_GAIN_MIN } from './eqBands';

/** Fill level in percent: (1 - share) × 100, share = (value - min) / (max - min), within 0..100. */
export function rangeFillLevel(value: number, min: number = EQ_GAIN_MIN, max: number = EQ_GAIN_MAX): number {
  if (!(max > min) || !Number.isFinite(value)) return 100;
  const share = Math.min(1, Math.max(0, (value - min) / (max - min)));
  return (1 - share) * 100;
}
