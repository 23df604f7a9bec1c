// The project package (`tvpk`): a zip of the score image, the audio and the
// beat-point file, each encrypted and stored as Base64 under "<name>.enc".
// Building checks that the package will open again; reading treats the
// archive as hostile: members are classified by name first, unknown ones are
// skipped, sizes are capped before and while inflating, names never become
// paths, and everything is decrypted and checked before anything is answered.

import { zip } from 'fflate';
import { baseName, getExtension, getMimeType, packageKindOf, type PackageKind } from './fileNames';
import { CipherError, decryptBytes, encryptBytes, encryptedBase64Length } from './opensslAes';
import { BEAT_POINT_PASSPHRASE, ENCRYPTION_KEY } from './passphrases';
import { parseTvdText, type TvdContent, type TvdError } from './tvdRecord';
import { extractEntry, readZipDirectory, ZipReadError, type ZipDirectory, type ZipEntry } from './zipArchive';

/** Most bytes the members of one package may unpack to, all together. */
export const MAX_PACKAGE_UNPACKED_BYTES = 512 * 1024 * 1024;

const MIB = 1024 * 1024;
/**
 * The largest file of each kind a package holds: a score image (a PDF of
 * many pages made into one tall PNG stays well under it), a recording (about
 * 25 minutes of CD-quality WAV, hours of MP3) and a beat-point record (tens
 * of thousands of boxes and beat points).
 */
export const MAX_MEMBER_FILE_BYTES: Readonly<Record<PackageKind, number>> = Object.freeze({
  image: 128 * MIB,
  audio: 256 * MIB,
  tvd: 16 * MIB,
});

/**
 * Encrypted data is random, so its Base64 text cannot deflate below 6 bits
 * in 8 (3/4 of its size); a member that packs much smaller than that holds
 * no encrypted file, however large it claims to be.
 */
const MIN_PACKED_SHARE = 0.6;
/** Below this size the share tells little; such members are left to the other checks. */
const MIN_SIZE_FOR_SHARE = 64 * 1024;

/** The largest file of a kind, bytes, under these options. */
function maxMemberBytes(kind: PackageKind, options: PackageOptions): number {
  return options.maxMemberBytes?.[kind] ?? MAX_MEMBER_FILE_BYTES[kind];
}

/** Most Base64 characters a member of a kind may hold (other tools wrap lines, with CR LF at worst). */
function maxMemberText(kind: PackageKind, options: PackageOptions): number {
  return Math.ceil((encryptedBase64Length(maxMemberBytes(kind, options)) * 66) / 64);
}

const MEMBER_SUFFIX = '.enc';
const MAX_NAME_LENGTH = 255;
const KIND_ORDER: readonly PackageKind[] = ['image', 'audio', 'tvd'];

export interface PackageOptions {
  packagePassphrase?: string;
  beatPointPassphrase?: string;
  maxUnpackedBytes?: number;
  /** In place of MAX_MEMBER_FILE_BYTES, per kind. */
  maxMemberBytes?: Partial<Record<PackageKind, number>>;
}

export type PackageErrorCode =
  | 'unusable-name' // a name that is empty, too long or could act as a path
  | 'wrong-kind' // building: a file's extension does not fit its role
  | 'too-large' // more than the size cap
  | 'not-zip'
  | 'truncated'
  | 'damaged'
  | 'unsupported'
  | 'no-usable-file' // no image, audio or beat-point member
  | 'decrypt-failed'
  | 'bad-tvd'; // the beat-point member is not a sound record

export interface PackageError {
  code: PackageErrorCode;
  /** The member's or file's name, when one is at fault. */
  member?: string;
  detail: string;
  /** Why the beat-point member was refused. */
  tvdError?: TvdError;
}

/** A file for the package: its name (a path is cut to its base name) and bytes. */
export interface PackageInputFile {
  name: string;
  bytes: Uint8Array;
}

export interface PackageSources {
  image: PackageInputFile;
  audio: PackageInputFile;
  tvd: PackageInputFile;
}

export type PackageBuildResult =
  | { ok: true; zip: Uint8Array; memberNames: string[] }
  | { ok: false; error: PackageError };

