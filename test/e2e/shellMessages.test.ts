/**
 * Facts about the application, the relays between the shell and its
 * windows, the floating page's log and the frame byte channel, on one
 * running application (a development build).
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, repoRoot, type RunningApp } from './support/app';
import { eventLogLines } from './support/eventLog';
import type { PageBridge } from './support/window';

type Bridge = PageBridge;

let app: RunningApp;

beforeAll(async () => {
  app = await launchApp();
});

afterAll(async () => {
  await app?.kill();
});

/** Listens on a shell message in the page, runs `act` there, and answers the first payload. */
function firstMessage(channel: string, act: string, payload: unknown): Promise<unknown> {
  // The callback runs inside the page and cannot see this function's variables, so the channel,
  // the action and the payload travel as a serialized tuple. Only a payload that survives that
  // serialization can be given here.
  return app.page.evaluate(
    ([c, a, p]) =>
      new Promise((resolve) => {
        const bridge = (window as unknown as { shellBridge: Bridge }).shellBridge;
        // Listening starts before the send. The other way round, a quick answer could arrive with
        // nobody listening and the promise would stay pending until the test times out.
        bridge.on(c as string, (received) => {
          bridge.removeAllListeners(c as string);
          resolve(received);
        });
        bridge.send(a as string, p);
      }),
    [channel, act, payload] as const,
  );
}

describe('application facts', () => {
  // The expected answers are functions because vitest builds this table while collecting the
  // tests, before beforeAll has set `app`. A plain object reading app.sandbox here would fail at
  // once.
  it.each([
    { channel: 'get-app-info', answer: () => ({ name: 'Tavimbra', version: '1.0.34', productName: 'Tavimbra' }) },
    { channel: 'get-is-packaged', answer: () => false },
    {
      channel: 'get-app-paths',
      answer: () => ({ userData: app.sandbox.userData, appData: join(app.sandbox.home, '.config'), appName: 'Tavimbra' }),
    },
    { channel: 'get-temp-directory', answer: () => ({ success: true, tempDir: app.sandbox.tmp }) },
  ])('$channel answers as the checkout runs it', async ({ channel, answer }) => {
    expect(await app.invoke(channel)).toEqual(answer());
  });

  it('refuses a channel it does not know', async () => {
    await expect(app.invoke('read-any-file', '/etc/passwd')).rejects.toThrow(/Unknown channel/);
  });
});

describe('relays', () => {
  it('sync-audio-state comes back unchanged to the window that sent it', async () => {
    const state = { shifter: { timePlayed: 12.345, duration: 181.5 } };
    expect(await firstMessage('receive-audio-state', 'sync-audio-state', state)).toEqual(state);
  });

  it('float-log writes the line to the event log and sends it to the main window', async () => {
    // The random tail, with its leading "0." cut off, makes the line findable among other log
    // lines. It holds only letters and digits, so it can go into the pattern below without
    // escaping.
    const message = `stop pressed ${Math.random().toString(36).slice(2)}`;
    const received = (await firstMessage('float-log-message', 'float-log', { type: 'warn', message })) as { type: string; message: string };
    expect(received.type).toBe('warn');
    const m = /^\[(\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z)\] \[Float\] (.*)$/.exec(received.message);
    expect(m?.[2]).toBe(message);
    // A development build keeps its event log beside its build output, where the next build leaves it.
    expect(existsSync(join(repoRoot, 'build', 'logs'))).toBe(false);
    // The first ten characters of the captured time, such as 2024-04-21, choose the day whose log
    // is read. The stored line carries two times: its own at the start, matched loosely, and the
    // bracketed one, which must equal the time the window received.
    expect(eventLogLines(m![1]!.slice(0, 10)).find((l) => l.endsWith(message))).toMatch(new RegExp(`^\\d{4}-\\d\\d-\\d\\dT[\\d:.]+Z \\[WARN\\] \\[${m![1]}\\] \\[Float\\] ${message}$`));
  });
});

describe('frame channel', () => {
  it('carries frames of any buffer form to the shell, which answers each one, here as lost since no recording runs', async () => {
    // Turning this state on does not start a recording: the answers below still say
    // 'not-recording'. The finally block turns it off again even when an expectation fails,
    // because the application is shared.
    await app.invoke('set-recording-state', true);
    try {
      const acks = await app.page.evaluate(
        () =>
          new Promise<unknown[]>((resolve) => {
            const bridge = (window as unknown as { shellBridge: Bridge }).shellBridge;
            const acks: unknown[] = [];
            // All three answers are gathered before the promise resolves. If one frame went
            // unanswered, the evaluate call would hang until the test times out.
            bridge.on('frame-written', (ack) => {
              acks.push(ack);
              if (acks.length === 3) {
                bridge.removeAllListeners('frame-written');
                resolve(acks);
              }
            });
            // This makes 307200 bytes in a repeating pattern: index 36 gives 252, and index 37
            // gives 259, which the mask cuts to 3.
            const bytes = new Uint8Array(300 * 1024).map((_, i) => (i * 7) & 0xff);
            bridge.send('recording-frame', { stream: bytes.buffer, timestamp: 0 });
            bridge.send('recording-frame', { stream: bytes, timestamp: 33.333333333333336 });
            // A view into a larger buffer: only the view's bytes are the frame.
            bridge.send('recording-frame', { stream: bytes.subarray(100, 1100), timestamp: 66.66666666666667 });
          }),
      );
      // Each answer returns the timestamp of its frame exactly, fractions included, and the
      // answers stand in the order of sending. The frame number stays 0 for all three.
      expect(acks).toEqual([0, 33.333333333333336, 66.66666666666667].map((timestamp) => ({ frameNumber: 0, timestamp, ok: false, error: 'Not recording', reason: 'not-recording' })));
    } finally {
      await app.invoke('set-recording-state', false);
    }
  });
});
