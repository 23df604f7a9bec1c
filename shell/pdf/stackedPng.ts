/**
 * One tall RGB PNG built from pages added top to bottom. Each page is
 * compressed as it arrives (as its own run of the image's one zlib stream),
 * so only one page is ever held uncompressed; pages narrower than the widest
 * are widened on the right with the background colour when the file is
 * written. No transparency: every pixel is opaque.
 */
import { createWriteStream } from 'node:fs';
import { promisify } from 'node:util';
import { constants, crc32, deflateRaw, inflateRaw } from 'node:zlib';
import type { Rgb } from './pdfSettings.js';
import type { RasterPage } from './ppmPages.js';

const deflateRawAsync = promisify(deflateRaw);
const inflateRawAsync = promisify(inflateRaw);

/** Fast enough for a page a second at 300 dpi, and small for the mostly white pages of a score. */
export const PNG_LEVEL = 3;
/** The largest width or height a PNG can state. */
export const MAX_DIMENSION = 2 ** 31 - 1;

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** zlib header: deflate, 32 KB window. */
const ZLIB_HEADER = Buffer.from([0x78, 0x9c]);
/** An empty last block of fixed codes: closes the runs written with sync flushes. */
const FINAL_BLOCK = Buffer.from([0x03, 0x00]);
const ADLER_BASE = 65521;

export function adler32(bytes: Uint8Array, start = 1): number {
  let a = start & 0xffff;
  let b = start >>> 16;
  let i = 0;
  while (i < bytes.length) {
    const end = Math.min(i + 5552, bytes.length);
    for (; i < end; i++) {
      a += bytes[i]!;
      b += a;
    }
    a %= ADLER_BASE;
    b %= ADLER_BASE;
  }
  return ((b << 16) | a) >>> 0;
}

/** The Adler-32 of two byte runs one after the other, from each run's own (as zlib's adler32_combine). */
export function adler32Combine(first: number, second: number, secondLength: number): number {
  const rem = secondLength % ADLER_BASE;
  let sum1 = first & 0xffff;
  let sum2 = (rem * sum1) % ADLER_BASE;
  sum1 += (second & 0xffff) + ADLER_BASE - 1;
  sum2 += ((first >>> 16) & 0xffff) + ((second >>> 16) & 0xffff) + ADLER_BASE - rem;
  if (sum1 >= ADLER_BASE) sum1 -= ADLER_BASE;
  if (sum1 >= ADLER_BASE) sum1 -= ADLER_BASE;
  if (sum2 >= ADLER_BASE * 2) sum2 -= ADLER_BASE * 2;
  if (sum2 >= ADLER_BASE) sum2 -= ADLER_BASE;
  return ((sum2 << 16) | sum1) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer[] {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(data, crc32(head.subarray(4))) >>> 0, 0);
  return [head, data, crc];
}

interface PackedPage {
  width: number;
  height: number;
  data: Buffer;
  adler: number;
  rawLength: number;
}

const SYNC = { finishFlush: constants.Z_SYNC_FLUSH };

async function pack(width: number, height: number, rows: Buffer, level: number): Promise<PackedPage> {
  const data = await deflateRawAsync(rows, { ...SYNC, level });
  return { width, height, data, adler: adler32(rows), rawLength: rows.length };
}

/** The rows of a page widened to `width` pixels, the new pixels in the background colour. */
export function widenRows(rows: Buffer, width: number, height: number, to: number, background: Rgb): Buffer {
  const from = width * 3;
  const stride = to * 3;
  const out = Buffer.allocUnsafe(height * (stride + 1));
  const fill = Buffer.from([background.r, background.g, background.b]);
  const padding = Buffer.alloc(stride - from);
  for (let i = 0; i < padding.length; i += 3) fill.copy(padding, i);
  for (let y = 0; y < height; y++) {
    rows.copy(out, y * (stride + 1), y * (from + 1), (y + 1) * (from + 1));
    padding.copy(out, y * (stride + 1) + 1 + from);
  }
  return out;
}

export class StackedPng {
  private readonly pages: PackedPage[] = [];

  constructor(
    private readonly background: Rgb,
    private readonly level: number = PNG_LEVEL,
  ) {}

  get pageCount(): number {
    return this.pages.length;
  }

  /** The pixel height of each page added, in order. */
  get pageHeights(): number[] {
    return this.pages.map((p) => p.height);
  }

  async add(page: RasterPage): Promise<void> {
    this.pages.push(await pack(page.width, page.height, page.rows, this.level));
  }

  /** Writes the image; answers its width and height. */
  async write(path: string): Promise<{ width: number; height: number }> {
    if (this.pages.length === 0) throw new Error('There is no page to join');
    const width = Math.max(...this.pages.map((p) => p.width));
    const height = this.pages.reduce((sum, p) => sum + p.height, 0);
    if (height > MAX_DIMENSION) throw new Error('The joined pages are taller than an image may be');
    for (const [i, p] of this.pages.entries()) {
      if (p.width === width) continue;
      const rows = await inflateRawAsync(p.data, SYNC);
      this.pages[i] = await pack(width, p.height, widenRows(rows, p.width, p.height, width, this.background), this.level);
    }
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(width, 0);
    ihdr.writeUInt32BE(height, 4);
    ihdr.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB, deflate, adaptive filters, not interlaced
    let adler = 1;
    for (const p of this.pages) adler = adler32Combine(adler, p.adler, p.rawLength);
    const tail = Buffer.alloc(6);
    FINAL_BLOCK.copy(tail);
    tail.writeUInt32BE(adler, 2);
    const parts: Buffer[][] = [
      [SIGNATURE],
      chunk('IHDR', ihdr),
      chunk('IDAT', ZLIB_HEADER),
      ...this.pages.map((p) => chunk('IDAT', p.data)),
      chunk('IDAT', tail),
      chunk('IEND', Buffer.alloc(0)),
    ];
    await writeAll(path, parts.flat());
    return { width, height };
  }
}

async function writeAll(path: string, buffers: Buffer[]): Promise<void> {
  const out = createWriteStream(path, { flags: 'wx', mode: 0o644 });
  await new Promise<void>((resolve, reject) => {
    out.on('error', reject);
    out.on('finish', resolve);
    for (const b of buffers) out.write(b);
    out.end();
  });
}
