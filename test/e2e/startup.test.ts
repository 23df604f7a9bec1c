/*
 * Checks the application from launch to exit by running real processes. Tests go through `start`,
 * which waits for the main page unless `noPage` is set, and then look from two sides: through the
 * page and its bridge, and through exit codes, output and files in the sandbox. Handing one
 * sandbox to two starts makes them share home, profile and temp folder, which the tests of kept
 * settings and of second starts rely on. The `running` list carries a test's applications to the
 * clean-up after it.
 */
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { launchApp, makeSandbox, repoRoot, type RunningApp } from './support/app';

let running: RunningApp[] = [];
const start = async (...args: Parameters<typeof launchApp>) => {
  const app = await launchApp(...args);
  running.push(app);
  return app;
};

// Runs after failed tests too, so an assertion that throws midway leaves no started application
// behind. Killing one that has already quit is harmless: `kill` sends no signal once there is an
// exit code, and its exit promise is already resolved.
afterEach(async () => {
  await Promise.all(running.map((a) => a.kill()));
  running = [];
});

describe('start-up', () => {
  it('opens the main window at 1280 by 920 with its title, label and bridge', async () => {
    const app = await start();
    const size = await app.invoke<{ width: number; height: number }>('get-window-size');
    expect(size).toEqual({ width: 1280, height: 920 });
    expect(await app.page.title()).toBe('Tavimbra');
    // Polled because `start` waits for the load event and the bridge, not for the label's text.
    await expect.poll(() => app.page.textContent('#appVersionLabel')).toBe('Tavimbra v1.0.34');
    // The exact list is compared, so a new bridge member fails here until it is added; sorting
    // makes the order of definition irrelevant.
    expect(await app.page.evaluate(() => Object.keys((window as unknown as { shellBridge: object }).shellBridge).sort())).toEqual(['env', 'getPathForFile', 'invoke', 'on', 'removeAllListeners', 'send']);
    expect(await app.page.evaluate(() => (window as unknown as { shellBridge: { env: object } }).shellBridge.env)).toEqual({ NODE_ENV: 'production' });
  });

  it('sets the label when it arrives late and announces the bridge after every reload', async () => {
    const app = await start();
    // Count the events of each load from the very start of the page, and hold the label back.
    await app.page.addInitScript(() => {
      // An init script runs again in every new document, so the count restarts at 0 and both
      // rounds expect 1, not 1 and then 2.
      const w = window as unknown as { readyEvents: number };
      w.readyEvents = 0;
      window.addEventListener('bridge-ready', () => w.readyEvents++);
      document.addEventListener('DOMContentLoaded', () => document.getElementById('appVersionLabel')?.remove());
    });
    for (let round = 0; round < 2; round++) {
      // The page reloads itself (a reload is not a close of the window, so it is not held).
      await Promise.all([app.page.waitForEvent('load'), app.page.evaluate(() => location.reload())]);
      await expect.poll(() => app.page.evaluate(() => (window as unknown as { readyEvents: number }).readyEvents)).toBe(1);
      expect(await app.page.$('#appVersionLabel')).toBeNull();
      // The label is added only after `bridge-ready` has been counted and the element is known to
      // be absent, so its text must come from code that copes with a late arrival.
      await app.page.evaluate(() => {
        const label = document.createElement('span');
        label.id = 'appVersionLabel';
        document.body.append(label);
      });
      await expect.poll(() => app.page.textContent('#appVersionLabel'), { interval: 20 }).toBe('Tavimbra v1.0.34');
    }
  });

  it('writes the default settings file once and leaves an edited one alone', async () => {
    const sandbox = makeSandbox();
    const file = join(sandbox.userData, 'settings', 'settings.json');
    const first = await start({ sandbox });
    const text = readFileSync(file, 'utf8');
    expect(JSON.parse(text)).toEqual({
      cursor: { color: 'FF0000', opacity: 80, mode: 'default' },
      watermark: { text: 'www.tavimbra.com', enabled: false },
      language: 'zh',
    });
    // Pins the layout as well as the content: four-space indentation and no trailing newline.
    expect(text).toBe(JSON.stringify(JSON.parse(text), null, 4));
    // The first run must have ended before the second starts on the same sandbox, or the second
    // would just bring the running window forward and exit.
    expect(await first.quit()).toBe(0);
    // Lacks most of the default keys and is not indented, so merging in defaults or rewriting the
    // file would change the text compared below.
    const edited = '{"language": "en"}';
    writeFileSync(file, edited);
    const second = await start({ sandbox });
    expect(readFileSync(file, 'utf8')).toBe(edited);
    expect(await second.quit()).toBe(0);
  });

  // The last row holds even where the developer's shell sets DEBUG: `launchApp` deletes the
  // inherited value and then applies the row's own `env`.
  it.each([
    { args: ['--dev'], env: {}, expected: 'development' },
    { args: [], env: { DEBUG: '1' }, expected: 'development' },
    { args: [], env: {}, expected: 'production' },
  ])('gives the page NODE_ENV $expected for $args $env', async ({ args, env, expected }) => {
    const app = await start({ args, env });
    expect(await app.page.evaluate(() => (window as unknown as { shellBridge: { env: { NODE_ENV: string } } }).shellBridge.env.NODE_ENV)).toBe(expected);
  });

  it("keeps the browser's own password saving off in its profile, also over a profile that had it on", async () => {
    const sandbox = makeSandbox();
    const prefsFile = join(sandbox.userData, 'browser-profile', 'Default', 'Preferences');
    mkdirSync(join(prefsFile, '..'), { recursive: true });
    // Both switches start as true, so finding false later proves they were changed; `name` is
    // there to show that the rest of the profile survives.
    writeFileSync(prefsFile, JSON.stringify({ credentials_enable_service: true, profile: { password_manager_enabled: true, name: 'kept' } }));
    expect(await (await start({ sandbox })).quit()).toBe(0);
    // What the browser itself wrote back at its exit.
    const prefs = JSON.parse(readFileSync(prefsFile, 'utf8')) as { credentials_enable_service?: boolean; profile?: { password_manager_enabled?: boolean; name?: string } };
    expect([prefs.credentials_enable_service, prefs.profile?.password_manager_enabled, prefs.profile?.name]).toEqual([false, false, 'kept']);
  });

  it('gives no bridge to a frame of another origin inside the window', async () => {
    const server: Server = createServer((_req, res) => res.end('<!doctype html><p>elsewhere</p>'));
    // Port 0 lets the system pick a free port, which can be read from `address()` only once
    // listening has begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    try {
      const app = await start();
      const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
      await app.page.evaluate((src) => {
        const frame = document.createElement('iframe');
        frame.src = src;
        document.body.append(frame);
        return new Promise((r) => frame.addEventListener('load', r));
      }, url);
      // Playwright hears of frames over its own connection, so its list may trail the load event
      // seen inside the page.
      await expect.poll(() => app.page.frames().map((f) => f.url())).toContain(url);
      const foreign = app.page.frames().find((f) => f.url() === url)!;
      const globals = await foreign.evaluate(() => Object.getOwnPropertyNames(window).filter((n) => /shell|tavimbra/i.test(n)));
      expect(globals).toEqual([]);
      // Shows that the main page still has its bridge, so the empty result in the frame is not
      // just a bridge missing everywhere.
      expect(await app.page.evaluate(() => typeof (window as unknown as { shellBridge?: object }).shellBridge)).toBe('object');
    } finally {
      server.close();
    }
  });

  it('shows the error box and ends when the main page is missing', async () => {
    const sandbox = makeSandbox();
    const copy = join(sandbox.root, 'app');
    cpSync(join(repoRoot, 'build'), copy, { recursive: true });
    rmSync(join(copy, 'index.html'));
    // Node looks for packages in the folders above the bundle, so the copy needs a `node_modules`
    // beside its `app` folder.
    symlinkSync(join(repoRoot, 'node_modules'), join(sandbox.root, 'node_modules'));
    // With no main page to find, attaching would wait and then throw, hence `noPage`.
    const app = await start({ sandbox, main: join(copy, 'main.mjs'), noPage: true });
    const code = await app.exited;
    expect(code).toBe(0);
    expect(app.stderr).toContain('Main page not found');
    expect(app.stderr).toContain('请检查程序完整性或重新安装程序。');
  });
});

