/*
 * Runs setAspectRatio against a stubbed shell that reports a window size of the test's choosing,
 * then turns the resulting failures into user texts. The stub replaces the globals `window` and
 * `navigator`, so it has to be in place before the lock is called, and it is removed after each
 * test. A strict lock compares the reported size with 1280 × 920 and rejects on a mismatch. That
 * rejection, caught as a value, is what startFailureText translates.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startFailureText } from '../../../recording/recordingTexts';
import { setAspectRatio } from '../../../recording/windowLock';

/** A shell whose window manager keeps the window at `actual` whatever size is asked for; `answers` changes what it says. */
function shellKeeping(actual: { width: number; height: number }, changed: Record<string, unknown> = {}): string[] {
  const calls: string[] = [];
  // The spread comes last, so a test's own answers replace these defaults channel by channel.
  const answers: Record<string, unknown> = {
    'is-window-maximized': false,
    'reset-window-state': undefined,
    'resize-window': { success: true, actualSize: actual },
    'verify-window-state': false,
    'set-window-restrictions': { success: true },
    ...changed,
  };
  vi.stubGlobal('navigator', { platform: 'Linux x86_64', userAgent: '' });
  // The comma expression notes the channel first and then yields its answer. A channel without an
  // entry answers undefined.
  vi.stubGlobal('window', { shellBridge: { invoke: async (channel: string) => (calls.push(channel), answers[channel]) } });
  return calls;
}

// The stubs are global and would otherwise leak into the next test.
afterEach(() => vi.unstubAllGlobals());

describe('the window lock at a recording start', () => {
  // A small deviation is tolerated: 1284 × 916 is 4 pixels off in both directions and passes,
  // while 1280 × 900 has the right width but is 20 pixels short and fails.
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

  it.each([
    ['zh', '窗口管理器没有让主窗口保持 1280 × 920（它保持为 956 × 1053），录制没有开始'],
    ['en', 'The window manager would not keep the main window at 1280 × 920 (it keeps it at 956 × 1053), so the recording did not start'],
  ])('a failed strict lock is told in the interface language (%s), with the size kept', async (language, text) => {
    shellKeeping({ width: 956, height: 1053 });
    // The catch turns the rejection into a plain value. Had the lock succeeded, `failure` would be
    // true and the text check would fail.
    const failure = await setAspectRatio({ strict: true }).catch((error: unknown) => error);
    expect(startFailureText(failure, language)).toBe(text);
    // An error that does not come from the lock keeps its own message, whatever the language.
    expect(startFailureText(new Error('FFmpeg not found'), language)).toBe('FFmpeg not found');
  });

  it.each([
    {
      what: 'a resize the shell failed',
      answers: { 'resize-window': { success: false, error: 'Window not available' } },
      log: 'Resize failed: Window not available',
      zh: '无法调整主窗口的大小：Window not available',
      en: 'The main window could not be resized: Window not available',
    },
    {
      what: 'a maximized window the shell could not restore',
      answers: { 'is-window-maximized': true, 'restore-window': { success: false, error: 'still maximized' } },
      log: 'still maximized',
      zh: '无法还原最大化的主窗口：still maximized',
      en: 'The maximized main window could not be restored: still maximized',
    },
  ])('$what is told in the interface language, and in English to the log', async ({ answers, log, zh, en }) => {
    shellKeeping({ width: 1280, height: 920 }, answers);
    const failure = await setAspectRatio({ strict: true }).catch((error: unknown) => error);
    // The error's message stays English for the log. The interface text is chosen later from the
    // same error object, so one failure can be told in both languages.
    expect((failure as Error).message).toBe(log);
    expect(startFailureText(failure, 'zh')).toBe(zh);
    expect(startFailureText(failure, 'en')).toBe(en);
  });

  it('the lock of step 1 lets another size pass', async () => {
    // The same 1920 × 1080 that the strict lock rejects above.
    shellKeeping({ width: 1920, height: 1080 });
    await expect(setAspectRatio()).resolves.toBe(true);
  });
});
