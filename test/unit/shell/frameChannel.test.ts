/**
 * The frame byte channel: a 300 KB frame arrives byte for byte with its media
 * time and its window; a socket without the window's token or from another
 * origin is turned away.
 */
import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { FRAME_HEADER_BYTES } from '../../../common/bridgeCodec';
import { FrameChannel } from '../../../shell/platform/frameChannel';

const ORIGIN = 'http://app.tavimbra.localhost';

interface Received {
  windowId: number;
  stream: Buffer;
  timestamp: number;
}

let received: Received[] = [];
let channel: FrameChannel;

beforeEach(() => {
  received = [];
  channel = new FrameChannel((windowId, frame) => received.push({ windowId, stream: Buffer.from(frame.stream), timestamp: frame.timestamp }), ORIGIN);
});

afterEach(() => channel.close());

function connect(url: string, origin: string | undefined): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, origin === undefined ? {} : { origin });
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

function frame(timestamp: number, bytes: Buffer): Buffer {
  const header = Buffer.alloc(FRAME_HEADER_BYTES);
  header.writeDoubleLE(timestamp, 0);
  return Buffer.concat([header, bytes]);
}

const until = async (test: () => boolean) => {
  for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 5));
};

describe('frame channel', () => {
  it('delivers 300 KB frames intact, with their media time, to the window whose token was used', async () => {
    const first = await connect(await channel.urlFor(7), ORIGIN);
    const second = await connect(await channel.urlFor(9), ORIGIN);
    const a = randomBytes(300 * 1024);
    const b = randomBytes(300 * 1024);
    first.send(frame(33.333333333333336, a));
    second.send(frame(0, b));
    first.send(frame(66.66666666666667, a.subarray(0, 10)));
    await until(() => received.length === 3);
    const byWindow = (id: number) => received.filter((r) => r.windowId === id);
    expect(byWindow(7).map((r) => r.timestamp)).toEqual([33.333333333333336, 66.66666666666667]);
    expect(byWindow(7)[0]!.stream.equals(a)).toBe(true);
    expect(byWindow(7)[1]!.stream.equals(a.subarray(0, 10))).toBe(true);
    expect(byWindow(9)[0]!.stream.equals(b)).toBe(true);
    first.close();
    second.close();
  });

  it('gives a window one token for its whole life and a new one after it is forgotten', async () => {
    const url = await channel.urlFor(3);
    expect(await channel.urlFor(3)).toBe(url);
    channel.forget(3);
    await expect(connect(url, ORIGIN)).rejects.toThrow(/401/);
    expect(await channel.urlFor(3)).not.toBe(url);
  });

  it.each([
    { name: 'a wrong token', url: (u: string) => u.replace(/token=\w+/, 'token=' + 'ab'.repeat(24)), origin: ORIGIN },
    { name: 'no token', url: (u: string) => u.replace(/\?.*$/, ''), origin: ORIGIN },
    { name: 'another origin', url: (u: string) => u, origin: 'http://127.0.0.1:8080' },
    { name: 'no origin', url: (u: string) => u, origin: undefined },
  ])('turns away a socket with $name', async ({ url, origin }) => {
    await expect(connect(url(await channel.urlFor(1)), origin)).rejects.toThrow(/401/);
  });

  it('drops text messages and messages shorter than the header', async () => {
    const ws = await connect(await channel.urlFor(1), ORIGIN);
    ws.send('not a frame');
    ws.send(Buffer.alloc(FRAME_HEADER_BYTES - 1));
    ws.send(frame(5, Buffer.from('last')));
    await until(() => received.length > 0);
    expect(received.map((r) => [r.timestamp, r.stream.toString()])).toEqual([[5, 'last']]);
    ws.close();
  });
});

describe('bulk sockets', () => {
  const tagged = (id: number, bytes: Buffer) => {
    const head = Buffer.alloc(4);
    head.writeUInt32LE(id);
    return Buffer.concat([head, bytes]);
  };

  it('hands a request the bytes its frame sent ahead, whether they came before or after it asked', async () => {
    const ws = await connect(await channel.bulkUrlFor(3, 'frameA'), ORIGIN);
    const early = randomBytes(200_000);
    ws.send(tagged(1, early));
    await new Promise((r) => setTimeout(r, 50));
    expect((await channel.receive(3, 'frameA', 1)).equals(early)).toBe(true);
    const late = randomBytes(1000);
    const waiting = channel.receive(3, 'frameA', 2);
    ws.send(tagged(2, late));
    expect((await waiting).equals(late)).toBe(true);
    ws.close();
  });

  it('sends answer bytes ahead to the asking frame only, and answers null for a frame without a socket', async () => {
    const a = await connect(await channel.bulkUrlFor(3, 'frameA'), ORIGIN);
    const b = await connect(await channel.bulkUrlFor(3, 'frameB'), ORIGIN);
    const gotB: Buffer[] = [];
    b.on('message', (m: Buffer) => gotB.push(m));
    const arrival = new Promise<Buffer>((resolve) => a.once('message', (m: Buffer) => resolve(m)));
    const bytes = randomBytes(300_000);
    const id = channel.sendAhead(3, 'frameA', bytes);
    expect(id).not.toBeNull();
    const message = await arrival;
    expect(message.readUInt32LE(0)).toBe(id);
    expect(message.subarray(4).equals(bytes)).toBe(true);
    expect(channel.sendAhead(3, 'frameC', bytes)).toBeNull();
    expect(channel.sendAhead(4, 'frameA', bytes)).toBeNull();
    await new Promise((r) => setTimeout(r, 50));
    expect(gotB).toEqual([]);
    a.close();
    b.close();
  });
});
