/**
 * A frame's bulk socket, both ways, kept in a shared worker of its own: a
 * socket in the page itself is watched by the DevTools client that drives
 * the window, which would be handed a copy of every message. Without shared
 * workers the socket is opened in the page.
 */
import { sharedWorkerPort, type DropBuffer } from './sharedWorkerPort.js';

export interface BulkLink {
  send(message: Uint8Array): void;
}

type Receive = (data: ArrayBuffer) => void;

/** Runs inside the shared worker: the page posts the URL first, then messages to send, each let go once the socket has taken its copy. */
function bulkWorkerMain(drop: DropBuffer): void {
  const scope = self as unknown as { onconnect: ((event: MessageEvent) => void) | null };
  scope.onconnect = (event) => {
    const port = event.ports[0]!;
    let ws: WebSocket | null = null;
    port.onmessage = ({ data }: MessageEvent<string | ArrayBuffer>) => {
      if (typeof data === 'string') {
        ws = new WebSocket(data);
        ws.binaryType = 'arraybuffer';
        ws.onopen = () => port.postMessage('open');
        ws.onerror = () => port.postMessage('error');
        ws.onclose = () => port.postMessage('closed');
        ws.onmessage = (m: MessageEvent<ArrayBuffer>) => port.postMessage(m.data, [m.data]);
        return;
      }
      ws?.send(data);
      drop(data);
    };
    port.start();
  };
}

function workerLink(url: string, receive: Receive, closed: () => void): Promise<BulkLink | null> | null {
  const port = sharedWorkerPort(bulkWorkerMain, 'bulk');
  if (!port) return null;
  return new Promise((resolve) => {
    port.onmessage = ({ data }: MessageEvent<string | ArrayBuffer>) => {
      if (data === 'open') resolve({ send: (m) => port.postMessage(m.buffer, [m.buffer]) });
      else if (data === 'error') resolve(null);
      else if (data === 'closed') closed();
      else receive(data as ArrayBuffer);
    };
    port.start();
    port.postMessage(url);
  });
}

function pageLink(url: string, receive: Receive, closed: () => void): Promise<BulkLink | null> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url);
    ws.binaryType = 'arraybuffer';
    ws.onopen = () => resolve({ send: (m) => ws.send(m) });
    ws.onerror = () => resolve(null);
    ws.onclose = closed;
    ws.onmessage = ({ data }: MessageEvent<ArrayBuffer>) => receive(data);
  });
}

/** Opens the bulk socket at `url`; null when it cannot be opened. */
export function openBulkSocket(url: string, receive: Receive, closed: () => void): Promise<BulkLink | null> {
  return workerLink(url, receive, closed) ?? pageLink(url, receive, closed);
}
