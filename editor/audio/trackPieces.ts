/**
 * Decodes a long track piece by piece, so that no single decode hands the
 * page a buffer as long as the whole track (the output context makes each
 * decoded buffer on the page's thread, in one go). A long WAV is cut into
 * short WAVs, a long MP3 into runs of its frames; each piece is decoded by
 * the output context and its kept stretch copied into the track's channels.
 * Other files, and files whose layout is not plain, are decoded whole.
 */
import type { AudioContextLike, DecodedTrack } from './audioGraph';
import { readMp3Layout } from './mp3Layout';
import { planPieces, type Piece } from './piecePlan';
import { pieceHeader, readWavLayout } from './wavLayout';

/** Seconds of the track in one piece; a track of less than two pieces is decoded whole. */
const PIECE_SECONDS = 15;
/** Source samples decoded on each side of a piece beyond those kept. */
const LEAD_SAMPLES = 4096;
/** An MP3 frame can draw on data up to this many frames back, so at least these lead each piece. */
const MP3_LEAD_FRAMES = 8;
/** Bytes read to find the start of a WAV's samples. */
const HEAD_BYTES = 64 * 1024;
/** Channels the player plays (a track with more plays its first two). */
const MAX_CHANNELS = 2;

/** A piece did not decode to the frames its plan says: the file is to be decoded whole instead. */
export class PieceMismatch extends Error {
  constructor(detail: string) {
    super(`a piece of the track ${detail}`);
    this.name = 'PieceMismatch';
  }
}

export interface TrackPieces {
  pieces: { piece: Piece; bytes: () => Blob }[];
  /** Most output frames the track can have. */
  capacity: number;
}

const reader = (file: Blob) => async (from: number, to: number) => new Uint8Array(await file.slice(from, to).arrayBuffer());

function longEnough(samples: number, rate: number): boolean {
  return samples > 2 * PIECE_SECONDS * rate;
}

async function wavPieces(file: Blob, head: Uint8Array, outputRate: number): Promise<TrackPieces | null> {
  const layout = readWavLayout(head, file.size);
  if (!layout || !longEnough(layout.frames, layout.sampleRate)) return null;
  const plan = planPieces({ units: layout.frames, unitSamples: 1, sourceRate: layout.sampleRate, outputRate, pieceSeconds: PIECE_SECONDS, leadSamples: LEAD_SAMPLES });
  return {
    capacity: Math.ceil((layout.frames * outputRate) / layout.sampleRate) + 1,
    pieces: plan.map((piece) => {
      const start = layout.dataStart + piece.from * layout.blockAlign;
      return { piece, bytes: () => new Blob([pieceHeader(layout, piece.units), file.slice(start, start + piece.units * layout.blockAlign)]) };
    }),
  };
}

async function mp3Pieces(file: Blob, outputRate: number): Promise<TrackPieces | null> {
  const layout = await readMp3Layout(reader(file), file.size);
  if (!layout) return null;
  const units = layout.frameStarts.length - 1;
  const spf = layout.samplesPerFrame;
  if (!longEnough(units * spf, layout.sampleRate)) return null;
  const plan = planPieces({
    units,
    unitSamples: spf,
    sourceRate: layout.sampleRate,
    outputRate,
    pieceSeconds: PIECE_SECONDS,
    leadSamples: Math.max(LEAD_SAMPLES, MP3_LEAD_FRAMES * spf),
    startSkip: layout.startSkip,
    endSkip: layout.endSkip,
  });
  return {
    capacity: Math.ceil((units * spf * outputRate) / layout.sampleRate) + 1,
    pieces: plan.map((piece) => ({ piece, bytes: () => file.slice(layout.frameStarts[piece.from]!, layout.frameStarts[piece.from + piece.units]!) })),
  };
}

/** The pieces of a long WAV or MP3 at the output rate; null for a file to be decoded whole. */
export async function trackPieces(file: Blob, outputRate: number): Promise<TrackPieces | null> {
  let head: Uint8Array;
  try {
    head = new Uint8Array(await file.slice(0, HEAD_BYTES).arrayBuffer());
  } catch {
    return null;
  }
  if (head.length >= 12 && String.fromCharCode(...head.subarray(0, 4)) === 'RIFF') return wavPieces(file, head, outputRate);
  const id3 = String.fromCharCode(...head.subarray(0, 3)) === 'ID3';
  if (id3 || (head[0] === 0xff && (head[1]! & 0xe0) === 0xe0)) return mp3Pieces(file, outputRate);
  return null;
}

/** Pieces decoded at once: the decoder runs each on a thread of its own. */
const IN_FLIGHT = 3;

/**
 * The track's channels at the context's rate. `wanted` is asked before each
 * piece; when it answers false the decode stops and rejects. A piece that
 * decodes to other than its plan's frames rejects with a PieceMismatch.
 */
export async function decodeInPieces(context: AudioContextLike, track: TrackPieces, wanted: () => boolean): Promise<DecodedTrack> {
  // Where each piece's kept stretch goes: every piece but the last keeps a known count.
  const offsets: number[] = [];
  let offset = 0;
  for (const { piece } of track.pieces) {
    offsets.push(offset);
    offset += piece.keep === Infinity ? 0 : piece.keep;
  }
  let channels: Float32Array[] = [];
  let length = 0;
  const decodePiece = async (k: number): Promise<void> => {
    const { piece, bytes } = track.pieces[k]!;
    if (!wanted()) throw new Error('the decode was superseded');
    const decoded = await context.decodeAudioData(await bytes().arrayBuffer());
    // Resampling may end a frame short of the exact figure.
    if (Math.abs(decoded.length - piece.decoded) > 1) throw new PieceMismatch(`decoded to ${decoded.length} frames, not ${piece.decoded}`);
    if (channels.length === 0) {
      channels = Array.from({ length: Math.min(MAX_CHANNELS, decoded.numberOfChannels) }, () => new Float32Array(track.capacity));
    }
    const at = offsets[k]!;
    const last = piece.keep === Infinity;
    const take = Math.min(last ? decoded.length - piece.skip - piece.dropEnd : piece.keep, track.capacity - at);
    if (take < 0) throw new PieceMismatch('decoded short');
    channels.forEach((channel, c) => channel.set(decoded.getChannelData(c).subarray(piece.skip, piece.skip + take), at));
    if (last) length = at + take;
  };
  let next = 0;
  let failed = false;
  const lane = async (): Promise<void> => {
    try {
      while (!failed && next < track.pieces.length) await decodePiece(next++);
    } catch (error) {
      failed = true;
      throw error;
    }
  };
  await Promise.all(Array.from({ length: Math.min(IN_FLIGHT, track.pieces.length) }, lane));
  const kept = channels.map((channel) => channel.subarray(0, length));
  return { numberOfChannels: kept.length, getChannelData: (c) => kept[c]! };
}
