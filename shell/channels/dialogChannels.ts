/** The selection dialogs the pages ask for: a PDF to open, an output file, an output folder. */
import type { ShellServices } from '../services.js';
import { canceled, failure } from './failure.js';

export const DEFAULT_OUTPUT_NAME = 'score.png';

export function registerDialogChannels({ ipc, dialogs, fileAccess }: ShellServices): void {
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
      if (r.canceled || !r.filePaths[0]) return canceled;
      return { success: true, filePath: r.filePaths[0] };
    } catch (error) {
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
      fileAccess.grantFolder(r.filePaths[0]);
      return { success: true, directory: r.filePaths[0] };
    } catch (error) {
      return failure('Output directory selection failed:', error);
    }
  });
}
