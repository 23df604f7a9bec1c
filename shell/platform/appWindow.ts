/**
 * One application window: a Chromium app-mode window driven over the
 * DevTools protocol. Bounds and states go through the Browser domain; size
 * limits and the resizable and maximizable flags are kept and enforced here;
 * a close request (held back by the page) can be refused by a 'close'
 * listener.
 */
import { EventEmitter } from 'node:events';
import type { CDPSession, Page } from 'playwright-core';
import { encodePayload } from '../../common/bridgeCodec.js';
import { isInternalUrl } from './internalOrigin.js';
import { nodeBytes } from './nodeCodec.js';

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

export interface CloseEvent {
  preventDefault(): void;
}

/** A warning or error the window's page wrote to its console (or threw without catching). */
export interface ConsoleReport {
  level: 'warn' | 'error';
  message: string;
}

export interface DisplayInfo {
  bounds: Rectangle;
  workArea: Rectangle;
}

interface PageMetrics {
  innerWidth: number;
  innerHeight: number;
  outerWidth: number;
  outerHeight: number;
  screen: { width: number; height: number; availLeft: number; availTop: number; availWidth: number; availHeight: number };
}

interface CdpBounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: WindowState;
}

let nextId = 1;
/** Longest wait for the page to see a bounds change, and the polling step. */
const SETTLE_MS = 2000;
const SETTLE_POLL_MS = 16;

export class AppWindow extends EventEmitter {
  readonly id = nextId++;
  title = '';
  resizable = true;
  maximizable = true;
  minimizable = true;
  closable = true;
  alwaysOnTop = false;
  private minSize = { width: 0, height: 0 };
  private maxSize = { width: 0, height: 0 };
  private destroyed = false;
  /** The page's process ended: the page object can no longer be driven. */
  private crashed = false;
  private focused = false;
  private windowId: number | null = null;
  /** What the window's frame takes from its outer size, as last seen settled. */
  private frameInset: { width: number; height: number } | null = null;

  constructor(
    readonly page: Page,
    private readonly session: CDPSession,
    private readonly platformKey: string,
  ) {
    super();
    page.on('close', () => {
      if (this.destroyed) return;
      this.destroyed = true;
      this.emit('closed');
    });
    // The page's process ended (it crashed or was killed): the window stays, blank, until its page is loaded again.
    page.on('crash', () => {
      this.crashed = true;
      if (!this.destroyed) this.emit('crashed');
    });
    page.on('load', () => {
      if (this.destroyed) return;
      if (this.title) void this.applyTitle();
      this.emit('did-finish-load');
    });
    // The page's warnings and errors, and exceptions nothing caught, for the shell's log.
    page.on('console', (message) => {
      const level = message.type() === 'error' ? 'error' : message.type() === 'warning' ? 'warn' : null;
      if (level) this.emit('console-message', { level, message: message.text() } satisfies ConsoleReport);
    });
    page.on('pageerror', (error) => {
      const where = error.stack?.split('\n').find((line) => /^\s*at /.test(line))?.trim();
      const text = `uncaught ${error.name}: ${error.message}${where ? ` ${where}` : ''}`;
      this.emit('console-message', { level: 'error', message: text } satisfies ConsoleReport);
    });
  }

  private async id_(): Promise<number> {
    if (this.windowId === null) {
      const { windowId } = (await this.session.send('Browser.getWindowForTarget')) as { windowId: number };
      this.windowId = windowId;
    }
    return this.windowId;
  }

  private async cdpBounds(): Promise<Required<CdpBounds>> {
    const { bounds } = (await this.session.send('Browser.getWindowBounds', { windowId: await this.id_() })) as { bounds: Required<CdpBounds> };
    return bounds;
  }

  private async setCdpBounds(bounds: CdpBounds): Promise<void> {
    await this.session.send('Browser.setWindowBounds', { windowId: await this.id_(), bounds });
  }

  isDestroyed(): boolean {
    return this.destroyed || this.page.isClosed();
  }

  isFocused(): boolean {
    return this.focused;
  }

  /** Called by the page's focus reports. */
  setFocusState(focused: boolean): void {
    if (this.focused === focused) return;
    this.focused = focused;
    this.emit(focused ? 'focus' : 'blur');
  }

  async getBounds(): Promise<Rectangle> {
    const b = await this.cdpBounds();
    return { x: b.left, y: b.top, width: b.width, height: b.height };
  }

  async getState(): Promise<WindowState> {
    return (await this.cdpBounds()).windowState;
  }

  async setBounds(rect: Partial<Rectangle>): Promise<void> {
    if ((await this.getState()) !== 'normal') await this.setCdpBounds({ windowState: 'normal' });
    const limited = this.limit({ width: rect.width, height: rect.height });
    const bounds: CdpBounds = {};
    if (rect.x !== undefined) bounds.left = Math.round(rect.x);
    if (rect.y !== undefined) bounds.top = Math.round(rect.y);
    if (limited.width !== undefined) bounds.width = Math.round(limited.width);
    if (limited.height !== undefined) bounds.height = Math.round(limited.height);
    await this.setCdpBounds(bounds);
  }

