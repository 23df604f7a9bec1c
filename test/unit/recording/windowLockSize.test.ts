import { afterEach, describe, expect, it, vi } from 'vitest';
import { setAspectRatio } from '../../../recording/windowLock';

/** A shell whose window manager keeps the window at `actual` whatever size is asked for. */
function shellKeeping(actual: { width: number; height: number }): string[] {
  const calls: string[] = [];
  const answers: Record<string, unknown> = {
    'is-window-maximized': false,
    'reset-window-state': undefined,
    'resize-window': { success: true, actualSize: actual },
    'verify-window-state': false,
    'set-window-restrictions': { success: true },
  };
  vi.stubGlobal('navigator', { platform: 'Linux x86_64', userAgent: '' });
  vi.stubGlobal('window', { shellBridge: { invoke: async (channel: string) => (calls.push(channel), answers[channel]) } });
  return calls;
}

afterEach(() => vi.unstubAllGlobals());

describe('the window lock at a recording start', () => {
  it.each([
    [{ width: 1280, height: 920 }, true],
    [{ width: 1284, height: 916 }, true],
    [{ width: 1280, height: 900 }, false],
    [{ width: 1920, height: 1080 }, false],
  ])('a window kept at %j passes the strict lock: %s', async (actual, passes) => {
    const calls = shellKeeping(actual);
    const lock = setAspectRatio({ strict: true });
    if (passes) await expect(lock).resolves.toBe(true);
    else await expect(lock).rejects.toThrow(`The window could not be pinned at 1280 × 920: it stays ${actual.width} × ${actual.height}`);
    // A failed lock resets the window, as any failure of the lock does.
    if (!passes) expect(calls.at(-1)).toBe('reset-window-state');
  });

  it('the lock of step 1 lets another size pass', async () => {
    shellKeeping({ width: 1920, height: 1080 });
    await expect(setAspectRatio()).resolves.toBe(true);
  });
});
