/**
 * Starts the real application through its own launcher, headless, with a
 * private home and temp folder, and attaches Playwright to its Chromium
 * through the DevTools endpoint the launcher opens on request.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
export const INTERNAL_ORIGIN = 'http://app.tavimbra.localhost';

export interface LaunchOptions {
  args?: string[];
  env?: Record<string, string | undefined>;
  /** Reuse the home and temp folders of an earlier run. */
  sandbox?: Sandbox;
  /** The shell bundle to run (defaults to the checkout's build). */
  main?: string;
  /** Do not wait for the main page (for starts that are meant to fail). */
  noPage?: boolean;
}

export interface Sandbox {
  root: string;
  home: string;
  tmp: string;
  userData: string;
  appTemp: string;
}

export function makeSandbox(): Sandbox {
  const root = mkdtempSync(join(tmpdir(), 'tavimbra-e2e-'));
  const home = join(root, 'home');
  const tmp = join(root, 'tmp');
  mkdirSync(home, { recursive: true });
  mkdirSync(tmp, { recursive: true });
  return { root, home, tmp, userData: join(home, '.config', 'Tavimbra'), appTemp: join(tmp, `tavimbra-${process.getuid?.() ?? 'user'}`) };
}

/** Where Chromium names the DevTools port it picked (the launcher asks it for port 0). */
export function devtoolsPortFile(sandbox: Sandbox): string {
  return join(sandbox.userData, 'browser-profile', 'DevToolsActivePort');
}

/**
 * How long a start may take to show its main page: its browser may be started
 * twice, when the first stalls (the application ends it after 15 s).
 */
const ATTACH_MS = 60_000;

/** How many of its last stderr lines an application that ends unasked leaves in the test's output. */
const STDERR_TAIL_LINES = 40;

export class RunningApp {
  private out = '';
  private err = '';
  private readonly exit: Promise<number | null>;
  /** The test ends the application itself, or waits for it to end: its end is no news. */
  private endExpected = false;
  private attached = false;
  browser: Browser | null = null;
  page!: Page;

  /** The DevTools port of this run's Chromium, known once it has named it (see `devtoolsPort`). */
  port = 0;

  constructor(
    readonly proc: ChildProcess,
    readonly sandbox: Sandbox,
  ) {
    proc.stdout?.on('data', (d: Buffer) => (this.out += d.toString()));
    proc.stderr?.on('data', (d: Buffer) => (this.err += d.toString()));
    this.exit = new Promise((resolveExit) => proc.on('exit', (code) => resolveExit(code)));
    // An application that ends under an attached test says why, or the test only sees a closed page. Its output
    // is read to the end first (a child process it left may hold the pipe: then a second is enough).
    proc.on('exit', (code, signal) => {
      let told = false;
      const report = () => {
        if (told) return;
        told = true;
        if (this.attached && !this.endExpected) console.error(`[e2e] the application (pid ${proc.pid}) ended while the test was attached: ${signal ? `signal ${signal}` : `exit code ${code}`}\n${this.stderrTail()}`);
      };
      const timer = setTimeout(report, 1000);
      proc.once('close', () => {
        clearTimeout(timer);
        report();
      });
    });
  }

  /** The exit code. A test that waits for it expects the application to end. */
  get exited(): Promise<number | null> {
    this.endExpected = true;
    return this.exit;
  }

  /** The last lines the application wrote to its stderr, for a failure's message. */
  stderrTail(lines = STDERR_TAIL_LINES): string {
    const kept = this.err.trimEnd().split('\n').slice(-lines);
    return kept.length > 1 || kept[0] ? `--- the last ${kept.length} lines of its stderr ---\n${kept.join('\n')}` : '(it wrote nothing to stderr)';
  }

  /** Why the start failed: what went wrong, how the process stands, and what it last wrote. */
  private startFailure(what: string): Error {
    const state = this.proc.exitCode !== null || this.proc.signalCode !== null ? `it ended (${this.proc.signalCode ? `signal ${this.proc.signalCode}` : `exit code ${this.proc.exitCode}`})` : 'it is still running';
    return new Error(`the application did not open its window: ${what}; ${state}\n${this.stderrTail()}`);
  }

  get stdout(): string {
    return this.out;
  }

  get stderr(): string {
    return this.err;
  }

