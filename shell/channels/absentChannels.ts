/**
 * Channels of features this build does not carry yet (video recording, the
 * floating window, updates). Each answers what the feature
 * answers when it is not available, so the pages can tell the user.
 */
import type { ShellServices } from '../services.js';
import { shellState } from '../shellState.js';

export const RECORDING_UNAVAILABLE_TEXT = '视频录制在此版本中不可用';
export const UPDATE_UNAVAILABLE_TEXT = '没有可下载的更新';

export function registerAbsentChannels({ ipc }: ShellServices): void {
  ipc.handle('get-recording-state', () => shellState.isRecording);
  ipc.handle('set-recording-state', (_e, value) => (shellState.isRecording = value === true));
  ipc.handle('start-recording', () => ({ success: false, error: RECORDING_UNAVAILABLE_TEXT }));
  ipc.handle('recording-stopped', () => ({ success: false, error: RECORDING_UNAVAILABLE_TEXT }));
  ipc.handle('save-recording', () => ({ success: false, error: RECORDING_UNAVAILABLE_TEXT }));
  // Without a recording manager a frame is lost: silently while no recording is flagged, else with the manager's answer.
  ipc.on('recording-frame', (_e, frame) => {
    if (!shellState.isRecording) return;
    console.error('recording-frame:', `Not recording (frame of ${frame.stream.byteLength} bytes at ${frame.timestamp} ms lost)`);
  });

  ipc.on('update-floating-position', () => undefined);
  ipc.on('snap-to-edge', () => undefined);
  ipc.on('stop-recording-from-float', () => undefined);
  ipc.on('set-floating-window-position', () => undefined);
  ipc.handle('get-floating-window-position', () => ({ x: 0, y: 0 }));

  ipc.handle('get-update-info', () => ({ needUpdate: false }));
  ipc.handle('start-update-download', () => ({ started: false, error: UPDATE_UNAVAILABLE_TEXT }));
  ipc.handle('install-update', () => undefined);
}