/** A file taken out of a package. `name` is a plain base name, never a path. */
export interface PackageFile {
  kind: PackageKind;
  name: string;
  /** Lower-case extension without the dot: one of the six known ones. */
  extension: string;
  mimeType: string;
  bytes: Uint8Array<ArrayBuffer>;
}

export type SkipReason = 'folder' | 'unusable-name' | 'unknown-kind' | 'superseded';

export interface SkippedMember {
  name: string;
  reason: SkipReason;
}

export interface PackageContent {
  image?: PackageFile;
  audio?: PackageFile;
  tvd?: PackageFile & { content: TvdContent };
  skipped: SkippedMember[];
}

export type PackageReadResult = { ok: true; content: PackageContent } | { ok: false; error: PackageError };

class PackageFault extends Error {
  constructor(readonly error: PackageError) {
    super(error.detail);
  }
}

function fail(code: PackageErrorCode, detail: string, member?: string, tvdError?: TvdError): never {
  throw new PackageFault({ code, detail, ...(member !== undefined && { member }), ...(tvdError && { tvdError }) });
}

/** True for a plain file name: no separators, drive, control characters or dot names. */
export function isPlainFileName(name: string): boolean {
  if (name === '' || name.length > MAX_NAME_LENGTH || name === '.' || name === '..') return false;
  return !/[/\\:\u0000-\u001f\u007f]/.test(name);
}

/** The name of the file a member holds, or null when the member is no ".enc" file. */
function strippedName(member: string): string | null {
  if (member.length <= MEMBER_SUFFIX.length || !member.toLowerCase().endsWith(MEMBER_SUFFIX)) return null;
  return member.slice(0, -MEMBER_SUFFIX.length);
}

const utf8Strict = new TextDecoder('utf-8', { fatal: true });

function tvdText(bytes: Uint8Array, member: string): string {
  try {
    return utf8Strict.decode(bytes);
  } catch {
    fail('bad-tvd', 'the beat-point file is not text', member);
  }
}

function zipAsync(files: Record<string, Uint8Array>): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    zip(files, { level: 9 }, (error, data) => (error ? reject(error) : resolve(data)));
  });
}

async function build(sources: PackageSources, options: PackageOptions): Promise<PackageBuildResult> {
  const cap = options.maxUnpackedBytes ?? MAX_PACKAGE_UNPACKED_BYTES;
  const names = KIND_ORDER.map((kind) => {
    const name = baseName(sources[kind].name);
    if (!isPlainFileName(name)) fail('unusable-name', 'the file name cannot be stored', name);
    if (packageKindOf(name) !== kind) fail('wrong-kind', `a ${kind} file must end in a known ${kind} extension`, name);
    return name;
  });
  KIND_ORDER.forEach((kind, i) => {
    const limit = maxMemberBytes(kind, options);
    if (sources[kind].bytes.length > limit) fail('too-large', `the ${kind} file is larger than ${limit} bytes`, names[i]);
  });
  const unpacked = KIND_ORDER.reduce((sum, kind) => sum + encryptedBase64Length(sources[kind].bytes.length), 0);
  if (unpacked > cap) fail('too-large', 'the files are too large for one package');

  const tvdName = names[2]!;
  const check = await parseTvdText(tvdText(sources.tvd.bytes, tvdName), options.beatPointPassphrase ?? BEAT_POINT_PASSPHRASE);
  if (!check.ok) fail('bad-tvd', 'the beat-point file would not open again', tvdName, check.error);

  const passphrase = options.packagePassphrase ?? ENCRYPTION_KEY;
  const sealed = await Promise.all(KIND_ORDER.map((kind) => encryptBytes(sources[kind].bytes, passphrase)));
  const members: Record<string, Uint8Array> = {};
  const memberNames = names.map((name, i) => {
    members[name + MEMBER_SUFFIX] = sealed[i]!;
    return name + MEMBER_SUFFIX;
  });
  return { ok: true, zip: await zipAsync(members), memberNames };
}

/** Builds the package of the three files (DEFLATE level 9). */
export async function buildPackage(sources: PackageSources, options: PackageOptions = {}): Promise<PackageBuildResult> {
  try {
    return await build(sources, options);
  } catch (error) {
    if (error instanceof PackageFault) return { ok: false, error: error.error };
    throw error;
  }
}

