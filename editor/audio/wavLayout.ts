/**
 * The layout of a WAV file (RIFF, PCM or float samples) as far as cutting it
 * into pieces needs: where its samples lie, how many frames it holds, and
 * the header a piece of it needs to be a WAV file of its own.
 */

export interface WavLayout {
  /** The body of the file's "fmt " chunk, as it stands. */
  format: Uint8Array;
  sampleRate: number;
  /** Bytes of one frame (all channels). */
  blockAlign: number;
  /** Offset of the first sample byte. */
  dataStart: number;
  /** Whole frames held: those the data chunk declares, no more than the file holds. */
  frames: number;
}

/** Sample formats the pieces carry as they are: integer PCM, float, and the extensible form of either. */
const PIECE_FORMATS = new Set([1, 3, 0xfffe]);

const ascii = (b: Uint8Array, at: number) => String.fromCharCode(b[at]!, b[at + 1]!, b[at + 2]!, b[at + 3]!);
const u16 = (b: Uint8Array, at: number) => b[at]! | (b[at + 1]! << 8);
const u32 = (b: Uint8Array, at: number) => (b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16) | (b[at + 3]! << 24)) >>> 0;

/**
 * The layout of a WAV file from its first bytes (`head`, which must reach
 * the start of the samples) and its size; null when the file is no WAV of a
 * sample format the pieces can carry, or its header is not all in `head`.
 */
export function readWavLayout(head: Uint8Array, fileSize: number): WavLayout | null {
  if (head.length < 12 || ascii(head, 0) !== 'RIFF' || ascii(head, 8) !== 'WAVE') return null;
  let format: Uint8Array | null = null;
  for (let at = 12; at + 8 <= head.length; ) {
    const id = ascii(head, at);
    const size = u32(head, at + 4);
    const body = at + 8;
    if (id === 'fmt ') {
      if (size < 16 || body + size > head.length) return null;
      format = head.slice(body, body + size);
    } else if (id === 'data') {
      if (!format || size === 0) return null;
      const tag = u16(format, 0);
      const channels = u16(format, 2);
      const sampleRate = u32(format, 4);
      const blockAlign = u16(format, 12);
      if (!PIECE_FORMATS.has(tag) || channels === 0 || sampleRate === 0 || blockAlign === 0) return null;
      const bytes = Math.min(size, Math.max(0, fileSize - body));
      return { format, sampleRate, blockAlign, dataStart: body, frames: Math.floor(bytes / blockAlign) };
    }
    at = body + size + (size & 1);
  }
  return null;
}

/** The header of a WAV file holding `frames` frames of the layout's samples. */
export function pieceHeader(layout: WavLayout, frames: number): Uint8Array<ArrayBuffer> {
  const formatBytes = layout.format.length + (layout.format.length & 1);
  const dataBytes = frames * layout.blockAlign;
  const header = new Uint8Array(12 + 8 + formatBytes + 8);
  const view = new DataView(header.buffer);
  const text = (at: number, s: string) => {
    for (let i = 0; i < 4; i++) header[at + i] = s.charCodeAt(i);
  };
  text(0, 'RIFF');
  view.setUint32(4, header.length - 8 + dataBytes + (dataBytes & 1), true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, layout.format.length, true);
  header.set(layout.format, 20);
  const data = 20 + formatBytes;
  text(data, 'data');
  view.setUint32(data + 4, dataBytes, true);
  return header;
}
