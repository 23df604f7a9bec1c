/**
 * Encoding of bridge payloads: byte buffers travel as tagged Base64 records,
 * everything else as it is (JSON-compatible values).
 */

export interface TaggedBytes {
  __tvBytes: string;
}

export interface ByteCodec<B> {
  isBytes(value: unknown): value is B | ArrayBuffer | ArrayBufferView;
  toBase64(value: B | ArrayBuffer | ArrayBufferView): string;
  fromBase64(text: string): B;
}

function isTagged(value: unknown): value is TaggedBytes {
  return typeof value === 'object' && value !== null && typeof (value as TaggedBytes).__tvBytes === 'string' && Object.keys(value).length === 1;
}

export function encodePayload<B>(value: unknown, codec: ByteCodec<B>): unknown {
  if (codec.isBytes(value)) return { __tvBytes: codec.toBase64(value) } satisfies TaggedBytes;
  if (Array.isArray(value)) return value.map((v) => encodePayload(v, codec));
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = encodePayload(v, codec);
    return out;
  }
  return value;
}

export function decodePayload<B>(value: unknown, codec: ByteCodec<B>): unknown {
  if (isTagged(value)) return codec.fromBase64(value.__tvBytes);
  if (Array.isArray(value)) return value.map((v) => decodePayload(v, codec));
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = decodePayload(v, codec);
    return out;
  }
  return value;
}

/**
 * Byte buffers at least this large travel over the page's bulk socket
 * instead of the binding: the payload then holds a `{ __tvBulk: id }` tag.
 */
export const BULK_THRESHOLD = 64 * 1024;

export interface BulkTag {
  __tvBulk: number;
}

export function isBulkTag(value: unknown): value is BulkTag {
  return typeof value === 'object' && value !== null && typeof (value as BulkTag).__tvBulk === 'number' && Object.keys(value).length === 1;
}

/** Replaces, depth first, every value that `pick` chooses by what `swap` makes of it (awaited). */
export async function swapValues(value: unknown, pick: (v: unknown) => boolean, swap: (v: unknown) => Promise<unknown>): Promise<unknown> {
  if (pick(value)) return swap(value);
  if (Array.isArray(value)) return Promise.all(value.map((v) => swapValues(v, pick, swap)));
  if (typeof value === 'object' && value !== null && !ArrayBuffer.isView(value) && !(value instanceof ArrayBuffer)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = await swapValues(v, pick, swap);
    return out;
  }
  return value;
}

/** Messages from a page's bridge to the shell's binding; `bulk` names the frame's bulk socket when it has one. */
export type BridgeMessage =
  | { t: 'invoke'; channel: string; args: unknown[]; bulk?: string }
  | { t: 'send'; channel: string; args: unknown[]; bulk?: string }
  | { t: 'platform'; op: string; data?: unknown };

export type BridgeReply = { ok: true; value: unknown } | { ok: false; error: string };

/** The byte header of a frame on the frame channel: a float64 (little-endian) media time in ms. */
export const FRAME_HEADER_BYTES = 8;

/**
 * Bulk bytes travel in chunks, each a message of its own: a 4-byte id
 * (little-endian), a byte that is 1 on the last chunk of that id, and at most
 * `BULK_CHUNK_BYTES` of the bytes. A socket's message limit is then never
 * reached, whatever the size of the whole.
 */
export const BULK_CHUNK_HEADER_BYTES = 5;
export const BULK_CHUNK_BYTES = 4 * 1024 * 1024;

/** The chunk messages that carry `bytes` under `id` (one, empty but for its header, for no bytes). */
export function* bulkChunks(id: number, bytes: Uint8Array, chunkBytes = BULK_CHUNK_BYTES): Generator<Uint8Array> {
  let offset = 0;
  do {
    const end = Math.min(bytes.byteLength, offset + chunkBytes);
    const chunk = new Uint8Array(BULK_CHUNK_HEADER_BYTES + end - offset);
    const view = new DataView(chunk.buffer);
    view.setUint32(0, id, true);
    view.setUint8(4, end === bytes.byteLength ? 1 : 0);
    chunk.set(bytes.subarray(offset, end), BULK_CHUNK_HEADER_BYTES);
    offset = end;
    yield chunk;
  } while (offset < bytes.byteLength);
}

/** Puts chunk messages together again; answers the id and the whole bytes at each id's last chunk, else null. */
export class BulkAssembler {
  private readonly parts = new Map<number, Uint8Array[]>();

  add(message: Uint8Array): { id: number; bytes: Uint8Array } | null {
    if (message.byteLength < BULK_CHUNK_HEADER_BYTES) return null;
    const view = new DataView(message.buffer, message.byteOffset, message.byteLength);
    const id = view.getUint32(0, true);
    const last = view.getUint8(4) === 1;
    const body = message.subarray(BULK_CHUNK_HEADER_BYTES);
    const parts = this.parts.get(id);
    if (!parts) {
      if (last) return { id, bytes: body };
      this.parts.set(id, [body]);
      return null;
    }
    parts.push(body);
    if (!last) return null;
    this.parts.delete(id);
    const whole = new Uint8Array(parts.reduce((n, p) => n + p.byteLength, 0));
    let at = 0;
    for (const p of parts) {
      whole.set(p, at);
      at += p.byteLength;
    }
    return { id, bytes: whole };
  }

  /** Bytes of ids whose last chunk has not come. */
  get pendingBytes(): number {
    let n = 0;
    for (const parts of this.parts.values()) for (const p of parts) n += p.byteLength;
    return n;
  }
}
