/**
 * The window handlers, asked for from the main page as the window lock does,
 * on one running application. The window is maximized, put in full screen
 * and resized "by the user" through the browser's own window protocol, and
 * its bounds are read back the same way. The headless screen is 1920 by 1080.
 */
import type { CDPSession } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type RunningApp } from './support/app';

interface Bounds {
  left: number;
  top: number;
  width: number;
  height: number;
  windowState: 'normal' | 'minimized' | 'maximized' | 'fullscreen';
}

/**
 * One window serves the whole file and the tests run in order, so each starts with the size, state
 * and restrictions the one before left behind. Moving a test can change its result.
 */
let app: RunningApp;
let cdp: CDPSession;
let windowId = 0;

const bounds = async (): Promise<Bounds> => ((await cdp.send('Browser.getWindowBounds', { windowId })) as { bounds: Bounds }).bounds;
/**
 * Only the given fields are sent. A state such as 'maximized' goes alone, since the protocol does
 * not accept it together with a position or size.
 */
const setBounds = (b: Partial<Bounds>) => cdp.send('Browser.setWindowBounds', { windowId, bounds: b });
const size = async () => {
  const b = await bounds();
  return { width: b.width, height: b.height };
};
/**
 * With one argument, maximizable follows resizable: restrictions(false) forbids resizing,
 * maximizing and minimizing and sets alwaysOnTop, while restrictions(true) gives the reverse of
 * all four.
 */
const restrictions = (resizable: boolean, maximizable = resizable) => ({ resizable, maximizable, minimizable: resizable, alwaysOnTop: !resizable });

beforeAll(async () => {
  app = await launchApp();
  // The session is attached to the application's page, so the window lookup needs no target id.
  // The id it returns must be set before any of the bounds helpers are used.
  cdp = await app.page.context().newCDPSession(app.page);
  windowId = ((await cdp.send('Browser.getWindowForTarget')) as { windowId: number }).windowId;
});

afterAll(async () => {
  await app?.kill();
});

