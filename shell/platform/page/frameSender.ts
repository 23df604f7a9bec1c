/**
 * Page side of the frame byte channel: hands each frame message (8-byte
 * media time + JPEG bytes) to a loopback WebSocket. The socket lives in a
 * shared worker of this page: the browser copies every message of a socket
 * in the page itself to the DevTools client that drives the window (as a
 * network event), which would cost each 300 KB frame a few milliseconds and
 * the shell a large message to read; a shared worker is not watched that way.
 * Without shared workers the socket is opened in the page.
 */
import { sharedWorkerPort, type DropBuffer } from './sharedWorkerPort.js';

type SocketUrl = () => Promise<string>;
export type FrameSender = (message: Uint8Array) => Promise<void>;

/** Runs inside the shared worker: one socket, opened (again) whenever the page posts its URL; a sent frame is let go once the socket has taken its copy. */
function frameWorkerMain(drop: DropBuffer): void {
  const scope = self as unknown as { onconnect: ((event: MessageEvent) => void) | null };
  scope.onconnect = (event) => {
    const port = event.ports[0]!;
    let ws: WebSocket | null = null;
    let queue: ArrayBuffer[] = [];
    port.onmessage = ({ data }: MessageEvent<string | ArrayBuffer>) => {
      if (typeof data === 'string') {
        const socket = new WebSocket(data);
        socket.binaryType = 'arraybuffer';
        socket.onopen = () => {
          for (const m of queue) {
            socket.send(m);
            drop(m);
          }
          queue = [];
        };
        socket.onclose = () => {
          if (ws === socket) ws = null;
          queue = [];
          port.postMessage('closed');
        };
        ws = socket;
        return;
      }
      if (ws && ws.readyState === WebSocket.OPEN) {
        ws.send(data);
        drop(data);
      } else if (ws) queue.push(data);
    };
    port.start();
  };
}

function workerSender(socketUrl: SocketUrl): FrameSender | null {
  const port = sharedWorkerPort(frameWorkerMain, 'frames');
  if (!port) return null;
  let connected: Promise<void> | null = null;
  port.onmessage = ({ data }) => {
    if (data !== 'closed') return;
    connected = null;
    console.error('recording-frame: frame channel closed');
  };
  port.start();
  return async (message) => {
    await (connected ??= socketUrl().then(
      (url) => port.postMessage(url),
      (error: unknown) => {
        connected = null;
        throw error;
      },
    ));
    port.postMessage(message.buffer, [message.buffer]);
  };
}

function pageSender(socketUrl: SocketUrl): FrameSender {
  let socket: Promise<WebSocket> | null = null;
  const open = (): Promise<WebSocket> =>
    (socket ??= socketUrl().then(
      (url) =>
        new Promise<WebSocket>((resolve, reject) => {
          const ws = new WebSocket(url);
          ws.binaryType = 'arraybuffer';
          ws.onopen = () => resolve(ws);
          ws.onerror = () => {
            socket = null;
            reject(new Error('frame channel unavailable'));
          };
          ws.onclose = () => {
            socket = null;
          };
        }),
    ));
  return async (message) => (await open()).send(message);
}

/** A sender of frame messages; the message's buffer is handed over, not copied. */
export function createFrameSender(socketUrl: SocketUrl): FrameSender {
  let sender: FrameSender | null = null;
  return (message) => (sender ??= workerSender(socketUrl) ?? pageSender(socketUrl))(message);
}
