/**
 * The floating stop window once the window manager has taken its hints: it
 * is put back at its place and size (the window manager may have placed it
 * anew), raised at once and again every 100 ms while it is open, and no
 * more once it has closed. Without hints it is left as a plain window.
 */
import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FloatingWindowModule } from '../../../shell/floatingWindow';
import type { AppWindow } from '../../../shell/platform/appWindow';
import type { KeptAbove } from '../../../shell/x11Hints';

/** A window the window manager moved to (300, 200) when it took the hints. */
function fakeWindow() {
  const bounds = { x: 10, y: 10, width: 80, height: 80 };
  let destroyed = false;
  const win = Object.assign(new EventEmitter(), {
    isDestroyed: () => destroyed,
    setResizable: () => undefined,
    setMaximizable: () => undefined,
    setMinimizable: () => undefined,
    setAlwaysOnTop: () => undefined,
    loadURL: async () => undefined,
    getBounds: async () => ({ ...bounds }),
    setBounds: async (b: Partial<typeof bounds>) => void Object.assign(bounds, b),
    destroy() {
      destroyed = true;
      win.emit('closed');
    },
  });
  return { win: win as unknown as AppWindow, bounds };
}

/** Hints that the window manager takes, counting the raises; `kept` resolves at the first raise. */
function countingHints(moveTo: { x: number; y: number } | null) {
  let raises = 0;
  let first!: () => void;
  const kept = new Promise<void>((resolve) => (first = resolve));
  const hints = async (win: AppWindow): Promise<KeptAbove> => {
    if (moveTo) await win.setBounds(moveTo);
    return {
      xid: '4242',
      raise() {
        if (++raises === 1) first();
      },
    };
  };
  return { hints, kept, raises: () => raises };
}

describe('the floating window kept above by the window manager', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('is put back at (10, 10), 80 by 80, raised at once and every 100 ms, and no more once closed', async () => {
    const { win, bounds } = fakeWindow();
    const { hints, kept, raises } = countingHints({ x: 300, y: 200 });
    const floating = new FloatingWindowModule({ openWindow: async () => win, mainWindow: () => null, hints });
    expect(await floating.open()).toBe(true);
    await kept;
    expect(bounds).toEqual({ x: 10, y: 10, width: 80, height: 80 });
    expect(console.log).toHaveBeenCalledWith('[FloatingWindow]', 'kept above the other windows by the window manager (X window 4242)');
    vi.advanceTimersByTime(350);
    expect(raises()).toBe(4);
    floating.close();
    vi.advanceTimersByTime(1000);
    expect(raises()).toBe(4);
  });

  it('is left as a plain small window, never raised, when the window manager takes no hints', async () => {
    const { win } = fakeWindow();
    let asked!: () => void;
    const hinted = new Promise<void>((resolve) => (asked = resolve));
    const floating = new FloatingWindowModule({
      openWindow: async () => win,
      mainWindow: () => null,
      hints: async () => {
        asked();
        return null;
      },
    });
    expect(await floating.open()).toBe(true);
    await hinted;
    await vi.waitFor(() => expect(console.log).toHaveBeenCalledWith('[FloatingWindow]', 'shown as a plain small window'));
    expect(vi.getTimerCount()).toBe(0);
  });
});
