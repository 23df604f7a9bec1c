// Reading zip archives that come from outside: the central directory with its
// bounds checked, and one member inflated without ever producing more bytes
// than the directory declares for it.

import { Inflate } from 'fflate';
import { crc32 } from './crc32';

/**
 * 'truncated' means bytes the archive points to are not there, 'damaged' that the bytes present
 * contradict the format or the directory, and 'unsupported' that the archive uses a feature this
 * reader does not handle (zip64, split archives, encryption, other compression methods).
 */
export type ZipReadErrorCode = 'not-zip' | 'truncated' | 'damaged' | 'unsupported';

export class ZipReadError extends Error {
  constructor(
    readonly code: ZipReadErrorCode,
    message: string,
    /** The member at fault, when one is. */
    readonly member?: string,
  ) {
    super(member === undefined ? message : `${member}: ${message}`);
    this.name = 'ZipReadError';
  }
}

/** One member as the central directory describes it. */
export interface ZipEntry {
  name: string;
  isFolder: boolean;
  method: number;
  flags: number;
  /**
   * CRC-32 of the unpacked bytes; extractEntry compares it with the one computed while unpacking.
   */
  crc: number;
  compressedSize: number;
  /** Declared unpacked size: the most bytes the member may inflate to. */
  size: number;
  /**
   * Points at the member's local header, not at its data; memberData works out where the data
   * begins.
   */
  localOffset: number;
}

/** The central directory: its members and where member data must end. */
export interface ZipDirectory {
  entries: ZipEntry[];
  directoryOffset: number;
}

/**
 * Signatures are written as u32 reads them, low byte first: 0x06054b50 stands in the file as 50 4b
 * 05 06.
 */
const EOCD_SIG = 0x06054b50;
const CENTRAL_SIG = 0x02014b50;
const LOCAL_SIG = 0x04034b50;
const EOCD_BYTES = 22;
/**
 * The comment length is a 16-bit field, so the end record starts at most 65535 + 22 bytes before
 * the end of the file.
 */
const MAX_COMMENT = 0xffff;
const STORED = 0;
const DEFLATED = 8;
/** DEFLATE cannot expand input by more than about 1032 to 1. */
const MAX_DEFLATE_RATIO = 1032;
const INFLATE_CHUNK = 16 * 1024;
/**
 * Counted in compressed bytes: with 16 KiB chunks, inflateLimited pauses after every 256th push.
 */
const YIELD_EVERY = 4 * 1024 * 1024;

const utf8Strict = new TextDecoder('utf-8', { fatal: true });
const latin1 = new TextDecoder('latin1');

function u16(b: Uint8Array, at: number): number {
  return b[at]! | (b[at + 1]! << 8);
}

function u32(b: Uint8Array, at: number): number {
  // The shift by 24 can set the sign bit; `>>> 0` makes the result unsigned again. Without it
  // 0xffffffff would read as -1 and the zip64 checks would never match.
  return (b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16) | (b[at + 3]! << 24)) >>> 0;
}

/**
 * The strict decoder throws on bytes that are not valid UTF-8, and the fallback accepts any byte.
 * A lone 0xe9, for instance, becomes "é" instead of making the archive unreadable.
 */
function decodeName(bytes: Uint8Array): string {
  try {
    return utf8Strict.decode(bytes);
  } catch {
    return latin1.decode(bytes);
  }
}

function findEnd(zip: Uint8Array): number {
  const last = zip.length - EOCD_BYTES;
  const first = Math.max(0, last - MAX_COMMENT);
  // Searches backwards because a comment of unknown length may follow the record. In a 1000-byte
  // archive with a 10-byte comment, the search starts at 978 and matches at 968, where 968 + 22 +
  // 10 = 1000. A signature whose comment would run past the file is passed over.
  for (let at = last; at >= first; at--) {
    if (u32(zip, at) === EOCD_SIG && at + EOCD_BYTES + u16(zip, at + 20) <= zip.length) return at;
  }
  return -1;
}

