/**
 * The tempo and pitch stage of a decoded track: plays the track block by
 * block through SoundTouch at any tempo and key, seeks by a share of the
 * track, and reports after each block the position reached in the source
 * (seconds of the source audio, whatever the tempo). Each block also
 * carries the stretch of the track it holds (`lastSpan`), so that the
 * player can tell which source position is being heard while the block
 * plays.
 */
import { SoundTouch } from 'soundtouchjs';
import { formatTime } from './timeText';
import { TrackFilter } from './trackFilter';
import { TrackSource } from './trackSource';

/** Frames in one processed block. */
export const BLOCK_FRAMES = 16384;

/** Cross-fade length of the stretcher, in milliseconds. */
const OVERLAP_MS = 8;

export interface StageProgress {
  /** Source position / sample rate, seconds. */
  timePlayed: number;
  /** timePlayed as a time text. */
  formattedTimePlayed: string;
}

/**
 * The source positions a block carries: `points` are [output frame within
 * the block, source seconds] from frame 0 to `frames`, straight lines in
 * between (a tempo change inside the block adds a point).
 */
export interface BlockSpan {
  /** Frames of the track in the block; the rest of it is silence. */
  frames: number;
  points: [number, number][];
}

/**
 * How much later in the source a note starts sounding than the even spread
 * of the source over the output says, in stretcher input frames. The
 * stretcher copies the source in sequences of `sequence` frames, each
 * starting `tempo` × `sequence` further on, so a sequence plays its source
 * at the track's own pace: a note first sounds from a sequence that starts
 * before it, on average half a sequence before it when sequences skip over
 * the source (tempo 1 or more), and nearer the sequence's end when they
 * overlap in it (below 1), where the first sequence that reaches the note
 * plays it.
 */
export function stretchOnsetLead(tempo: number, sequence: number): number {
  if (!(tempo > 0) || !(sequence > 0)) return 0;
  return tempo < 1 ? (1 - tempo) * sequence * (1 - tempo / 2) : ((1 - tempo) * sequence) / 2;
}

export type StageProgressListener = (progress: StageProgress) => void;

export interface TempoPitchStageOptions {
  /** Rate of the output context, which is also the rate of the decoded track. */
  sampleRate: number;
  blockSize?: number;
  tempo?: number;
  pitch?: number;
}

