/**
 * The filter that pulls a track through the SoundTouch pipe. It feeds the
 * pipe in small chunks (so the source advances smoothly, block after block,
 * at any tempo) and, once the source is used up, pushes the frames still held
 * inside the pipe out with silence, so the end of the track is heard, then
 * stops exactly where the track's own frames end.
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
