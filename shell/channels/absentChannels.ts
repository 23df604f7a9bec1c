/**
 * Channels of features this build does not carry yet (updates). Each answers what the feature answers when it is not available,
 * so the pages can tell the user.
 */
import type { ShellServices } from '../services.js';

export const UPDATE_UNAVAILABLE_TEXT = '没有可下载的更新';

export function registerAbsentChannels({ ipc }: ShellServices): void {
  ipc.handle('get-update-info', () => ({ needUpdate: false }));
  ipc.handle('start-update-download', () => ({ started: false, error: UPDATE_UNAVAILABLE_TEXT }));
  ipc.handle('install-update', () => undefined);
}
