/*
 * Checks that buildPackage and readPackage agree with each other, with another zip reader and with
 * openssl, and that archives with bad names, sizes or contents are refused with the right code.
 * Good input comes from sources(), which buildPackage seals into a zip. Bad archives come from
 * makeZip, which lets a test declare a size, checksum, flag or method that does not fit the data.
 * Both functions answer with a result object instead of throwing, and failureOf() cuts a read
 * result down to what the rows compare.
 */
import { unzipSync, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { encryptBytes } from '../../../editor/fileStore/opensslAes';
import {
  buildPackage,
  MAX_PACKAGE_UNPACKED_BYTES,
  readPackage,
  type PackageOptions,
  type PackageReadResult,
  type PackageSources,
} from '../../../editor/fileStore/projectPackage';
import { buildTvdRecord } from '../../../editor/fileStore/tvdRecord';
import { opensslDecrypt, opensslEncrypt } from './openssl';
import { makeZip, type FixtureMember } from './zipFixture';

const KEY = 'kBrastel1958';
const enc = new TextEncoder();
const dec = new TextDecoder();

/**
 * A few bytes are enough, as the reader takes a member's kind from its name; a later test passes
 * single bytes as images.
 */
const image = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
/**
 * Large enough to cross the lowered limits below. Encrypted it is 16 header bytes plus 200,016
 * with padding, which makes 266,712 characters of Base64.
 */
const audio = new Uint8Array(200_000).map((_, i) => (i * 7) & 0xff);

/**
 * A real record is needed, since both building and reading a package check the beat-point file. A
 * failed build throws here, so that it does not show up later as a package error.
 */
async function tvdBytes(): Promise<Uint8Array> {
  const built = await buildTvdRecord({
    csName: '练习曲',
    newPlayJson: [{ id: 1, st: 0, x: 10, y: 20, h: 50, w: 100 }, { id: 2, st: 0, x: 110, y: 20, h: 50, w: 100 }],
    playnodes: [{ id: 1, tm: 0.5, st: 1, spd: 1 }, { id: 2, tm: 1.5, st: 0, spd: 0 }],
    playEntryCount: 2,
    startX: 10,
    endX: 210,
    startY: 10,
    endY: 400,
    audioRef: '',
  });
  if (!built.ok) throw new Error(built.error.detail);
  return enc.encode(built.text);
}

/**
 * The names are full paths of both styles, to show that only the last part reaches the package.
 * Each call gives a new object, because the refusal rows further down change its fields; the image
 * and audio arrays themselves are shared and must not be written to.
 */
async function sources(): Promise<PackageSources> {
  return {
    image: { name: '/home/u/scores/练习曲.png', bytes: image },
    audio: { name: 'C:\\Music\\练习曲.mp3', bytes: audio },
    tvd: { name: '/tmp/tavimbra-autosave-1700000000000.tvd', bytes: await tvdBytes() },
  };
}

/** A member as other builds write it: the file encrypted by openssl, as Base64 text. */
function sealedByOpenssl(bytes: Uint8Array): Uint8Array {
  return enc.encode(opensslEncrypt(bytes, KEY));
}

/**
 * The passphrase can be replaced for the row whose member was sealed with another one.
 */
async function sealed(bytes: Uint8Array, passphrase = KEY): Promise<Uint8Array> {
  return encryptBytes(bytes, passphrase);
}

/**
 * Leaves out the detail text, which the rows match separately, and adds member only when the error
 * names one. A member that a row does not expect therefore fails the comparison. A successful read
 * gives null, which equals no expected failure.
 */
function failureOf(result: PackageReadResult): { code: string; member?: string } | null {
  return result.ok ? null : { code: result.error.code, ...(result.error.member !== undefined && { member: result.error.member }) };
}

describe('package round trip and compatibility', () => {
  it('builds members "<base name>.enc", DEFLATE, each the file encrypted with the package passphrase', async () => {
    const src = await sources();
    const built = await buildPackage(src);
    if (!built.ok) throw new Error(built.error.detail);
    // The order is fixed as image, audio, beat points, and the directories of the source names are
    // gone.
    expect(built.memberNames).toEqual(['练习曲.png.enc', '练习曲.mp3.enc', 'tavimbra-autosave-1700000000000.tvd.enc']);
    // Read with another zip reader and openssl, as any other build would.
    const members = unzipSync(built.zip);
    // Sorted on both sides, so that just the set of names counts here.
    expect(Object.keys(members).sort()).toEqual([...built.memberNames].sort());
    expect(Buffer.compare(opensslDecrypt(dec.decode(members['练习曲.png.enc']), KEY), image)).toBe(0);
    expect(Buffer.compare(opensslDecrypt(dec.decode(members['练习曲.mp3.enc']), KEY), audio)).toBe(0);
    const tvd = opensslDecrypt(dec.decode(members['tavimbra-autosave-1700000000000.tvd.enc']), KEY);
    expect(Buffer.compare(tvd, src.tvd.bytes)).toBe(0);
    // Deflated, not stored: DEFLATE wins back part of what Base64 adds.
    const memberBytes = Object.values(members).reduce((n, m) => n + m.length, 0);
    // A Base64 character carries 6 bits in 8, so good packing comes near 0.75 of the size; 0.8
    // leaves room for the zip headers. Stored members would come out slightly above 1.
    expect(built.zip.length).toBeLessThan(memberBytes * 0.8);
  });

  it('opens its own packages', async () => {
    const src = await sources();
    const built = await buildPackage(src);
    if (!built.ok) throw new Error(built.error.detail);
    const read = await readPackage(built.zip);
    if (!read.ok) throw new Error(read.error.detail);
    const { image: img, audio: snd, tvd, skipped } = read.content;
    // The name comes back without ".enc", and the type follows from the extension that is left.
    expect(img).toMatchObject({ kind: 'image', name: '练习曲.png', extension: 'png', mimeType: 'image/png' });
    expect(snd).toMatchObject({ kind: 'audio', name: '练习曲.mp3', extension: 'mp3', mimeType: 'audio/mpeg' });
    expect(tvd).toMatchObject({ kind: 'tvd', name: 'tavimbra-autosave-1700000000000.tvd', extension: 'tvd' });
    expect(Buffer.compare(img!.bytes, image)).toBe(0);
    expect(Buffer.compare(snd!.bytes, audio)).toBe(0);
    // The beat-point member comes back parsed and decrypted down to its lists, not as bytes like
    // the other two.
    expect(tvd!.content.playnodes).toHaveLength(2);
    expect(skipped).toEqual([]);
  });

  it('opens a package written by another zip tool with openssl-encrypted members', async () => {
    const zip = zipSync({
      'score.JPEG.enc': sealedByOpenssl(image),
      'take.wav.enc': sealedByOpenssl(audio),
      'song.tvd.enc': sealedByOpenssl(await tvdBytes()),
    }, { level: 9 });
    const read = await readPackage(zip);
    if (!read.ok) throw new Error(read.error.detail);
    // The extension is lower-cased to look up the type, while the name keeps its own case.
    expect(read.content.image).toMatchObject({ name: 'score.JPEG', extension: 'jpeg', mimeType: 'image/jpeg' });
    expect(read.content.audio).toMatchObject({ name: 'take.wav', mimeType: 'audio/wav' });
    expect(Buffer.compare(read.content.audio!.bytes, audio)).toBe(0);
    expect(read.content.tvd!.content.newPlayJson).toHaveLength(2);
  });

  it('a package holding only an image gives the image alone', async () => {
    const read = await readPackage(makeZip([{ name: 'only.png.enc', data: await sealed(image) }]));
    // A kind that is not in the package has no key at all, while skipped is there even with
    // nothing in it. A failed read gives false here and so fails the comparison.
    expect(read.ok && Object.keys(read.content).sort()).toEqual(['image', 'skipped']);
  });

  // Later means later in the archive. A PNG and a JPEG are the same kind, so the second replaces
  // the first, which is then listed as skipped and not silently lost.
  it('of two members of one kind the later one counts', async () => {
    const first = new Uint8Array([1]);
    const second = new Uint8Array([2]);
    const read = await readPackage(makeZip([
      { name: 'a.png.enc', data: await sealed(first) },
      { name: 'b.jpg.enc', data: await sealed(second) },
    ]));
    if (!read.ok) throw new Error(read.error.detail);
    expect(read.content.image).toMatchObject({ name: 'b.jpg', bytes: second });
    expect(read.content.skipped).toEqual([{ name: 'a.png.enc', reason: 'superseded' }]);
  });
});

describe('hostile packages', () => {
  it('member names never become paths; unknown members and folders are skipped', async () => {
    // The same good ciphertext goes into all the file members, so the name is the only thing that
    // can decide what happens to each.
    const data = await sealed(image);
    const read = await readPackage(makeZip([
      { name: '../../evil.png.enc', data },
      { name: 'sub/inner.png.enc', data },
      { name: '/etc/abs.mp3.enc', data },
      { name: 'C:\\Windows\\x.wav.enc', data },
      { name: 'C:drive.png.enc', data },
      { name: '...enc', data },
      { name: 'bell\u0007.png.enc', data },
      { name: 'dir/', data: new Uint8Array(0) },
      { name: 'notes.txt.enc', data },
      { name: 'plain.png', data },
      { name: 'ok.png.enc', data },
    ]));
    if (!read.ok) throw new Error(read.error.detail);
    // Unusable members do not stop the reading: the last one is still found and used.
    expect(read.content.image?.name).toBe('ok.png');
    expect(read.content.audio).toBeUndefined();
    // Listed in archive order, under the names as stored. A name with a slash, backslash, drive
    // letter or control character is turned down whole, not cut to its last part. "...enc" without
    // its ending is "..", the parent folder. "dir/" counts as a folder before its slash is judged,
    // and "plain.png" has a known extension but lacks ".enc".
    expect(read.content.skipped).toEqual([
      { name: '../../evil.png.enc', reason: 'unusable-name' },
      { name: 'sub/inner.png.enc', reason: 'unusable-name' },
      { name: '/etc/abs.mp3.enc', reason: 'unusable-name' },
      { name: 'C:\\Windows\\x.wav.enc', reason: 'unusable-name' },
      { name: 'C:drive.png.enc', reason: 'unusable-name' },
      { name: '...enc', reason: 'unusable-name' },
      { name: 'bell\u0007.png.enc', reason: 'unusable-name' },
      { name: 'dir/', reason: 'folder' },
      { name: 'notes.txt.enc', reason: 'unknown-kind' },
      { name: 'plain.png', reason: 'unknown-kind' },
    ]);
  });

  const zeros = new Uint8Array(2 * 1024 * 1024); // deflates to about 2 kB
  // One refusal: how to make the archive, what to read it with, and what the answer must say.
  interface Row {
    /**
     * A function, so that encrypting and zipping run inside the row's own test and not while the
     * rows are collected.
     */
    make: () => Promise<Uint8Array>;
    /**
     * Lowers a limit, so that small data can cross it: 2 MB of zeros against a cap of 1 MB, or
     * 266,712 characters against 100,000.
     */
    options?: PackageOptions;
    code: string;
    /**
     * Left out where the archive as a whole is at fault, as with a total over the cap or a cut
     * end.
     */
    member?: string;
    /**
     * Tells apart rows that share a code: "damaged" stands for a wrong size, a wrong checksum and
     * an impossible packing ratio.
     */
    because?: RegExp;
  }
  // Sizes are judged first as declared: members of 300 MB each are refused for their sum of 600 MB
  // though they hold 2 MB. Then the ratio counts. 100 MB declared for about 2 kB packed is some
  // 50,000 to 1, while deflate ends near 1000 to 1. The plain 2 MB of zeros stay within that, but
  // encrypted data looks random and its Base64 shrinks only by about a quarter, so they are
  // refused too. A declared size of 1000 passes both checks and is caught while unpacking.
  const rows: Array<[string, Row]> = [
    ['only members that are not used', { make: async () => makeZip([{ name: '../x.png.enc', data: image }, { name: 'a.doc.enc', data: image }]), code: 'no-usable-file' }],
    ['an empty archive', { make: async () => makeZip([]), code: 'no-usable-file' }],
    ['a bomb declared over the cap', { make: async () => makeZip([{ name: 'bomb.png.enc', data: zeros }]), options: { maxUnpackedBytes: 1024 * 1024 }, code: 'too-large' }],
    ['a member declaring more than the cap', { make: async () => makeZip([{ name: 'bomb.png.enc', data: zeros, declaredSize: MAX_PACKAGE_UNPACKED_BYTES + 1 }]), code: 'too-large' }],
    ['members adding up to more than the cap', { make: async () => makeZip([
      { name: 'a.png.enc', data: zeros, declaredSize: 300 * 1024 * 1024 },
      { name: 'a.mp3.enc', data: zeros, declaredSize: 300 * 1024 * 1024 },
    ]), code: 'too-large' }],
    ['a bomb that lies about its size', { make: async () => makeZip([{ name: 'bomb.png.enc', data: zeros, declaredSize: 1000 }]), code: 'damaged', member: 'bomb.png.enc', because: /larger than declared/ }],
    ['a size no deflate stream can reach', { make: async () => makeZip([{ name: 'bomb.png.enc', data: zeros, declaredSize: 100 * 1024 * 1024 }]), code: 'damaged', member: 'bomb.png.enc', because: /impossible/ }],
    ['a member that packs smaller than encrypted data can', { make: async () => makeZip([{ name: 'bomb.png.enc', data: zeros }]), code: 'damaged', member: 'bomb.png.enc', because: /impossible for encrypted data/ }],
    // Base64 text that deflates as far as deflate goes (about 1000 to 1), as in a package of under 1 MB holding 510 MB.
    ['a beat-point member of 24 MB of Base64 in a small archive', { make: async () => makeZip([{ name: 'a.tvd.enc', data: new Uint8Array(24 * 1024 * 1024).fill(0x41) }]), code: 'too-large', member: 'a.tvd.enc', because: /tvd member/ }],
    ['an audio member larger than a recording can be', { make: async () => makeZip([{ name: 'a.wav.enc', data: zeros, declaredSize: 400 * 1024 * 1024 }]), code: 'too-large', member: 'a.wav.enc', because: /audio member/ }],
    ['a beat-point member over its kind\'s limit', { make: async () => makeZip([{ name: 'a.tvd.enc', data: await sealed(audio) }]), options: { maxMemberBytes: { tvd: 100_000 } }, code: 'too-large', member: 'a.tvd.enc' }],
    ['a member shorter than declared', { make: async () => { const data = await sealed(image); return makeZip([{ name: 'a.png.enc', data, declaredSize: data.length + 1 }]); }, code: 'damaged', member: 'a.png.enc', because: /shorter than declared/ }],
    ['a wrong checksum', { make: async () => makeZip([{ name: 'a.png.enc', data: await sealed(image), crc: 1234 }]), code: 'damaged', member: 'a.png.enc', because: /checksum/ }],
    ['an encrypted zip member', { make: async () => makeZip([{ name: 'a.png.enc', data: await sealed(image), flags: 1 }]), code: 'unsupported', member: 'a.png.enc' }],
    ['an unknown compression method', { make: async () => makeZip([{ name: 'a.png.enc', data: await sealed(image), method: 12 }]), code: 'unsupported', member: 'a.png.enc' }],
    ['an archive cut short', { make: async () => makeZip([{ name: 'a.png.enc', data: await sealed(audio) }]).subarray(0, 40_000), code: 'truncated' }],
    ['an archive missing its last bytes', { make: async () => { const z = makeZip([{ name: 'a.png.enc', data: await sealed(image) }]); return z.subarray(0, z.length - 4); }, code: 'truncated' }],
    ['no zip at all', { make: async () => enc.encode('just some text, not a zip archive'), code: 'not-zip' }],
    ['a member of another passphrase', { make: async () => makeZip([{ name: 'a.png.enc', data: await sealed(image, 'other') }]), code: 'decrypt-failed', member: 'a.png.enc' }],
    ['a member that is not encrypted', { make: async () => makeZip([{ name: 'a.png.enc', data: image }]), code: 'decrypt-failed', member: 'a.png.enc' }],
    ['a beat-point member that is no record', { make: async () => makeZip([
      { name: 'a.png.enc', data: await sealed(image) },
      { name: 'a.tvd.enc', data: await sealed(enc.encode('{"startX":"left"}')) },
    ]), code: 'bad-tvd', member: 'a.tvd.enc' }],
  ];

  it.each(rows)('%s is refused', async (_label, row) => {
    const read = await readPackage(await row.make(), row.options);
    // Compared before the detail, so a read that wrongly succeeds fails here and the next line can
    // skip it.
    expect(failureOf(read)).toEqual({ code: row.code, ...(row.member !== undefined && { member: row.member }) });
    if (row.because && !read.ok) expect(read.error.detail).toMatch(row.because);
  });

  // The package error carries the record reader's own error inside. An empty list is good JSON but
  // no object, hence the inner code.
  it('a refused beat-point member says why', async () => {
    const read = await readPackage(makeZip([{ name: 'a.tvd.enc', data: await sealed(enc.encode('[]')) }]));
    expect(read.ok ? null : read.error.tvdError?.code).toBe('not-a-record');
  });
});

describe('building refuses a package that would not open again', () => {
  // The builder applies the reader's rules before it writes. A file's kind comes from its name and
  // must fit the place it is given in, so an image called score.mp3 is refused although its bytes
  // are unchanged.
  it.each([
    ['audio of a kind the reader does not take', (s: PackageSources) => { s.audio.name = 'song.wma'; }, 'wrong-kind'],
    ['an image named like audio', (s: PackageSources) => { s.image.name = 'score.mp3'; }, 'wrong-kind'],
    ['a file name with a control character', (s: PackageSources) => { s.image.name = 'a\u0001.png'; }, 'unusable-name'],
    ['a beat-point file that is no record', (s: PackageSources) => { s.tvd.bytes = enc.encode('{"csName":"x"}'); }, 'bad-tvd'],
  ])('%s', async (_label, spoil, code) => {
    const src = await sources();
    // Must run before the build; it changes the object that sources() made for this row alone.
    spoil(src);
    const built = await buildPackage(src);
    expect(built.ok ? null : built.error.code).toBe(code);
  });

  it('files over the size cap', async () => {
    // The audio alone has 200,000 bytes, twice this cap.
    const built = await buildPackage(await sources(), { maxUnpackedBytes: 100_000 });
    expect(built.ok ? null : built.error.code).toBe('too-large');
    // Just the audio limit is lowered here, so the error can name the file at fault. The builder
    // gives its plain base name, where the reader gives the member name with ".enc".
    const overKind = await buildPackage(await sources(), { maxMemberBytes: { audio: 100_000 } });
    expect(overKind.ok ? null : { code: overKind.error.code, member: overKind.error.member }).toEqual({ code: 'too-large', member: '练习曲.mp3' });
  });
});

// The fixture writer's own rows, so that a hostile row fails for its own reason.
describe('zip fixture', () => {
  it('writes archives that a standard reader opens', () => {
    // Covers both ways to hold a member: the second sets method 0, which in a zip means stored,
    // and the first leaves the choice to makeZip.
    const members: FixtureMember[] = [{ name: 'a.txt', data: enc.encode('hello') }, { name: 'b.txt', data: enc.encode('stored'), method: 0 }];
    const out = unzipSync(makeZip(members));
    expect(dec.decode(out['a.txt'])).toBe('hello');
    expect(dec.decode(out['b.txt'])).toBe('stored');
  });
});
