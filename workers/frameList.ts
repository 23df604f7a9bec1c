/**
 * The ffmpeg concat list of a recording's frames: each frame file with its
 * duration taken from the media times, in media-time order.
 */

export interface FrameEntry {
  timestamp: number;
  path: string;
}

/** The frame file's name for a spool index: six digits at least, never cut. */
export function frameFileName(index: number): string {
  return `frame_${String(index).padStart(6, '0')}.jpg`;
}

/** Sorted by media time; equal times keep their spool order. */
export function sortByTime<T extends { timestamp: number }>(entries: readonly T[]): T[] {
  return [...entries].sort((a, b) => a.timestamp - b.timestamp);
}

/**
 * Seconds each frame lasts: up to the next frame's media time; the last one
 * the average spacing of the others, or one frame period when it is alone.
 */
export function frameDurations(timestamps: readonly number[], fps: number): number[] {
  const n = timestamps.length;
  if (n === 0) return [];
  const last = n === 1 ? 1 / fps : (timestamps[n - 1]! - timestamps[0]!) / (n - 1) / 1000;
  return timestamps.map((t, i) => (i < n - 1 ? (timestamps[i + 1]! - t) / 1000 : last));
}

/** A path as a quoted token of the concat list. */
export function quoteConcatPath(path: string): string {
  if (/[\r\n\0]/.test(path)) throw new Error(`A frame path may not hold a line break: ${JSON.stringify(path)}`);
  return `'${path.replace(/'/g, `'\\''`)}'`;
}

/**
 * The list text for frames already in media-time order. Each file line is
 * followed by its frame rate, so that the demuxer times the frames at the
 * recording's rate instead of its image default of 25 a second.
 */
export function concatList(sorted: readonly FrameEntry[], fps: number): string {
  const durations = frameDurations(
    sorted.map((e) => e.timestamp),
    fps,
  );
  return sorted.map((e, i) => `file ${quoteConcatPath(e.path)}\noption framerate ${fps}\nduration ${durations[i]!.toFixed(6)}\n`).join('');
}
