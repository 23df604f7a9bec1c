/** Positions of the seek slider and the played share of the track, in percent. */

export function clampPercent(percent: unknown): number {
  if (typeof percent !== 'number' || Number.isNaN(percent)) return 0;
  return Math.min(100, Math.max(0, percent));
}

function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}

/** Played share: (timePlayed / duration, to 6 decimals) × 100; 0 without a track length. */
export function progressPercent(timePlayed: number, duration: number): number {
  if (!(duration > 0) || !Number.isFinite(duration) || !Number.isFinite(timePlayed)) return 0;
  return clampPercent(round6(timePlayed / duration) * 100);
}

/** Position of a click on the track: (x - left) / width × 100, within 0..100. */
export function clickPosition(pointerX: number, trackLeft: number, trackWidth: number): number {
  if (!(trackWidth > 0)) return 0;
  return clampPercent(((pointerX - trackLeft) / trackWidth) * 100);
}

/** Position while dragging: start + ((x - startX) / width, to 6 decimals) × 100, within 0..100. */
export function dragPosition(startPosition: number, pointerX: number, startX: number, trackWidth: number): number {
  if (!(trackWidth > 0)) return clampPercent(startPosition);
  return clampPercent(startPosition + round6((pointerX - startX) / trackWidth) * 100);
}

/** The slider's whole percent (`currentValue`): rounded down, so it never shows the end before it is reached. */
export function wholePercent(position: number): number {
  return Math.floor(clampPercent(position));
}
