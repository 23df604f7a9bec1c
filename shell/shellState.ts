/** The shell's globals: the main window, the recording flag and the quit guards. */
import type { PageMessage, PageMessages } from '../common/channels.js';
import type { AppWindow } from './platform/appWindow.js';

export const shellState = {
  mainWindow: null as AppWindow | null,
  isRecording: false,
  isForceUpdateQuit: false,
  isQuitting: false,
  globalFfmpegVersion: '7.0.0',
  /** Page development mode, decided once at load. */
  nodeEnv: 'production',
  performanceMode: null as string | null,
};

/** Sends a message to the main window's page, when that window is open. */
export function sendToMainWindow<M extends PageMessage>(channel: M, payload: PageMessages[M]): void {
  const win = shellState.mainWindow;
  if (win && !win.isDestroyed()) win.send(channel, payload);
}
