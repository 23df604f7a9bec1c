/**
 * The shell's side of a recording: the recording flag and the window pin,
 * the start with a new recording manager, the frames from the main window's
 * frame channel, the stop with the composition's outcome, and the save step.
 */
import { existsSync } from 'node:fs';
import type { RecordingSaveResult, RecordingStartRequest, UnsavedRecording } from '../../common/channels.js';
import { failureInfo, RecordingFailure } from '../../common/recordingFailures.js';
import { RecordingManager } from '../../workers/recordingManager.js';
import type { FrameWritten, RecordingConfig } from '../../workers/recordingMessages.js';
import { getFfmpegPath } from '../ffmpeg.js';
import { getPath } from '../platform/appInfo.js';
import type { AppWindow } from '../platform/appWindow.js';
import { app } from '../platform/lifecycle.js';
import { checkAudioFile, checkFps, checkTempFile, saveBaseName } from '../recording/recordingInputs.js';
import { finalizeRecording } from '../recording/saveRecording.js';
import { getWorkerPath } from '../resources.js';
import type { ShellServices } from '../services.js';
import { sendToMainWindow, shellState } from '../shellState.js';
import { failure } from './failure.js';
import { pinSize } from './windowChannels.js';

export const RECORDING_WORKER_FILE = 'recordingWorker.mjs';
export const ALREADY_STOPPING_TEXT = 'Already stopping recording';
const ENCODING_MODE = 'software (libx264)';

/** The floating stop window, as the recording opens and closes it. */
export interface FloatingStopWindow {
  open(): Promise<boolean>;
  close(): void;
}

const noFloatingWindow: FloatingStopWindow = { open: async () => false, close: () => undefined };

const live = (win: AppWindow | null): win is AppWindow => !!win && !win.isDestroyed();

/** What the recording does when the main page crashes (set once the channels are registered). */
let mainPageCrashed: () => Promise<void> = async () => undefined;

export function recordingAfterPageCrash(): Promise<void> {
  return mainPageCrashed();
}

/** The shell's recording state (on its one thread). */
export const recordingState = {
  recordingConfig: null as RecordingConfig | null,
  isStoppingRecording: false,
  /** A save dialog for the composed MP4 is open. */
  isSavingRecording: false,
  recordingManager: null as RecordingManager | null,
  /** The temp MP4 of the last recording that was composed and not yet saved. */
  composedTempFile: null as string | null,
  /** The first failure the recording reported while it ran. */
  recordingError: null as Error | null,
  /** The composition after a stop: since when it runs, whether the user may call it off yet, and whether they did. */
  composition: null as { manager: RecordingManager; cancelable: boolean; canceled: boolean } | null,
  /** The page that asked for the stop under way crashed: the video it composes is left for the page that takes its place. */
  stopOrphaned: false,
  /** Settles when the stop under way has ended (composed and saved, failed or called off). */
  stopEnded: null as Promise<void> | null,
  /** How a stop whose page crashed failed, kept for the page that takes its place. */
  orphanedFailure: null as RecordingSaveResult | null,
};

/** A stop whose video is not composed after this long shows its progress and can be called off. */
const COMPOSE_NOTICE_MS = 2000;

const CANCEL_TEXTS = {
  zh: { message: '视频还在合成中。要取消合成吗？这次录制的视频将不会保存。', cancel: '取消合成', wait: '继续等待' },
  en: { message: 'The video is still being composed. Cancel it? This recording will not be saved.', cancel: 'Cancel composing', wait: 'Keep waiting' },
};

/** Pins the main window at its current size while a recording is flagged, and lets it go again. */
export async function setRecordingWindowState(state: boolean): Promise<void> {
  const win = shellState.mainWindow;
  if (!live(win)) return;
  win.setResizable(!state);
  win.setMaximizable(!state);
  await pinSize(win, state);
}

/** After a stop: the main window may be resized, maximized and minimized again, and is not kept on top. */
async function releaseMainWindow(): Promise<void> {
  await setRecordingWindowState(false);
  const win = shellState.mainWindow;
  if (!live(win)) return;
  win.setMinimizable(true);
  win.setAlwaysOnTop(false);
}

function watch(manager: RecordingManager): void {
  manager.on('error', (error: Error) => {
    console.error('Recording error:', error.message);
    if (recordingState.recordingManager === manager) recordingState.recordingError ??= error;
    sendToMainWindow('recording-error', { type: 'recording', error: error.message, ...failureInfo(error) });
  });
  manager.on('log', ({ message }: { message: string }) => process.stdout.write(message));
  manager.on('frame-written', (ack: FrameWritten) => sendToMainWindow('frame-written', ack));
  manager.on('progress', ({ frame, frames }: { frame: number; frames: number }) => {
    const composition = recordingState.composition;
    if (composition?.manager === manager && composition.cancelable) sendToMainWindow('recording-progress', { phase: 'composing', frame, frames });
  });
}

/**
 * While a stop's video is being composed: asks the user whether to call the
 * composition off, and if they agree ends it (ffmpeg included). Answers
 * whether it was ended.
 */
