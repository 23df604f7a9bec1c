/**
 * The tempo and pitch stage of the loaded track as a node of the page's audio
 * graph: a block-processing node that asks the stage for one block of 16384
 * frames each time the graph pulls it. It runs only while its output is
 * connected; disconnecting it stops processing and keeps the position.
 */
import type { AudioContextLike } from './audioGraph';
import { BLOCK_FRAMES, TempoPitchStage, type StageProgressListener } from './tempoPitchStage';

export class StageNode {
  readonly stage: TempoPitchStage;
  readonly node: ScriptProcessorNode;

  constructor(context: AudioContextLike, buffer: AudioBuffer, options: { tempo?: number; pitch?: number } = {}) {
    const channels: Float32Array[] = [];
    for (let c = 0; c < Math.min(2, buffer.numberOfChannels); c++) channels.push(buffer.getChannelData(c));
    this.stage = new TempoPitchStage(channels, { sampleRate: context.sampleRate, blockSize: BLOCK_FRAMES, ...options });
    this.node = context.createScriptProcessor(BLOCK_FRAMES, 2, 2);
    this.node.onaudioprocess = (event: AudioProcessingEvent) => {
      const output = event.outputBuffer;
      this.stage.process(output.getChannelData(0), output.getChannelData(output.numberOfChannels > 1 ? 1 : 0));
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
  }

  on(listener: StageProgressListener): () => void {
    return this.stage.onProgress(listener);
  }

  connect(target: AudioNode): void {
    this.node.connect(target);
  }

  disconnect(): void {
    this.node.disconnect();
  }
}
