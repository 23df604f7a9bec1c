/**
 * Whether the X display named by DISPLAY answers. A display of this machine
 * (":0", "unix:0.0") is asked through its socket, the file in the X socket
 * folder or, on Linux, its abstract twin; a display on another host is not
 * asked and is taken to answer.
 */
import { connect } from 'node:net';

export const X_SOCKET_FOLDER = '/tmp/.X11-unix';

/** The number of a display of this machine, or null for one on another host or a name that is none. */
export function localDisplayNumber(display: string): number | null {
  const m = /^(unix)?:(\d+)(\.\d+)?$/.exec(display.trim());
  return m ? Number(m[2]) : null;
}

function socketAnswers(path: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(path);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** False when DISPLAY names no display, or one of this machine whose server does not take a connection. */
export async function xDisplayAnswers(display: string | undefined, socketFolder = X_SOCKET_FOLDER, platform: NodeJS.Platform = process.platform): Promise<boolean> {
  if (!display?.trim()) return false;
  const n = localDisplayNumber(display);
  if (n === null) return true;
  const path = `${socketFolder}/X${n}`;
  if (await socketAnswers(path)) return true;
  return platform === 'linux' && socketAnswers(`\0${path}`);
}
