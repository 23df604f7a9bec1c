/**
 * Which files the pages may have the shell read and write: files in the app
 * temp folder, the application's own files in its user-data folder, and
 * files the user chose in a dialog, a chooser or a drop (remembered across
 * restarts). Everything else is refused.
 */
import { existsSync, mkdirSync, readFileSync, realpathSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join, normalize, resolve, sep } from 'node:path';

function inside(folder: string, path: string): boolean {
  const f = normalize(folder).replace(/[\\/]+$/, '');
  return path === f || path.startsWith(f + sep);
}

/** The path with every existing part of it resolved through symbolic links. */
function realish(path: string): string {
  const abs = resolve(path);
  let head = abs;
  const tail: string[] = [];
  while (!existsSync(head)) {
    const parent = dirname(head);
    if (parent === head) break;
    tail.unshift(head.slice(parent.length).replace(/^[\\/]/, ''));
    head = parent;
  }
  try {
    return join(realpathSync(head), ...tail);
  } catch {
    return abs;
  }
}

export class FileAccess {
  private readonly granted = new Set<string>();
  private readonly grantedFolders = new Set<string>();

  constructor(
    private readonly tempFolder: () => string,
    private readonly ownFolders: () => string[],
    private readonly storeFile: string | null,
  ) {
    if (storeFile && existsSync(storeFile)) {
      try {
        const saved = JSON.parse(readFileSync(storeFile, 'utf8')) as { files?: unknown; folders?: unknown };
        for (const f of Array.isArray(saved.files) ? saved.files : []) if (typeof f === 'string') this.granted.add(f);
        for (const f of Array.isArray(saved.folders) ? saved.folders : []) if (typeof f === 'string') this.grantedFolders.add(f);
      } catch (error) {
        console.error('Granted paths unreadable, starting empty:', error);
      }
    }
  }

  /** Remembers a file the user chose. */
  grantFile(path: string): void {
    this.granted.add(realish(path));
    this.persist();
  }

  /** Remembers a folder the user chose: files directly or deeper inside it are allowed. */
  grantFolder(path: string): void {
    this.grantedFolders.add(realish(path));
    this.persist();
  }

  private persist(): void {
    if (!this.storeFile) return;
    try {
      mkdirSync(dirname(this.storeFile), { recursive: true });
      const tmp = `${this.storeFile}.${process.pid}.tmp`;
      writeFileSync(tmp, JSON.stringify({ files: [...this.granted], folders: [...this.grantedFolders] }, null, 2));
      renameSync(tmp, this.storeFile);
    } catch (error) {
      console.error('Could not remember granted paths:', error);
    }
  }

  isAllowed(path: string): boolean {
    if (typeof path !== 'string' || path === '' || path.includes('\0')) return false;
    const real = realish(path);
    if (inside(realish(this.tempFolder()), real) && real !== realish(this.tempFolder())) return true;
    if (this.ownFolders().some((f) => inside(realish(f), real))) return true;
    if (this.granted.has(real)) return true;
    for (const folder of this.grantedFolders) if (inside(folder, real)) return true;
    return false;
  }

  /** Throws a clear failure for a path the pages may not touch. */
  check(path: string): string {
    if (!this.isAllowed(path)) throw new Error(`Access denied: ${path} is not a file this application may use`);
    return resolve(path);
  }
}