export async function askToCancelComposition(dialogs: ShellServices['dialogs']): Promise<boolean> {
  const composition = recordingState.composition;
  // Before the composition has shown its progress a press is the stop's own second press, and does nothing.
  if (!composition || !composition.cancelable || composition.canceled) return false;
  const texts = CANCEL_TEXTS[recordingState.recordingConfig?.language === 'en' ? 'en' : 'zh'];
  const { response } = await dialogs.showMessageBox(shellState.mainWindow, {
    type: 'question',
    message: texts.message,
    buttons: [texts.cancel, texts.wait],
    defaultId: 1,
    cancelId: 1,
  });
  // The composition may have ended while the question was open.
  if (response !== 0 || recordingState.composition !== composition) return false;
  composition.canceled = true;
  console.log('Composition canceled by the user');
  await composition.manager.cleanup();
  return true;
}

export function registerRecordingChannels({ ipc, dialogs, resources }: ShellServices, floating: FloatingStopWindow = noFloatingWindow): void {
  const saveDeps = { dialogs, videosFolder: () => getPath('videos') };

  ipc.handle('get-recording-state', () => shellState.isRecording);
  ipc.handle('set-recording-state', async (_e, value) => {
    shellState.isRecording = value === true;
    const manager = recordingState.recordingManager;
    if (!shellState.isRecording && manager?.getStatus().isRecording && !recordingState.isStoppingRecording) {
      // The page gave the recording up without a stop (its start failed after ours): end it, compose nothing.
      await manager.cleanup();
      floating.close();
    }
    try {
      await setRecordingWindowState(shellState.isRecording);
    } catch (error) {
      console.error('set-recording-state: the window could not be pinned:', error);
    }
    return shellState.isRecording;
  });

  ipc.handle('start-recording', async (_e, request: RecordingStartRequest) => {
    try {
      const running = recordingState.recordingManager;
      // A second start leaves the running recording alone.
      if (running?.getStatus().isRecording || recordingState.isStoppingRecording) throw new RecordingFailure('Already recording', { reason: 'already-recording' });
      const ffmpegPath = getFfmpegPath();
      const config: RecordingConfig = {
        ffmpegPath,
        tempFile: checkTempFile(request.tempFile),
        fps: checkFps(request.fps),
        mode: (request as { currentMode?: string }).currentMode,
        videoBitrate: request.videoBitrate,
        bufferSize: request.bufferSize,
        width: request.width,
        height: request.height,
        workerPath: getWorkerPath(RECORDING_WORKER_FILE, resources),
        ffmpegVersion: shellState.globalFfmpegVersion,
        outputFps: request.outputFps,
        playbackSpeed: request.playbackSpeed,
        audioFile: checkAudioFile(request.audioFile),
        mimeType: typeof request.mimeType === 'string' ? request.mimeType : '',
        mp4SaveName: saveBaseName(request.mp4SaveName),
        duration: Number.isFinite(request.duration) && Number(request.duration) > 0 ? Number(request.duration) : 0,
        language: request.language === 'en' ? 'en' : 'zh',
      };
      const manager = new RecordingManager();
      watch(manager);
      recordingState.recordingManager = manager;
      recordingState.recordingConfig = config;
      recordingState.composedTempFile = null;
      recordingState.recordingError = null;
      if ((await manager.startRecording(config)) !== true) throw new RecordingFailure('Failed to start recording', { reason: 'start-failed' });
      await floating.open().catch(() => false);
      return { success: true, systemFps: request.fps, tempFile: config.tempFile, encodingMode: ENCODING_MODE };
    } catch (error) {
      return failure('start-recording:', error);
    }
  });

  ipc.on('recording-frame', ({ sender }, frame) => {
    if (!shellState.isRecording || recordingState.isStoppingRecording || sender !== shellState.mainWindow) return;
    const manager = recordingState.recordingManager;
    try {
      if (!manager) throw new RecordingFailure('Not recording', { reason: 'not-recording' });
      if (!manager.processFrame(frame)) throw new RecordingFailure('The frame could not be handed to the recording', { reason: 'frame-not-handed' });
    } catch (error) {
      const cause = recordingState.recordingError ?? error;
      const message = cause instanceof Error ? cause.message : String(cause);
      console.error('recording-frame:', message);
      // The page waits for each frame's answer before it draws the next: answer this one as lost.
      sendToMainWindow('frame-written', { frameNumber: 0, timestamp: frame.timestamp, ok: false, error: message, ...failureInfo(cause) });
      sendToMainWindow('recording-error', { type: 'frame', error: message, ...failureInfo(cause) });
    }
  });

  ipc.handle('recording-stopped', async (): Promise<RecordingSaveResult> => {
    if (recordingState.isStoppingRecording) {
      console.log('Already stopping recording, ignoring duplicate request');
      return { success: false, error: ALREADY_STOPPING_TEXT, reason: 'already-stopping' };
    }
    recordingState.isStoppingRecording = true;
    recordingState.stopOrphaned = false;
    let endStop: () => void = () => undefined;
    recordingState.stopEnded = new Promise((resolve) => (endStop = resolve));
    try {
      const manager = recordingState.recordingManager;
      let stopError: unknown = null;
      let canceled = false;
      if (manager?.getStatus().isRecording) {
        const composition = { manager, cancelable: false, canceled: false };
        recordingState.composition = composition;
        const notice = setTimeout(() => {
          composition.cancelable = true;
          sendToMainWindow('recording-progress', { phase: 'composing', frame: 0, frames: 0 });
        }, COMPOSE_NOTICE_MS);
        try {
          await manager.stopRecording();
          recordingState.composedTempFile = recordingState.recordingConfig?.tempFile ?? null;
        } catch (error) {
          stopError = error;
        } finally {
          clearTimeout(notice);
          recordingState.composition = null;
          canceled = composition.canceled;
        }
      }
      await releaseMainWindow();
      floating.close();
      if (canceled) return { success: false, canceled: true };
      const config = recordingState.recordingConfig;
      const composed = recordingState.composedTempFile;
      if (!config || !composed || composed !== config.tempFile) {
        const cause = stopError ?? recordingState.recordingError ?? new RecordingFailure('No recording was composed', { reason: 'nothing-composed' });
        const failed: RecordingSaveResult = { success: false, error: cause instanceof Error ? cause.message : String(cause), ...failureInfo(cause) };
        // No page waits for this answer when the one that asked crashed: the page in its place is told (unsaved-recording).
        if (recordingState.stopOrphaned) recordingState.orphanedFailure = failed;
        return failed;
      }
      if (recordingState.stopOrphaned) {
        // No page waits for this answer; the page that took the crashed one's place offers the video (unsaved-recording).
        console.log('The page that stopped the recording is gone: its composed video waits for the new page');
        return { success: false, error: 'The page that stopped the recording is gone' };
      }
      sendToMainWindow('recording-progress', { phase: 'saving' });
      return await saveComposed(config.tempFile, config.mimeType, config.fps, config.mp4SaveName);
    } catch (error) {
      return failure('recording-stopped:', error);
    } finally {
      recordingState.isStoppingRecording = false;
      recordingState.recordingError = null;
      recordingState.stopOrphaned = false;
      recordingState.stopEnded = null;
      endStop();
    }
  });

  /** Saves the composed temp MP4 of this recording; once saved, it is no longer this shell's to copy. */
  async function saveComposed(tempFile: string, mimeType: string, fps: number, mp4SaveName: string): Promise<RecordingSaveResult> {
    recordingState.isSavingRecording = true;
    try {
      const result = await finalizeRecording(saveDeps, tempFile, mimeType, fps, mp4SaveName);
      if (result.success) recordingState.composedTempFile = null;
      return result;
    } finally {
      recordingState.isSavingRecording = false;
    }
  }

  ipc.handle('cancel-composition', () => askToCancelComposition(dialogs));

  // A page that starts (after a crash, say) asks whether a composed MP4 still waits to be saved. The page that
  // replaced one which crashed during a stop is answered once that stop's composition has ended.
  ipc.handle('unsaved-recording', async (): Promise<UnsavedRecording | { failed: RecordingSaveResult } | null> => {
    if (recordingState.stopOrphaned && recordingState.stopEnded) await recordingState.stopEnded;
    const failed = recordingState.orphanedFailure;
    recordingState.orphanedFailure = null;
    if (failed) return { failed };
    const config = recordingState.recordingConfig;
    const composed = recordingState.composedTempFile;
    const busy = recordingState.isStoppingRecording || recordingState.isSavingRecording || recordingState.recordingManager?.getStatus().isRecording;
    if (busy || !config || !composed || composed !== config.tempFile || !existsSync(composed)) return null;
    return { tempFile: composed, mimeType: config.mimeType, fps: config.fps, mp4SaveName: config.mp4SaveName };
  });

  // The main page crashed: a recording it was making cannot be completed and ends without composing; one being
  // composed goes on, and its video is offered by the page that takes the crashed one's place. The page that set
  // the recording flag is gone, and the flag with it.
  mainPageCrashed = async () => {
    shellState.isRecording = false;
    if (recordingState.isStoppingRecording) {
      recordingState.stopOrphaned = true;
      return;
    }
    const manager = recordingState.recordingManager;
    if (!manager?.getStatus().isRecording) return;
    console.error('The main page crashed during a recording: the recording ends without a video');
    await manager.cleanup();
    floating.close();
  };

  ipc.handle('save-recording', async (_e, request) => {
    const { tempFile, mimeType, fps, mp4SaveName } = request as { tempFile?: unknown; mimeType?: unknown; fps?: unknown; mp4SaveName?: unknown };
    if (typeof tempFile !== 'string' || tempFile !== recordingState.composedTempFile) {
      return { success: false, error: 'Failed to save recording: only the last composed recording can be saved', reason: 'only-last-saved' };
    }
    return saveComposed(tempFile, String(mimeType ?? ''), Number(fps), saveBaseName(mp4SaveName));
  });

  // A quit during a recording ends its worker and ffmpeg and leaves no temp files.
  app.onExit(async () => {
    await recordingState.recordingManager?.cleanup();
  });
}
