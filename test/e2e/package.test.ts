/**
 * The installed build: laid out by the packaging script in a folder of its
 * own and started through its launcher, headless, with a private home and
 * temp folder.
 */
import { spawn } from 'node:child_process';
import { appendFileSync, existsSync, mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { INTERNAL_ORIGIN, makeSandbox, RunningApp } from './support/app';

// @ts-expect-error plain script module without types
import * as packaging from '../../scripts/package.mjs';

/**
 * The script module has no types, so this cast is the only description of its result; a changed
 * return shape there would surface at run time.
 */
const { packageApp } = packaging as { packageApp(o: { out: string }): { out: string; app: string; launcher: string } };

const MARKER = '<!-- installed copy -->';

let layout: { out: string; app: string; launcher: string };
let app: RunningApp;

/**
 * Needs `layout` to be set, as it runs the launcher from there. The environment is a filtered copy
 * of the test process's own, with the entries below written over it, and the caller must kill the
 * app it gets back.
 */
async function startInstalled(): Promise<RunningApp> {
  const sandbox = makeSandbox();
  const env: Record<string, string> = {};
  // An inherited XDG_CONFIG_HOME would take precedence over the private HOME, and the shared log
  // would not be under `.config`, where a test below reads it.
  for (const [k, v] of Object.entries(process.env)) if (v !== undefined && k !== 'XDG_CONFIG_HOME' && k !== 'DEBUG') env[k] = v;
  Object.assign(env, {
    HOME: sandbox.home,
    TMPDIR: sandbox.tmp,
    TAVIMBRA_HEADLESS: '1',
    // Port 0: Chromium picks a free port and names it in its profile.
    TAVIMBRA_DEVTOOLS_PORT: '0',
    PATH: dirname(process.execPath) + delimiter + (process.env.PATH ?? ''),
  });
  // The working folder is the sandbox, so nothing resolves relative to the checkout by chance.
  const proc = spawn(layout.launcher, [], { env, cwd: sandbox.root, stdio: ['ignore', 'pipe', 'pipe'] });
  const running = new RunningApp(proc, sandbox);
  await running.attach();
  return running;
}

/**
 * The date is the UTC one: at 00:30 on 5 March in a UTC+2 zone this gives 4 March, and the log
 * file names are expected to agree.
 */
const today = () => new Date().toISOString().slice(0, 10);

beforeAll(async () => {
  layout = packageApp({ out: join(mkdtempSync(join(tmpdir(), 'tavimbra-installed-')), 'tavimbra') });
  // Mark the installed page so that serving it from the checkout would show.
  appendFileSync(join(layout.app, 'index.html'), MARKER);
  app = await startInstalled();
});

afterAll(async () => {
  // If packaging or the start fails, `app` is still undefined; the optional call keeps a second
  // error from hiding the first.
  await app?.kill();
});

describe('installed build', () => {
  it('is laid out with its bundles, manifest, runtime packages and launcher', () => {
    for (const file of ['main.mjs', 'index.html', 'platform/init.js', 'editor/index.js', 'package.json', 'node_modules/playwright-core/package.json', 'node_modules/ws/package.json']) {
      expect(existsSync(join(layout.app, file)), file).toBe(true);
    }
    expect(existsSync(join(layout.app, 'logs'))).toBe(false);
    expect(JSON.parse(readFileSync(join(layout.app, 'package.json'), 'utf8'))).toMatchObject({ productName: 'Tavimbra', version: '1.0.34' });
    // All three execute bits must be set: 0o755 & 0o111 gives 0o111, while 0o744 gives only 0o100
    // and fails.
    expect(statSync(layout.launcher).mode & 0o111).toBe(0o111);
  });

  it('runs with the packaged flag on and the user-data paths of the user', async () => {
    expect(await app.invoke('get-is-packaged')).toBe(true);
    expect(await app.invoke('get-app-info')).toEqual({ name: 'Tavimbra', version: '1.0.34', productName: 'Tavimbra' });
    expect(await app.invoke('get-window-size')).toEqual({ width: 1280, height: 920 });
    expect(await app.page.evaluate(() => (window as unknown as { shellBridge: { env: object } }).shellBridge.env)).toEqual({ NODE_ENV: 'production' });
  });

  it('serves its page through the internal origin from resources/app', async () => {
    expect(app.page.url()).toBe(`${INTERNAL_ORIGIN}/index.html`);
    const served = await app.page.evaluate(() => fetch('/index.html').then((r) => r.text()));
    expect(served.endsWith(MARKER)).toBe(true);
    expect(served).toBe(readFileSync(join(layout.app, 'index.html'), 'utf8'));
  });

  // %2f is an encoded slash, which URL parsing leaves alone, so the first climbing path is sent as
  // written. %2e%2e counts as a parent segment and is resolved before sending, so that request
  // asks for /tavimbra.
  it.each([
    { path: '/missing.html', status: 404 },
    { path: '/..%2f..%2ftavimbra', status: 404 },
    { path: '/%2e%2e/%2e%2e/tavimbra', status: 404 },
    { path: '/package.json', status: 200 },
  ])('answers $path with $status', async ({ path, status }) => {
    // A fetch resolves for a 404 as well, so the status can be read without catching.
    expect(await app.page.evaluate((p) => fetch(p).then((r) => r.status), path)).toBe(status);
  });

  it('reports its resources in the shared log and its events in userData/logs', async () => {
    const shared = join(app.sandbox.home, '.config', 'tavimbra', 'logs', `worker-${today()}.log`);
    await expect.poll(() => existsSync(shared)).toBe(true);
    const lines = readFileSync(shared, 'utf8');
    const page = join(layout.app, 'index.html');
    expect(lines).toMatch(/^\S+Z \[INFO\] \[Main\] === Resource check ===$/m);
    expect(lines).toContain(`[INFO] [Main] app/index.html -> ${page}`);
    // The size matches because the marker was appended before the app started.
    expect(lines).toContain(`[INFO] [Main] ${page} (${statSync(page).size} bytes)`);
    expect(lines).toContain(`[INFO] [Main] 🔍 Resource request for: index.html`);
    expect(lines).toContain(`[INFO] [Main] ✅ Found resource at: ${page}`);

    const events = readFileSync(join(app.sandbox.userData, 'logs', `main-${today()}.log`), 'utf8');
    expect(events).toMatch(/^\S+Z \[INFO\] FFmpeg版本: \d+\.\d+\.\d+$/m);
    // An installed build writes nothing beside its code.
    expect(existsSync(join(layout.app, 'logs'))).toBe(false);
  });

  // This has to stay last: the tests above share the one running app, which ends here.
  it('ends with code 0 on the quit command', async () => {
    expect(await app.quit()).toBe(0);
  });
});
