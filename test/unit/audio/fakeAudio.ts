/**
 * Stand-ins for the page's Web Audio context and file reader, enough to run
 * the player in Node: nodes record their connections, the block-processing
 * node can be pulled by hand, and decoding reads a small text format
 * ("TONE <seconds>") and refuses anything else.
 */
import type { AudioContextLike } from '../../../editor/audio/audioGraph';
import type { FileReaderLike } from '../../../editor/audio/audioPlayer';

export class FakeParam {
  value = 0;
}

export class FakeNode {
  connections = new Set<unknown>();
  connect(target: unknown): unknown {
    this.connections.add(target);
    return target;
  }
  disconnect(): void {
    this.connections.clear();
  }
}

export class FakeGain extends FakeNode {
  gain = new FakeParam();
}

export class FakeBiquad extends FakeNode {
  type = 'lowpass';
  frequency = new FakeParam();
  Q = new FakeParam();
  gain = new FakeParam();
}

export class FakeProcessor extends FakeNode {
  onaudioprocess: ((event: AudioProcessingEvent) => void) | null = null;
  constructor(
    readonly bufferSize: number,
    private readonly dueAfter: () => number = () => 0,
  ) {
    super();
  }
  /**
   * Pulls one block, as the graph does while the node is connected; returns
   * the left channel. Like the browser's node, the block is due one block
   * after the audio clock's time.
   */
  pull(): Float32Array {
    const channels = [new Float32Array(this.bufferSize), new Float32Array(this.bufferSize)];
    const event = { playbackTime: this.dueAfter(), outputBuffer: { numberOfChannels: 2, getChannelData: (c: number) => channels[c]! } };
    this.onaudioprocess?.(event as unknown as AudioProcessingEvent);
    return channels[0]!;
  }
}

export function fakeBuffer(seconds: number, sampleRate: number): AudioBuffer {
  const length = Math.round(seconds * sampleRate);
  const data = new Float32Array(length);
  for (let i = 0; i < length; i++) data[i] = 0.3 * Math.sin((2 * Math.PI * 220 * i) / sampleRate);
  const buffer = { numberOfChannels: 1, length, sampleRate, duration: length / sampleRate, getChannelData: () => data };
  return buffer as unknown as AudioBuffer;
}

export function audioFile(seconds: number): Blob {
  return new Blob([`TONE ${seconds}`]);
}

/** A WAV file of `seconds` of silence, 16-bit mono at `rate`, with the plain 44-byte header. */
export function wavFile(seconds: number, rate: number): Blob {
  const dataBytes = Math.round(seconds * rate) * 2;
  const header = new DataView(new ArrayBuffer(44));
  const text = (at: number, s: string) => [...s].forEach((c, i) => header.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  header.setUint32(4, 36 + dataBytes, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  header.setUint32(16, 16, true);
  header.setUint16(20, 1, true);
  header.setUint16(22, 1, true);
  header.setUint32(24, rate, true);
  header.setUint32(28, rate * 2, true);
  header.setUint16(32, 2, true);
  header.setUint16(34, 16, true);
  text(36, 'data');
  header.setUint32(40, dataBytes, true);
  return new Blob([header.buffer, new Uint8Array(dataBytes)]);
}

export class FakeContext {
  readonly sampleRate: number;
  readonly destination = new FakeNode();
  readonly processors: FakeProcessor[] = [];
  readonly gains: FakeGain[] = [];
  readonly biquads: FakeBiquad[] = [];
  resumed = 0;
  /** The audio clock, seconds; tests move it by hand. */
  currentTime = 0;
  /** Decoding can be held back: each decode waits for the gate a test gives it. */
  gate: ((text: string) => Promise<void>) | null = null;

  constructor(sampleRate = 8000) {
    this.sampleRate = sampleRate;
  }

  createGain(): FakeGain {
    const node = new FakeGain();
    this.gains.push(node);
    return node;
  }
  createBiquadFilter(): FakeBiquad {
    const node = new FakeBiquad();
    this.biquads.push(node);
    return node;
  }
  createScriptProcessor(bufferSize: number): FakeProcessor {
    const node = new FakeProcessor(bufferSize, () => this.currentTime + bufferSize / this.sampleRate);
    this.processors.push(node);
    return node;
  }
  async decodeAudioData(bytes: ArrayBuffer): Promise<AudioBuffer> {
    const wav = new DataView(bytes);
    // A plain 16-bit mono WAV at the context's rate (as `wavFile` makes, or a piece of one) decodes to a tone of its length.
    if (bytes.byteLength >= 44 && new TextDecoder().decode(bytes.slice(0, 4)) === 'RIFF' && wav.getUint16(22, true) === 1 && wav.getUint32(24, true) === this.sampleRate) {
      return fakeBuffer(wav.getUint32(40, true) / 2 / this.sampleRate, this.sampleRate);
    }
    const text = new TextDecoder().decode(bytes);
    if (this.gate) await this.gate(text);
    const match = /^TONE (\d+(?:\.\d+)?)$/.exec(text);
    if (!match) throw new Error('Unable to decode audio data');
    return fakeBuffer(Number(match[1]), this.sampleRate);
  }
  async resume(): Promise<void> {
    this.resumed++;
  }

  asContext(): AudioContextLike {
    return this as unknown as AudioContextLike;
  }
}

export class FakeReader implements FileReaderLike {
  result: ArrayBuffer | null = null;
  readyState = 0;
  private readonly listeners: (() => void)[] = [];
  private reading: object | null = null;

  addEventListener(_type: 'load', listener: () => void): void {
    this.listeners.push(listener);
  }
  abort(): void {
    this.reading = null;
    this.readyState = 2;
  }
  readAsArrayBuffer(blob: Blob): void {
    if (this.readyState === 1) throw new Error('InvalidStateError: already reading');
    const reading = {};
    this.reading = reading;
    this.readyState = 1;
    void blob.arrayBuffer().then((bytes) => {
      if (this.reading !== reading) return;
      this.result = bytes;
      this.readyState = 2;
      for (const listener of this.listeners) listener();
    });
  }
}

/** Lets pending reads and decodes finish. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
