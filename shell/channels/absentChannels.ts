/**
 * Channels of features this build does not carry yet (the floating window,
 * updates). Each answers what the feature answers when it is not available,
 * so the pages can tell the user.
 */
import type { ShellServices } from '../services.js';

export const UPDATE_UNAVAILABLE_TEXT = '没有可下载的更新';

export function registerAbsentChannels({ ipc }: ShellServices): void {
  ipc.on('update-floating-position', () => undefined);
  ipc.on('snap-to-edge', () => undefined);
  ipc.on('stop-recording-from-float', () => undefined);
  ipc.on('set-floating-window-position', () => undefined);
  ipc.handle('get-floating-window-position', () => ({ x: 0, y: 0 }));

  ipc.handle('get-update-info', () => ({ needUpdate: false }));
  ipc.handle('start-update-download', () => ({ started: false, error: UPDATE_UNAVAILABLE_TEXT }));
  ipc.handle('install-update', () => undefined);
}
