/**
 * The tree an update archive holds, read from the archive's own (checked)
 * bytes: every folder, file (size, SHA-256, executable or not) and symbolic
 * link, by its path. An unpacked update is compared with it before it is
 * used, so that what runs is what was signed. Only the entry kinds a build
 * needs are taken; hard links, devices, absolute paths and ".." are refused.
 */
import { createHash } from 'node:crypto';
import { lstatSync, readdirSync, readFileSync, readlinkSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import {
  ARCHIVE_CUT_SHORT_TEXT,
  ARCHIVE_DAMAGED_TEXT,
  changedText,
  ENTRY_TOO_LARGE_TEXT,
  fileAndFolderText,
  kindRefusedText,
  linkOutText,
  missingText,
  notAFolderText,
  notInUpdateText,
  notTheFileText,
  notTheLinkText,
  otherPermissionsText,
  pathRefusedText,
} from '../../common/updateTexts.js';

export type TreeEntry = { kind: 'dir' } | { kind: 'file'; size: number; sha256: string; executable: boolean } | { kind: 'link'; target: string };

/** Path (with "/" between its parts, relative to the unpacking folder) to entry. */
export type ArchiveTree = Map<string, TreeEntry>;

/** The largest unpacked archive taken (a build is a few tens of megabytes). */
const MAX_UNPACKED = 1024 * 1024 * 1024;
const BLOCK = 512;

const text = (block: Buffer, from: number, length: number) => {
  const field = block.subarray(from, from + length);
  const end = field.indexOf(0);
  return field.subarray(0, end < 0 ? length : end).toString('utf8');
};

function octal(block: Buffer, from: number, length: number): number {
  // Base-256 (a leading bit set) holds sizes past 8 GB: never a build's.
  if (block[from]! & 0x80) throw new Error(ENTRY_TOO_LARGE_TEXT);
  const digits = text(block, from, length).trim();
  if (!/^[0-7]*$/.test(digits)) throw new Error(ARCHIVE_DAMAGED_TEXT);
  return digits === '' ? 0 : parseInt(digits, 8);
}

/** The records of a pax extended header ("length key=value\n" each). */
function paxRecords(data: Buffer): Map<string, string> {
  const records = new Map<string, string>();
  let at = 0;
  while (at < data.length) {
    const space = data.indexOf(0x20, at);
    if (space < 0) break;
    const length = Number(data.subarray(at, space).toString('ascii'));
    if (!Number.isSafeInteger(length) || length <= 0 || at + length > data.length) throw new Error(ARCHIVE_DAMAGED_TEXT);
    const record = data.subarray(space + 1, at + length - 1).toString('utf8');
    const eq = record.indexOf('=');
    if (eq > 0) records.set(record.slice(0, eq), record.slice(eq + 1));
    at += length;
  }
  return records;
}

function cleanPath(raw: string): string {
  const parts = raw.split('/').filter((p) => p !== '' && p !== '.');
  if (raw.startsWith('/') || parts.includes('..') || parts.length === 0) throw new Error(pathRefusedText(raw));
  return parts.join('/');
}

/** The tree of a gzip-compressed tar archive, from its bytes. */
export function archiveTree(gz: Buffer): ArchiveTree {
  const tar = gunzipSync(gz, { maxOutputLength: MAX_UNPACKED });
  const tree: ArchiveTree = new Map();
  const addParents = (path: string) => {
    const parts = path.split('/');
    for (let i = 1; i < parts.length; i++) {
      const parent = parts.slice(0, i).join('/');
      const seen = tree.get(parent);
      if (seen && seen.kind !== 'dir') throw new Error(fileAndFolderText(parent));
      tree.set(parent, { kind: 'dir' });
    }
  };
  let longName: string | null = null;
  let longLink: string | null = null;
  let pax = new Map<string, string>();
  let at = 0;
  while (at + BLOCK <= tar.length) {
    const header = tar.subarray(at, at + BLOCK);
    if (header.every((b) => b === 0)) break;
    const size = octal(header, 124, 12);
    const type = String.fromCharCode(header[156]!);
    const data = tar.subarray(at + BLOCK, at + BLOCK + size);
    if (data.length !== size) throw new Error(ARCHIVE_CUT_SHORT_TEXT);
    at += BLOCK + Math.ceil(size / BLOCK) * BLOCK;
    if (type === 'L') longName = text(data, 0, data.length);
    else if (type === 'K') longLink = text(data, 0, data.length);
    else if (type === 'x') pax = paxRecords(data);
    else if (type === 'g') continue;
    else {
      const ustar = text(header, 257, 6) === 'ustar';
      const prefix = ustar ? text(header, 345, 155) : '';
      const name = pax.get('path') ?? longName ?? (prefix ? `${prefix}/${text(header, 0, 100)}` : text(header, 0, 100));
      const target = pax.get('linkpath') ?? longLink ?? text(header, 157, 100);
      const mode = octal(header, 100, 8);
      longName = longLink = null;
      pax = new Map();
      const path = cleanPath(name);
      addParents(path);
      if (type === '5') {
        tree.set(path, { kind: 'dir' });
      } else if (type === '0' || type === '\0' || type === '7') {
        tree.set(path, { kind: 'file', size, sha256: createHash('sha256').update(data).digest('hex'), executable: (mode & 0o100) !== 0 });
      } else if (type === '2') {
        if (target.startsWith('/')) throw new Error(linkOutText(path));
        tree.set(path, { kind: 'link', target });
      } else {
        throw new Error(kindRefusedText(JSON.stringify(type), path));
      }
    }
  }
  return tree;
}

/** What differs between an unpacked folder and the archive's tree, or null when it is the same tree. */
export function treeDifference(folder: string, tree: ArchiveTree): string | null {
  const seen = new Set<string>();
  const walk = (relative: string): string | null => {
    for (const name of readdirSync(join(folder, relative))) {
      const path = relative ? `${relative}/${name}` : name;
      const expected = tree.get(path);
      if (!expected) return notInUpdateText(path);
      seen.add(path);
      const stats = lstatSync(join(folder, path));
      if (expected.kind === 'dir') {
        if (!stats.isDirectory()) return notAFolderText(path);
        const inner = walk(path);
        if (inner) return inner;
      } else if (expected.kind === 'link') {
        if (!stats.isSymbolicLink() || readlinkSync(join(folder, path)) !== expected.target) return notTheLinkText(path);
      } else {
        if (!stats.isFile() || stats.size !== expected.size) return notTheFileText(path);
        if (((stats.mode & 0o100) !== 0) !== expected.executable) return otherPermissionsText(path);
        if (createHash('sha256').update(readFileSync(join(folder, path))).digest('hex') !== expected.sha256) return changedText(path);
      }
    }
    return null;
  };
  const difference = walk('');
  if (difference) return difference;
  for (const path of tree.keys()) if (!seen.has(path)) return missingText(path);
  return null;
}