/** The members listed in the archive's central directory, in its order. */
export function readZipDirectory(zip: Uint8Array): ZipDirectory {
  const end = zip.length >= EOCD_BYTES ? findEnd(zip) : -1;
  if (end < 0) {
    // Without an end record, a leading member header is what tells a partly copied archive from a
    // foreign file.
    const startsLikeZip = zip.length >= 4 && u32(zip, 0) === LOCAL_SIG;
    throw startsLikeZip
      ? new ZipReadError('truncated', 'the archive is cut short (no end record)')
      : new ZipReadError('not-zip', 'not a zip archive');
  }
  const disk = u16(zip, end + 4);
  const cdDisk = u16(zip, end + 6);
  const onDisk = u16(zip, end + 8);
  const count = u16(zip, end + 10);
  const cdSize = u32(zip, end + 12);
  const cdOffset = u32(zip, end + 16);
  // These maximum values are zip64's markers for "the real number is stored elsewhere", so they
  // must not be used as counts or offsets.
  if (count === 0xffff || cdSize === 0xffffffff || cdOffset === 0xffffffff) {
    throw new ZipReadError('unsupported', 'zip64 archives are not supported');
  }
  if (disk !== 0 || cdDisk !== 0 || onDisk !== count) {
    throw new ZipReadError('unsupported', 'split archives are not supported');
  }
  if (cdOffset + cdSize > end) throw new ZipReadError('truncated', 'the directory lies outside the archive');

  const entries: ZipEntry[] = [];
  let at = cdOffset;
  for (let i = 0; i < count; i++) {
    // The fixed part of a directory record is 46 bytes. The length test comes first, so the
    // signature and the fields below are read only inside the directory.
    if (at + 46 > cdOffset + cdSize || u32(zip, at) !== CENTRAL_SIG) {
      throw new ZipReadError('damaged', 'the directory is damaged');
    }
    const nameLength = u16(zip, at + 28);
    // Name, extra field and comment follow the fixed part; an 8-byte name with neither of the
    // others gives 54 bytes to the next record.
    const recordLength = 46 + nameLength + u16(zip, at + 30) + u16(zip, at + 32);
    if (at + recordLength > cdOffset + cdSize) throw new ZipReadError('damaged', 'the directory is damaged');
    const compressedSize = u32(zip, at + 20);
    const size = u32(zip, at + 24);
    const localOffset = u32(zip, at + 42);
    if (compressedSize === 0xffffffff || size === 0xffffffff || localOffset === 0xffffffff) {
      throw new ZipReadError('unsupported', 'zip64 members are not supported');
    }
    const name = decodeName(zip.subarray(at + 46, at + 46 + nameLength));
    entries.push({
      name,
      isFolder: name.endsWith('/') || name.endsWith('\\'),
      flags: u16(zip, at + 8),
      method: u16(zip, at + 10),
      crc: u32(zip, at + 16),
      compressedSize,
      size,
      localOffset,
    });
    at += recordLength;
  }
  return { entries, directoryOffset: cdOffset };
}

function memberData(zip: Uint8Array, entry: ZipEntry, directoryStart: number): Uint8Array {
  const at = entry.localOffset;
  if (at + 30 > zip.length) throw new ZipReadError('truncated', 'member lies outside the archive', entry.name);
  if (u32(zip, at) !== LOCAL_SIG) throw new ZipReadError('damaged', 'member header is damaged', entry.name);
  // The local header carries its own name and extra lengths, which may differ from the
  // directory's, so they are read here again. With offset 0, an 8-byte name and no extra field,
  // the data starts at 38.
  const start = at + 30 + u16(zip, at + 26) + u16(zip, at + 28);
  const stop = start + entry.compressedSize;
  if (stop > directoryStart) throw new ZipReadError('truncated', 'member data is cut short', entry.name);
  // A view into the archive, not a copy.
  return zip.subarray(start, stop);
}

function pause(): Promise<void> {
  // A timer, unlike an already resolved promise, lets the page handle input and painting before
  // work goes on.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Inflates with the platform's own decompressor (streamed, on the calling
 * thread), into `out` and never past its end; answers bytes written and
 * their CRC-32.
 */
