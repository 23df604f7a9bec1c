/**
 * Reads a stream of binary PPM images (P6, 8 bits a sample, one after
 * another, as Ghostscript writes its pages) and yields each page whole, as
 * the rows of a PNG: every row led by its filter byte (0, none).
 */

export interface RasterPage {
  width: number;
  height: number;
  /** height rows of 1 + 3 × width bytes. */
  rows: Buffer;
}

const MAX_HEADER = 4096;
/** A page larger than this is refused rather than allocated. */
export const MAX_PAGE_PIXELS = 16384 * 16384;

interface Header {
  width: number;
  height: number;
  /** Bytes of the header, its one closing white-space byte included. */
  length: number;
}

function isSpace(byte: number): boolean {
  return byte === 0x20 || byte === 0x09 || byte === 0x0a || byte === 0x0d || byte === 0x0b || byte === 0x0c;
}

/** The header at the start of `bytes`, or null while it is incomplete; throws for what is not a P6 image. */
export function parsePpmHeader(bytes: Buffer): Header | null {
  if (bytes.length >= 1 && bytes[0] !== 0x50) throw new Error('The renderer wrote something that is not a page image');
  if (bytes.length >= 2 && bytes[1] !== 0x36) throw new Error('The renderer wrote a page image of an unexpected kind');
  const fields: number[] = [];
  let i = 2;
  while (fields.length < 3) {
    while (i < bytes.length && (isSpace(bytes[i]!) || bytes[i] === 0x23)) {
      if (bytes[i] === 0x23) {
        while (i < bytes.length && bytes[i] !== 0x0a) i++;
      } else i++;
    }
    const start = i;
    while (i < bytes.length && bytes[i]! >= 0x30 && bytes[i]! <= 0x39) i++;
    if (i >= bytes.length) return bytes.length > MAX_HEADER ? fail() : null;
    if (i === start || !isSpace(bytes[i]!)) fail();
    fields.push(Number(bytes.subarray(start, i).toString('latin1')));
  }
  const [width, height, maxval] = fields as [number, number, number];
  if (maxval !== 255) throw new Error('The renderer wrote a page image with more than 8 bits a sample');
  if (width < 1 || height < 1 || width * height > MAX_PAGE_PIXELS) throw new Error(`A page of ${width} by ${height} pixels is too large to join`);
  return { width, height, length: i + 1 };
}

function fail(): never {
  throw new Error('The renderer wrote a damaged page image header');
}

/** The pages of a PPM stream, one at a time; the stream is not read further while a page is being used. */
export async function* ppmPages(source: AsyncIterable<Buffer | string>): AsyncGenerator<RasterPage> {
  let pending: Buffer = Buffer.alloc(0);
  let page: RasterPage | null = null;
  let stride = 0;
  let filled = 0; // pixel bytes of the page received so far
  for await (const piece of source) {
    let chunk = typeof piece === 'string' ? Buffer.from(piece, 'latin1') : piece;
    while (chunk.length > 0) {
      if (!page) {
        pending = pending.length ? Buffer.concat([pending, chunk]) : chunk;
        const header = parsePpmHeader(pending);
        if (!header) {
          chunk = Buffer.alloc(0);
          break;
        }
        stride = header.width * 3;
        page = { width: header.width, height: header.height, rows: Buffer.allocUnsafe(header.height * (stride + 1)) };
        filled = 0;
        chunk = pending.subarray(header.length);
        pending = Buffer.alloc(0);
      }
      const total = page.height * stride;
      while (chunk.length > 0 && filled < total) {
        const row = Math.floor(filled / stride);
        const inRow = filled - row * stride;
        const at = row * (stride + 1);
        if (inRow === 0) page.rows[at] = 0;
        const n = Math.min(stride - inRow, chunk.length);
        chunk.copy(page.rows, at + 1 + inRow, 0, n);
        chunk = chunk.subarray(n);
        filled += n;
      }
      if (filled === total) {
        const done = page;
        page = null;
        yield done;
      }
    }
  }
  if (page) throw new Error('The renderer stopped in the middle of a page');
  if (pending.length > 0) throw new Error('The renderer stopped in the middle of a page header');
}
