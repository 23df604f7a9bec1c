/*
 * Checks that a WAV header is read into a layout and that a header built from a layout reads back
 * the same way. The cases assemble small files in memory from chunk lists, so chunk order, padding
 * and declared sizes can be set by hand. Bytes that give no usable layout must answer null. The
 * last case closes the circle: the layout read from one file makes the header of a shorter one,
 * which is then read again.
 */
import { describe, expect, it } from 'vitest';
import { pieceHeader, readWavLayout } from '../../../editor/audio/wavLayout';

/** A WAV file's bytes: chunks in the order given, each padded to an even size. */
function riff(chunks: [id: string, body: Uint8Array, declared?: number][]): Uint8Array {
  const parts = chunks.map(([id, body, declared]) => {
    // RIFF chunks start at even offsets, so an odd body gets a zero byte that its size field does
    // not count: 5 bytes take 8 + 5 + 1 = 14.
    const out = new Uint8Array(8 + body.length + (body.length & 1));
    const view = new DataView(out.buffer);
    for (let i = 0; i < 4; i++) out[i] = id.charCodeAt(i);
    // The declared size can differ from the real one, which lets a case claim more samples than
    // the file holds.
    view.setUint32(4, declared ?? body.length, true);
    out.set(body, 8);
    return out;
  });
  // The sum starts at 4 for the WAVE mark, which the RIFF size counts; the 8 bytes before it are
  // not counted.
  const size = parts.reduce((n, p) => n + p.length, 4);
  const out = new Uint8Array(8 + size);
  out.set(new TextEncoder().encode('RIFF'), 0);
  new DataView(out.buffer).setUint32(4, size, true);
  out.set(new TextEncoder().encode('WAVE'), 8);
  let at = 12;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function fmt(tag: number, channels: number, rate: number, bits: number): Uint8Array {
  const body = new Uint8Array(16);
  const view = new DataView(body.buffer);
  const align = (channels * bits) / 8;
  view.setUint16(0, tag, true);
  view.setUint16(2, channels, true);
  view.setUint32(4, rate, true);
  view.setUint32(8, rate * align, true);
  view.setUint16(12, align, true);
  view.setUint16(14, bits, true);
  return body;
}

const samples = (n: number) => new Uint8Array(n).map((_, i) => i & 0xff);

describe('WAV layout', () => {
  // With a 16-byte format the samples start at 12 + 24 + 8 = 44. The padded LIST chunk moves them
  // by 14 to 58. The 402 bytes present make 100 whole frames of 4, and the 2 left over are
  // dropped.
  it.each([
    { name: 'stereo 16-bit PCM', bytes: riff([['fmt ', fmt(1, 2, 44100, 16)], ['data', samples(400)]]), want: { sampleRate: 44100, blockAlign: 4, dataStart: 44, frames: 100 } },
    { name: 'an odd-sized chunk before the samples is padded', bytes: riff([['fmt ', fmt(3, 1, 48000, 32)], ['LIST', samples(5)], ['data', samples(40)]]), want: { sampleRate: 48000, blockAlign: 4, dataStart: 58, frames: 10 } },
    { name: 'samples declared past the end of the file count as far as they go', bytes: riff([['fmt ', fmt(1, 2, 22050, 16)], ['data', samples(402), 0xffffffff]]), want: { frames: 100 } },
  ])('$name', ({ bytes, want }) => {
    expect(readWavLayout(bytes, bytes.length)).toMatchObject(want);
  });

  it.each([
    { name: 'no RIFF file', bytes: new TextEncoder().encode('ID3\u0004 an mp3 file, not a wav at all') },
    { name: 'a compressed sample format (ADPCM)', bytes: riff([['fmt ', fmt(2, 1, 22050, 4)], ['data', samples(100)]]) },
    { name: 'samples before any format', bytes: riff([['data', samples(100)], ['fmt ', fmt(1, 1, 8000, 16)]]) },
    { name: 'an empty data chunk', bytes: riff([['fmt ', fmt(1, 1, 8000, 16)], ['data', new Uint8Array(0)]]) },
    { name: 'a header cut short before the samples', bytes: riff([['fmt ', fmt(1, 1, 8000, 16)], ['data', samples(100)]]).subarray(0, 30) },
  ])('none for $name', ({ bytes }) => {
    expect(readWavLayout(bytes, bytes.length)).toBeNull();
  });

  it("a piece's header makes a WAV of the same format holding just its frames", () => {
    // The length passed may exceed the bytes at hand, so a layout can be read from the beginning
    // of a large file.
    const layout = readWavLayout(riff([['fmt ', fmt(1, 2, 44100, 16)], ['LIST', samples(7)], ['data', samples(4000)]]), 1e9)!;
    const header = pieceHeader(layout, 25);
    const piece = new Uint8Array(header.length + 100);
    piece.set(header);
    expect(readWavLayout(piece, piece.length)).toMatchObject({ format: layout.format, sampleRate: 44100, blockAlign: 4, dataStart: header.length, frames: 25 });
    expect(new DataView(piece.buffer).getUint32(4, true)).toBe(piece.length - 8);
  });
});