  async getSize(): Promise<{ width: number; height: number }> {
    const b = await this.getBounds();
    return { width: b.width, height: b.height };
  }

  async setSize(width: number, height: number): Promise<void> {
    await this.setBounds({ width, height });
  }

  async metrics(): Promise<PageMetrics> {
    return (await this.page.evaluate((key) => (globalThis as unknown as Record<string, { metrics(): unknown }>)[key]!.metrics(), this.platformKey)) as PageMetrics;
  }

  /**
   * The size of the page's viewport. The page learns of a bounds change a
   * little after the browser has made it, its outer size before its
   * viewport, so the answer waits (at most SETTLE_MS) until the page's outer
   * size is the window's and its viewport sits in the frame as it did at the
   * last settled reading: never the size from before a resize.
   */
  async getContentSize(): Promise<{ width: number; height: number }> {
    const deadline = Date.now() + SETTLE_MS;
    let last = '';
    let same = 0;
    for (;;) {
      const b = await this.cdpBounds();
      const m = await this.metrics();
      const inset = { width: m.outerWidth - m.innerWidth, height: m.outerHeight - m.innerHeight };
      const reading = `${m.innerWidth}x${m.innerHeight}/${m.outerWidth}x${m.outerHeight}`;
      same = reading === last ? same + 1 : 0;
      last = reading;
      // Before the frame is known, a reading counts once it has held for a few polls.
      const framed = this.frameInset
        ? inset.width === this.frameInset.width && inset.height === this.frameInset.height
        : inset.width >= 0 && inset.height >= 0 && same >= 2;
      const settled = b.windowState === 'minimized' || (m.outerWidth === b.width && m.outerHeight === b.height && framed);
      if (settled || Date.now() >= deadline) {
        if (b.windowState !== 'minimized') this.frameInset = inset;
        return { width: m.innerWidth, height: m.innerHeight };
      }
      await new Promise((resolve) => setTimeout(resolve, SETTLE_POLL_MS));
    }
  }

  async setContentSize(width: number, height: number): Promise<void> {
    const m = await this.metrics();
    await this.setSize(width + (m.outerWidth - m.innerWidth), height + (m.outerHeight - m.innerHeight));
  }

  /** The display the window is on (one display: Chromium reports the screen the window is shown on). */
  async getDisplay(): Promise<DisplayInfo> {
    const { screen } = await this.metrics();
    return {
      bounds: { x: 0, y: 0, width: screen.width, height: screen.height },
      workArea: { x: screen.availLeft, y: screen.availTop, width: screen.availWidth, height: screen.availHeight },
    };
  }

  async isMaximized(): Promise<boolean> {
    return (await this.getState()) === 'maximized';
  }

  async isFullScreen(): Promise<boolean> {
    return (await this.getState()) === 'fullscreen';
  }

  async isMinimized(): Promise<boolean> {
    return (await this.getState()) === 'minimized';
  }

  async maximize(): Promise<void> {
    if (!this.maximizable || !this.resizable) return;
    await this.setCdpBounds({ windowState: 'maximized' });
  }

  async unmaximize(): Promise<void> {
    if (await this.isMaximized()) await this.setCdpBounds({ windowState: 'normal' });
  }

  async minimize(): Promise<void> {
    if (!this.minimizable) return;
    await this.setCdpBounds({ windowState: 'minimized' });
  }

  async restore(): Promise<void> {
    if ((await this.getState()) !== 'normal') await this.setCdpBounds({ windowState: 'normal' });
  }

  async setFullScreen(on: boolean): Promise<void> {
    const state = await this.getState();
    if (on && state !== 'fullscreen') await this.setCdpBounds({ windowState: 'fullscreen' });
    if (!on && state === 'fullscreen') await this.setCdpBounds({ windowState: 'normal' });
  }

  setResizable(on: boolean): void {
    this.resizable = on;
  }

  setMaximizable(on: boolean): void {
    this.maximizable = on;
  }

  setMinimizable(on: boolean): void {
    this.minimizable = on;
  }

  setAlwaysOnTop(on: boolean): void {
    if (on && !this.alwaysOnTop) console.log('[platform] always-on-top is not available for Chromium windows here; the flag is kept only');
    this.alwaysOnTop = on;
  }

  async setMinimumSize(width: number, height: number): Promise<void> {
    this.minSize = { width, height };
    await this.enforceLimits();
  }

  async setMaximumSize(width: number, height: number): Promise<void> {
    this.maxSize = { width, height };
    await this.enforceLimits();
  }

  getMinimumSize(): [number, number] {
    return [this.minSize.width, this.minSize.height];
  }

