// Base64 (standard alphabet, padded) between byte arrays and text, without
// Buffer or atob, so large files can be coded in the page and in Node alike.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const PAD = 0x3d; // '='

const ENCODE = new Uint8Array(64);
const DECODE = new Int16Array(256).fill(-1);
for (let i = 0; i < 64; i++) {
  const code = ALPHABET.charCodeAt(i);
  ENCODE[i] = code;
  DECODE[code] = i;
}

function isSpace(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d;
}

/** The Base64 text of `bytes` as ASCII bytes (no line breaks). */
export function encodeBase64Ascii(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  const whole = bytes.length - (bytes.length % 3);
  let o = 0;
  for (let i = 0; i < whole; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o++] = ENCODE[n >> 18]!;
    out[o++] = ENCODE[(n >> 12) & 63]!;
    out[o++] = ENCODE[(n >> 6) & 63]!;
    out[o++] = ENCODE[n & 63]!;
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

/**
 * The bytes of a Base64 text (a string or its ASCII bytes), or null when the
 * text is not Base64. Line breaks and blanks are skipped, as wrapped output
 * from other tools has them; padding may be left off.
 */
export function decodeBase64(input: string | Uint8Array): Uint8Array<ArrayBuffer> | null {
  const codes = asciiCodes(input);
  const out = new Uint8Array(Math.floor((codes.length * 3) / 4) + 3);
  let o = 0;
  let acc = 0;
  let count = 0; // data characters seen
  let pads = 0;
  for (let i = 0; i < codes.length; i++) {
    const c = codes[i]!;
    if (isSpace(c)) continue;
    if (c === PAD) {
      pads++;
      continue;
    }
    const v = DECODE[c]!;
    if (v < 0 || pads > 0) return null;
    acc = (acc << 6) | v;
    count++;
    if ((count & 3) === 0) {
      out[o++] = (acc >> 16) & 0xff;
      out[o++] = (acc >> 8) & 0xff;
      out[o++] = acc & 0xff;
      acc = 0;
    }
  }
  const rest = count & 3;
  if (rest === 1 || pads > 2) return null;
  if (pads > 0 && (count + pads) % 4 !== 0) return null;
  if (rest === 2) {
    out[o++] = (acc >> 4) & 0xff;
  } else if (rest === 3) {
    out[o++] = (acc >> 10) & 0xff;
    out[o++] = (acc >> 2) & 0xff;
  }
  return out.subarray(0, o);
}
