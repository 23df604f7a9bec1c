/**
 * Message boxes and file dialogs, drawn inside a window by the platform's
 * page side. The file dialogs list folders through the shell while they are
 * open; a path the user chooses is remembered as one the user granted.
 */
import { randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { statSync } from 'node:fs';
import { mkdir, readdir, stat } from 'node:fs/promises';
import { homedir } from 'node:os';
import { basename, dirname, isAbsolute, join, resolve } from 'node:path';
import { cannotOpenFolder } from '../../common/dialogTexts.js';
import type { FileDialogOptions, FileFilter, MessageBoxOptions } from '../../common/dialogTypes.js';
import type { AppWindow } from './appWindow.js';

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
  properties?: ('openFile' | 'openDirectory' | 'createDirectory')[];
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
  properties?: ('createDirectory' | 'showOverwriteConfirmation')[];
}

type PageFileDialog = FileDialogOptions;

const PLATFORM_KEY = '__tavimbraPlatform';

interface OpenDialog {
  windowId: number;
  /**
   * Taken from the dialog's options; `platformOp` refuses 'make-dir' for this dialog unless it is
   * true.
   */
  createDirectory: boolean;
}

/**
 * Emits 'waiting' (window) when a dialog opens in a window that had none,
 * and 'answered' (window) when the last dialog of a window is answered.
 */
export class Dialogs extends EventEmitter {
  /**
   * File dialogs still unanswered, by the random id the page was given. An entry lives only while
   * `fileDialog` waits, and `platformOp` serves no id that is not in here.
   */
  private readonly open = new Map<string, OpenDialog>();
  /**
   * How many dialogs each window shows now. A window without any has no entry, so a missing entry
   * counts as 0.
   */
  private readonly shownIn = new Map<AppWindow, number>();

  constructor(
    private readonly grantPath: (path: string) => void,
    private readonly defaultWindow: () => AppWindow | null,
  ) {
    super();
  }

  /** True while a dialog in the window waits for the user. */
  isWaitingForUser(win: AppWindow): boolean {
    return (this.shownIn.get(win) ?? 0) > 0;
  }

  /** Runs a dialog of the window, counting it as waiting for the user until it is answered. */
  private async shown<T>(win: AppWindow, dialog: () => Promise<T>): Promise<T> {
    const before = this.shownIn.get(win) ?? 0;
    this.shownIn.set(win, before + 1);
    // Only the step from 0 to 1 is announced. Two overlapping dialogs count 1, 2, 1, 0 and give
    // one 'waiting' and one 'answered'.
    if (before === 0) this.emit('waiting', win);
    try {
      return await dialog();
    } finally {
      // Read again rather than taken from `before`: other dialogs of the window may have opened or
      // ended during the wait. Being in `finally`, this also runs when the dialog fails, so the
      // window does not stay marked as waiting.
      const left = (this.shownIn.get(win) ?? 1) - 1;
      if (left > 0) this.shownIn.set(win, left);
      else {
        this.shownIn.delete(win);
        this.emit('answered', win);
      }
    }
  }

  /**
   * A window that is null or already destroyed is replaced by the default one; with no usable
   * window at all the dialog call rejects.
   */
  private target(window: AppWindow | null): AppWindow {
    const win = window && !window.isDestroyed() ? window : this.defaultWindow();
    if (!win || win.isDestroyed()) throw new Error('No window to show the dialog in');
    return win;
  }

  async showMessageBox(window: AppWindow | null, options: MessageBoxOptions): Promise<{ response: number }> {
    const win = this.target(window);
    const buttons = options.buttons?.length ? options.buttons : ['确定'];
    // Without a given `cancelId` the last button stands for cancelling: 2 for three buttons, 0 for
    // a single one.
    const cancelId = options.cancelId ?? (buttons.length > 1 ? buttons.length - 1 : 0);
    // The inner function runs in the page and cannot see variables of this scope, so the key and
    // the options travel as its argument.
    const response = await this.shown(win, () =>
      win.page.evaluate(
        ([key, o]) => (globalThis as unknown as Record<string, { messageBox(o: unknown): Promise<number> }>)[key as string]!.messageBox(o),
        [PLATFORM_KEY, { ...options, buttons, cancelId }] as const,
      ),
    );
    // A negative answer from the page means no button was chosen, and becomes the cancel button's
    // index.
    return { response: response < 0 ? cancelId : response };
  }

  private async fileDialog(window: AppWindow | null, options: PageFileDialog): Promise<string | null> {
    const win = this.target(window);
    const dialogId = randomBytes(12).toString('hex');
    // Registered before the page is asked to draw the dialog, since its folder listings are
    // refused until the id is known.
    this.open.set(dialogId, { windowId: win.id, createDirectory: options.createDirectory === true });
    try {
      const chosen = await this.shown(win, () =>
        win.page.evaluate(
          ([key, id, o]) => (globalThis as unknown as Record<string, { fileDialog(id: string, o: unknown): Promise<string | null> }>)[key as string]!.fileDialog(id as string, o),
          [PLATFORM_KEY, dialogId, options] as const,
        ),
      );
      // The grant and the returned value use the same resolved path, and the grant comes before
      // the caller learns of the path. Null or an empty string counts as cancelled and grants
      // nothing.
      if (chosen) this.grantPath(resolve(chosen));
      return chosen ? resolve(chosen) : null;
    } finally {
      this.open.delete(dialogId);
    }
  }

