/** The floating stop window's channels: its moves, its placing and the stop it relays to the main window. */
import type { FloatingWindowModule } from '../floatingWindow.js';
import type { ShellServices } from '../services.js';

const logged = (what: string) => (error: unknown) => console.error(`[FloatingWindow] ${what}:`, error);

export function registerFloatingChannels({ ipc }: ShellServices, floating: FloatingWindowModule): void {
  ipc.on('update-floating-position', (_e, { x, y }) => void floating.updateFloatingPosition(Number(x), Number(y)).catch(logged('move')));
  ipc.on('snap-to-edge', (_e, { x, y }) => void floating.snapToEdge(Number(x), Number(y)).catch(logged('snap')));
  ipc.on('set-floating-window-position', (_e, { x, y }) => void floating.setFloatingWindowPosition(Number(x), Number(y)).catch(logged('place')));
  ipc.handle('get-floating-window-position', () => floating.getFloatingWindowPosition());
  ipc.on('stop-recording-from-float', () => floating.relayStop());
}
