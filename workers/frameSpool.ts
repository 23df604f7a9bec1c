/**
 * The raw frame spool's record format: a u32 LE payload size, a u32 LE media
 * time in whole milliseconds, then the JPEG bytes. No file header. The reader
 * takes the spool in chunks of any size and hands out whole records.
 */

export const SPOOL_HEADER_BYTES = 8;
export const MAX_FRAME_BYTES = 10 * 1024 * 1024;
const MAX_U32 = 0xffff_ffff;

/** The media time as the spool stores it: whole milliseconds, fraction dropped, within u32. */
export function spoolTimestamp(ms: number): number {
  if (!Number.isFinite(ms) || ms <= 0) return 0;
  return Math.min(Math.floor(ms), MAX_U32);
}

export function spoolHeader(payloadBytes: number, timestampMs: number): Buffer {
  const header = Buffer.alloc(SPOOL_HEADER_BYTES);
  header.writeUInt32LE(payloadBytes, 0);
  header.writeUInt32LE(spoolTimestamp(timestampMs), 4);
  return header;
}

export interface SpoolRecord {
  index: number;
  timestamp: number;
  payload: Buffer;
}

export class InvalidFrameSize extends Error {
  constructor(readonly size: number) {
    super(`Invalid frame size: ${size}`);
  }
}

/** Reads records out of consecutive chunks; a header or payload may span chunks. */
export class SpoolReader {
  private pending: Buffer[] = [];
  private pendingBytes = 0;
  private header: { size: number; timestamp: number } | null = null;
  private count = 0;

  /** The whole records completed by this chunk, in spool order. */
  push(chunk: Buffer): SpoolRecord[] {
    this.pending.push(chunk);
    this.pendingBytes += chunk.length;
    const out: SpoolRecord[] = [];
    for (;;) {
      if (!this.header) {
        if (this.pendingBytes < SPOOL_HEADER_BYTES) break;
        const head = this.take(SPOOL_HEADER_BYTES);
        const size = head.readUInt32LE(0);
        if (size < 1 || size > MAX_FRAME_BYTES) throw new InvalidFrameSize(size);
        this.header = { size, timestamp: head.readUInt32LE(4) };
      }
      if (this.pendingBytes < this.header.size) break;
      out.push({ index: this.count++, timestamp: this.header.timestamp, payload: this.take(this.header.size) });
      this.header = null;
    }
    return out;
  }

  /** Bytes at the end that form no whole record (a cut-short header or payload). */
  get leftoverBytes(): number {
    return this.pendingBytes + (this.header ? SPOOL_HEADER_BYTES : 0);
  }

  private take(n: number): Buffer {
    const all = this.pending.length === 1 ? this.pending[0]! : Buffer.concat(this.pending, this.pendingBytes);
    const taken = all.subarray(0, n);
    const rest = all.subarray(n);
    this.pending = rest.length ? [rest] : [];
    this.pendingBytes = rest.length;
    return taken;
  }
}
