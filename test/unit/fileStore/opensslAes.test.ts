/*
 * Holds the Base64 and AES code in opensslAes to the behaviour of the openssl program, in both
 * directions. The same inputs are sealed by one side and opened by the other, so an error that our
 * two halves share cannot hide in a round trip. The last group builds one fixed ciphertext,
 * damages it in several ways and compares the error code through failure(). The openssl program
 * must be installed, or the helpers throw.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64, encodeBase64 } from '../../../editor/fileStore/base64';
import {
  CipherError,
  decrypt,
  decryptBytes,
  deriveKeyAndIv,
  encrypt,
  encryptBytes,
  encryptedBase64Length,
} from '../../../editor/fileStore/opensslAes';
import { opensslDecrypt, opensslEncrypt, opensslKeyAndIv } from './openssl';

const enc = new TextEncoder();

/**
 * getRandomValues takes at most 65536 bytes in one call, so the buffer is filled in 160 pieces.
 * subarray gives a view, so each call writes straight into bytes.
 */
function tenMegabytes(): Uint8Array {
  const bytes = new Uint8Array(10 * 1024 * 1024);
  for (let at = 0; at < bytes.length; at += 65536) crypto.getRandomValues(bytes.subarray(at, at + 65536));
  return bytes;
}

/**
 * Upper case, because opensslKeyAndIv picks out upper-case digits and the two are compared as
 * text.
 */
function hex(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('hex').toUpperCase();
}

/**
 * Turns a rejection into its code for a plain comparison. An error of another class is thrown on,
 * so a programming error cannot pass as a refusal, and work that succeeds gives a text that
 * matches no expected code.
 */
async function failure(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    if (error instanceof CipherError) return error.code;
    throw error;
  }
  return 'no failure';
}

describe('Base64', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('%j <-> %j', (plain, coded) => {
    expect(encodeBase64(enc.encode(plain))).toBe(coded);
    expect(new TextDecoder().decode(decodeBase64(coded)!)).toBe(plain);
  });

  it.each([
    ['line breaks and blanks', 'Zm9v\r\nYmFy \n', 'foobar'],
    ['padding left off', 'Zm9vYg', 'foob'],
  ])('reads text with %s', (_label, coded, plain) => {
    expect(new TextDecoder().decode(decodeBase64(coded)!)).toBe(plain);
  });

  // A lone character carries 6 bits, less than a byte; the other rows have data after padding, too
  // much padding, or a character outside the alphabet.
  it.each(['Z', 'Zg=a', 'Zg===', 'Zm9v!', 'Zm9v\u4e2d', 'Zm9=v'])('refuses %j', (coded) => {
    expect(decodeBase64(coded)).toBeNull();
  });
});

describe('key derivation', () => {
  it.each([
    ['x', '0102030405060708'],
    ['kBrastel1958', 'a1b2c3d4e5f60718'],
    ['中文口令', 'ffffffffffffffff'],
  ])('passphrase %j with salt %s matches openssl', (passphrase, saltHex) => {
    const { key, iv } = deriveKeyAndIv(passphrase, Buffer.from(saltHex, 'hex'));
    expect({ key: hex(key), iv: hex(iv) }).toEqual(opensslKeyAndIv(passphrase, saltHex));
  });
});