  async showOpenDialog(window: AppWindow | null, options: OpenDialogOptions): Promise<{ canceled: boolean; filePaths: string[] }> {
    const folder = options.properties?.includes('openDirectory') ?? false;
    const chosen = await this.fileDialog(window, {
      mode: folder ? 'folder' : 'open',
      title: options.title,
      defaultPath: options.defaultPath && isAbsolute(options.defaultPath) ? existingStart(options.defaultPath, folder) : options.defaultPath,
      buttonLabel: options.buttonLabel,
      filters: options.filters,
      createDirectory: options.properties?.includes('createDirectory') ?? false,
    });
    return chosen ? { canceled: false, filePaths: [chosen] } : { canceled: true, filePaths: [] };
  }

  async showSaveDialog(window: AppWindow | null, options: SaveDialogOptions): Promise<{ canceled: boolean; filePath?: string }> {
    // A bare name is placed in the home folder: 'clip.mp4' becomes '/home/u/clip.mp4' when home is
    // '/home/u'.
    const defaultPath = options.defaultPath && !isAbsolute(options.defaultPath) ? resolve(homedir(), options.defaultPath) : options.defaultPath;
    const chosen = await this.fileDialog(window, {
      mode: 'save',
      title: options.title,
      defaultPath: defaultPath ? existingStart(defaultPath, false) : homedir() + '/',
      buttonLabel: options.buttonLabel,
      filters: options.filters,
      createDirectory: options.properties?.includes('createDirectory') ?? false,
      overwriteConfirm: true,
    });
    return chosen ? { canceled: false, filePath: chosen } : { canceled: true };
  }

  /** Folder listing for an open file dialog of that window. */
  async platformOp(window: AppWindow, op: string, data: unknown): Promise<unknown> {
    const { dialogId, path } = (data ?? {}) as { dialogId?: string; path?: string };
    const dialog = dialogId ? this.open.get(dialogId) : undefined;
    // The id must belong to the window that asks, so one window cannot list folders through
    // another's dialog.
    if (!dialog || dialog.windowId !== window.id) throw new Error('No file dialog is open');
    // Absolute paths are kept, relative ones start at the home folder, and a missing or empty path
    // means home itself.
    const target = resolve(path && isAbsolute(path) ? path : path ? resolve(homedir(), path) : homedir());
    if (op === 'make-dir') {
      if (!dialog.createDirectory) return { ok: false, error: '不能在此处新建文件夹' };
      try {
        // Not recursive: an existing folder or a missing parent fails, and the message goes back
        // as a value instead of a rejection.
        await mkdir(target);
        return { ok: true };
      } catch (error) {
        return { ok: false, error: (error as Error).message };
      }
    }
    if (op !== 'list-dir') throw new Error(`Unknown dialog operation ${op}`);
    try {
      const st = await stat(target);
      // A path that names a file lists the folder around it.
      const folder = st.isDirectory() ? target : dirname(target);
      const entries = await readdir(folder, { withFileTypes: true });
      // Names starting with a dot are left out, links to folders count as folders, and folders
      // sort before files, each group by name.
      const list = entries
        .filter((e) => !e.name.startsWith('.'))
        .map((e) => ({ name: e.name, dir: e.isDirectory() || (e.isSymbolicLink() && isDirSync(folder, e.name)) }))
        .sort((a, b) => Number(b.dir) - Number(a.dir) || a.name.localeCompare(b.name));
      return { path: folder, parent: folder === '/' ? null : dirname(folder), entries: list };
    } catch (error) {
      // An unreadable folder still yields its path and parent, with no entries and the reason as
      // text.
      return { path: target, parent: dirname(target), entries: [], error: cannotOpenFolder(target, (error as NodeJS.ErrnoException).code ?? (error as Error).message) };
    }
  }
}

/**
 * A dialog's starting path with its folder moved up to the nearest folder
 * that exists (a missing videos folder starts in the home folder); the file
 * name stays. `folderOnly` when the whole path names a folder.
 */
export function existingStart(path: string, folderOnly: boolean): string {
  const isFolder = (p: string) => {
    try {
      return statSync(p).isDirectory();
    } catch {
      return false;
    }
  };
  const wholeFolder = folderOnly || path.endsWith('/');
  // Trailing slashes are stripped for the comparison below; '/' alone would become empty, so it is
  // put back.
  const start = wholeFolder ? path.replace(/\/+$/, '') || '/' : dirname(path);
  const name = wholeFolder ? '' : basename(path);
  let folder = start;
  // Ends at the root at the latest, where `dirname` returns its own argument.
  while (!isFolder(folder) && dirname(folder) !== folder) folder = dirname(folder);
  if (folder === start) return path;
  // With '/home/u/Videos' missing, '/home/u/Videos/a.mp4' becomes '/home/u/a.mp4'.
  if (name) return join(folder, name);
  // A save dialog reads a path ending in "/" as a folder without a name.
  return folderOnly || folder.endsWith('/') ? folder : `${folder}/`;
}

/**
 * `statSync` follows links, which a directory entry's own `isDirectory` does not; a broken link
 * counts as no folder.
 */
function isDirSync(folder: string, name: string): boolean {
  try {
    return statSync(resolve(folder, name)).isDirectory();
  } catch {
    return false;
  }
}
