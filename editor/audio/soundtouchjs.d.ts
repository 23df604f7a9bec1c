/**
 * Types for the parts of the `soundtouchjs` package that the tempo and pitch
 * stage uses: the sample FIFO, the overlap-add stretcher, the SoundTouch pipe
 * and the SimpleFilter that pulls frames from a source through the pipe.
 * The package ships no types of its own.
 */
declare module 'soundtouchjs' {
  /** Interleaved stereo frames with a read position. */
  export class FifoSampleBuffer {
    readonly vector: Float32Array;
    readonly position: number;
    readonly startIndex: number;
    readonly frameCount: number;
    readonly endIndex: number;
    clear(): void;
    put(numFrames: number): void;
    putSamples(samples: Float32Array, position?: number, numFrames?: number): void;
    receive(numFrames?: number): void;
    receiveSamples(output: Float32Array, numFrames?: number): void;
    extract(output: Float32Array, position?: number, numFrames?: number): void;
  }

  /** Time-stretch by overlap-add with best-overlap search. */
  export class Stretch {
    readonly sampleRate: number;
    readonly sequenceMs: number;
    readonly seekWindowMs: number;
    readonly overlapMs: number;
    readonly overlapLength: number;
    /** Frames of one sequence, its overlap included. */
    readonly seekWindowLength: number;
    /** Input frames one processing round needs. */
    readonly sampleReq: number;
    /** Sequence and seek window of 0 pick them automatically from the tempo. */
    setParameters(sampleRate: number, sequenceMs: number, seekWindowMs: number, overlapMs: number): void;
  }

  /** Rate transposer followed or preceded by the stretcher. */
  export class SoundTouch {
    constructor();
    readonly stretch: Stretch;
    readonly inputBuffer: FifoSampleBuffer;
    readonly outputBuffer: FifoSampleBuffer;
    /** Reads back the stretcher's effective tempo (tempo / pitch), not the value set. */
    tempo: number;
    /** Reads back the transposer's effective rate (rate × pitch), not the value set. */
    rate: number;
    set pitch(pitch: number);
    clear(): void;
    process(): void;
  }

  /** What a SimpleFilter reads its input from. */
  export interface SampleSource {
    /** Writes up to numFrames interleaved stereo frames from position; returns how many it wrote. */
    extract(target: Float32Array, numFrames: number, position: number): number;
  }

  /** Pulls frames from a source through a pipe; keeps a history of delivered output. */
  export class SimpleFilter {
    constructor(sourceSound: SampleSource, pipe: SoundTouch, callback?: () => void);
    readonly pipe: SoundTouch;
    readonly inputBuffer: FifoSampleBuffer;
    readonly outputBuffer: FifoSampleBuffer;
    sourceSound: SampleSource;
    historyBufferSize: number;
    /** Setting it clears the pipe and the delivered-output history. */
    sourcePosition: number;
    fillInputBuffer(numFrames?: number): void;
    fillOutputBuffer(numFrames?: number): void;
    /** Writes up to numFrames interleaved frames into target; returns how many. */
    extract(target: Float32Array, numFrames?: number): number;
    clear(): void;
  }
}
