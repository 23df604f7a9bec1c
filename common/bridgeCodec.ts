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