describe('window handlers', () => {
  it('get-screen-size answers the screen and get-window-size the outer size', async () => {
    expect(await app.invoke('get-screen-size')).toEqual({ width: 1920, height: 1080 });
    // This size is the one the window opens with, so the check has to come before any test that
    // resizes it.
    expect(await app.invoke('get-window-size')).toEqual({ width: 1280, height: 920 });
  });

  // The position is half of what the screen has left over: (1920 - 1000) / 2 = 460 and (1080 -
  // 700) / 2 = 190. The 1001 by 701 row gives 459.5 and 189.5 and expects both rounded up, to 460
  // and 190.
  it.each([
    { width: 1000, height: 700, left: 460, top: 190 },
    { width: 1001, height: 701, left: 460, top: 190 },
    { width: 1280, height: 920, left: 320, top: 80 },
    { width: 1600, height: 1000, left: 160, top: 40 },
  ])('resize-window to $width by $height centres it at $left, $top', async ({ width, height, left, top }) => {
    // The request says resizable false, yet the next row must still be able to resize the window.
    const answer = await app.invoke('resize-window', { width, height, resizable: false, useContentSize: false });
    expect(answer).toEqual({ success: true, actualSize: { width, height } });
    expect(await bounds()).toEqual({ left, top, width, height, windowState: 'normal' });
  });

  it('resize-window with useContentSize sets the outer size here and answers the content size', async () => {
    const answer = await app.invoke<{ success: boolean; actualSize: { width: number; height: number } }>('resize-window', { width: 1000, height: 700, useContentSize: true });
    expect(await size()).toEqual({ width: 1000, height: 700 });
    // The content size is measured in the page after the resize, because it depends on the frame
    // around it and cannot be written down as a fixed number.
    const content = await app.page.evaluate(() => ({ width: innerWidth, height: innerHeight }));
    expect(answer).toEqual({ success: true, actualSize: content });
    // An app-mode window has no toolbar: its content fills what the frame leaves.
    expect(content.height).toBeLessThanOrEqual(700);
  });

  it('resize-window on a maximized window leaves the maximized state and centres the new size', async () => {
    await setBounds({ windowState: 'maximized' });
    expect(await app.invoke('is-window-maximized')).toBe(true);
    expect(await app.invoke('resize-window', { width: 1100, height: 800 })).toEqual({ success: true, actualSize: { width: 1100, height: 800 } });
    expect(await app.invoke('is-window-maximized')).toBe(false);
    expect(await bounds()).toEqual({ left: 410, top: 140, width: 1100, height: 800, windowState: 'normal' });
  });

  // The size may differ by up to five pixels on each side: 1284 by 915 is off by 4 and 5 and
  // passes, while 1286 or 926 is off by 6 and fails. In the last two rows the size is exact, so
  // only the restrictions can make the answer false. These rows need a window that is still
  // resizable and maximizable.
  it.each([
    { width: 1284, height: 915, expected: { resizable: true, maximizable: true }, answer: true },
    { width: 1275, height: 925, expected: { resizable: true, maximizable: true }, answer: true },
    { width: 1286, height: 920, expected: { resizable: true, maximizable: true }, answer: false },
    { width: 1280, height: 926, expected: { resizable: true, maximizable: true }, answer: false },
    { width: 1280, height: 920, expected: { resizable: false, maximizable: true }, answer: false },
    { width: 1280, height: 920, expected: { resizable: true, maximizable: false }, answer: false },
  ])('verify-window-state of a $width by $height window against 1280 by 920 and $expected is $answer', async ({ width, height, expected, answer }) => {
    await app.invoke('resize-window', { width, height });
    expect(await app.invoke('verify-window-state', { expectedSize: { width: 1280, height: 920 }, expectedRestrictions: expected })).toBe(answer);
  });

  it('restore-window takes a maximized window back to normal and leaves a normal one alone', async () => {
    // The first call meets a window that is already normal and must still answer success; the
    // second one has a maximized window to restore.
    expect(await app.invoke('restore-window')).toEqual({ success: true });
    expect((await bounds()).windowState).toBe('normal');
    await setBounds({ windowState: 'maximized' });
    expect(await app.invoke('restore-window')).toEqual({ success: true });
    expect((await bounds()).windowState).toBe('normal');
  });

  it('exit-full-screen leaves full screen and answers success when not in it', async () => {
    await setBounds({ windowState: 'fullscreen' });
    expect(await app.invoke('exit-full-screen')).toEqual({ success: true });
    expect((await bounds()).windowState).toBe('normal');
    expect(await app.invoke('exit-full-screen')).toEqual({ success: true });
  });

  it('set-window-restrictions with resizable false pins the window at its current outer size', async () => {
    await app.invoke('resize-window', { width: 1100, height: 800 });
    // The limits come from the outer size at the moment of this call, so the resize to 1100 by 800
    // has to be finished first.
    expect(await app.invoke('set-window-restrictions', restrictions(false))).toEqual({ success: true });
    expect(await app.invoke('verify-window-state', { expectedSize: { width: 1100, height: 800 }, expectedRestrictions: { resizable: false, maximizable: false } })).toBe(true);
    // The user drags the window larger, then smaller, then maximizes it: it goes back each time.
    for (const attempt of [{ width: 1500, height: 1000 }, { width: 900, height: 600 }]) {
      // The protocol call can return before the application has put the window back, so the size
      // is polled and not read once.
      await setBounds(attempt);
      await expect.poll(size).toEqual({ width: 1100, height: 800 });
    }
    await setBounds({ windowState: 'maximized' });
    // The state is awaited first, because the size of a window that is still maximized says
    // nothing about the pinned size.
    await expect.poll(async () => (await bounds()).windowState).toBe('normal');
    await expect.poll(size).toEqual({ width: 1100, height: 800 });
    // A request of the page is held to the same limits.
    await app.invoke('resize-window', { width: 1280, height: 920 });
    // No poll is used here: once resize-window has answered, the window must already stand at its
    // pinned size.
    expect(await size()).toEqual({ width: 1100, height: 800 });
  });

  it('set-window-restrictions with resizable true lets the window grow but not below 1280 by 920', async () => {
    // The window arrives here pinned at 1100 by 800 by the test before, so this call must also
    // lift those limits. The 1000 by 700 that follows is under the minimum both ways and is raised
    // to 1280 by 920.
    expect(await app.invoke('set-window-restrictions', restrictions(true))).toEqual({ success: true });
    await setBounds({ width: 1000, height: 700 });
    await expect.poll(size).toEqual({ width: 1280, height: 920 });
    await setBounds({ width: 1700, height: 1000 });
    // The point is that nothing happens. A poll would succeed at once, before a correction had
    // time to arrive, so the test waits 300 ms and then reads the size.
    await new Promise((r) => setTimeout(r, 300));
    expect(await size()).toEqual({ width: 1700, height: 1000 });
    await setBounds({ windowState: 'maximized' });
    await new Promise((r) => setTimeout(r, 300));
    expect(await app.invoke('is-window-maximized')).toBe(true);
    // The window goes back to normal so that the next test does not start from a maximized one.
    await setBounds({ windowState: 'normal' });
  });

  it('reset-window-state makes a pinned window resizable and maximizable again at 1280 by 920', async () => {
    // The minimum of 1280 by 920 still holds from the test before; 1500 by 1000 lies above it and
    // is accepted as asked.
    await app.invoke('resize-window', { width: 1500, height: 1000 });
    await app.invoke('set-window-restrictions', restrictions(false));
    expect(await size()).toEqual({ width: 1500, height: 1000 });
    // Unlike the restore and restriction handlers, this one answers nothing, so its effect is
    // checked on the window itself: first the size, then the lifted restrictions.
    expect(await app.invoke('reset-window-state')).toBeUndefined();
    expect(await size()).toEqual({ width: 1280, height: 920 });
    expect(await app.invoke('verify-window-state', { expectedSize: { width: 1280, height: 920 }, expectedRestrictions: { resizable: true, maximizable: true } })).toBe(true);
  });
});
