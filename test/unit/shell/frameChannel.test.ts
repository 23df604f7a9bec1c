/**
 * The frame byte channel: a 300 KB frame arrives byte for byte with its media
 * time and its window; a socket without the window's token or from another
 * origin is turned away. Bulk bytes of any size travel in chunks, and a
 * socket that breaks the rules is closed without harm to the others.
 */
import { randomBytes } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { BulkAssembler, bulkChunks, FRAME_HEADER_BYTES } from '../../../common/bridgeCodec';
import { FrameChannel } from '../../../shell/platform/frameChannel';

/**
 * The origin the channel is built with, and the one sent by sockets that should get in. A case
 * meant to be turned away for its origin passes something else to connect.
 */
const ORIGIN = 'http://app.tavimbra.localhost';

interface Received {
  windowId: number;
  stream: Buffer;
  timestamp: number;
}

/**
 * Filled by the callback that beforeEach gives the channel. It is replaced before each test, so a
 * wait for a number of frames starts from zero.
 */
let received: Received[] = [];
let channel: FrameChannel;

beforeEach(() => {
  received = [];
  channel = new FrameChannel((windowId, frame) => received.push({ windowId, stream: Buffer.from(frame.stream), timestamp: frame.timestamp }), ORIGIN);
});

afterEach(() => channel.close());

/**
 * Resolves once the handshake is done. A refused handshake comes as an error event whose message
 * holds the HTTP status, which is what the tests for 401 match. An undefined origin leaves the
 * option out, so the request carries no Origin header.
 */
function connect(url: string, origin: string | undefined): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, origin === undefined ? {} : { origin });
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

/**
 * Builds a message as a page would send it: the media time as a little-endian double at offset 0,
 * any other header bytes zero, then the image bytes.
 */
function frame(timestamp: number, bytes: Buffer): Buffer {
  const header = Buffer.alloc(FRAME_HEADER_BYTES);
  header.writeDoubleLE(timestamp, 0);
  return Buffer.concat([header, bytes]);
}

/**
 * Polls for at most 200 waits of 5 ms, about a second. It does not fail when time runs out; the
 * expectations after it then show what did not arrive.
 */
const until = async (test: () => boolean) => {
  for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 5));
};

describe('frame channel', () => {
  it('delivers 300 KB frames intact, with their media time, to the window whose token was used', async () => {
    const first = await connect(await channel.urlFor(7), ORIGIN);
    const second = await connect(await channel.urlFor(9), ORIGIN);
    const a = randomBytes(300 * 1024);
    const b = randomBytes(300 * 1024);
    // A time with no short decimal form, so a media time rounded or cut to a whole number on the
    // way would not compare equal.
    first.send(frame(33.333333333333336, a));
    second.send(frame(0, b));
    first.send(frame(66.66666666666667, a.subarray(0, 10)));
    await until(() => received.length === 3);
    // Order holds within one socket but not between two, so the frames are sorted out by window
    // before they are compared.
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
    // The old address is tried before a new token is asked for, so the refusal comes from
    // forgetting alone and not from a replacement.
    await expect(connect(url, ORIGIN)).rejects.toThrow(/401/);
    expect(await channel.urlFor(3)).not.toBe(url);
  });

  // The first two rows spoil the token of a real address, the last two leave the address whole and
  // change the origin. Each therefore fails for one reason, and all get the same 401.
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
    // One socket keeps its messages in order, so once this frame has arrived the two before it
    // have been dealt with. A list holding just this frame then proves that they were dropped, and
    // that the socket stayed open after them.
    ws.send(frame(5, Buffer.from('last')));
    await until(() => received.length > 0);
    expect(received.map((r) => [r.timestamp, r.stream.toString()])).toEqual([[5, 'last']]);
    ws.close();
  });
});

