/**
 * The system's Chromium as the application's window system: one persistent
 * profile, app-mode windows, the internal origin answered by the shell,
 * the page bridge (binding + init script) and the frame byte channel.
 */
import { randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { chromium, errors, type BrowserContext, type Frame, type Page } from 'playwright-core';
import { BULK_THRESHOLD, decodePayload, encodePayload, isBulkTag, swapValues, type BridgeMessage, type BridgeReply } from '../../common/bridgeCodec.js';
import { AppWindow } from './appWindow.js';
import { FrameChannel } from './frameChannel.js';
import { INTERNAL_ORIGIN, isInternalUrl } from './internalOrigin.js';
import { routeInternalOrigin, type InternalAnswer } from './internalRoutes.js';
import { nodeBytes } from './nodeCodec.js';
import { endProfileHolder } from './profileHolder.js';
import { applyProfilePrefs } from './profilePrefs.js';


export interface BridgeHandler {
  invoke(window: AppWindow, channel: string, args: unknown[]): Promise<unknown>;
  send(window: AppWindow, channel: string, args: unknown[]): void;
  platform(window: AppWindow, op: string, data: unknown): Promise<unknown>;
}

export interface BrowserHostOptions {
  executablePath: string;
  profileDir: string;
  headless: boolean;
  /** Headless windows keep their sound (Playwright mutes them otherwise): for measuring what is heard. */
  headlessSound?: boolean;
  /** The window system Chromium draws through (`--ozone-platform`); its own choice when null. */
  windowSystem: Promise<'x11' | 'wayland' | null>;
  devtoolsPort: number | null;
  initScriptSource: string;
  env: Record<string, string>;
  answerInternal(appUrl: string): Promise<InternalAnswer>;
  bridge: BridgeHandler;
  /** A file the user chose or dropped in a page: its path becomes one the pages may use. */
  grantFile(path: string): void;
}

export interface WindowOptions {
  width: number;
  height: number;
  title: string;
  /** Where the window's top-left corner goes; the window manager places it when not given. */
  x?: number;
  y?: number;
}

/**
 * How long each start of the browser may take until its first window has
 * loaded, in ms. Playwright can miss that load when the window's first page
 * commits while it attaches (it then waits for good); a start that takes
 * longer than its limit is ended and made again, with a longer limit.
 */
const LAUNCH_LIMITS_MS = [15_000, 30_000, 60_000];

const BINDING = '__tavimbraShell_' + randomBytes(6).toString('hex');
const PLATFORM_KEY = '__tavimbraPlatform';

/** True when a frame and every frame above it belong to the internal origin. */
function isInternalFrame(frame: Frame | null): boolean {
  for (let f = frame; f; f = f.parentFrame()) if (!isInternalUrl(f.url())) return false;
  return frame !== null;
}

export class BrowserHost extends EventEmitter {
  private context: BrowserContext | null = null;
  private launching: Promise<BrowserContext> | null = null;
  private readonly windows = new Map<Page, AppWindow>();
  private spareInitialPage: Page | null = null;
  private closing = false;
  readonly frames: FrameChannel;

  constructor(private readonly options: BrowserHostOptions) {
    super();
    this.frames = new FrameChannel((windowId, frame) => {
      const win = this.allWindows().find((w) => w.id === windowId);
      if (win) this.options.bridge.send(win, 'recording-frame', [frame]);
    }, INTERNAL_ORIGIN);
  }

  allWindows(): AppWindow[] {
    return [...this.windows.values()].filter((w) => !w.isDestroyed());
  }

  windowForPage(page: Page): AppWindow | undefined {
    return this.windows.get(page);
  }

  // No --window-size: Chromium would give it to every later window too; each window gets its own bounds.
  private async launch(): Promise<BrowserContext> {
    const o = this.options;
    const args = [
      '--app=data:text/html,%3Ctitle%3ETavimbra%3C/title%3E',
      '--disable-renderer-backgrounding',
      '--disable-background-timer-throttling',
      '--disable-backgrounding-occluded-windows',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--no-default-browser-check',
      '--autoplay-policy=no-user-gesture-required',
      '--class=Tavimbra',
      '--disable-features=Translate,TranslateUI',
      // The frame workers of a recording collect their spent JPEG blobs, which the browser process holds until then.
      '--js-flags=--expose-gc',
    ];
    // As root Chromium runs without its sandbox; spare the user the warning bar about it.
    if (process.getuid?.() === 0) args.push('--test-type');
    if (o.headless) args.push('--screen-info={1920x1080}');
    const windowSystem = await o.windowSystem;
    if (windowSystem) args.push(`--ozone-platform=${windowSystem}`);
    if (o.devtoolsPort !== null) args.push(`--remote-debugging-port=${o.devtoolsPort}`, '--remote-debugging-address=127.0.0.1');
    applyProfilePrefs(o.profileDir);
    const context = await this.launchWithRetries({
      executablePath: o.executablePath,
      headless: o.headless,
      viewport: null,
      chromiumSandbox: process.getuid?.() !== 0,
      // The one start-up window is the app-mode window above, not a tab.
      ignoreDefaultArgs: ['--enable-automation', 'about:blank', ...(o.headless && o.headlessSound ? ['--mute-audio'] : [])],
      args,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    const browser = context.browser();
    if (!browser) throw new Error('The browser of the application profile cannot be reached');
    const browserSession = await browser.newBrowserCDPSession();
    await routeInternalOrigin(browserSession, o.answerInternal);
    await context.exposeBinding(BINDING, async (source, message: BridgeMessage): Promise<BridgeReply> => {
      const win = this.windows.get(source.page);
      if (!win || !isInternalFrame(source.frame)) return { ok: false, error: 'This page has no access to the application.' };
      try {
        const frameKey = 'bulk' in message ? message.bulk : undefined;
        const args =
          'args' in message
            ? ((await swapValues(decodePayload(message.args, nodeBytes), isBulkTag, (tag) => this.frames.receive(win.id, frameKey ?? '', (tag as { __tvBulk: number }).__tvBulk))) as unknown[])
            : [];
        if (message.t === 'invoke') {
          // Large byte answers go ahead over the frame's bulk socket.
          const answer = await swapValues(
            await o.bridge.invoke(win, message.channel, args),
            (v) => Buffer.isBuffer(v) && v.length >= BULK_THRESHOLD,
            async (v) => {
              const id = this.frames.sendAhead(win.id, frameKey, v as Buffer);
              return id === null ? v : { __tvBulk: id };
            },
          );
          return { ok: true, value: encodePayload(answer, nodeBytes) };
        }
        if (message.t === 'send') {
          o.bridge.send(win, message.channel, args);
          return { ok: true, value: null };
        }
        if (message.op === 'frame-channel') return { ok: true, value: await this.frames.urlFor(win.id) };
        if (message.op === 'bulk-channel') {
          const { frame } = (message.data ?? {}) as { frame?: unknown };
          if (typeof frame !== 'string' || frame === '') throw new Error('No frame key given');
          return { ok: true, value: await this.frames.bulkUrlFor(win.id, frame) };
        }
        if (message.op === 'file-path') {
          const { id } = (message.data ?? {}) as { id?: unknown };
          if (typeof id !== 'string') throw new Error('No file given');
          const path = await win.pathOfPendingFile(id);
          o.grantFile(path);
          return { ok: true, value: path };
        }
        return { ok: true, value: encodePayload(await o.bridge.platform(win, message.op, message.data), nodeBytes) };
      } catch (error) {
        return { ok: false, error: error instanceof Error ? error.message : String(error) };
      }
    });
    const config = { origin: INTERNAL_ORIGIN, binding: BINDING, platformKey: PLATFORM_KEY, env: o.env };
    await context.addInitScript({ content: `(() => { const __config = ${JSON.stringify(config)};\n${o.initScriptSource}\n})();` });
    // The frame channel is a loopback socket: only the internal origin may reach loopback.
    await browserSession
      .send('Browser.grantPermissions', { origin: INTERNAL_ORIGIN, permissions: ['clipboardReadWrite', 'clipboardSanitizedWrite', 'loopbackNetwork'] as never })
      .catch((error: Error) => console.error('[platform] permissions not granted:', error.message));
    context.on('close', () => {
      this.context = null;
      if (!this.closing) this.emit('disconnected');
    });
    this.spareInitialPage = context.pages()[0] ?? null;
    for (const extra of context.pages().slice(1)) await extra.close();
    this.context = context;
    return context;
  }

  private async launchWithRetries(options: NonNullable<Parameters<typeof chromium.launchPersistentContext>[1]>): Promise<BrowserContext> {
    const profileDir = this.options.profileDir;
    for (let attempt = 0; ; attempt++) {
      const timeout = LAUNCH_LIMITS_MS[attempt]!;
      try {
        return await chromium.launchPersistentContext(profileDir, { ...options, timeout });
      } catch (error) {
        if (!(error instanceof errors.TimeoutError) || attempt === LAUNCH_LIMITS_MS.length - 1) throw error;
        console.warn(`[platform] the browser's first window did not load within ${timeout / 1000} s: starting the browser again`);
        // The stalled browser still holds the profile, and would take the next start's window for itself.
        if (!(await endProfileHolder(profileDir))) throw new Error('The browser that stalled at its start does not end', { cause: error });
      }
    }
  }

  async openWindow(options: WindowOptions): Promise<AppWindow> {
    let context = this.context;
    if (!context) context = await (this.launching ??= this.launch().finally(() => (this.launching = null)));
    let page = this.spareInitialPage;
    this.spareInitialPage = null;
    page ??= await this.openAppWindow(context, options);
    const session = await context.newCDPSession(page);
    const win = new AppWindow(page, session, PLATFORM_KEY);
    this.windows.set(page, win);
    page.on('dialog', async (dialog) => {
      const isClose = dialog.type() === 'beforeunload';
      await dialog.dismiss().catch(() => undefined);
      if (isClose) win.close();
      else console.warn(`[platform] page dialog (${dialog.type()}) dismissed: ${dialog.message()}`);
    });
    win.on('closed', () => {
      this.windows.delete(page!);
      this.frames.forget(win.id);
    });
    await win.setBounds({ width: options.width, height: options.height, ...(options.x !== undefined ? { x: options.x } : {}), ...(options.y !== undefined ? { y: options.y } : {}) });
    void win.setTitle(options.title);
    return win;
  }

  /**
   * A further window of the application, opened as an app window: only the
   * start-up window is one by the command line, and a window Chromium opens
   * on its own (a new page) is a tabbed browser window with an address bar.
   * A pop-up opened by an app window is an app window of its own, with no
   * tab strip and no address bar; opened without an opener, it has no way
   * back into the window that opened it.
   */
  private async openAppWindow(context: BrowserContext, options: WindowOptions): Promise<Page> {
    const opener = this.allWindows()[0];
    if (!opener) {
      console.warn('[platform] no window to open an app window from: opening a browser tab');
      return context.newPage();
    }
    const marker = 'tvwin-' + randomBytes(8).toString('hex');
    const features = ['popup', 'noopener', `width=${options.width}`, `height=${options.height}`];
    if (options.x !== undefined) features.push(`left=${Math.round(options.x)}`);
    if (options.y !== undefined) features.push(`top=${Math.round(options.y)}`);
    const opened = context.waitForEvent('page', { predicate: (p) => p.url().endsWith('#' + marker), timeout: 30_000 });
    await opener.openPopup(`about:blank#${marker}`, features.join(','));
    return opened;
  }

  async close(): Promise<void> {
    this.closing = true;
    await this.frames.close();
    const context = this.context;
    this.context = null;
    if (context) await context.close().catch(() => undefined);
  }
}
