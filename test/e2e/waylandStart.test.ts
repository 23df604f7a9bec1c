/**
 * A Wayland desktop whose X display has gone (Xwayland ended, DISPLAY left
 * behind): the application still starts, drawing through Wayland, under a
 * real weston compositor.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, watch } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp } from './support/app';

const SOCKET = 'tavimbra-test';
let runtimeDir: string;
let weston: ChildProcess;

/** A display number of this machine that no X server holds. */
function deadDisplay(): string {
  for (let n = 90; n < 200; n++) if (!existsSync(`/tmp/.X11-unix/X${n}`) && !existsSync(`/tmp/.X${n}-lock`)) return `:${n}`;
  throw new Error('no free X display number');
}

beforeAll(async () => {
  runtimeDir = mkdtempSync(join(tmpdir(), 'wayland-'));
  weston = spawn('weston', ['--backend=headless-backend.so', `--socket=${SOCKET}`, '--idle-time=0'], { env: { ...process.env, XDG_RUNTIME_DIR: runtimeDir }, stdio: 'ignore' });
  // Weston is ready once its socket is there.
  await new Promise<void>((resolve, reject) => {
    const watcher = watch(runtimeDir, () => ready());
    function ready(): void {
      if (!existsSync(join(runtimeDir, SOCKET))) return;
      watcher.close();
      resolve();
    }
    weston.once('exit', (code) => {
      watcher.close();
      reject(new Error(`weston ended with code ${code}`));
    });
    ready();
  });
});

afterAll(() => {
  weston?.kill();
  rmSync(runtimeDir, { recursive: true, force: true });
});

describe('on a Wayland desktop whose X display has gone', () => {
  it('starts and shows its main page through Wayland', async () => {
    const app = await launchApp({
      env: { TAVIMBRA_HEADLESS: '0', DISPLAY: deadDisplay(), WAYLAND_DISPLAY: SOCKET, XDG_RUNTIME_DIR: runtimeDir, XDG_SESSION_TYPE: 'wayland' },
    });
    try {
      await expect.poll(() => app.page.evaluate(() => innerWidth), { timeout: 30_000 }).toBeGreaterThan(0);
    } finally {
      await app.kill();
    }
  }, 120_000);
});