describe('bulk sockets', () => {
  const send = (ws: WebSocket, id: number, bytes: Uint8Array) => {
    for (const chunk of bulkChunks(id, bytes)) ws.send(chunk);
  };

  it('hands a request the bytes its frame sent ahead, whether they came before or after it asked', async () => {
    const ws = await connect(await channel.bulkUrlFor(3, 'frameA'), ORIGIN);
    const early = randomBytes(200_000);
    send(ws, 1, early);
    // Gives the bytes time to arrive while nobody has asked for them, so the channel has to hold
    // them. The second half turns this round and asks before sending.
    await new Promise((r) => setTimeout(r, 50));
    expect((await channel.receive(3, 'frameA', 1)).equals(early)).toBe(true);
    const late = randomBytes(1000);
    const waiting = channel.receive(3, 'frameA', 2);
    send(ws, 2, late);
    expect((await waiting).equals(late)).toBe(true);
    ws.close();
  });

  it('carries bytes past the size limit of one message, both ways, in chunks', async () => {
    const ws = await connect(await channel.bulkUrlFor(3, 'frameA'), ORIGIN);
    // A 10-minute 44.1 kHz stereo WAV is about 106 MB.
    const big = randomBytes(106 * 1024 * 1024);
    // Asked for before sending; the promise settles when the last chunk of id 7 is in. Random
    // content makes a lost or swapped chunk show in the comparison.
    const waiting = channel.receive(3, 'frameA', 7);
    send(ws, 7, big);
    expect((await waiting).equals(big)).toBe(true);
    const back = new BulkAssembler();
    const arrival = new Promise<Uint8Array>((resolve) =>
      ws.on('message', (m: Buffer) => {
        // The assembler answers null until a message completes its id, so the promise resolves
        // once with the joined bytes. The listener has to be in place before sendAhead, or early
        // chunks would be missed.
        const whole = back.add(m);
        if (whole) resolve(whole.bytes);
      }),
    );
    channel.sendAhead(3, 'frameA', big);
    expect(Buffer.from(await arrival).equals(big)).toBe(true);
    ws.close();
  });

  it('closes a socket that sends a message past the limit, fails the requests waiting on it, and goes on serving others', async () => {
    const bad = await connect(await channel.bulkUrlFor(3, 'frameA'), ORIGIN);
    const waiting = channel.receive(3, 'frameA', 1);
    // Listens before the oversized message goes out, so the close event cannot slip by.
    const closed = new Promise((resolve) => bad.once('close', resolve));
    bad.send(Buffer.alloc(65 * 1024 * 1024));
    await closed;
    await expect(waiting).rejects.toThrow(/closed before the bytes/);
    // The same window with another frame name: the closed socket must not take the window's other
    // frames with it.
    const good = await connect(await channel.bulkUrlFor(3, 'frameB'), ORIGIN);
    const bytes = randomBytes(1000);
    const next = channel.receive(3, 'frameB', 1);
    send(good, 1, bytes);
    expect((await next).equals(bytes)).toBe(true);
    good.close();
  });

  it('sends answer bytes ahead to the asking frame only, and answers null for a frame without a socket', async () => {
    const a = await connect(await channel.bulkUrlFor(3, 'frameA'), ORIGIN);
    const b = await connect(await channel.bulkUrlFor(3, 'frameB'), ORIGIN);
    const gotB: Buffer[] = [];
    b.on('message', (m: Buffer) => gotB.push(m));
    // One message is enough here: 300,000 bytes fit in a single chunk, so a fresh assembler
    // completes on it.
    const arrival = new Promise<Buffer>((resolve) => a.once('message', (m: Buffer) => resolve(m)));
    const bytes = randomBytes(300_000);
    const id = channel.sendAhead(3, 'frameA', bytes);
    expect(id).not.toBeNull();
    const whole = new BulkAssembler().add(await arrival);
    expect(whole?.id).toBe(id);
    expect(Buffer.from(whole!.bytes).equals(bytes)).toBe(true);
    // Window and frame name both have to match. frameC has no socket in window 3, and frameA has
    // one there but not in window 4.
    expect(channel.sendAhead(3, 'frameC', bytes)).toBeNull();
    expect(channel.sendAhead(4, 'frameA', bytes)).toBeNull();
    // Time for a stray message to reach the other frame; without the wait an empty list would
    // prove little.
    await new Promise((r) => setTimeout(r, 50));
    expect(gotB).toEqual([]);
    a.close();
    b.close();
  });
});

describe('bulk chunks', () => {
  // The count is size divided by chunk, rounded up, but at least one: 4001 bytes in chunks of 100
  // make 41 messages, and no bytes still make one, so that the receiver learns of the id.
  it.each([
    { name: 'no bytes', size: 0, chunk: 4, count: 1 },
    { name: 'less than a chunk', size: 3, chunk: 4, count: 1 },
    { name: 'exactly one chunk', size: 4, chunk: 4, count: 1 },
    { name: 'one byte past a chunk', size: 5, chunk: 4, count: 2 },
    { name: 'many chunks', size: 4001, chunk: 100, count: 41 },
  ])('$name: $count chunk messages that put the same bytes together again', ({ size, chunk, count }) => {
    const bytes = randomBytes(size);
    const messages = [...bulkChunks(9, bytes, chunk)];
    expect(messages).toHaveLength(count);
    const assembler = new BulkAssembler();
    const results = messages.map((m) => assembler.add(m));
    expect(results.slice(0, -1).every((r) => r === null)).toBe(true);
    expect(results.at(-1)?.id).toBe(9);
    expect(Buffer.from(results.at(-1)!.bytes).equals(bytes)).toBe(true);
    // A completed id leaves nothing counted as held.
    expect(assembler.pendingBytes).toBe(0);
  });

  it('keeps the chunks of two ids apart when they interleave, and ignores a message shorter than the header', () => {
    const a = [...bulkChunks(1, Buffer.from('aaaaaa'), 2)];
    const b = [...bulkChunks(2, Buffer.from('bbbb'), 2)];
    const assembler = new BulkAssembler();
    expect(assembler.add(new Uint8Array(3))).toBeNull();
    // In twos, id 1 has three chunks and id 2 has two. In the order a0, b0, a1, b1, a2 the fourth
    // message completes id 2 and the fifth id 1, so results come by completion and not by first
    // arrival.
    const out = [a[0], b[0], a[1], b[1], a[2]].map((m) => assembler.add(m!));
    expect(out.filter((r) => r).map((r) => [r!.id, Buffer.from(r!.bytes).toString()])).toEqual([
      [2, 'bbbb'],
      [1, 'aaaaaa'],
    ]);
  });
});