describe('compatibility with openssl enc -aes-256-cbc -md md5 -base64', () => {
  // Both directions share these rows, and the random data is made once. Padding always adds 1 to
  // 16 bytes: empty data becomes one block, and 16 bytes become two.
  const cases: Array<[string, Uint8Array, string]> = [
    ['empty data', new Uint8Array(0), 'kBrastel1958'],
    ['one full block', enc.encode('0123456789abcdef'), 'p'],
    ['Chinese text', enc.encode('塔韵：第一乐章，快板 ♩=120'), 'kBrastel1958'],
    ['Chinese passphrase', enc.encode('{"id":1}'), '拍点口令'],
    ['10 MB of binary', tenMegabytes(), 'kBrastel1958'],
  ];

  it.each(cases)('%s: ours opens with openssl', async (_label, data, passphrase) => {
    const sealed = new TextDecoder().decode(await encryptBytes(data, passphrase));
    // Only ten characters are compared: they hold 60 of the marker's 64 bits, and the eleventh
    // already mixes in bits of the salt.
    expect(sealed.startsWith('U2FsdGVkX1')).toBe(true); // "Salted__"
    // For empty data: 16 header bytes and 16 of padding make 32, which is 44 Base64 characters.
    expect(sealed.length).toBe(encryptedBase64Length(data.length));
    expect(Buffer.compare(opensslDecrypt(sealed, passphrase), data)).toBe(0);
  });

  it.each(cases)('%s: openssl output opens with ours', async (_label, data, passphrase) => {
    const sealed = opensslEncrypt(data, passphrase);
    expect(Buffer.compare(await decryptBytes(sealed, passphrase), data)).toBe(0);
  });

  it('reads openssl output wrapped at 64 columns', async () => {
    const data = enc.encode('x'.repeat(500));
    const sealed = opensslEncrypt(data, 'p', { wrapped: true });
    expect(sealed).toContain('\n');
    expect(Buffer.compare(await decryptBytes(sealed, 'p'), data)).toBe(0);
  });

  // TextDecoder drops a leading byte-order mark by default, so decrypt has to keep it on purpose.
  it('text round trip keeps every character, a leading byte-order mark too', async () => {
    const text = '\ufeff名称 "tvd" ✓';
    expect(await decrypt(await encrypt(text, 'k'), 'k')).toBe(text);
    expect(opensslDecrypt(await encrypt(text, 'k'), 'k').toString('utf8')).toBe(text);
  });

  it('two encryptions of the same text differ (random salt)', async () => {
    expect(await encrypt('same', 'k')).not.toBe(await encrypt('same', 'k'));
  });
});

describe('failures are reported, never answered as data', () => {
  // A fixed salt makes the wrong-passphrase case the same on every run; with
  // -S openssl leaves out the header, so it is put in front here.
  const salt = '0011223344556677';
  const body = decodeBase64(opensslEncrypt('{"startX":10}', 'right', { saltHex: salt }))!;
  // Marker, salt and ciphertext take 8, 8 and 16 bytes here, since the 13 bytes of text are padded
  // to one block.
  const raw = new Uint8Array([...Buffer.from('Salted__'), ...Buffer.from(salt, 'hex'), ...body]);
  const sealed = encodeBase64(raw);

  it('the fixture itself opens with the right passphrase', async () => {
    expect(await decrypt(sealed, 'right')).toBe('{"startX":10}');
  });

  // The rows also fix the order of the checks: Base64, header, length, then padding. Cutting 5
  // bytes leaves 11 of ciphertext, no multiple of 16. A wrong passphrase and a damaged block share
  // one code because both show up only as bad padding. Empty text is good Base64 for no bytes, so
  // it fails at the header.
  it.each([
    ['wrong passphrase', sealed, 'wrong', 'wrong-passphrase-or-damaged'],
    ['missing "Salted__" header', encodeBase64(raw.subarray(16)), 'right', 'no-salt-header'],
    ['only the header', encodeBase64(raw.subarray(0, 16)), 'right', 'bad-length'],
    ['ciphertext cut short', encodeBase64(raw.subarray(0, raw.length - 5)), 'right', 'bad-length'],
    ['last block damaged', encodeBase64(raw.map((b, i) => (i === raw.length - 1 ? b ^ 0xff : b))), 'right', 'wrong-passphrase-or-damaged'],
    ['not Base64 at all', 'this is not base64!', 'right', 'not-base64'],
    ['empty text', '', 'right', 'no-salt-header'],
  ])('%s', async (_label, input, passphrase, code) => {
    expect(await failure(decryptBytes(input, passphrase))).toBe(code);
    expect(await failure(decrypt(input, passphrase))).toBe(code);
  });

  it('bytes that are not UTF-8 are refused as text', async () => {
    // These bytes are no UTF-8 sequence, so decryption succeeds and only the step to text refuses
    // them.
    const sealed = new TextDecoder().decode(await encryptBytes(new Uint8Array([0xff, 0xfe, 0x80]), 'k'));
    expect(await failure(decrypt(sealed, 'k'))).toBe('not-text');
  });
});
