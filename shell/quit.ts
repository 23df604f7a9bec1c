/**
 * The quit: emptying the app temp folder, destroying every window and ending
 * the process with exit code 0, once.
 */
import { existsSync } from 'node:fs';
import { lstat, readdir, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { ShellLogs } from './logs.js';
import type { AppWindow } from './platform/appWindow.js';
import { app, type QuitEvent } from './platform/lifecycle.js';
import { shellState } from './shellState.js';
import { appTempFolder } from './tempFolder.js';

/** Deletes every regular file directly in the app temp folder; sub-folders stay. */
export async function clearTempFiles(folder: string = appTempFolder()): Promise<true> {
  if (!existsSync(folder)) return true;
  let names: string[];
  try {
    names = await readdir(folder);
  } catch (error) {
    console.error('Could not list the temp folder:', error);
    throw error;
  }
  for (const name of names) {
    const path = join(folder, name);
    try {
      if ((await lstat(path)).isFile()) await unlink(path);
    } catch (error) {
      console.error('Error deleting file ' + path, error);
    }
  }
  return true;
}

/** Writes the pages asked for that are still under way (an autosave into the temp folder among them). */
const pendingWrites = new Set<Promise<unknown>>();

/** Notes a write asked for by a page until it has ended, so the quit can let it end before the temp folder is emptied for good. */
export function trackPageWrite<T>(write: Promise<T>): Promise<T> {
  pendingWrites.add(write);
  const done = () => pendingWrites.delete(write);
  write.then(done, done);
  return write;
}

export function forceQuitApp(windows: () => AppWindow[]): void {
  if (shellState.isQuitting) {
    console.log('已经在退出流程中，跳过重复执行');
    return;
  }
  try {
    shellState.isQuitting = true;
    for (const win of windows()) if (!win.isDestroyed()) win.destroy();
    app.exit(0);
  } catch (error) {
    console.error(error);
    app.exit(0);
  }
}

/** Binds the quit handler: every quit empties the app temp folder first, except an update install. */
export function registerQuitHandler(windows: () => AppWindow[], logs: ShellLogs): void {
  app.on('before-quit', (event: QuitEvent) => {
    if (shellState.isQuitting) return;
    if (shellState.isForceUpdateQuit) {
      logs.mainlog('before-quit: 檢測到升級安裝，放行退出');
      shellState.isQuitting = true;
      return;
    }
    event.preventDefault();
    // A write the page asked for just before its window went (an autosave) may land after the first
    // clean-up: once the windows are gone, what is still under way is let end and the folder emptied again,
    // so the next start does not take it for the autosave of a run that was killed.
    app.onExit(async () => {
      await Promise.allSettled([...pendingWrites]);
      await clearTempFiles().catch((error: unknown) => console.error('Temp clean-up failed:', error));
    });
    clearTempFiles()
      .catch((error: unknown) => console.error('Temp clean-up failed:', error))
      .finally(() => forceQuitApp(windows));
  });
}
