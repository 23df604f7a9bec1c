/** Byte buffers of bridge payloads on the shell's side: Node Buffers. */
import type { ByteCodec } from '../../common/bridgeCodec.js';

export const nodeBytes: ByteCodec<Buffer> = {
  isBytes(value): value is Buffer | ArrayBuffer | ArrayBufferView {
    return Buffer.isBuffer(value) || value instanceof ArrayBuffer || ArrayBuffer.isView(value);
  },
  toBase64(value) {
    if (Buffer.isBuffer(value)) return value.toString('base64');
    if (value instanceof ArrayBuffer) return Buffer.from(value).toString('base64');
    // A view may cover just part of its buffer, so offset and length go along: a 4-byte view at
    // offset 8 of a 16-byte buffer encodes 4 bytes, not 16.
    return Buffer.from(value.buffer, value.byteOffset, value.byteLength).toString('base64');
  },
  fromBase64(text) {
    return Buffer.from(text, 'base64');
  },
};