  /**
   * Each run's Chromium picks its own free port and names it in its profile, so two
   * runs started at once can never meet on one port (and one test drive another's app).
   */
  async devtoolsPort(deadline = Date.now() + 30_000, ended: ReadonlySet<number> = new Set()): Promise<number> {
    if (this.port) return this.port;
    const file = devtoolsPortFile(this.sandbox);
    for (;;) {
      const text = existsSync(file) ? readFileSync(file, 'utf8') : '';
      const port = Number(text.split('\n')[0]);
      if (text.includes('\n') && Number.isInteger(port) && port > 0 && !ended.has(port)) return (this.port = port);
      if (Date.now() > deadline || this.proc.exitCode !== null) throw this.startFailure(`${file} names no DevTools port`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  /**
   * Connects to the application's browser and waits for its main page. A
   * browser that stalls at its start is ended by the application, which starts
   * another on a port of its own: the connection follows it.
   */
  async attach(): Promise<void> {
    const deadline = Date.now() + ATTACH_MS;
    const ended = new Set<number>();
    for (;;) {
      const port = await this.devtoolsPort(deadline, ended);
      try {
        this.browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
        this.attached = true;
      } catch (error) {
        if (Date.now() > deadline || this.proc.exitCode !== null) throw this.startFailure(String(error));
        // The file may still name the port of a browser that has ended.
        this.port = 0;
        await new Promise((r) => setTimeout(r, 200));
        continue;
      }
      try {
        this.page = await this.findPage((url) => url.startsWith(INTERNAL_ORIGIN + '/index.html'), Math.max(0, deadline - Date.now()));
        break;
      } catch (error) {
        if (this.browser.isConnected()) throw error;
        ended.add(port);
        this.port = 0;
      }
    }
    // Page dialogs are the application's to answer; this connection must not answer them first.
    this.page.on('dialog', () => undefined);
    await this.page.waitForLoadState('load');
    await this.page.waitForFunction(() => 'shellBridge' in window);
  }

  async findPage(match: (url: string) => boolean, timeoutMs = 30_000, also: (page: Page) => boolean = () => true): Promise<Page> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      for (const context of this.browser!.contexts()) {
        const page = context.pages().find((p) => match(p.url()) && also(p));
        if (page) return page;
      }
      if (!this.browser!.isConnected()) throw new Error(`the browser ended before the page was found\n${this.stderrTail()}`);
      if (Date.now() > deadline) {
        const seen = this.browser!.contexts().flatMap((c) => c.pages().map((p) => p.url()));
        throw new Error(`page not found in ${timeoutMs} ms; the pages open: ${seen.join(', ') || 'none'}\n${this.stderrTail()}`);
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  /** Calls a request channel from the main page, as the page's own scripts do. */
  invoke<T = unknown>(channel: string, ...args: unknown[]): Promise<T> {
    return this.page.evaluate(([c, a]) => (window as unknown as { shellBridge: { invoke(c: string, ...a: unknown[]): Promise<unknown> } }).shellBridge.invoke(c as string, ...(a as unknown[])), [channel, args] as const) as Promise<T>;
  }

  /** Sends the system's quit command and waits for the exit code. */
  async quit(): Promise<number | null> {
    this.endExpected = true;
    await this.browser?.close().catch(() => undefined);
    if (this.proc.exitCode === null) this.proc.kill('SIGTERM');
    return this.exit;
  }

  async kill(): Promise<void> {
    this.endExpected = true;
    await this.browser?.close().catch(() => undefined);
    if (this.proc.exitCode === null) this.proc.kill('SIGKILL');
    await this.exit;
  }
}

export async function launchApp(options: LaunchOptions = {}): Promise<RunningApp> {
  const sandbox = options.sandbox ?? makeSandbox();
  const main = options.main ?? join(repoRoot, 'build', 'main.mjs');
  if (!existsSync(main)) throw new Error(`${main} is missing: run the build first`);
  const env: Record<string, string> = {};
  for (const [k, v] of Object.entries({ ...process.env, ...options.env })) if (v !== undefined) env[k] = v;
  delete env.XDG_CONFIG_HOME;
  delete env.DEBUG;
  Object.assign(env, { HOME: sandbox.home, TMPDIR: sandbox.tmp, TAVIMBRA_HEADLESS: '1', TAVIMBRA_DEVTOOLS_PORT: '0' });
  for (const [k, v] of Object.entries(options.env ?? {})) if (v !== undefined) env[k] = v;
  // A reused profile still names the port of its last run.
  if (!options.noPage) rmSync(devtoolsPortFile(sandbox), { force: true });
  const proc = spawn(process.execPath, [main, ...(options.args ?? [])], { env, cwd: sandbox.root, stdio: ['ignore', 'pipe', 'pipe'] });
  const app = new RunningApp(proc, sandbox);
  if (env.TAVIMBRA_DEVTOOLS_PORT !== '0') app.port = Number(env.TAVIMBRA_DEVTOOLS_PORT);
  if (!options.noPage) await app.attach();
  return app;
}
