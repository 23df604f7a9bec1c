/**
 * The decoded track as the stretch filter's input: stereo frames read by
 * position, never past the end of the track and never from before its start.
 */
import type { SampleSource } from 'soundtouchjs';

export class TrackSource implements SampleSource {
  /** Frames in the track. */
  readonly length: number;

  constructor(
    readonly left: Float32Array,
    readonly right: Float32Array,
  ) {
    this.length = Math.min(left.length, right.length);
  }

  /**
   * The two channels the stage plays: a mono track feeds both, of a track
   * with more channels the first two are used; no channel gives an empty track.
   */
  static fromChannels(channels: readonly Float32Array[]): TrackSource {
    const left = channels[0] ?? new Float32Array(0);
    const right = channels[1] ?? left;
    return new TrackSource(left, right);
  }

  /** Copies up to numFrames interleaved frames from position into target; returns the frames copied. */
  extract(target: Float32Array, numFrames: number, position: number): number {
    const start = Number.isFinite(position) ? Math.min(this.length, Math.max(0, Math.floor(position))) : this.length;
    const wanted = Number.isFinite(numFrames) ? Math.max(0, Math.floor(numFrames)) : 0;
    const count = Math.min(wanted, this.length - start, Math.floor(target.length / 2));
    const { left, right } = this;
    for (let i = 0; i < count; i++) {
      target[2 * i] = left[start + i]!;
      target[2 * i + 1] = right[start + i]!;
    }
    return count;
  }
}
