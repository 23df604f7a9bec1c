/** Relays between windows: the audio state, the floating page's log, the performance mode. */
import type { ShellServices } from '../services.js';
import { sendToMainWindow, shellState } from '../shellState.js';
import { failure } from './failure.js';

export function registerRelayChannels({ ipc, logs, allWindows }: ShellServices): void {
  ipc.on('sync-audio-state', (_e, state) => {
    for (const win of allWindows()) win.send('receive-audio-state', state);
  });

  ipc.on('float-log', (_e, { type, message }) => {
    const line = `[${new Date().toISOString()}] [Float] ${message}`;
    logs.logToFile(line, type);
    sendToMainWindow('float-log-message', { type, message: line });
  });

  ipc.handle('sync-performance-mode', (_e, { mode, config }) => {
    try {
      console.log('Syncing performance mode:', { mode, config });
      shellState.performanceMode = mode;
      return { success: true, mode, config };
    } catch (error) {
      return failure('Error syncing performance mode:', error);
    }
  });

  // The floating page asks for the audio state; it is pushed to it instead.
  ipc.on('request-audio-state', () => undefined);
}
