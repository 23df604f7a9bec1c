/** The part of a Web Audio output context that the player uses: nodes, decoding, output and resume. */

export type AudioContextLike = Pick<
  BaseAudioContext,
  'sampleRate' | 'destination' | 'createGain' | 'createBiquadFilter' | 'createScriptProcessor' | 'decodeAudioData'
> & {
  resume(): Promise<void>;
  readonly currentTime?: number;
  readonly baseLatency?: number;
  readonly outputLatency?: number;
  getOutputTimestamp?(): AudioTimestamp;
};

/** A decoded track as the player takes it: an AudioBuffer, or channels decoded piece by piece. */
export interface DecodedTrack {
  readonly numberOfChannels: number;
  getChannelData(channel: number): Float32Array;
}
