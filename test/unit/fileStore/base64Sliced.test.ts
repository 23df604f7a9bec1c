/*
 * Checks that Base64 coded in slices equals coding in one piece, with Node's Buffer as the
 * reference. Damaged text must decode to null, also when the damage lies far into it.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64Sliced, encodeBase64AsciiSliced, SLICE_BYTES } from '../../../editor/fileStore/base64';

function bytesOf(length: number): Uint8Array {
  const out = new Uint8Array(length);
  // The shift by i >> 7 keeps the pattern from repeating every 256 bytes, so misplaced data shows
  // up.
  for (let i = 0; i < length; i++) out[i] = (i * 131 + (i >> 7)) & 0xff;
  return out;
}

const latin1 = (b: Uint8Array) => Buffer.from(b).toString('latin1');

describe('Base64 coded slice by slice', () => {
  // Lengths next to a slice boundary test the joins and the padding.
  it.each([0, 1, SLICE_BYTES - 1, SLICE_BYTES, SLICE_BYTES + 1, SLICE_BYTES + 2, 3 * SLICE_BYTES + 2])('%i bytes code as one piece would', async (length) => {
    const bytes = bytesOf(length);
    const text = Buffer.from(bytes).toString('base64');
    expect(latin1(await encodeBase64AsciiSliced(bytes))).toBe(text);
    expect(Buffer.from((await decodeBase64Sliced(text))!).equals(Buffer.from(bytes))).toBe(true);
  });

  it('text wrapped in lines, as other tools write it, decodes across slices', async () => {
    const bytes = bytesOf(2 * SLICE_BYTES + 5);
    const wrapped = Buffer.from(bytes).toString('base64').replace(/(.{64})/g, '$1\n');
    expect(Buffer.from((await decodeBase64Sliced(wrapped))!).equals(Buffer.from(bytes))).toBe(true);
  });

  // The coded length is a multiple of four without padding, so cutting three characters leaves a
  // single one, too few bits for a byte.
  it.each([
    ['a character outside the alphabet in a later slice', (t: string) => `${t.slice(0, 1_200_000)}*${t.slice(1_200_001)}`],
    ['padding in the middle', (t: string) => `${t.slice(0, 1_100_000)}==${t.slice(1_100_002)}`],
    ['a text cut to leave one character of a group', (t: string) => t.slice(0, -3)],
  ])('%s is not Base64', async (_label, damage) => {
    const text = Buffer.from(bytesOf(3 * SLICE_BYTES)).toString('base64');
    expect(await decodeBase64Sliced(damage(text))).toBeNull();
  });
});
