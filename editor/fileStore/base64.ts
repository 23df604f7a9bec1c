// Base64 (standard alphabet, padded) between byte arrays and text, without
// Buffer or atob, so large files can be coded in the page and in Node alike.
// Large inputs can be coded slice by slice, letting the page handle its
// events between slices.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const PAD = 0x3d; // '='

const ENCODE = new Uint8Array(64);
const DECODE = new Int16Array(256).fill(-1);
for (let i = 0; i < 64; i++) {
  const code = ALPHABET.charCodeAt(i);
  ENCODE[i] = code;
  DECODE[code] = i;
}
/** Two output characters for every 12 input bits, as one 16-bit pair. */
const ENCODE_PAIR = new Uint16Array(4096);
for (let i = 0; i < 4096; i++) ENCODE_PAIR[i] = ENCODE[i >> 6]! | (ENCODE[i & 63]! << 8);

function isSpace(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d;
}

/** The platform's own Base64 coding, where it has one (recent browsers). */
interface NativeBase64 {
  fromBase64?: (text: string) => Uint8Array<ArrayBuffer>;
}
const native = Uint8Array as unknown as NativeBase64;
const hasNativeEncode = typeof (Uint8Array.prototype as { toBase64?: unknown }).toBase64 === 'function';
const asciiEncoder = new TextEncoder();

/** The Base64 text of `bytes` as ASCII bytes (no line breaks). */
export function encodeBase64Ascii(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  if (hasNativeEncode) return asciiEncoder.encode((bytes as Uint8Array & { toBase64(): string }).toBase64()) as Uint8Array<ArrayBuffer>;
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  const whole = bytes.length - (bytes.length % 3);
  let o = 0;
  for (let i = 0; i < whole; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    const hi = ENCODE_PAIR[n >> 12]!;
    const lo = ENCODE_PAIR[n & 4095]!;
    out[o] = hi & 0xff;
    out[o + 1] = hi >> 8;
    out[o + 2] = lo & 0xff;
    out[o + 3] = lo >> 8;
    o += 4;
  }
  const rest = bytes.length - whole;
  if (rest > 0) {
    const n = (bytes[whole]! << 16) | (rest === 2 ? bytes[whole + 1]! << 8 : 0);
    out[o++] = ENCODE[n >> 18]!;
    out[o++] = ENCODE[(n >> 12) & 63]!;
    out[o++] = rest === 2 ? ENCODE[(n >> 6) & 63]! : PAD;
    out[o++] = PAD;
  }
  return out;
}

const latin1 = new TextDecoder('latin1');

/** The Base64 text of `bytes`. */
export function encodeBase64(bytes: Uint8Array): string {
  return latin1.decode(encodeBase64Ascii(bytes));
}

function asciiCodes(input: string | Uint8Array): Uint8Array {
  if (typeof input !== 'string') return input;
  const codes = new Uint8Array(input.length);
  for (let i = 0; i < input.length; i++) {
    const c = input.charCodeAt(i);
    // Anything outside Latin-1 is not Base64; 0 is not in the alphabet either.
    codes[i] = c > 0xff ? 0 : c;
  }
  return codes;
}

function withoutSpaces(codes: Uint8Array): Uint8Array {
  let spaces = 0;
  for (let i = 0; i < codes.length; i++) if (isSpace(codes[i]!)) spaces++;
  if (spaces === 0) return codes;
  const out = new Uint8Array(codes.length - spaces);
  let o = 0;
  for (let i = 0; i < codes.length; i++) if (!isSpace(codes[i]!)) out[o++] = codes[i]!;
  return out;
}

/**
 * The bytes of a Base64 text (a string or its ASCII bytes), or null when the
 * text is not Base64. Line breaks and blanks are skipped, as wrapped output
 * from other tools has them; padding may be left off.
 */
export function decodeBase64(input: string | Uint8Array): Uint8Array<ArrayBuffer> | null {
  if (native.fromBase64) {
    try {
      return native.fromBase64(typeof input === 'string' ? input : latin1.decode(input));
    } catch {
      return null;
    }
  }
  const codes = withoutSpaces(asciiCodes(input));
  let pads = 0;
  while (pads < codes.length && codes[codes.length - 1 - pads] === PAD) pads++;
  const length = codes.length - pads;
  const rest = length & 3;
  if (pads > 2 || rest === 1 || (pads > 0 && codes.length % 4 !== 0)) return null;

  const out = new Uint8Array((length >> 2) * 3 + (rest === 0 ? 0 : rest - 1));
  const whole = length - rest;
  let o = 0;
  for (let i = 0; i < whole; i += 4) {
    const a = DECODE[codes[i]!]!;
    const b = DECODE[codes[i + 1]!]!;
    const c = DECODE[codes[i + 2]!]!;
    const d = DECODE[codes[i + 3]!]!;
    if ((a | b | c | d) < 0) return null; // '=' inside the text lands here too
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    out[o] = n >> 16;
    out[o + 1] = (n >> 8) & 0xff;
    out[o + 2] = n & 0xff;
    o += 3;
  }
  if (rest > 0) {
    const a = DECODE[codes[whole]!]!;
    const b = DECODE[codes[whole + 1]!]!;
    const c = rest === 3 ? DECODE[codes[whole + 2]!]! : 0;
    if ((a | b | c) < 0) return null;
    out[o] = (a << 2) | (b >> 4);
    if (rest === 3) out[o + 1] = ((b & 15) << 4) | (c >> 2);
  }
  return out;
}

/** Bytes coded between two pauses when coding slice by slice. */
export const SLICE_BYTES = 768 * 1024;

const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** `encodeBase64Ascii`, pausing between slices. */
export async function encodeBase64AsciiSliced(bytes: Uint8Array): Promise<Uint8Array<ArrayBuffer>> {
  if (bytes.length <= SLICE_BYTES) return encodeBase64Ascii(bytes);
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  for (let i = 0; i < bytes.length; i += SLICE_BYTES) {
    // SLICE_BYTES is a multiple of 3, so only the last slice can need padding.
    out.set(encodeBase64Ascii(bytes.subarray(i, i + SLICE_BYTES)), (i / 3) * 4);
    await pause();
  }
  return out;
}

/**
 * `decodeBase64`, pausing between slices. Works on the ASCII bytes as they
 * are (no text copy of the whole input) and writes each slice straight into
 * the result, so a large member needs little more than its own size again.
 */
export async function decodeBase64Sliced(input: string | Uint8Array): Promise<Uint8Array<ArrayBuffer> | null> {
  const slice = (SLICE_BYTES / 3) * 4;
  const codes = withoutSpaces(asciiCodes(input));
  const length = codes.length;
  if (length <= slice) return decodeBase64(codes);
  let pads = 0;
  while (pads < 2 && codes[length - 1 - pads] === PAD) pads++;
  const rest = (length - pads) & 3;
  if (rest === 1) return null;
  const out = new Uint8Array(((length - pads) >> 2) * 3 + (rest === 0 ? 0 : rest - 1));
  // Every slice but the last is a whole number of 4-character groups without padding.
  for (let i = 0; i < length; i += slice) {
    const part = decodeBase64(codes.subarray(i, i + slice));
    const expected = Math.min(SLICE_BYTES, out.length - (i / 4) * 3);
    if (part === null || part.length !== expected) return null;
    out.set(part, (i / 4) * 3);
    await pause();
  }
  return out;
}
