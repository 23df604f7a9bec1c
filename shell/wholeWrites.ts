/**
 * Whole-file writes: the bytes go to a `<file>.<pid>.<ms>.part` file beside
 * the target, which is then renamed over it, so a reader never sees half a
 * file. While a `.part` file exists it is noted in a journal folder of the
 * user-data folder; a process killed in the middle leaves its note behind,
 * and the next start removes the `.part` files those notes name.
 */
import { copyFile, mkdir, readdir, readFile, rename, unlink, writeFile } from 'node:fs/promises';
import { basename, isAbsolute, join } from 'node:path';
import type { Bytes } from '../common/channels.js';
import { isProcessRunning } from '../workers/processAlive.js';

let journalFolder: string | null = null;
let counter = 0;
let lastStamp = 0;

/**
 * The name of a new part file beside `path`: `<path>.<pid>.<ms>.part`, the
 * stamp never repeating within this process, so two writes of one file at
 * the same moment never share a part file.
 */
export function partFileName(path: string): string {
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  return `${path}.${process.pid}.${lastStamp}.part`;
}

/** Where the notes of writes under way are kept (unset: writes are not noted). */
export function keepWriteJournalIn(folder: string): void {
  journalFolder = folder;
}

async function note(part: string): Promise<string | null> {
  if (!journalFolder) return null;
  try {
    await mkdir(journalFolder, { recursive: true, mode: 0o700 });
    const entry = join(journalFolder, `${process.pid}.${Date.now()}.${++counter}`);
    await writeFile(entry, part, { mode: 0o600 });
    return entry;
  } catch (error) {
    console.error('Write journal not kept:', error);
    return null;
  }
}

/** Fills a new `.part` file beside `path` by `fill`, then renames it over the target. */
async function throughPart(path: string, fill: (part: string) => Promise<void>): Promise<void> {
  const part = partFileName(path);
  const entry = await note(part);
  try {
    await fill(part);
    await rename(part, path);
  } catch (error) {
    await unlink(part).catch(() => undefined);
    throw error;
  } finally {
    if (entry) await unlink(entry).catch(() => undefined);
  }
}

/** Writes through a `.part` file in the same folder, then renames it over the target. */
export function writeWhole(path: string, content: string | Bytes): Promise<void> {
  return throughPart(path, (part) => writeFile(part, content));
}

/** Copies a file the same way: a failed copy leaves any file at the target as it was. */
export function copyWhole(from: string, to: string): Promise<void> {
  return throughPart(to, (part) => copyFile(from, part));
}

/**
 * Moves a file over the target: renamed where both lie on one file system,
 * so nothing is written twice; else copied whole and the source removed. A
 * failed move leaves any file at the target as it was. Answers why the source
 * could not be removed after its copy, or null.
 */
export async function moveWhole(from: string, to: string): Promise<Error | null> {
  try {
    await rename(from, to);
    return null;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
  }
  await copyWhole(from, to);
  return unlink(from).then(
    () => null,
    (error: unknown) => (error instanceof Error ? error : new Error(String(error))),
  );
}

/**
 * Removes the `.part` files that ended processes left behind, by the notes in
 * the journal; a note of a process still running is kept. A note names only
 * a file of the form its own process writes, so nothing else is ever removed.
 * Answers the files removed.
 */
export async function removeLeftoverPartFiles(folder: string | null = journalFolder): Promise<string[]> {
  if (!folder) return [];
  let names: string[];
  try {
    names = await readdir(folder);
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const name of names) {
    const pid = Number(/^(\d+)\.\d+\.\d+$/.exec(name)?.[1]);
    if (!Number.isInteger(pid) || pid <= 0 || pid === process.pid || isProcessRunning(pid)) continue;
    const entry = join(folder, name);
    try {
      const part = (await readFile(entry, 'utf8')).trim();
      if (isAbsolute(part) && new RegExp(`\\.${pid}\\.\\d+\\.part$`).test(basename(part))) {
        try {
          await unlink(part);
          removed.push(part);
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
        }
      }
      await unlink(entry);
    } catch (error) {
      console.error('Leftover write not removed:', entry, error);
    }
  }
  return removed;
}
