/**
 * The tempo and pitch stage of the loaded track as a node of the page's audio
 * graph: a block-processing node that asks the stage for one block of 16384
 * frames each time the graph pulls it. It runs only while its output is
 * connected; disconnecting it stops processing and keeps the position.
 * When the track's last frames have gone out it tells when they end.
 */
import type { AudioContextLike } from './audioGraph';
import { BLOCK_FRAMES, TempoPitchStage, type StageProgressListener } from './tempoPitchStage';

/** Told the audio-clock time (seconds) at which the last frames of the track end. */
export type StageEndListener = (endsAt: number) => void;

export class StageNode {
  readonly stage: TempoPitchStage;
  readonly node: ScriptProcessorNode;
  private readonly endListeners: StageEndListener[] = [];
  /** The end was told since the last seek. */
  private endTold = false;

  constructor(context: AudioContextLike, buffer: AudioBuffer, options: { tempo?: number; pitch?: number } = {}) {
    const channels: Float32Array[] = [];
    for (let c = 0; c < Math.min(2, buffer.numberOfChannels); c++) channels.push(buffer.getChannelData(c));
    this.stage = new TempoPitchStage(channels, { sampleRate: context.sampleRate, blockSize: BLOCK_FRAMES, ...options });
    this.node = context.createScriptProcessor(BLOCK_FRAMES, 2, 2);
    this.node.onaudioprocess = (event: AudioProcessingEvent) => {
      const output = event.outputBuffer;
      const written = this.stage.process(output.getChannelData(0), output.getChannelData(output.numberOfChannels > 1 ? 1 : 0));
      if (this.stage.finished && !this.endTold) {
        this.endTold = true;
        // The block is due at its playback time; without one, it is taken as due now.
        const due = Number.isFinite(event.playbackTime) ? event.playbackTime : (context.currentTime ?? 0);
        const endsAt = due + written / context.sampleRate;
        for (const listener of [...this.endListeners]) listener(endsAt);
      }
    };
  }

  get duration(): number {
    return this.stage.duration;
  }
  get formattedDuration(): string {
    return this.stage.formattedDuration;
  }
  get tempo(): number {
    return this.stage.tempo;
  }
  set tempo(value: number) {
    this.stage.tempo = value;
  }
  get pitch(): number {
    return this.stage.pitch;
  }
  set pitch(value: number) {
    this.stage.pitch = value;
  }

  /** Seeks to a share of the track (clamped to 0..1); processed output is dropped. */
  seek(fraction: number | undefined): void {
    this.stage.seek(fraction);
    this.endTold = false;
  }

  on(listener: StageProgressListener): () => void {
    return this.stage.onProgress(listener);
  }

  /** Listens for the end of the track's frames (once per run to the end). */
  onEnd(listener: StageEndListener): () => void {
    this.endListeners.push(listener);
    return () => {
      const at = this.endListeners.indexOf(listener);
      if (at >= 0) this.endListeners.splice(at, 1);
    };
  }

  connect(target: AudioNode): void {
    this.node.connect(target);
  }

  disconnect(): void {
    this.node.disconnect();
  }

  /**
   * Lets the track go for good: the browser keeps a block-processing node
   * alive for as long as it has a processing handler, and with it the
   * decoded track, so the handler is taken away as well.
   */
  release(): void {
    this.node.disconnect();
    this.node.onaudioprocess = null;
  }
}
