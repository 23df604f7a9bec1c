/**
 * Decodes a long WAV track piece by piece: each piece is a short WAV of its
 * own, decoded by the output context and copied into the track's channels.
 * A decode of the whole file would hand the page one buffer as long as the
 * track, made on the page's thread in one go; a piece is a few seconds.
 */
import type { AudioContextLike, DecodedTrack } from './audioGraph';
import { pieceHeader, readWavLayout, wavPieces, type WavLayout } from './wavLayout';

/** Bytes read to find the start of the samples. */
const HEAD_BYTES = 64 * 1024;
/** Seconds of the track in one piece. */
const PIECE_SECONDS = 30;
/** Source frames decoded on each side of a piece beyond those kept. */
const LEAD_FRAMES = 4096;
/** Channels the player plays (a track with more plays its first two). */
const MAX_CHANNELS = 2;

/** The layout of a WAV long enough to be decoded in pieces; null for anything else. */
export async function longWavLayout(file: Blob): Promise<WavLayout | null> {
  let head: Uint8Array;
  try {
    head = new Uint8Array(await file.slice(0, HEAD_BYTES).arrayBuffer());
  } catch {
    return null;
  }
  const layout = readWavLayout(head, file.size);
  return layout && layout.frames > 2 * PIECE_SECONDS * layout.sampleRate ? layout : null;
}

/**
 * The track's channels at the context's rate. `wanted` is asked between
 * pieces; when it answers false the decode stops and rejects.
 */
export async function decodeWavInPieces(context: AudioContextLike, file: Blob, layout: WavLayout, wanted: () => boolean): Promise<DecodedTrack> {
  const rate = context.sampleRate;
  const pieces = wavPieces(layout.frames, layout.sampleRate, rate, PIECE_SECONDS, LEAD_FRAMES);
  const capacity = Math.ceil((layout.frames * rate) / layout.sampleRate) + 1;
  let channels: Float32Array[] = [];
  let written = 0;
  for (const piece of pieces) {
    if (!wanted()) throw new Error('the decode was superseded');
    const start = layout.dataStart + piece.from * layout.blockAlign;
    const wav = new Blob([pieceHeader(layout, piece.frames), file.slice(start, start + piece.frames * layout.blockAlign)]);
    const decoded = await context.decodeAudioData(await wav.arrayBuffer());
    if (channels.length === 0) {
      channels = Array.from({ length: Math.min(MAX_CHANNELS, decoded.numberOfChannels) }, () => new Float32Array(capacity));
    }
    const take = Math.min(piece.keep, decoded.length - piece.skip, capacity - written);
    if (take < 0) throw new Error('a piece of the track decoded short');
    channels.forEach((channel, c) => channel.set(decoded.getChannelData(c).subarray(piece.skip, piece.skip + take), written));
    written += take;
  }
  const kept = channels.map((channel) => channel.subarray(0, written));
  return { numberOfChannels: kept.length, getChannelData: (c) => kept[c]! };
}
