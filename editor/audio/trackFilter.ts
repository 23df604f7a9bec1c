/**
 * The filter that pulls a track through the SoundTouch pipe. It feeds the
 * pipe in small chunks (so the source advances smoothly, block after block,
 * at any tempo) and, once the source is used up, pushes the frames still held
 * inside the pipe out with silence, so the end of the track is heard, then
 * stops exactly where the track's own frames end. It keeps, for the output
 * it has not yet handed out, which source frames it was made from, so that
 * each block handed out knows the stretch of the track it carries.
 */
import { SimpleFilter, type SoundTouch } from 'soundtouchjs';
import type { TrackSource } from './trackSource';

/**
 * Source frames put into the pipe at a time: small enough that what one feed
 * makes at tempo 0.1 (ten times as many frames) plus one stretch sequence
 * stays under a block, so every block reads the source and is reported.
 */
export const FEED_FRAMES = 512;

/** Upper bound on the silence used to drain the pipe at the end: enough for any tempo, pitch and rate. */
const MAX_DRAIN_CHUNKS = 256;

/** Source frames fed at one tempo: output frame `out` onwards carries source frame `source` onwards, `tempo` per output frame. */
interface Feed {
  out: number;
  source: number;
  tempo: number;
}

export class TrackFilter extends SimpleFilter {
  /** Tempo at which frames are fed now; the pipe's output length is input length / tempo. */
  tempo = 1;
  /** Output frames that the source frames fed since the last seek make. */
  private expectedOut = 0;
  /** Output frames the pipe has produced since the last seek. */
  private producedOut = 0;
  /** Output frames handed out since the last seek. */
  private deliveredOut = 0;
  /** The source is used up and the pipe has been drained. */
  private drained = false;
  private readonly silence = new Float32Array(FEED_FRAMES * 2);
  /** The feeds behind the output not yet handed out, oldest first; a feed at the same tempo as the one before extends it. */
  private feeds: Feed[] = [];

  constructor(source: TrackSource, pipe: SoundTouch) {
    super(source, pipe);
  }

  /** The source is used up and every frame made from it has been handed out. */
  get finished(): boolean {
    return this.drained && this.deliveredOut >= Math.round(this.expectedOut);
  }

  /** Moves the source to a frame and drops everything processed so far. */
  seekTo(frame: number): void {
    this.sourcePosition = frame;
    this.expectedOut = 0;
    this.producedOut = 0;
    this.deliveredOut = 0;
    this.drained = false;
    this.feeds = [];
  }

  /** Output frames handed out since the last seek. */
  get handedOut(): number {
    return this.deliveredOut;
  }

  /**
   * The source frame (fractional) that output frame `out` (counted since the
   * last seek) was made from, read off the even spread of each feed over the
   * output it makes; past the last feed, the end of the source fed.
   */
  sourceAtOutput(out: number): number {
    const feeds = this.feeds;
    let i = feeds.length - 1;
    while (i > 0 && feeds[i]!.out > out) i--;
    const feed = feeds[i];
    if (!feed) return this.sourcePosition;
    const at = feed.source + Math.max(0, out - feed.out) * feed.tempo;
    return Math.min(at, this.sourcePosition);
  }

  /** The tempo boundaries between two output frames, as output frames. */
  tempoChangesBetween(from: number, to: number): number[] {
    return this.feeds.filter((f) => f.out > from && f.out < to).map((f) => f.out);
  }

  /** Feeds wholly behind output frame `out` are no longer needed. */
  forgetBefore(out: number): void {
    while (this.feeds.length > 1 && this.feeds[1]!.out <= out) this.feeds.shift();
  }

  override fillOutputBuffer(numFrames = 0): void {
    while (this.outputBuffer.frameCount < numFrames) {
      const before = this.sourcePosition;
      this.fillInputBuffer(FEED_FRAMES);
      const fed = this.sourcePosition - before;
      if (fed <= 0) {
        this.drain();
        return;
      }
      const last = this.feeds[this.feeds.length - 1];
      if (!last || last.tempo !== this.tempo) this.feeds.push({ out: this.expectedOut, source: before, tempo: this.tempo });
      this.expectedOut += fed / this.tempo;
      this.processPipe();
    }
  }

  override extract(target: Float32Array, numFrames = 0): number {
    let count = super.extract(target, numFrames);
    if (this.drained) {
      // What the pipe made of the draining silence is not part of the track.
      count = Math.max(0, Math.min(count, Math.round(this.expectedOut) - this.deliveredOut));
    }
    this.deliveredOut += count;
    return count;
  }

  private drain(): void {
    if (this.drained) return;
    this.drained = true;
    for (let i = 0; i < MAX_DRAIN_CHUNKS && this.producedOut < this.expectedOut; i++) {
      this.inputBuffer.putSamples(this.silence, 0, FEED_FRAMES);
      this.processPipe();
    }
  }

  private processPipe(): void {
    const before = this.outputBuffer.frameCount;
    this.pipe.process();
    this.producedOut += this.outputBuffer.frameCount - before;
  }
}
