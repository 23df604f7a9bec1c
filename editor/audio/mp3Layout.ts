/**
 * The layout of an MP3 file (MPEG-1, 2 or 2.5 Layer III) as far as cutting it
 * into pieces needs: where each audio frame starts, the samples a frame
 * holds, and what a decoder drops at the start and the end of the track
 * (the encoder's delay and padding from the LAME tag, plus the decoder's own
 * delay of 529 samples). Anything this cannot vouch for (free-format frames,
 * a change of sample rate, data between frames, a tag it does not know)
 * answers null, and the file is decoded whole.
 */

export interface Mp3Layout {
  sampleRate: number;
  samplesPerFrame: number;
  /** Offset of each audio frame, then the offset where the last one ends. */
  frameStarts: number[];
  /** Source samples dropped before the first one heard and after the last one. */
  startSkip: number;
  endSkip: number;
}

/** Reads bytes `from`..`to` of the file (fewer at its end). */
export type ByteReader = (from: number, to: number) => Promise<Uint8Array>;

const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const RATES: Readonly<Record<number, readonly number[]>> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] };
/** The decoder's own delay, samples. */
const DECODER_DELAY = 529;
/** Tags that may follow the last frame. */
const TRAILERS = ['TAG', 'APETAGEX', 'LYRICS'];
/** Encoders whose info tag carries the delay and padding. */
const TAGGED_ENCODERS = ['LAME', 'Lavc', 'Lavf'];
const READ_BYTES = 1 << 20;

interface FrameHeader {
  version: number;
  sampleRate: number;
  length: number;
  mono: boolean;
}

function frameHeader(b: Uint8Array, at: number): FrameHeader | null {
  if (b[at] !== 0xff || (b[at + 1]! & 0xe0) !== 0xe0) return null;
  const version = (b[at + 1]! >> 3) & 3;
  const layer = (b[at + 1]! >> 1) & 3;
  const bitrateIndex = b[at + 2]! >> 4;
  const rateIndex = (b[at + 2]! >> 2) & 3;
  if (version === 1 || layer !== 1 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return null;
  const sampleRate = RATES[version]![rateIndex]!;
  const bitrate = (version === 3 ? BITRATES_V1 : BITRATES_V2)[bitrateIndex]!;
  const length = Math.floor(((version === 3 ? 144000 : 72000) * bitrate) / sampleRate) + ((b[at + 2]! >> 1) & 1);
  return { version, sampleRate, length, mono: b[at + 3]! >> 6 === 3 };
}

const text = (b: Uint8Array, at: number, n: number) => String.fromCharCode(...b.subarray(at, at + n));
const u32 = (b: Uint8Array, at: number) => ((b[at]! << 24) | (b[at + 1]! << 16) | (b[at + 2]! << 8) | b[at + 3]!) >>> 0;

type InfoTag = { frames: number | null; startPad: number; endPad: number } | 'none' | 'unknown';

/** The Xing/Info tag in the first frame, when there is one. */
function infoTag(frame: Uint8Array, header: FrameHeader): InfoTag {
  const at = 4 + (header.version === 3 ? (header.mono ? 17 : 32) : header.mono ? 9 : 17);
  if (text(frame, 36, 4) === 'VBRI') return 'unknown';
  const id = text(frame, at, 4);
  if (id !== 'Xing' && id !== 'Info') return 'none';
  const flags = u32(frame, at + 4);
  let p = at + 8;
  let frames: number | null = null;
  if (flags & 1) {
    frames = u32(frame, p);
    p += 4;
  }
  if (flags & 2) p += 4;
  if (flags & 4) p += 100;
  if (flags & 8) p += 4;
  if (p + 24 > frame.length || !TAGGED_ENCODERS.some((name) => text(frame, p, 4) === name)) return 'unknown';
  const v = (frame[p + 21]! << 16) | (frame[p + 22]! << 8) | frame[p + 23]!;
  return { frames, startPad: v >> 12, endPad: v & 0xfff };
}

/** The layout of an MP3 file of `size` bytes, or null (see above). */
export async function readMp3Layout(read: ByteReader, size: number): Promise<Mp3Layout | null> {
  let at = 0;
  let chunk = await read(0, Math.min(size, READ_BYTES));
  let chunkStart = 0;
  if (text(chunk, 0, 3) === 'ID3' && chunk.length >= 10) {
    at = 10 + ((chunk[6]! << 21) | (chunk[7]! << 14) | (chunk[8]! << 7) | chunk[9]!) + (chunk[5]! & 0x10 ? 10 : 0);
  }
  const starts: number[] = [];
  let first: FrameHeader | null = null;
  let tag: InfoTag = 'none';
  for (;;) {
    if (at + 4 > chunkStart + chunk.length && chunkStart + chunk.length < size) {
      chunkStart = at;
      chunk = await read(at, Math.min(size, at + READ_BYTES));
    }
    const header = at + 4 <= size ? frameHeader(chunk, at - chunkStart) : null;
    if (!header) break;
    if (!first) {
      first = header;
      const frame = await read(at, Math.min(size, at + header.length));
      tag = infoTag(frame, header);
      if (tag === 'unknown') return null;
      if (tag !== 'none') {
        at += header.length;
        continue;
      }
    } else if (header.version !== first.version || header.sampleRate !== first.sampleRate) {
      return null;
    }
    if (at + header.length > size) return null;
    starts.push(at);
    at += header.length;
  }
  if (!first || starts.length === 0) return null;
  if (at < size) {
    const rest = await read(at, Math.min(size, at + 8));
    if (!TRAILERS.some((name) => text(rest, 0, name.length) === name)) return null;
  }
  const samplesPerFrame = first.version === 3 ? 1152 : 576;
  let startSkip = 0;
  let endSkip = 0;
  if (tag !== 'none') {
    if ((tag.frames !== null && tag.frames !== starts.length) || tag.endPad < DECODER_DELAY) return null;
    startSkip = tag.startPad + DECODER_DELAY;
    endSkip = tag.endPad - DECODER_DELAY;
  }
  if (startSkip + endSkip >= starts.length * samplesPerFrame) return null;
  starts.push(at);
  return { sampleRate: first.sampleRate, samplesPerFrame, frameStarts: starts, startSkip, endSkip };
}
