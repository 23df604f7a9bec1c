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

/** Messages from a page's bridge to the shell's binding. */
export type BridgeMessage =
  | { t: 'invoke'; channel: string; args: unknown[] }
  | { t: 'send'; channel: string; args: unknown[] }
  | { t: 'platform'; op: string; data?: unknown };

export type BridgeReply = { ok: true; value: unknown } | { ok: false; error: string };

/** The byte header of a frame on the frame channel: a float64 (little-endian) media time in ms. */
export const FRAME_HEADER_BYTES = 8;