describe('a start that cannot or need not open a window', () => {
  it('a second start for the same user brings the running window forward and ends, saying so', async () => {
    const first = await start();
    const pages = () => first.browser!.contexts().flatMap((c) => c.pages()).length;
    const before = pages();
    // `noPage` matters twice: this process gets no page of its own, and `launchApp` then leaves
    // the first run's DevTools port file in place.
    const second = await start({ sandbox: first.sandbox, noPage: true });
    expect(await second.exited).toBe(0);
    expect(second.stdout).toContain('Tavimbra 已在运行：已将它的窗口置前');
    // No blank windows over the first, and the first goes on working.
    expect(pages()).toBe(before);
    expect(await first.invoke('get-window-size')).toEqual({ width: 1280, height: 920 });
    await expect.poll(() => first.stdout).toContain('再次启动：将主窗口置前');
    expect(first.proc.exitCode).toBeNull();

    // A minimized window comes back; a maximized one stays maximized.
    const session = await first.page.context().newCDPSession(first.page);
    const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number };
    const state = async () => ((await session.send('Browser.getWindowBounds', { windowId })) as { bounds: { windowState: string } }).bounds.windowState;
    // Inside the loop `before` is a window state and hides the page count above. Waiting for it
    // first matters: when minimizing, a final `normal` could otherwise be the state from before
    // the change took effect.
    for (const [before, after] of [['minimized', 'normal'], ['maximized', 'maximized']] as const) {
      await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: before } });
      await expect.poll(state).toBe(before);
      const again = await start({ sandbox: first.sandbox, noPage: true });
      expect(await again.exited).toBe(0);
      await expect.poll(state).toBe(after);
    }
  });

  it('without a display, names the cause and the ways to run headless, and exits with a failure', async () => {
    // An undefined value removes the inherited variable, so no display is left, and the '0'
    // replaces the '1' that `launchApp` sets by default.
    const app = await start({ noPage: true, env: { TAVIMBRA_HEADLESS: '0', DISPLAY: undefined, WAYLAND_DISPLAY: undefined } });
    expect(await app.exited).toBe(1);
    expect(app.stderr).toContain('没有可用的显示');
    expect(app.stderr).toContain('xvfb-run');
    expect(app.stderr).toContain('TAVIMBRA_HEADLESS=1');
    expect(app.stderr).not.toContain('请检查程序完整性或重新安装程序');
  });
});