interface Chosen {
  entry: ZipEntry;
  name: string;
}

function classify(entries: readonly ZipEntry[]): { chosen: Map<PackageKind, Chosen>; skipped: SkippedMember[] } {
  const chosen = new Map<PackageKind, Chosen>();
  const skipped: SkippedMember[] = [];
  for (const entry of entries) {
    if (entry.isFolder) {
      skipped.push({ name: entry.name, reason: 'folder' });
      continue;
    }
    const name = strippedName(entry.name);
    if (!isPlainFileName(entry.name) || (name !== null && !isPlainFileName(name))) {
      skipped.push({ name: entry.name, reason: 'unusable-name' });
      continue;
    }
    const kind = name === null ? null : packageKindOf(name);
    if (name === null || kind === null) {
      skipped.push({ name: entry.name, reason: 'unknown-kind' });
      continue;
    }
    const earlier = chosen.get(kind);
    if (earlier) skipped.push({ name: earlier.entry.name, reason: 'superseded' });
    chosen.set(kind, { entry, name });
  }
  return { chosen, skipped };
}

async function openMember(
  zipBytes: Uint8Array,
  directory: ZipDirectory,
  kind: PackageKind,
  { entry, name }: Chosen,
  passphrase: string,
): Promise<PackageFile> {
  const sealed = await extractEntry(zipBytes, directory, entry);
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = await decryptBytes(sealed, passphrase);
  } catch (error) {
    if (error instanceof CipherError) fail('decrypt-failed', error.message, entry.name);
    throw error;
  }
  return { kind, name, extension: getExtension(name).toLowerCase(), mimeType: getMimeType(name), bytes };
}

async function read(zipBytes: Uint8Array, options: PackageOptions): Promise<PackageContent> {
  const cap = options.maxUnpackedBytes ?? MAX_PACKAGE_UNPACKED_BYTES;
  const directory = readZipDirectory(zipBytes);
  const { chosen, skipped } = classify(directory.entries);
  if (chosen.size === 0) fail('no-usable-file', 'the package holds no score image, audio or beat-point file');

  let declared = 0;
  for (const { entry } of chosen.values()) declared += entry.size;
  if (declared > cap) fail('too-large', `the package unpacks to more than ${cap} bytes`);
  // Each member is held to what its kind can need before any of it is unpacked.
  for (const [kind, { entry }] of chosen) {
    if (entry.size > maxMemberText(kind, options)) fail('too-large', `the ${kind} member is larger than a ${kind} file can be`, entry.name);
    const packsTooSmall = entry.method !== 0 && entry.size >= MIN_SIZE_FOR_SHARE && entry.compressedSize < entry.size * MIN_PACKED_SHARE;
    if (packsTooSmall) fail('damaged', 'declared size is impossible for encrypted data', entry.name);
  }

  const passphrase = options.packagePassphrase ?? ENCRYPTION_KEY;
  const content: PackageContent = { skipped };
  for (const kind of KIND_ORDER) {
    const member = chosen.get(kind);
    if (!member) continue;
    const file = await openMember(zipBytes, directory, kind, member, passphrase);
    if (kind === 'tvd') {
      const parsed = await parseTvdText(tvdText(file.bytes, member.entry.name), options.beatPointPassphrase ?? BEAT_POINT_PASSPHRASE);
      if (!parsed.ok) fail('bad-tvd', parsed.error.detail, member.entry.name, parsed.error);
      content.tvd = { ...file, content: parsed.content };
    } else {
      content[kind] = file;
    }
  }
  return content;
}

/** Opens a package's bytes; answers its files only when all of them are sound. */
export async function readPackage(zipBytes: Uint8Array, options: PackageOptions = {}): Promise<PackageReadResult> {
  try {
    return { ok: true, content: await read(zipBytes, options) };
  } catch (error) {
    if (error instanceof PackageFault) return { ok: false, error: error.error };
    if (error instanceof ZipReadError) {
      return { ok: false, error: { code: error.code, detail: error.message, ...(error.member !== undefined && { member: error.member }) } };
    }
    throw error;
  }
}
