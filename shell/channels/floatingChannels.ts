/** The floating stop window's channels: its moves, its placing and the stop it relays to the main window. */
import type { FloatingWindowModule } from '../floatingWindow.js';
import type { ShellServices } from '../services.js';
import { shellState } from '../shellState.js';
import { askToCancelComposition, recordingState } from './recordingChannels.js';

const logged = (what: string) => (error: unknown) => console.error(`[FloatingWindow] ${what}:`, error);

export function registerFloatingChannels({ ipc, dialogs }: ShellServices, floating: FloatingWindowModule): void {
  ipc.on('update-floating-position', (_e, { x, y }) => void floating.updateFloatingPosition(Number(x), Number(y)).catch(logged('move')));
  ipc.on('snap-to-edge', (_e, { x, y }) => void floating.snapToEdge(Number(x), Number(y)).catch(logged('snap')));
  ipc.on('set-floating-window-position', (_e, { x, y }) => void floating.setFloatingWindowPosition(Number(x), Number(y)).catch(logged('place')));
  ipc.handle('get-floating-window-position', () => floating.getFloatingWindowPosition());
  // After the stop, while the video is composed, the stop button offers to call the composition off.
  ipc.on('stop-recording-from-float', () => {
    if (recordingState.composition) void askToCancelComposition(dialogs).catch(logged('cancel'));
    // A recording's stop closes the window once its video is composed.
    else floating.relayStop(shellState.isRecording);
  });
}