/** A usable tempo or pitch factor: a positive, finite number. */
export function isPlaybackFactor(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

/** A seek fraction brought into 0..1; anything that is not a number counts as 0. */
export function clampFraction(fraction: unknown): number {
  if (typeof fraction !== 'number' || Number.isNaN(fraction)) return 0;
  return Math.min(1, Math.max(0, fraction));
}

export class TempoPitchStage {
  readonly sampleRate: number;
  readonly blockSize: number;
  /** Track length, seconds. */
  readonly duration: number;
  /** Source position / sample rate at the last progress report, seconds. */
  timePlayed = 0;

  private readonly source: TrackSource;
  private readonly soundtouch = new SoundTouch();
  private readonly filter: TrackFilter;
  private tempoValue = 1;
  private pitchValue = 1;
  private reportedPosition = 0;
  private reportPending = false;
  private scratch: Float32Array;
  private readonly listeners: StageProgressListener[] = [];
  /** The stretch of the track in the last block processed. */
  lastSpan: BlockSpan = { frames: 0, points: [[0, 0]] };

  constructor(channels: readonly Float32Array[], options: TempoPitchStageOptions) {
    if (!(options.sampleRate > 0) || !Number.isFinite(options.sampleRate)) {
      throw new RangeError(`sample rate must be a positive number, got ${options.sampleRate}`);
    }
    this.sampleRate = options.sampleRate;
    this.blockSize = options.blockSize ?? BLOCK_FRAMES;
    this.source = TrackSource.fromChannels(channels);
    this.duration = this.source.length / this.sampleRate;
    this.scratch = new Float32Array(this.blockSize * 2);
    // Sequence and seek window follow the tempo; all lengths in frames follow the rate.
    this.soundtouch.stretch.setParameters(this.sampleRate, 0, 0, OVERLAP_MS);
    this.filter = new TrackFilter(this.source, this.soundtouch);
    this.tempo = options.tempo ?? 1;
    this.pitch = options.pitch ?? 1;
  }

  /** Playback speed: 1 plays the track at its own tempo; the key stays. Invalid values are ignored. */
  get tempo(): number {
    return this.tempoValue;
  }
  set tempo(value: number) {
    if (!isPlaybackFactor(value)) return;
    this.tempoValue = value;
    this.soundtouch.tempo = value;
    this.filter.tempo = value;
  }

  /** Pitch factor: 1 keeps the track's own key; the tempo stays. Invalid values are ignored. */
  get pitch(): number {
    return this.pitchValue;
  }
  set pitch(value: number) {
    if (!isPlaybackFactor(value)) return;
    this.pitchValue = value;
    this.soundtouch.pitch = value;
  }

  /** Frames in the track. */
  get length(): number {
    return this.source.length;
  }

  /** Next source frame to be read. */
  get sourcePosition(): number {
    return this.filter.sourcePosition;
  }

  get formattedDuration(): string {
    return formatTime(this.duration);
  }

  get formattedTimePlayed(): string {
    return formatTime(this.timePlayed);
  }

  /** Every frame of the track has been handed out. */
  get finished(): boolean {
    return this.filter.finished;
  }

  /**
   * Seeks to a share of the track (clamped to 0..1, not a number counts as 0):
   * the source position becomes the whole number of frames in that share, and
   * output already processed is dropped. The next block reports the new time.
   */
  seek(fraction: number | undefined): void {
    const frame = Math.min(this.source.length, Math.floor(clampFraction(fraction) * this.source.length));
    this.filter.seekTo(frame);
    this.reportPending = true;
  }

  /** Listens for the report that follows each block in which the source position changed. */
  onProgress(listener: StageProgressListener): () => void {
    this.listeners.push(listener);
    return () => {
      const at = this.listeners.indexOf(listener);
      if (at >= 0) this.listeners.splice(at, 1);
    };
  }

  /**
   * Fills one block of output (the length of left; right the same) and then
   * reports the source position when it has changed, or when a seek asked for
   * it. Frames past the end of the track are silence. Returns the frames of
   * the track written.
   */
  process(left: Float32Array, right: Float32Array): number {
    const frames = Math.min(left.length, right.length);
    if (this.scratch.length < frames * 2) this.scratch = new Float32Array(frames * 2);
    const samples = this.scratch;
    const firstOut = this.filter.handedOut;
    const written = this.filter.extract(samples, frames);
    this.lastSpan = this.spanOf(firstOut, written);
    this.filter.forgetBefore(firstOut + written);
    for (let i = 0; i < written; i++) {
      left[i] = samples[2 * i]!;
      right[i] = samples[2 * i + 1]!;
    }
    left.fill(0, written);
    right.fill(0, written);
    this.reportProgress();
    return written;
  }

  /** Source seconds heard at output frame `out` since the last seek. */
  private sourceSecondsAt(out: number): number {
    const frame = this.filter.sourceAtOutput(out) + this.onsetLeadFrames();
    return Math.min(this.source.length, Math.max(0, frame)) / this.sampleRate;
  }

  /** The stretcher's onset lead in source frames at the present tempo and pitch. */
  private onsetLeadFrames(): number {
    const { stretch } = this.soundtouch;
    const sequence = stretch.seekWindowLength - stretch.overlapLength;
    const lead = stretchOnsetLead(this.soundtouch.tempo, sequence);
    // Below a rate of 1 the transposer runs first: the stretcher's frames are source frames scaled by the rate.
    const rate = this.soundtouch.rate;
    return rate > 1 ? lead : lead * rate;
  }

  private spanOf(firstOut: number, written: number): BlockSpan {
    const points: [number, number][] = [[0, this.sourceSecondsAt(firstOut)]];
    for (const out of this.filter.tempoChangesBetween(firstOut, firstOut + written)) points.push([out - firstOut, this.sourceSecondsAt(out)]);
    if (written > 0) points.push([written, this.sourceSecondsAt(firstOut + written)]);
    return { frames: written, points };
  }

  private reportProgress(): void {
    const position = this.filter.sourcePosition;
    if (position === this.reportedPosition && !this.reportPending) return;
    this.reportedPosition = position;
    this.reportPending = false;
    this.timePlayed = position / this.sampleRate;
    const progress: StageProgress = { timePlayed: this.timePlayed, formattedTimePlayed: this.formattedTimePlayed };
    for (const listener of [...this.listeners]) listener(progress);
  }
}