  getMaximumSize(): [number, number] {
    return [this.maxSize.width, this.maxSize.height];
  }

  private limit(size: { width?: number | undefined; height?: number | undefined }): { width?: number | undefined; height?: number | undefined } {
    const clamp = (v: number | undefined, lo: number, hi: number) => (v === undefined ? v : Math.max(lo || 0, hi > 0 ? Math.min(hi, v) : v));
    return { width: clamp(size.width, this.minSize.width, this.maxSize.width), height: clamp(size.height, this.minSize.height, this.maxSize.height) };
  }

  /** Puts the window back inside its size limits and flags after the user changed it. */
  async enforceLimits(): Promise<void> {
    if (this.isDestroyed()) return;
    const b = await this.cdpBounds();
    if (b.windowState === 'maximized' && (!this.maximizable || !this.resizable)) {
      await this.setCdpBounds({ windowState: 'normal' });
      return;
    }
    if (b.windowState !== 'normal') return;
    const limited = this.limit({ width: b.width, height: b.height });
    if (limited.width !== b.width || limited.height !== b.height) await this.setCdpBounds({ width: limited.width!, height: limited.height! });
  }

  /** Sets the title; the answer comes once the page shows it. */
  setTitle(title: string): Promise<void> {
    this.title = title;
    return this.applyTitle();
  }

  private async applyTitle(): Promise<void> {
    if (this.isDestroyed() || !isInternalUrl(this.page.url())) return;
    await this.page.evaluate((t) => (document.title = t), this.title).catch(() => undefined);
  }

  async loadURL(url: string): Promise<void> {
    await this.page.goto(url, { waitUntil: 'load' });
  }

  async reload(): Promise<void> {
    await this.page.evaluate((key) => (globalThis as unknown as Record<string, { allowUnload(): void }>)[key]?.allowUnload(), this.platformKey).catch(() => undefined);
    await this.page.reload({ waitUntil: 'load' });
  }

  async executeJavaScript<T>(script: string): Promise<T> {
    return (await this.page.evaluate(script)) as T;
  }

  /** The real path of a File the page put aside under `id` (a chooser or drop file). */
  async pathOfPendingFile(id: string): Promise<string> {
    const expression = `globalThis[${JSON.stringify(this.platformKey)}].pendingFile(${JSON.stringify(id)})`;
    const { result } = (await this.session.send('Runtime.evaluate', { expression })) as { result: { objectId?: string; subtype?: string } };
    if (!result.objectId) throw new Error('No such file');
    try {
      const { path } = (await this.session.send('DOM.getFileInfo', { objectId: result.objectId })) as { path: string };
      if (!path) throw new Error('The file has no path');
      return path;
    } finally {
      await this.session.send('Runtime.releaseObject', { objectId: result.objectId }).catch(() => undefined);
    }
  }

  /** Opens a pop-up window from this window's page, as a click in it would (so no pop-up blocker stops it). */
  async openPopup(url: string, features: string): Promise<void> {
    const expression = `void window.open(${JSON.stringify(url)}, '_blank', ${JSON.stringify(features)})`;
    if (!this.crashed) {
      await this.session.send('Runtime.evaluate', { expression, userGesture: true });
      return;
    }
    // A crashed page's sessions answer no more: a new one brings the window back on a blank page, which can still open one.
    const session = await this.page.context().newCDPSession(this.page);
    try {
      await session.send('Page.navigate', { url: 'about:blank' });
      await session.send('Runtime.evaluate', { expression, userGesture: true });
    } finally {
      await session.detach().catch(() => undefined);
    }
  }

  async focus(): Promise<void> {
    await this.page.bringToFront();
  }

  /** Sends a message to the page's bridge listeners; dropped when the window is gone. */
  send(channel: string, payload?: unknown): void {
    if (this.isDestroyed()) return;
    const encoded = encodePayload(payload, nodeBytes);
    this.page
      .evaluate(([key, c, p]) => (globalThis as unknown as Record<string, { dispatch(c: string, p: unknown): void } | undefined>)[key as string]?.dispatch(c as string, p), [this.platformKey, channel, encoded] as const)
      .catch((error: Error) => {
        if (!this.isDestroyed()) console.error(`[platform] message ${channel} not delivered:`, error.message);
      });
  }

  /** A close request (the window's close button): listeners may refuse it with preventDefault. */
  close(): void {
    if (this.isDestroyed()) return;
    let prevented = false;
    this.emit('close', { preventDefault: () => (prevented = true) } satisfies CloseEvent);
    if (!prevented) this.destroy();
  }

  /** Closes the window at once, without close events. */
  destroy(): void {
    if (this.isDestroyed()) return;
    this.destroyed = true;
    void this.page.close({ runBeforeUnload: false }).catch(() => undefined);
    this.emit('closed');
  }
}
