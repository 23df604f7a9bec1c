/**
 * The tempo and pitch stage of the loaded track as a node of the page's audio
 * graph: a block-processing node that asks the stage for one block of 16384
 * frames each time the graph pulls it. It runs only while its output is
 * connected; disconnecting it stops processing and keeps the position.
 * When the track's last frames have gone out it tells when they end. Its
 * timeline knows where each block it made sits on the audio clock, and so
 * which source position is heard when.
 */
import type { AudioContextLike, DecodedTrack } from './audioGraph';
import { HeardTimeline } from './heardTimeline';
import { BLOCK_FRAMES, TempoPitchStage, type StageProgressListener } from './tempoPitchStage';

/** Told the audio-clock time (seconds) at which the last frames of the track end. */
export type StageEndListener = (endsAt: number) => void;

export class StageNode {
  readonly stage: TempoPitchStage;
  private current: ScriptProcessorNode;
  readonly timeline: HeardTimeline;
  /** Where the node's output goes while it plays; null while stopped. */
  private target: AudioNode | null = null;
  private readonly context: AudioContextLike;
  private readonly endListeners: StageEndListener[] = [];
  private readonly blockListeners: (() => void)[] = [];
  /** The end was told since the last seek. */
  private endTold = false;

  constructor(context: AudioContextLike, buffer: DecodedTrack, options: { tempo?: number; pitch?: number } = {}) {
    const channels: Float32Array[] = [];
    for (let c = 0; c < Math.min(2, buffer.numberOfChannels); c++) channels.push(buffer.getChannelData(c));
    this.stage = new TempoPitchStage(channels, { sampleRate: context.sampleRate, blockSize: BLOCK_FRAMES, ...options });
    this.timeline = new HeardTimeline(context.sampleRate, BLOCK_FRAMES);
    this.context = context;
    this.current = this.makeNode();
  }

  /** The block-processing node now in the graph. */
  get node(): ScriptProcessorNode {
    return this.current;
  }

  private makeNode(): ScriptProcessorNode {
    const context = this.context;
    const node = context.createScriptProcessor(BLOCK_FRAMES, 2, 2);
    node.onaudioprocess = (event: AudioProcessingEvent) => {
      const output = event.outputBuffer;
      const written = this.stage.process(output.getChannelData(0), output.getChannelData(output.numberOfChannels > 1 ? 1 : 0));
      // The block is due at its playback time; without one, it is taken as due one block from now.
      const due = Number.isFinite(event.playbackTime) ? event.playbackTime : (context.currentTime ?? 0) + BLOCK_FRAMES / context.sampleRate;
      this.timeline.processed(due, this.stage.lastSpan);
      for (const listener of [...this.blockListeners]) listener();
      if (this.stage.finished && !this.endTold) {
        this.endTold = true;
        const endsAt = due + written / context.sampleRate;
        for (const listener of [...this.endListeners]) listener(endsAt);
      }
    };
    return node;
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

  /**
   * Seeks to a share of the track (clamped to 0..1); processed output is
   * dropped, also what the node holds: a fresh node takes its place, so no
   * music of the old place is heard after the seek.
   */
  seek(fraction: number | undefined): void {
    this.stage.seek(fraction);
    const old = this.current;
    old.disconnect();
    old.onaudioprocess = null;
    this.current = this.makeNode();
    if (this.target) this.current.connect(this.target);
    this.timeline.reset(this.stage.sourcePosition / this.stage.sampleRate);
    this.endTold = false;
  }

  on(listener: StageProgressListener): () => void {
    return this.stage.onProgress(listener);
  }

  /** Listens for each block made, once the timeline has placed it. */
  onBlock(listener: () => void): () => void {
    this.blockListeners.push(listener);
    return () => {
      const at = this.blockListeners.indexOf(listener);
      if (at >= 0) this.blockListeners.splice(at, 1);
    };
  }

  /** Listens for the end of the track's frames (once per run to the end). */
  onEnd(listener: StageEndListener): () => void {
    this.endListeners.push(listener);
    return () => {
      const at = this.endListeners.indexOf(listener);
      if (at >= 0) this.endListeners.splice(at, 1);
    };
  }

  /** Plays on from `now` (audio-clock seconds); connecting a playing node changes nothing. */
  connect(target: AudioNode, now: number): void {
    this.current.connect(target);
    this.target = target;
    this.timeline.resume(now);
  }

  /** Stops at `now` (audio-clock seconds): the node keeps its blocks for when it plays again. */
  disconnect(now: number): void {
    this.current.disconnect();
    this.target = null;
    this.timeline.stop(now);
  }

  /**
   * Lets the track go for good: the browser keeps a block-processing node
   * alive for as long as it has a processing handler, and with it the
   * decoded track, so the handler is taken away as well.
   */
  release(): void {
    this.current.disconnect();
    this.current.onaudioprocess = null;
    this.target = null;
  }
}
