/**
 * The app temp folder: one folder per user inside the system's temp folder,
 * mode 0700 and owned by the user; every temp path the shell hands out lies
 * directly in it. A folder of that name owned by someone else, or a link,
 * is never used.
 */
import { chmodSync, lstatSync, mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

let cached: string | null = null;

function owned(path: string): boolean {
  const st = lstatSync(path);
  const uid = process.getuid?.();
  if (!st.isDirectory() || st.isSymbolicLink()) return false;
  if (uid !== undefined && st.uid !== uid) return false;
  if ((st.mode & 0o077) !== 0) chmodSync(path, 0o700);
  return true;
}

/** The app temp folder, created when missing. */
export function appTempFolder(): string {
  if (cached) {
    try {
      if (owned(cached)) return cached;
    } catch {
      /* removed meanwhile: make it again */
    }
  }
  const base = join(tmpdir(), `tavimbra-${process.getuid?.() ?? 'user'}`);
  try {
    mkdirSync(base, { recursive: true, mode: 0o700 });
    if (owned(base)) return (cached = base);
    console.error(`Temp folder ${base} is not ours; using a private one instead`);
  } catch (error) {
    console.error(`Temp folder ${base} unusable:`, error);
  }
  return (cached = mkdtempSync(join(tmpdir(), 'tavimbra-')));
}

/** A prefix or extension of a temp name may not name another folder. */
export function isSafeNamePart(part: unknown): part is string {
  return typeof part === 'string' && !part.includes('/') && !part.includes('\\') && !part.includes('..') && !part.includes('\0');
}

/** prefix + milliseconds since the epoch + extension, directly in the app temp folder. */
export function tempFilePath(prefix: string, extension: string, now: number = Date.now()): string {
  if (!isSafeNamePart(prefix) || !isSafeNamePart(extension)) throw new Error('A temp file name may not hold a path separator or ".."');
  return join(appTempFolder(), `${prefix}${now}${extension}`);
}
