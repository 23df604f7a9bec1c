/**
 * The floating stop window dragged and let go: the moves of the drag and the
 * snap at its end take their turns, so a move whose place is still being
 * worked out when the pointer is let go cannot land after the snap.
 */
import { describe, expect, it } from 'vitest';
import { FloatingWindowModule } from '../../../shell/floatingWindow';
import type { AppWindow } from '../../../shell/platform/appWindow';

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** An 80 by 80 window on a 1920 by 1080 screen whose first display query takes `slowMs`, and each move `moveMs`. */
function slowWindow(slowMs: number, moveMs = 0) {
  const bounds = { x: 10, y: 10, width: 80, height: 80 };
  let queries = 0;
  const win = {
    isDestroyed: () => false,
    getBounds: async () => ({ ...bounds }),
    setBounds: async (b: Partial<typeof bounds>) => {
      if (moveMs > 0) await pause(moveMs);
      Object.assign(bounds, b);
    },
    getDisplay: async () => {
      if (queries++ === 0) await pause(slowMs);
      return { bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1080 } };
    },
  };
  return { win: win as unknown as AppWindow, bounds };
}

describe('a drag of the floating window', () => {
  it('ends at the edge it snapped to, also when its last move is placed after the snap began', async () => {
    const { win, bounds } = slowWindow(400);
    const floating = new FloatingWindowModule({ openWindow: async () => win, mainWindow: () => null });
    floating.floatingWindow = win;
    // Let go at (70, 500): the window's left would be 30, within reach of the left edge.
    const moved = floating.updateFloatingPosition(70, 500);
    const snapped = floating.snapToEdge(70, 500);
    await Promise.all([moved, snapped]);
    expect(bounds).toEqual({ x: 0, y: 460, width: 80, height: 80 });
  });

  it('lands on the edge when the window answers its moves too slowly for the glide to end within its time', async () => {
    // each move takes 700 ms: the glide's 3 s pass after a few of its steps
    const { win, bounds } = slowWindow(0, 700);
    const floating = new FloatingWindowModule({ openWindow: async () => win, mainWindow: () => null });
    floating.floatingWindow = win;
    await floating.snapToEdge(1850, 1040);
    expect(bounds).toEqual({ x: 1840, y: 1000, width: 80, height: 80 });
  }, 15_000);
});
