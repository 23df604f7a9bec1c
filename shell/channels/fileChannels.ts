/**
 * File writes and deletes asked for by the pages. Each path must be one the
 * pages may use (see FileAccess); a refused path answers the failure record,
 * or fails the request where the channel lets failures through.
 */
import { mkdir, readFile, stat, unlink } from 'node:fs/promises';
import { basename } from 'node:path';
import { clearKeptImages } from '../keptImages.js';
import { clearTempFiles, trackPageWrite } from '../quit.js';
import type { ShellServices } from '../services.js';
import { writeWhole } from '../wholeWrites.js';
import { failure } from './failure.js';

export const WRITE_CANCELED_TEXT = '用户取消了保存';
export const NO_FILE_CHOSEN_TEXT = '未选择保存文件';

/** The filter extension offered for a file name: the text after its last point, or the whole name. */
export function filterExtensionFor(fileName: string): string {
  const name = basename(fileName);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(dot + 1);
}

export function registerFileChannels(services: ShellServices): void {
  const { ipc, fileAccess, dialogs } = services;

  ipc.handle('write-file-data', async (_e, path, data) => {
    try {
      await trackPageWrite(writeWhole(fileAccess.check(path), data));
      return { success: true };
    } catch (error) {
      console.error('write-file-data:', error);
      throw error;
    }
  });

  ipc.handle('read-file-data', async (_e, path) => readFile(fileAccess.check(path)));

  ipc.handle('file-exists', async (_e, path) => {
    if (!fileAccess.isAllowed(path)) return false;
    try {
      return (await stat(path)).isFile();
    } catch {
      return false;
    }
  });

  ipc.handle('write-file-to-path', async (_e, { filePath, content }) => {
    try {
      await trackPageWrite(writeWhole(fileAccess.check(filePath), content));
      return { success: true };
    } catch (firstError) {
      console.error('write-file-to-path: write failed, asking where to save:', firstError);
      try {
        const chosen = await dialogs.showSaveDialog(null, {
          defaultPath: filePath,
          // Offered for the kind of file being written (a package as well as a beat-point file).
          filters: [{ name: `${filterExtensionFor(filePath).toUpperCase()} Files`, extensions: [filterExtensionFor(filePath)] }],
          properties: ['createDirectory', 'showOverwriteConfirmation'],
        });
        if (chosen.canceled || !chosen.filePath) {
          // The code of the write that failed tells the page why nothing was written.
          const { code } = failure('write-file-to-path: not written, and no other place chosen:', firstError);
          return { success: false, error: WRITE_CANCELED_TEXT, ...(code !== undefined && { code }) };
        }
        await writeWhole(chosen.filePath, content);
        return { success: true, newPath: chosen.filePath };
      } catch (error) {
        return failure('write-file-to-path:', error);
      }
    }
  });

  ipc.handle('save-file-as', async (_e, { content, fileName }) => {
    const chosen = await dialogs.showSaveDialog(null, {
      title: '另存为',
      defaultPath: fileName,
      buttonLabel: '保存',
      filters: [
        { name: '文件', extensions: [filterExtensionFor(fileName)] },
        { name: '所有文件', extensions: ['*'] },
      ],
      properties: ['createDirectory', 'showOverwriteConfirmation'],
    });
    if (chosen.canceled || !chosen.filePath) {
      console.log(NO_FILE_CHOSEN_TEXT);
      return { success: false, error: NO_FILE_CHOSEN_TEXT, canceled: true };
    }
    try {
      await writeWhole(chosen.filePath, content);
    } catch (error) {
      return failure(`save-file-as: ${chosen.filePath} not written:`, error);
    }
    console.log('Saved file:', chosen.filePath);
    return { success: true, filePath: chosen.filePath };
  });

  ipc.handle('delete-file', async (_e, path) => {
    try {
      await unlink(fileAccess.check(path));
      return true;
    } catch (error) {
      console.error('Error deleting file:', path, (error as Error).message);
      // A file that was never there is gone all the same.
      return (error as NodeJS.ErrnoException).code === 'ENOENT';
    }
  });

  ipc.handle('create-directory', async (_e, path) => {
    try {
      await mkdir(fileAccess.check(path), { recursive: true });
      return true;
    } catch (error) {
      console.error('create-directory:', error);
      return false;
    }
  });

  ipc.handle('clear-temp-files', async () => {
    await clearTempFiles();
    return clearKeptImages();
  });
}
