/**
 * Where the windows show: a start without any display ends with the message;
 * Chromium draws through X11 whenever there is an X display that answers
 * (Xwayland on a Wayland desktop included), through Wayland where there is
 * nothing else or the X display's server has gone, and is not asked headless
 * or off Linux. Whether an X display of this machine answers is asked of its
 * socket.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { missingDisplay, NO_DISPLAY_MESSAGE, windowSystemFor } from '../../../shell/displayCheck';
import { xDisplayAnswers } from '../../../shell/xDisplay';

const X = { DISPLAY: ':0' };
const WAYLAND = { WAYLAND_DISPLAY: 'wayland-0', XDG_SESSION_TYPE: 'wayland' };

describe('the display the windows show on', () => {
  it.each([
    ['an X11 desktop', X, true, false, 'linux', 'x11', false],
    ['a Wayland desktop with Xwayland', { ...X, ...WAYLAND }, true, false, 'linux', 'x11', false],
    ['a Wayland desktop whose Xwayland has gone', { ...X, ...WAYLAND }, false, false, 'linux', 'wayland', false],
    ['an X display whose server has gone, with nothing else', X, false, false, 'linux', 'x11', false],
    ['a Wayland compositor without Xwayland', WAYLAND, false, false, 'linux', 'wayland', false],
    ['a Wayland compositor started outside a desktop session', { WAYLAND_DISPLAY: 'wayland-1' }, false, false, 'linux', 'wayland', false],
    ['an X display named by blanks only, beside Wayland', { DISPLAY: ' ', ...WAYLAND }, false, false, 'linux', 'wayland', false],
    ['no display at all', {}, false, false, 'linux', null, true],
    ['no display, headless', {}, false, true, 'linux', null, false],
    ['an X display, headless', X, true, true, 'linux', null, false],
    ['another system', {}, false, false, 'darwin', null, false],
  ] as const)('%s', (_what, env, xAnswers, headless, platform, system, fails) => {
    expect(windowSystemFor(env, platform, headless, xAnswers)).toBe(system);
    expect(missingDisplay(env, platform, headless)).toBe(fails ? NO_DISPLAY_MESSAGE : null);
  });
});

describe('an X display answering', () => {
  let folder: string;
  const servers: Server[] = [];
  const listen = (path: string) =>
    new Promise<void>((resolve, reject) => {
      const server = createServer((socket) => socket.destroy());
      servers.push(server);
      server.once('error', reject).listen(path, resolve);
    });

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'x-sockets-'));
    await listen(join(folder, 'X3'));
    await listen(`\0${join(folder, 'X4')}`);
    // The socket file a server that crashed left behind.
    writeFileSync(join(folder, 'X5'), '');
  });
  afterAll(async () => {
    await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
    rmSync(folder, { recursive: true, force: true });
  });

  it.each([
    [':3', true],
    ['unix:3.0', true],
    [':4', true],
    [':5', false],
    [':6', false],
    [' ', false],
    [undefined, false],
    ['otherhost:10.0', true],
  ])('%o: %s', async (display, answers) => {
    expect(await xDisplayAnswers(display, folder, 'linux')).toBe(answers);
  });
});
