/**
 * The private work folders of recordings in the app temp folder, named
 * `recording-work-<process id>-<random>`: a new one for each recording, and
 * at each start the removal of those whose process has ended (a recording
 * whose shell was killed leaves its folder and its half-written video).
 */
import { mkdtempSync, readdirSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { isProcessRunning } from './processAlive.js';

export const WORK_FOLDER_PREFIX = 'recording-work-';

export function makeWorkFolder(parent: string, pid = process.pid): string {
  return mkdtempSync(join(parent, `${WORK_FOLDER_PREFIX}${pid}-`));
}

/** The process a work folder belongs to; null for a name without one (as earlier versions made them). */
export function workFolderOwner(name: string): number | null {
  const m = new RegExp(`^${WORK_FOLDER_PREFIX}(\\d+)-`).exec(name);
  return m ? Number(m[1]) : null;
}

/** Removes the work folders in `parent` whose process is no longer running; answers the names removed. */
export async function removeStaleWorkFolders(parent: string, running: (pid: number) => boolean = isProcessRunning): Promise<string[]> {
  let names: string[];
  try {
    names = readdirSync(parent).filter((n) => n.startsWith(WORK_FOLDER_PREFIX));
  } catch {
    return [];
  }
  const stale = names.filter((n) => {
    const owner = workFolderOwner(n);
    return owner === null || (owner !== process.pid && !running(owner));
  });
  const removed: string[] = [];
  for (const name of stale) {
    try {
      await rm(join(parent, name), { recursive: true, force: true });
      removed.push(name);
    } catch (error) {
      console.error(`Could not remove the work folder ${name} of an ended recording:`, error);
    }
  }
  return removed;
}
