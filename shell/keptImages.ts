/**
 * Score images converted from a PDF. They are the project's score until a
 * new project, so they live in the user-data folder, not in the app temp
 * folder that every quit empties: a project made from a PDF reopens whole
 * after a restart. A new project empties the folder; handing out a new path
 * keeps only the few newest images besides.
 */
import { existsSync, mkdirSync, readdirSync, statSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import { KEPT_IMAGES_FOLDER } from '../common/appFiles.js';
import { getPath } from './platform/appInfo.js';
import { clearTempFiles } from './quit.js';
import { isSafeNamePart } from './tempFolder.js';

/** How many earlier images stay when a new one is made (the open project's among them). */
const KEEP_EARLIER = 3;

export function keptImagesFolder(userData: string = getPath('userData')): string {
  return join(userData, KEPT_IMAGES_FOLDER);
}

/** Removes all but the `keep` newest regular files of the folder. */
function pruneKeptImages(folder: string, keep: number): void {
  const files = readdirSync(folder)
    .map((name) => join(folder, name))
    .flatMap((path) => {
      try {
        const st = statSync(path);
        return st.isFile() ? [{ path, at: st.mtimeMs }] : [];
      } catch {
        return [];
      }
    })
    .sort((a, b) => b.at - a.at);
  for (const { path } of files.slice(keep)) {
    try {
      unlinkSync(path);
    } catch (error) {
      console.error('Could not remove an old converted score ' + path, error);
    }
  }
}

/** prefix + milliseconds since the epoch + extension, in the kept-images folder (made when missing). */
export function keptImagePath(prefix: string, extension: string, folder: string = keptImagesFolder(), now: number = Date.now()): string {
  if (!isSafeNamePart(prefix) || !isSafeNamePart(extension)) throw new Error('A file name may not hold a path separator or ".."');
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  pruneKeptImages(folder, KEEP_EARLIER);
  return join(folder, `${prefix}${now}${extension}`);
}

/** A new project: the converted images go with the temp files. */
export async function clearKeptImages(folder: string = keptImagesFolder()): Promise<true> {
  return existsSync(folder) ? clearTempFiles(folder) : true;
}
