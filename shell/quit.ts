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
    clearTempFiles()
      .catch((error: unknown) => console.error('Temp clean-up failed:', error))
      .finally(() => forceQuitApp(windows));
  });
}
