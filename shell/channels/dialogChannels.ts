/**
 * The dialogs the pages ask for: a PDF to open, an output file, an output
 * folder, a message box in the asking window; and the page's answer that its
 * save before quitting has ended.
 */
import type { MessageBoxOptions } from '../../common/dialogTypes.js';
import { pageSaveAnswered } from '../mainWindow.js';
import type { ShellServices } from '../services.js';
import { canceled, failure } from './failure.js';

const BOX_TYPES = new Set(['none', 'info', 'error', 'question', 'warning']);

/** Only the fields a message box knows, as text and whole numbers. */
export function messageBoxOptionsFrom(value: unknown): MessageBoxOptions {
  // Anything but an object counts as an empty record, so the page still gets a box, with an empty
  // message and no buttons, instead of an error here.
  const o = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
  // Fractions and numbers written as text are dropped, but the range is not checked against the
  // buttons.
  const index = (v: unknown) => (Number.isInteger(v) ? (v as number) : undefined);
  // Filtering comes before the cut, so the limit of six counts texts only, and later buttons move
  // up: ['Yes', 3, 'No'] becomes ['Yes', 'No'], with 'No' at index 1.
  const buttons = Array.isArray(o.buttons) ? o.buttons.filter((b): b is string => typeof b === 'string').slice(0, 6) : [];
  const options: MessageBoxOptions = { message: text(o.message) ?? '', buttons };
  const type = text(o.type);
  // An unknown type is left out rather than refused; the cast holds only because the set was asked
  // first.
  if (type && BOX_TYPES.has(type)) options.type = type as NonNullable<MessageBoxOptions['type']>;
  const title = text(o.title);
  // Compared with undefined, so an empty title is kept, and an index of 0 passes the same test
  // below.
  if (title !== undefined) options.title = title;
  const detail = text(o.detail);
  if (detail !== undefined) options.detail = detail;
  const defaultId = index(o.defaultId);
  if (defaultId !== undefined) options.defaultId = defaultId;
  const cancelId = index(o.cancelId);
  if (cancelId !== undefined) options.cancelId = cancelId;
  return options;
}

export const DEFAULT_OUTPUT_NAME = 'score.png';

export function registerDialogChannels({ ipc, dialogs, fileAccess }: ShellServices): void {
  ipc.handle('show-message-box', ({ sender }, options) => dialogs.showMessageBox(sender, messageBoxOptionsFrom(options)));
  // A one-way message, so nothing goes back to the page. Only a literal true counts as success or
  // cancel; a missing answer reads as neither, and an error text is cut to 500 characters.
  ipc.on('save-data-done', ({ sender }, answer) =>
    pageSaveAnswered(sender, {
      success: answer?.success === true,
      canceled: answer?.canceled === true,
      ...(typeof answer?.error === 'string' ? { error: answer.error.slice(0, 500) } : {}),
    }),
  );

  ipc.handle('select-pdf-file', async () => {
    try {
      const r = await dialogs.showOpenDialog(null, {
        title: '选择 PDF 文件',
        filters: [
          { name: 'PDF 文件', extensions: ['pdf'] },
          { name: '所有文件', extensions: ['*'] },
        ],
        properties: ['openFile'],
      });
      // An empty choice is treated like a cancel, so a success answer always carries a path.
      if (r.canceled || !r.filePaths[0]) return canceled;
      return { success: true, filePath: r.filePaths[0] };
    } catch (error) {
      // The error is logged and answered as a record, so the page's request resolves and the page
      // has to look at `success`.
      return failure('File selection failed:', error);
    }
  });

  ipc.handle('select-output-path', async (_e, payload) => {
    try {
      const r = await dialogs.showSaveDialog(null, {
        title: '选择输出位置',
        defaultPath: payload?.defaultName || DEFAULT_OUTPUT_NAME,
        filters: [
          { name: 'PNG 图片', extensions: ['png'] },
          { name: 'JPEG Files', extensions: ['jpg', 'jpeg'] },
          { name: '所有文件', extensions: ['*'] },
        ],
        properties: ['createDirectory', 'showOverwriteConfirmation'],
      });
      if (r.canceled || !r.filePath) return canceled;
      return { success: true, filePath: r.filePath };
    } catch (error) {
      return failure('Output path selection failed:', error);
    }
  });

  ipc.handle('select-output-directory', async () => {
    try {
      const r = await dialogs.showOpenDialog(null, { title: '选择输出文件夹', properties: ['openDirectory', 'createDirectory'] });
      if (r.canceled || !r.filePaths[0]) return canceled;
      // The folder is granted before its path is answered, so the page's later requests for files
      // in it can pass the access check.
      fileAccess.grantFolder(r.filePaths[0]);
      return { success: true, directory: r.filePaths[0] };
    } catch (error) {
      return failure('Output directory selection failed:', error);
    }
  });
}
