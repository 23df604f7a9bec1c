// Text and byte encryption in the OpenSSL salted format, as Base64:
// "Salted__", an 8-byte random salt, then AES-256-CBC with PKCS#7 padding,
// key and IV derived from passphrase and salt by EVP_BytesToKey (MD5, one
// round). Readable by `openssl enc -d -aes-256-cbc -md md5 -base64 -A`.

import { md5 } from '@noble/hashes/legacy.js';
import { decodeBase64Sliced, encodeBase64, encodeBase64AsciiSliced } from './base64';
import { BEAT_POINT_PASSPHRASE } from './passphrases';

const MAGIC = new Uint8Array([0x53, 0x61, 0x6c, 0x74, 0x65, 0x64, 0x5f, 0x5f]); // "Salted__"
const SALT_BYTES = 8;
const HEADER_BYTES = MAGIC.length + SALT_BYTES;
const BLOCK = 16;

export type CipherErrorCode =
  | 'not-base64' // the text is not Base64
  | 'no-salt-header' // the bytes do not start with "Salted__" and a salt
  | 'bad-length' // the ciphertext is not a whole number of blocks
  | 'wrong-passphrase-or-damaged' // the padding did not check out
  | 'not-text'; // decrypted bytes are not UTF-8 text

/** Why a decryption failed. */
export class CipherError extends Error {
  constructor(
    readonly code: CipherErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'CipherError';
  }
}

const utf8 = new TextEncoder();
const utf8Strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function subtle(): SubtleCrypto {
  return globalThis.crypto.subtle;
}

function owned(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);
}

/** EVP_BytesToKey with MD5 and one round: 32 key bytes and 16 IV bytes. */
export function deriveKeyAndIv(
  passphrase: string,
  salt: Uint8Array,
): { key: Uint8Array<ArrayBuffer>; iv: Uint8Array<ArrayBuffer> } {
  const pass = utf8.encode(passphrase);
  const material = new Uint8Array(48);
  let filled = 0;
  let previous = new Uint8Array(0);
  while (filled < material.length) {
    const input = new Uint8Array(previous.length + pass.length + salt.length);
    input.set(previous, 0);
    input.set(pass, previous.length);
    input.set(salt, previous.length + pass.length);
    previous = md5(input);
    const take = Math.min(previous.length, material.length - filled);
    material.set(previous.subarray(0, take), filled);
    filled += take;
  }
  return { key: material.slice(0, 32), iv: material.slice(32, 48) };
}

async function aesKey(key: Uint8Array<ArrayBuffer>, use: 'encrypt' | 'decrypt'): Promise<CryptoKey> {
  return subtle().importKey('raw', key, { name: 'AES-CBC' }, false, [use]);
}

async function encryptRaw(data: Uint8Array, passphrase: string): Promise<Uint8Array<ArrayBuffer>> {
  const salt = globalThis.crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const { key, iv } = deriveKeyAndIv(passphrase, salt);
  const cipher = new Uint8Array(
    await subtle().encrypt({ name: 'AES-CBC', iv }, await aesKey(key, 'encrypt'), owned(data)),
  );
  const out = new Uint8Array(HEADER_BYTES + cipher.length);
  out.set(MAGIC, 0);
  out.set(salt, MAGIC.length);
  out.set(cipher, HEADER_BYTES);
  return out;
}

/** Encrypts bytes; answers the Base64 text as ASCII bytes. */
export async function encryptBytes(data: Uint8Array, passphrase: string): Promise<Uint8Array<ArrayBuffer>> {
  return encodeBase64AsciiSliced(await encryptRaw(data, passphrase));
}

/** Decrypts a Base64 text (string or ASCII bytes) into bytes; throws a CipherError. */
export async function decryptBytes(base64: string | Uint8Array, passphrase: string): Promise<Uint8Array<ArrayBuffer>> {
  const raw = await decodeBase64Sliced(base64);
  if (raw === null) throw new CipherError('not-base64', 'the encrypted text is not Base64');
  if (raw.length < HEADER_BYTES || !MAGIC.every((b, i) => raw[i] === b)) {
    throw new CipherError('no-salt-header', 'the encrypted data has no salt header');
  }
  const cipher = raw.subarray(HEADER_BYTES);
  if (cipher.length === 0 || cipher.length % BLOCK !== 0) {
    throw new CipherError('bad-length', 'the encrypted data is cut short');
  }
  const { key, iv } = deriveKeyAndIv(passphrase, raw.subarray(MAGIC.length, HEADER_BYTES));
  try {
    return new Uint8Array(await subtle().decrypt({ name: 'AES-CBC', iv }, await aesKey(key, 'decrypt'), cipher));
  } catch {
    throw new CipherError('wrong-passphrase-or-damaged', 'wrong passphrase or damaged data');
  }
}

/** Encrypts text (as UTF-8); answers the Base64 text. */
export async function encrypt(text: string, passphrase: string = BEAT_POINT_PASSPHRASE): Promise<string> {
  return encodeBase64(await encryptRaw(utf8.encode(text), passphrase));
}

/** Decrypts a Base64 text into UTF-8 text; throws a CipherError. */
export async function decrypt(base64: string, passphrase: string = BEAT_POINT_PASSPHRASE): Promise<string> {
  const bytes = await decryptBytes(base64, passphrase);
  try {
    return utf8Strict.decode(bytes);
  } catch {
    throw new CipherError('not-text', 'the decrypted data is not text (wrong passphrase?)');
  }
}

/** Length of the Base64 text that `encryptBytes` makes of `byteLength` bytes. */
export function encryptedBase64Length(byteLength: number): number {
  const cipher = (Math.floor(byteLength / BLOCK) + 1) * BLOCK;
  return Math.ceil((HEADER_BYTES + cipher) / 3) * 4;
}
