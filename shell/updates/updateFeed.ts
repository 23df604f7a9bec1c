/**
 * The update feed of an installed build on Linux: `latest-linux.json` under
 * the update address, naming one archive of the installed build with its
 * size, its SHA-512 (Base64) and an Ed25519 signature of the archive
 * (Base64). Versions are X.Y.Z numbers.
 */
import {
  FEED_NO_ARCHIVE_TEXT,
  FEED_NO_CHECKSUM_TEXT,
  FEED_NO_SIGNATURE_TEXT,
  FEED_NO_SIZE_TEXT,
  FEED_NO_VERSION_TEXT,
  FEED_UNREADABLE_TEXT,
  notAVersionText,
} from '../../common/updateTexts.js';

export const FEED_FILE = 'latest-linux.json';

export interface UpdateFeed {
  version: string;
  releaseDate: string;
  /** The archive's name, relative to the feed. */
  path: string;
  size: number;
  sha512: string;
  signature: string;
}

const VERSION = /^(\d+)\.(\d+)\.(\d+)$/;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

export function parseVersion(version: string): [number, number, number] | null {
  const m = VERSION.exec(version);
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : null;
}

/** Positive when a is newer than b. */
export function compareVersions(a: string, b: string): number {
  const x = parseVersion(a);
  const y = parseVersion(b);
  if (!x || !y) throw new Error(notAVersionText(x ? b : a));
  for (let i = 0; i < 3; i++) if (x[i] !== y[i]) return x[i]! - y[i]!;
  return 0;
}

export const NO_PREVIOUS_VERSION = '0.0.0';

/** The version before X.Y.Z: X.Y.(Z−1), else X.(Y−1).9, else (X−1).9.9; "0.0.0" before 0.0.0 or a text that is not a version. */
export function getPreviousVersion(version: string): string {
  const v = parseVersion(version);
  if (!v) return NO_PREVIOUS_VERSION;
  const [x, y, z] = v;
  if (z > 0) return `${x}.${y}.${z - 1}`;
  if (y > 0) return `${x}.${y - 1}.9`;
  if (x > 0) return `${x - 1}.9.9`;
  return NO_PREVIOUS_VERSION;
}

/** The feed's record, checked field by field; throws a clear message for anything malformed. */
export function parseFeed(text: string): UpdateFeed {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error(FEED_UNREADABLE_TEXT);
  }
  const o = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const str = (k: string) => (typeof o[k] === 'string' ? (o[k] as string) : '');
  const feed: UpdateFeed = {
    version: str('version'),
    releaseDate: str('releaseDate'),
    path: str('path'),
    size: typeof o.size === 'number' ? o.size : -1,
    sha512: str('sha512'),
    signature: str('signature'),
  };
  if (!parseVersion(feed.version)) throw new Error(FEED_NO_VERSION_TEXT);
  if (!/^[A-Za-z0-9._-]+\.tar\.gz$/.test(feed.path)) throw new Error(FEED_NO_ARCHIVE_TEXT);
  if (!Number.isSafeInteger(feed.size) || feed.size <= 0) throw new Error(FEED_NO_SIZE_TEXT);
  if (!BASE64.test(feed.sha512) || Buffer.from(feed.sha512, 'base64').length !== 64) throw new Error(FEED_NO_CHECKSUM_TEXT);
  if (!BASE64.test(feed.signature) || Buffer.from(feed.signature, 'base64').length !== 64) throw new Error(FEED_NO_SIGNATURE_TEXT);
  return feed;
}