async function inflateNative(data: Uint8Array, out: Uint8Array, name: string): Promise<{ written: number; crc: number }> {
  const reader = new Blob([data as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new DecompressionStream('deflate-raw')).getReader();
  let written = 0;
  let crc = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      // Checked before the copy, so an oversized member is reported as such and reading stops at
      // the first chunk too many.
      if (written + value.length > out.length) throw new ZipReadError('damaged', 'member is larger than declared', name);
      out.set(value, written);
      written += value.length;
      crc = crc32(value, crc);
    }
  } catch (error) {
    // A failure of the cancel itself is swallowed, so the caller gets the error that ended the
    // reading.
    await reader.cancel().catch(() => undefined);
    if (error instanceof ZipReadError) throw error;
    throw new ZipReadError('damaged', 'compressed data is damaged', name);
  }
  return { written, crc };
}

/**
 * Settled once at load. The constructor is tried as well, since it throws on a platform that has
 * the class but not the 'deflate-raw' format.
 */
const hasNativeInflate = (() => {
  try {
    return typeof DecompressionStream === 'function' && new DecompressionStream('deflate-raw') !== null;
  } catch {
    return false;
  }
})();

/** Inflates into `out`, refusing to go past its end; answers bytes written and their CRC-32. */
async function inflateLimited(data: Uint8Array, out: Uint8Array, name: string): Promise<{ written: number; crc: number }> {
  let written = 0;
  let crc = 0;
  let sinceYield = 0;
  // One push may deliver several chunks; after the first that does not fit, the rest are dropped
  // and the loop below throws once the push returns.
  let over = false;
  const inflater = new Inflate((chunk) => {
    if (over) return;
    if (written + chunk.length > out.length) {
      over = true;
      return;
    }
    out.set(chunk, written);
    written += chunk.length;
    crc = crc32(chunk, crc);
  });
  try {
    // `i === 0` gives empty data one final push too. 40000 bytes take three pushes, at 0, 16384
    // and 32768, the third marked as last.
    for (let i = 0; i < data.length || i === 0; i += INFLATE_CHUNK) {
      const last = i + INFLATE_CHUNK >= data.length;
      inflater.push(data.subarray(i, i + INFLATE_CHUNK), last);
      if (over) throw new ZipReadError('damaged', 'member is larger than declared', name);
      sinceYield += INFLATE_CHUNK;
      if (sinceYield >= YIELD_EVERY) {
        sinceYield = 0;
        await pause();
      }
    }
  } catch (error) {
    if (error instanceof ZipReadError) throw error;
    throw new ZipReadError('damaged', 'compressed data is damaged', name);
  }
  return { written, crc };
}

/**
 * The unpacked bytes of one member. Never yields more than the declared size,
 * checks the size and the checksum, and lets the page breathe between chunks.
 */
export async function extractEntry(
  zip: Uint8Array,
  directory: ZipDirectory,
  entry: ZipEntry,
): Promise<Uint8Array<ArrayBuffer>> {
  if (entry.flags & 1) throw new ZipReadError('unsupported', 'encrypted zip members are not supported', entry.name);
  if (entry.method !== STORED && entry.method !== DEFLATED) {
    throw new ZipReadError('unsupported', `compression method ${entry.method} is not supported`, entry.name);
  }
  const data = memberData(zip, entry, directory.directoryOffset);
  // Tested before the output is allocated, so a tiny member cannot claim gigabytes of memory: 100
  // deflated bytes may declare at most 100 * 1032 + 1024 = 104224.
  const maxSize = entry.method === STORED ? data.length : data.length * MAX_DEFLATE_RATIO + 1024;
  if (entry.size > maxSize) throw new ZipReadError('damaged', 'declared size is impossible', entry.name);

  const out = new Uint8Array(entry.size);
  let unpacked: { written: number; crc: number };
  if (entry.method === STORED) {
    out.set(data);
    unpacked = { written: data.length, crc: crc32(data) };
  } else {
    unpacked = await (hasNativeInflate ? inflateNative : inflateLimited)(data, out, entry.name);
  }
  // Both inflaters throw on overflow, so for a deflated member a difference here means the data
  // ended early.
  if (unpacked.written !== entry.size) throw new ZipReadError('damaged', 'member is shorter than declared', entry.name);
  if (unpacked.crc !== entry.crc) throw new ZipReadError('damaged', 'checksum does not match', entry.name);
  return out;
}

