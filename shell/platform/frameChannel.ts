/**
 * The byte channel for video frames: a WebSocket server on loopback that a
 * page opens with its window's secret token. A frame is an 8-byte media time
 * followed by the JPEG bytes; it reaches the shell as a Buffer with no Base64
 * step in between.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import { FRAME_HEADER_BYTES } from '../../common/bridgeCodec.js';

export type FrameSink = (windowId: number, frame: { stream: Buffer; timestamp: number }) => void;

export class FrameChannel {
  private server: WebSocketServer | null = null;
  private port = 0;
  private readonly tokens = new Map<string, number>();

  constructor(private readonly sink: FrameSink, private readonly allowedOrigin: string) {}

  private async start(): Promise<void> {
    if (this.server) return;
    const server = new WebSocketServer({
      host: '127.0.0.1',
      port: 0,
      maxPayload: 64 * 1024 * 1024,
      verifyClient: (info: { origin: string; req: { url?: string } }) => info.origin === this.allowedOrigin && this.windowFor(info.req.url) !== null,
    });
    await new Promise<void>((resolve, reject) => {
      server.once('listening', resolve);
      server.once('error', reject);
    });
    this.port = (server.address() as AddressInfo).port;
    server.on('connection', (ws: WebSocket, req) => {
      const windowId = this.windowFor(req.url);
      if (windowId === null) return ws.close();
      ws.on('message', (data: Buffer, isBinary: boolean) => {
        if (!isBinary || data.length < FRAME_HEADER_BYTES) return;
        const timestamp = data.readDoubleLE(0);
        this.sink(windowId, { stream: data.subarray(FRAME_HEADER_BYTES), timestamp });
      });
    });
    this.server = server;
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

  /** The socket URL for a window, with the token made for it. */
  async urlFor(windowId: number): Promise<string> {
    await this.start();
    let token = [...this.tokens].find(([, id]) => id === windowId)?.[0];
    if (!token) {
      token = randomBytes(24).toString('hex');
      this.tokens.set(token, windowId);
    }
    return `ws://127.0.0.1:${this.port}/frames?token=${token}`;
  }

  forget(windowId: number): void {
    for (const [token, id] of this.tokens) if (id === windowId) this.tokens.delete(token);
  }

  async close(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (!server) return;
    for (const client of server.clients) client.terminate();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}
