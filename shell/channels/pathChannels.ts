/** Paths, temp-file names and facts about the application. */
import { spawn } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import { appName, appVersion, getPath, isPackaged, productName } from '../platform/appInfo.js';
import { getSystemUUID } from '../service/machineId.js';
import type { ShellServices } from '../services.js';
import { issueRecordingTempFile } from '../recording/recordingInputs.js';
import { keptImagePath } from '../keptImages.js';
import { tempFilePath } from '../tempFolder.js';
import { failure } from './failure.js';

/** Online when any network interface other than loopback is up. */
function isOnline(): boolean {
  // Looks at local addresses only and sends nothing: a machine on a network without internet
  // access still counts as online.
  return Object.values(networkInterfaces()).some((list) => list?.some((a) => !a.internal));
}

/** A web address the system browser may be given: http or https, nothing else. */
export function webAddress(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    // The URL constructor throws on text without a scheme, such as 'example.com', so that is
    // refused too.
    return null;
  }
}

/** Hands a web address to the system's opener (an argument, never a shell string). */
function openInBrowser(address: string): void {
  const command = process.platform === 'darwin' ? 'open' : process.platform === 'win32' ? 'explorer' : 'xdg-open';
  const child = spawn(command, [address], { stdio: 'ignore', detached: true });
  // A command that cannot be started is reported through this event, not thrown by `spawn`;
  // without a listener the event would become an uncaught exception.
  child.on('error', (error) => console.error('The system browser could not be started:', error.message));
  // Together with `detached` and the ignored streams, this keeps the opener from holding the
  // application's event loop open.
  child.unref();
}

export function registerPathChannels({ ipc }: ShellServices): void {
  ipc.handle('open-external', (_e, text) => {
    const address = webAddress(text);
    // Callers get a refusal as a record, not as a rejected request.
    if (!address) return { success: false, error: 'Only http and https addresses open in the browser' };
    openInBrowser(address);
    // Success means the address was handed over; a failed start shows up later and only in the
    // console.
    return { success: true };
  });
  ipc.handle('get-temp-file-path', (_e, { prefix, extension }) => tempFilePath(prefix, extension));
  ipc.handle('get-kept-image-path', (_e, { prefix, extension }) => keptImagePath(prefix, extension));
  // The name is issued here, on the shell's side, and the page passes no prefix or extension as it
  // does for the two channels above. A throw while issuing it becomes a failure record.
  ipc.handle('create-temp-recording', () => {
    try {
      return { success: true, tempFile: issueRecordingTempFile() };
    } catch (error) {
      return failure('create-temp-recording:', error);
    }
  });
  ipc.handle('get-temp-directory', () => {
    try {
      return { success: true, tempDir: getPath('temp') };
    } catch (error) {
      return failure('get-temp-directory:', error);
    }
  });
  ipc.handle('get-app-paths', () => ({ userData: getPath('userData'), appData: getPath('appData'), appName }));
  ipc.handle('get-app-info', () => ({ name: appName, version: appVersion, productName }));
  ipc.handle('get-is-packaged', () => isPackaged);
  ipc.handle('get-network-status', () => isOnline());
  ipc.handle('get-system-uuid', () => getSystemUUID());
}
