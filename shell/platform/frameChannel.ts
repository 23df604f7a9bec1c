/**
 * The byte channels of the windows: a WebSocket server on loopback that a
 * page opens with its window's secret token. On the frames socket a frame is
 * an 8-byte media time followed by the JPEG bytes. On a frame's bulk socket
 * large byte payloads of requests and answers travel in chunks under an id,
 * while the request itself names the id; neither takes a Base64 step. No
 * message comes near the sockets' size limit, and a socket that fails
 * (a message past the limit, a page gone) is closed and logged: it never
 * ends the shell.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import { BulkAssembler, bulkChunks, FRAME_HEADER_BYTES } from '../../common/bridgeCodec.js';

export type FrameSink = (windowId: number, frame: { stream: Buffer; timestamp: number }) => void;

/** How long a request waits for the whole of the bulk bytes it names (its last chunk). */
const BULK_WAIT_MS = 60_000;
/** Past any chunk or frame the pages send; a larger message is refused, and its socket closed. */
const MAX_MESSAGE_BYTES = 64 * 1024 * 1024;

const asBuffer = (bytes: Uint8Array): Buffer => (Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));

function logSocketError(what: string): (error: Error) => void {
  return (error) => console.error(`[frames] ${what}: ${error.message}`);
}

interface Waiter {
  resolve(bytes: Buffer): void;
  reject(error: Error): void;
}

export class FrameChannel {
  private server: WebSocketServer | null = null;
  private port = 0;
  private readonly tokens = new Map<string, number>();
  /** Bulk sockets by window id and frame key. */
  private readonly bulkSockets = new Map<string, WebSocket>();
  /** Bulk bytes that arrived before their request, and requests waiting for theirs. */
  private readonly arrived = new Map<string, Buffer>();
  private readonly waiting = new Map<string, Waiter>();
  private nextOutgoing = 1;

  constructor(private readonly sink: FrameSink, private readonly allowedOrigin: string) {}

  private async start(): Promise<void> {
    if (this.server) return;
    const server = new WebSocketServer({
      host: '127.0.0.1',
      port: 0,
      maxPayload: MAX_MESSAGE_BYTES,
      verifyClient: (info: { origin: string; req: { url?: string } }) => info.origin === this.allowedOrigin && this.windowFor(info.req.url) !== null,
    });
    await new Promise<void>((resolve, reject) => {
      server.once('listening', resolve);
      server.once('error', reject);
    });
    this.port = (server.address() as AddressInfo).port;
    server.on('error', logSocketError('server'));
    server.on('connection', (ws: WebSocket, req) => {
      ws.on('error', logSocketError('socket'));
      const windowId = this.windowFor(req.url);
      if (windowId === null) return ws.close();
      const url = new URL(req.url ?? '/', 'ws://127.0.0.1');
      if (url.pathname === '/bulk') return this.bulkConnection(ws, windowId, url.searchParams.get('frame') ?? '');
      ws.on('message', (data: Buffer, isBinary: boolean) => {
        if (!isBinary || data.length < FRAME_HEADER_BYTES) return;
        const timestamp = data.readDoubleLE(0);
        this.sink(windowId, { stream: data.subarray(FRAME_HEADER_BYTES), timestamp });
      });
    });
    this.server = server;
  }

  private bulkConnection(ws: WebSocket, windowId: number, frame: string): void {
    const key = `${windowId}:${frame}`;
    this.bulkSockets.get(key)?.close();
    this.bulkSockets.set(key, ws);
    const chunks = new BulkAssembler();
    ws.on('close', () => {
      if (this.bulkSockets.get(key) !== ws) return;
      this.bulkSockets.delete(key);
      // Requests still waiting for bytes of this socket will not get them.
      for (const [id, waiter] of this.waiting) {
        if (!id.startsWith(`${key}:`)) continue;
        this.waiting.delete(id);
        waiter.reject(new Error("The page's byte channel closed before the bytes of this request arrived"));
      }
    });
    ws.on('message', (data: Buffer, isBinary: boolean) => {
      if (!isBinary) return;
      const whole = chunks.add(data);
      if (!whole) return;
      const id = `${key}:${whole.id}`;
      const bytes = asBuffer(whole.bytes);
      const waiter = this.waiting.get(id);
      if (waiter) {
        this.waiting.delete(id);
        waiter.resolve(bytes);
      } else {
        this.arrived.set(id, bytes);
      }
    });
  }

  /** The bytes a request of that frame sent ahead on its bulk socket under `id`. */
  receive(windowId: number, frame: string, id: number): Promise<Buffer> {
    const key = `${windowId}:${frame}:${id}`;
    const ready = this.arrived.get(key);
    if (ready) {
      this.arrived.delete(key);
      return Promise.resolve(ready);
    }
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiting.delete(key);
        reject(new Error('The bytes of this request did not arrive'));
      }, BULK_WAIT_MS);
      this.waiting.set(key, {
        resolve: (bytes) => {
          clearTimeout(timer);
          resolve(bytes);
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      });
    });
  }

  /** Sends bytes ahead to a frame's bulk socket; the id to name them by, or null when the frame has none. */
  sendAhead(windowId: number, frame: string | undefined, bytes: Buffer): number | null {
    const ws = frame === undefined ? undefined : this.bulkSockets.get(`${windowId}:${frame}`);
    if (!ws || ws.readyState !== ws.OPEN) return null;
    const id = this.nextOutgoing++;
    for (const chunk of bulkChunks(id, bytes)) ws.send(chunk);
    return id;
  }

  private windowFor(url: string | undefined): number | null {
    const token = new URL(url ?? '/', 'ws://127.0.0.1').searchParams.get('token') ?? '';
    for (const [known, windowId] of this.tokens) {
      const a = Buffer.from(known);
      const b = Buffer.from(token);
      if (a.length === b.length && timingSafeEqual(a, b)) return windowId;
    }
    return null;
  }

  /** The frames socket URL for a window, with the token made for it. */
  async urlFor(windowId: number): Promise<string> {
    await this.start();
    let token = [...this.tokens].find(([, id]) => id === windowId)?.[0];
    if (!token) {
      token = randomBytes(24).toString('hex');
      this.tokens.set(token, windowId);
    }
    return `ws://127.0.0.1:${this.port}/frames?token=${token}`;
  }

  /** The bulk socket URL for one frame of a window. */
  async bulkUrlFor(windowId: number, frame: string): Promise<string> {
    const url = new URL(await this.urlFor(windowId));
    url.pathname = '/bulk';
    url.searchParams.set('frame', frame);
    return url.toString();
  }

  forget(windowId: number): void {
    for (const [token, id] of this.tokens) if (id === windowId) this.tokens.delete(token);
    for (const [key, ws] of this.bulkSockets) if (key.startsWith(`${windowId}:`)) ws.close();
  }

  async close(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (!server) return;
    for (const client of server.clients) client.terminate();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}
