/**
 * The save step of a recording: the save dialog, the copy of the temp MP4 to
 * the chosen place (whole or not at all; a rename where it can be), and the
 * success notice.
 */
import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { RecordingSaveResult } from '../../common/channels.js';
import { replaceQuestion } from '../../common/dialogTexts.js';
import { failureInfo, RecordingFailure } from '../../common/recordingFailures.js';
import { RecordOkNotify } from '../service/serviceNotices.js';
import type { Dialogs } from '../platform/dialogs.js';
import { moveWhole } from '../wholeWrites.js';
import { saveBaseName } from './recordingInputs.js';

export const SAVE_DIALOG_TITLE = '保存录制文件';
/** Pause between the end of the composition and the dialog. */
const DIALOG_DELAY_MS = 1000;

export interface SaveDeps {
  dialogs: Dialogs;
  videosFolder(): string;
  now?(): number;
}

/** The chosen path with ".mp4" added unless it already ends so, in any case. */
export function mp4Target(chosen: string): string {
  return /\.mp4$/i.test(chosen) ? chosen : `${chosen}.mp4`;
}

export function defaultSavePath(videosFolder: string, mp4SaveName: unknown, now: number): string {
  return join(videosFolder, saveBaseName(mp4SaveName) || `recording-${now}`);
}

export async function finalizeRecording(deps: SaveDeps, tempFile: string, mimeType: string, fps: number, mp4SaveName: string): Promise<RecordingSaveResult> {
  console.log('Finalizing recording:', { tempFile, mimeType, fps });
  /** The chosen place, once the video is being moved there. */
  let movingTo: string | null = null;
  try {
    if (!existsSync(tempFile)) throw new RecordingFailure(`The recording's temp file is missing: ${tempFile}`, { reason: 'temp-video-missing', values: { path: tempFile } });
    await new Promise((r) => setTimeout(r, DIALOG_DELAY_MS));
    const { canceled, filePath } = await deps.dialogs.showSaveDialog(null, {
      title: SAVE_DIALOG_TITLE,
      buttonLabel: '保存',
      defaultPath: defaultSavePath(deps.videosFolder(), mp4SaveName, (deps.now ?? Date.now)()),
      filters: [{ name: 'MP4 视频', extensions: ['mp4'] }],
      properties: ['createDirectory', 'showOverwriteConfirmation'],
    });
    if (canceled || !filePath) return { success: false, canceled: true };
    const target = mp4Target(filePath);
    if (target !== filePath && existsSync(target)) {
      // The dialog asked about the name as typed; the name with ".mp4" is another file.
      const { response } = await deps.dialogs.showMessageBox(null, {
        type: 'warning',
        message: replaceQuestion(basename(target)),
        buttons: ['替换', '取消'],
        defaultId: 1,
        cancelId: 1,
      });
      if (response !== 0) return { success: false, canceled: true };
    }
    if (!existsSync(tempFile)) {
      throw new RecordingFailure(`The recording's temp file disappeared before it could be copied: ${tempFile}`, { reason: 'temp-video-missing', values: { path: tempFile } });
    }
    // The temp MP4 is moved: renamed where it can be, else copied and deleted.
    movingTo = target;
    const left = await moveWhole(tempFile, target);
    if (left) console.error('Could not delete the temp recording:', left);
    console.log('Recording saved to', target);
    await RecordOkNotify().catch((error: unknown) => console.error('Recording notice failed:', error));
    return { success: true, filePath: target };
  } catch (error) {
    console.error('Failed to save recording:', error);
    const e = error as NodeJS.ErrnoException;
    return {
      success: false,
      error: `Failed to save recording: ${e.message ?? String(error)}`,
      ...(movingTo ? { reason: 'save-write-failed', values: { path: movingTo }, detail: e.message ?? String(error) } : failureInfo(error)),
      details: { tempFileExists: existsSync(tempFile), errorCode: e.code, errorStack: e.stack },
    };
  }
}
