/**
 * The floating stop window: one small window with the stop button, opened
 * when a recording starts and closed when it stops, kept above the others,
 * moved with the pointer and gliding to a nearby edge when let go. Chromium
 * cannot keep a window on top or drop its frame by itself: on X11 the
 * window manager is asked to, and the window is raised again every 100 ms;
 * elsewhere it is a plain small window.
 */
import { InTurn } from '../common/inTurn.js';
import { centredOn, glideStep, placedAt, snapTarget, type Area, type Point } from './floatingPlacement.js';
import type { AppWindow } from './platform/appWindow.js';
import { toInternalUrl } from './platform/internalOrigin.js';
import { keepAboveOnX11, type KeptAbove } from './x11Hints.js';

export const FLOATING_SIZE = 80;
export const FLOATING_TITLE = 'Stop Recording';
const START = { x: 10, y: 10 };
const GLIDE_MS = 16;
const GLIDE_LIMIT_MS = 3000;

const log = (...args: unknown[]) => console.log('[FloatingWindow]', ...args);

/** Asks the window manager to keep a window above the others, off the taskbar and without its frame. */
export type WindowHints = (win: AppWindow) => Promise<KeptAbove | null>;

const RAISE_MS = 100;

export interface FloatingDeps {
  openWindow(options: { width: number; height: number; title: string; x: number; y: number }): Promise<AppWindow>;
  hints?: WindowHints;
  /** The main window, shown and focused when the stop button is pressed. */
  mainWindow(): AppWindow | null;
}

export class FloatingWindowModule {
  floatingWindow: AppWindow | null = null;
  private glides = new Set<ReturnType<typeof setInterval>>();
  private raiser: ReturnType<typeof setInterval> | null = null;
  /** The window has been moved since it opened. */
  private moved = false;
  /**
   * The moves of a drag and the snap at its end, one after another in the
   * order they came: a move still finding its place would otherwise land
   * after the snap and leave the window where the pointer was let go.
   */
  private readonly moves = new InTurn();

  constructor(private readonly deps: FloatingDeps) {}

  private live(): AppWindow | null {
    const w = this.floatingWindow;
    return w && !w.isDestroyed() ? w : null;
  }

  /** Opens the window (closing one left open); false when it could not be opened. */
  async open(): Promise<boolean> {
    try {
      this.close();
      this.moved = false;
      const win = await this.deps.openWindow({ ...START, width: FLOATING_SIZE, height: FLOATING_SIZE, title: FLOATING_TITLE });
      this.floatingWindow = win;
      win.setResizable(false);
      win.setMaximizable(false);
      win.setMinimizable(false);
      win.setAlwaysOnTop(true);
      win.on('closed', () => this.forget(win));
      await win.loadURL(toInternalUrl('app://./floating.html'));
      // The window manager's hints follow without holding up the recording's start.
      void this.keepAbove(win);
      return true;
    } catch (error) {
      log('could not be opened:', error instanceof Error ? error.message : error);
      this.close();
      return false;
    }
  }

  private async keepAbove(win: AppWindow): Promise<void> {
    const kept = await (this.deps.hints ?? ((w) => keepAboveOnX11(w, log)))(win);
    if (this.floatingWindow !== win || win.isDestroyed()) return;
    // The window manager may have placed it anew when it took the hints; a window the user moved stays.
    if (!this.moved) await win.setBounds({ ...START, width: FLOATING_SIZE, height: FLOATING_SIZE }).catch(() => undefined);
    if (kept) {
      kept.raise();
      this.raiser = setInterval(() => kept.raise(), RAISE_MS);
    }
    log(kept ? `kept above the other windows by the window manager (X window ${kept.xid})` : 'shown as a plain small window');
  }

  private forget(win: AppWindow): void {
    if (this.floatingWindow !== win) return;
    this.floatingWindow = null;
    if (this.raiser) clearInterval(this.raiser);
    this.raiser = null;
    for (const g of this.glides) clearInterval(g);
    this.glides.clear();
  }

  private async area(win: AppWindow): Promise<Area> {
    const [display, bounds] = await Promise.all([win.getDisplay(), win.getBounds()]);
    return { W: display.bounds.width, H: display.bounds.height, w: bounds.width, h: bounds.height };
  }

  updateFloatingPosition(x: number, y: number): Promise<void> {
    return this.moves.run(async () => {
      const win = this.live();
      if (!win) return;
      this.moved = true;
      const p = centredOn({ x, y }, await this.area(win));
      await win.setBounds({ x: Math.round(p.x), y: Math.round(p.y) });
    });
  }

  snapToEdge(x: number, y: number): Promise<void> {
    return this.moves.run(async () => {
      const win = this.live();
      if (!win) return;
      this.moved = true;
      const a = await this.area(win);
      const start = centredOn({ x, y }, a);
      await win.setBounds({ x: Math.round(start.x), y: Math.round(start.y) });
      const target = snapTarget({ x, y }, a);
      await this.glide(win, target);
    });
  }

  /** Moves the window a share of the way each 16 ms until it lands on the target; after 3 s it is put there at once. */
  private glide(win: AppWindow, target: Point): Promise<void> {
    const started = Date.now();
    return new Promise((resolve) => {
      let busy = false;
      const timer = setInterval(() => {
        if (busy) return;
        const done = () => {
          clearInterval(timer);
          this.glides.delete(timer);
          resolve();
        };
        if (win.isDestroyed()) return done();
        busy = true;
        void (async () => {
          try {
            const b = await win.getBounds();
            const next = glideStep({ x: b.x, y: b.y }, target);
            // a glide that runs out of time (a busy machine answering each step slowly) lands on the edge all the same
            if (!next || Date.now() - started > GLIDE_LIMIT_MS) {
              if (b.x !== Math.round(target.x) || b.y !== Math.round(target.y)) await win.setBounds({ x: Math.round(target.x), y: Math.round(target.y) });
              return done();
            }
            await win.setBounds(next);
          } catch {
            done();
          } finally {
            busy = false;
          }
        })();
      }, GLIDE_MS);
      this.glides.add(timer);
    });
  }

  async getFloatingWindowPosition(): Promise<{ x: number; y: number; width?: number; height?: number }> {
    const win = this.live();
    return win ? win.getBounds() : { x: 0, y: 0 };
  }

  async setFloatingWindowPosition(x: number, y: number): Promise<void> {
    const win = this.live();
    if (!win) return;
    this.moved = true;
    const a = await this.area(win);
    const p = placedAt({ x, y }, { ...a, w: FLOATING_SIZE, h: FLOATING_SIZE });
    await win.setBounds({ x: p.x, y: p.y });
  }

  close(): void {
    const win = this.floatingWindow;
    if (win) this.forget(win);
    if (win && !win.isDestroyed()) win.destroy();
  }

  /**
   * The stop button was pressed (or the music ended): the main window stops
   * the recording. With `keepOpen` the window stays until the stop has
   * composed the video (its button then offers to call that off).
   */
  relayStop(keepOpen = false): void {
    log('stop requested from the floating window');
    const main = this.deps.mainWindow();
    if (!main || main.isDestroyed()) return;
    main.send('trigger-stop-recording');
    void main.focus().catch(() => undefined);
    if (!keepOpen) this.close();
  }
}