describe('a browser that stalls at its start', () => {
  it('is ended once its first window has not loaded in 15 s, and the next browser opens the main window', async () => {
    const sandbox = makeSandbox();
    const chromium = process.env.CHROME_PATH ?? '/usr/bin/chromium';
    const browser = join(sandbox.root, 'stalls-once.sh');
    // Its existence picks the script's branch: the first start finds none and writes the stalled
    // browser's process id into it, the next start finds it and runs Chromium normally.
    const mark = join(sandbox.root, 'stalled-pid');
    // Names the two FIFOs put on the browser's descriptors 3 and 4. Opening a FIFO blocks until
    // its other end is open, so the two `sleep` processes hold those ends; without them the
    // browser would not even start.
    const pipe = (name: string) => join(sandbox.root, name);
    // At its first start the browser comes up with its window and its profile, but the pipe the application
    // drives it through leads nowhere: the application never hears that the window has loaded. A browser
    // started while that one still holds the profile would only hand it its window.
    writeFileSync(
      browser,
      `#!/bin/sh
if [ ! -e '${mark}' ]; then
  mkfifo '${pipe('in')}' '${pipe('out')}'
  sleep 600 > '${pipe('in')}' & held_in=$!
  sleep 600 < '${pipe('out')}' & held_out=$!
  '${chromium}' "$@" 3< '${pipe('in')}' 4> '${pipe('out')}' &
  echo $! > '${mark}'
  wait $!
  kill $held_in $held_out
  exit 0
fi
state=$(sed 's/.*) //' "/proc/$(cat '${mark}')/stat" 2>/dev/null | cut -c1)
if [ -n "$state" ] && [ "$state" != Z ]; then echo held; else echo free; fi > '${mark}.next'
exec '${chromium}' "$@"
`,
      { mode: 0o755 },
    );
    // Returns once the second browser shows the main page: `attach` drops the first port when that
    // browser disconnects and waits for the file to name another.
    const app = await start({ sandbox, env: { CHROME_PATH: browser } });
    await expect.poll(() => app.stderr).toContain("the browser's first window did not load within 15 s: starting the browser again");
    // The second start reads the old browser's state from `/proc`: a stat line like `123
    // (chromium) S 1` is cut to `S` and gives `held`, while a vanished process or a zombie (`Z`)
    // gives `free`.
    expect(readFileSync(`${mark}.next`, 'utf8').trim()).toBe('free');
    expect(await app.invoke('get-window-size')).toEqual({ width: 1280, height: 920 });
    expect(await app.quit()).toBe(0);
  });
});

describe('quit', () => {
  it('empties the app temp folder on the quit command but keeps its sub-folders', async () => {
    const app = await start();
    const { appTemp } = app.sandbox;
    const direct = await app.invoke<string>('get-temp-file-path', { prefix: 'qa', extension: '.png' });
    // The added slash keeps a sibling folder with the same beginning from matching, such as
    // `tavimbra-10001` for `tavimbra-1000`.
    expect(direct.startsWith(appTemp + '/')).toBe(true);
    // The test creates the file itself, so its absence after quitting shows a real deletion.
    writeFileSync(direct, 'x');
    mkdirSync(join(appTemp, 'keep'), { recursive: true });
    writeFileSync(join(appTemp, 'keep', 'inner.txt'), 'y');
    expect(await app.quit()).toBe(0);
    expect(existsSync(direct)).toBe(false);
    expect(existsSync(join(appTemp, 'keep', 'inner.txt'))).toBe(true);
  });
});
