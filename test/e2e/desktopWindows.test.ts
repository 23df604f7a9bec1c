/**
 * The windows on a desktop: the application under Xvfb with the openbox
 * window manager, seen and driven through the X tools as a user's pointer
 * and window manager act on them. The main window is an app window that
 * keeps its locked size, its restore and its close prompt; the floating
 * stop window is a frameless 80 by 80 window above the main window that a
 * real X click stops and a real X drag moves. Started on a session that
 * calls itself Wayland, it still draws through the X display it is given.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Box, Dot } from '../../editor/model/scoreTypes';
import { tvdText } from './filesHelpers';
import { launchApp, type RunningApp } from './support/app';
import { Desktop } from './support/desktop';
import { makeClickTrack, makeScorePng } from './support/media';
import { chooseFiles, messageBox } from './support/window';

let desktop: Desktop;
let app: RunningApp;
let page: Page;
let mainId = '';

const BOXES: Box[] = [100, 300, 500, 700].map((x, i) => ({ id: i + 1, st: 0, x, y: 100, h: 50 }));
const DOTS: Dot[] = [
  { id: 1, tm: 1, st: 3, spd: 10 },
  { id: 4, tm: 40, st: 0, spd: 0 },
];

const x = (...args: string[]) => desktop.run('xdotool', args);
const status = () => page.textContent('#recordStatus');

beforeAll(async () => {
  desktop = await Desktop.start();
  app = await launchApp({ env: { TAVIMBRA_HEADLESS: '0', DISPLAY: desktop.display, WAYLAND_DISPLAY: undefined } });
  page = app.page;
  mainId = await desktop.findWindow('Tavimbra');
});

afterAll(async () => {
  await app?.kill();
  await desktop?.stop();
});

describe('the main window under a window manager', () => {
  it('is an app window of 1280 by 920: the page fills it, with no tab strip or address bar', async () => {
    // The window is sized once it is shown: wait for the window manager and the page to have the size.
    await expect.poll(async () => desktop.geometry(mainId), { timeout: 30_000 }).toMatchObject({ width: 1280, height: 920 });
    await expect.poll(() => page.evaluate(() => ({ width: innerWidth, height: innerHeight })), { timeout: 30_000 }).toEqual({ width: 1280, height: 920 });
  });

  it('comes back from maximized and keeps its locked size when the user resizes it', async () => {
    await desktop.run('wmctrl', ['-i', '-r', mainId, '-b', 'add,maximized_vert,maximized_horz']);
    await expect.poll(() => app.invoke('is-window-maximized'), { timeout: 30_000 }).toBe(true);
    expect(await app.invoke('restore-window')).toEqual({ success: true });
    expect(await desktop.property(mainId, '_NET_WM_STATE')).not.toContain('MAXIMIZED');

    await app.invoke('reset-window-state');
    expect(await app.invoke('resize-window', { width: 1280, height: 920, resizable: true, useContentSize: false })).toEqual({ success: true, actualSize: { width: 1280, height: 920 } });
    await app.invoke('set-window-restrictions', { resizable: false, maximizable: false, minimizable: true, alwaysOnTop: false });
    // The window manager takes the new size a little after the browser asks for it.
    await desktop.until(async () => {
      const g = await desktop.geometry(mainId);
      return g.width === 1280 && g.height === 920;
    }, 'the main window at 1280 by 920');
    // The user drags the window's edge: the window goes back to its locked size.
    await x('windowsize', mainId, '1000', '700');
    await desktop.until(async () => {
      const g = await desktop.geometry(mainId);
      return g.width === 1280 && g.height === 920;
    }, 'the main window back at 1280 by 920');
    await app.invoke('set-window-restrictions', { resizable: true, maximizable: true, minimizable: true, alwaysOnTop: false });
  });

  it("asks before closing when the window manager's close is used, and 取消 keeps it", async () => {
    const g = await desktop.geometry(mainId);
    // Chromium holds a close back only once the user has touched the page.
    await x('mousemove', String(g.x + 600), String(g.y + 880), 'click', '1');
    await desktop.run('wmctrl', ['-i', '-c', mainId]);
    const box = messageBox(page);
    await expect.poll(() => box.textContent(), { timeout: 30_000 }).toContain('是否需要保存数据后再退出？');
    await box.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => box.count()).toBe(0);
    expect(app.proc.exitCode).toBeNull();
    expect(await desktop.windowsTitled('Tavimbra')).toContain(mainId);
  });
});

describe('the floating stop window under a window manager', () => {
  it('is frameless, 80 by 80 at (10, 10), above the main window; a drag glides it to the edge; a click stops and the save dialog comes', async () => {
    const root = app.sandbox.root;
    mkdirSync(join(root, 'in'), { recursive: true });
    const tvd = join(root, 'in', 'long.tvd');
    writeFileSync(tvd, await tvdText(BOXES, DOTS, 'long'));
    await page.uncheck('#aiModeCheckbox');
    await chooseFiles(page, '#imgfile', [makeScorePng(join(root, 'in'), 'score.png', 920, 600)]);
    // Long music, drawn at the highest rate and quality: the recording runs well past what the test does.
    await chooseFiles(page, '#mp3-file', [makeClickTrack(join(root, 'in'), 'long.wav', 120, 1)]);
    await page.waitForFunction(() => ['image', 'audio'].every((k) => document.getElementById(`${k}Status`)?.textContent === '✅'), undefined, { timeout: 30_000 });
    await chooseFiles(page, '#dotfile', [tvd]);
    await page.waitForFunction(() => document.querySelectorAll('#dotdiv .box').length === 4, undefined, { timeout: 30_000 });
    await page.click('#step3');
    await page.waitForFunction(() => document.querySelector('.step.current')?.id === 'step3');
    await page.locator('#settingsPanel summary').click();
    await page.selectOption('#fpsSelect', '60');
    await page.selectOption('#qualitySelect', '2.0');
    await page.click('#recordButton');

    const floatId = await desktop.findWindow('Stop Recording');
    await desktop.until(async () => (await desktop.property(floatId, '_NET_WM_STATE')).includes('_NET_WM_STATE_ABOVE'), 'the floating window kept above');
    await desktop.until(async () => {
      const g = await desktop.geometry(floatId);
      return g.x === 10 && g.y === 10;
    }, 'the floating window at (10, 10)');
    expect(await desktop.geometry(floatId)).toEqual({ x: 10, y: 10, width: 80, height: 80 });
    expect(await desktop.property(floatId, '_NET_FRAME_EXTENTS')).toBe('0, 0, 0, 0');
    expect(await desktop.property(floatId, '_NET_WM_STATE')).toContain('_NET_WM_STATE_SKIP_TASKBAR');
    const stack = await desktop.stacking();
    expect(stack.indexOf(Number(floatId))).toBeGreaterThan(stack.indexOf(Number(mainId)));
    // On the screen: the red disc in the middle of the window, the desktop around it.
    const floating = await app.findPage((url) => url.includes('/floating.html'));
    await floating.waitForFunction(() => Number((document.getElementById('stopButton') as HTMLElement).dataset.progress) > 0, undefined, { timeout: 60_000 });
    const pixels = await desktop.grab({ x: 10, y: 10, width: 80, height: 80 });
    const at = (px: number, py: number) => [...pixels.subarray((py * 80 + px) * 3, (py * 80 + px) * 3 + 3)];
    const [r, gr, b] = at(40, 14);
    expect(r).toBeGreaterThan(200);
    expect(gr + b).toBeLessThan(120);

    // A press held until the drag begins, moved by the real pointer, let go near the left edge.
    await x('mousemove', '50', '50', 'mousedown', '1');
    await floating.waitForFunction(() => document.getElementById('stopButton')!.classList.contains('dragging'), undefined, { timeout: 30_000 });
    await x('mousemove', '60', '200');
    await x('mousemove', '70', '500');
    await x('mouseup', '1');
    // Let go with the pointer at (70, 500): the window's left, 30, is within 50 px of the edge: it glides to 0.
    await desktop.until(async () => {
      const g = await desktop.geometry(floatId);
      return g.x === 0 && g.y === 460;
    }, 'the floating window at the left edge');

    await x('mousemove', '40', '500', 'click', '1');
    const dialog = page.getByRole('dialog');
    await dialog.waitFor({ timeout: 120_000 });
    expect(await desktop.windowsTitled('Stop Recording')).toEqual([]);
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect.poll(status, { timeout: 60_000 }).toBe('保存取消');
    expect(await app.invoke('get-recording-state')).toBe(false);
  });
});

describe('on a session that calls itself Wayland', () => {
  it('draws its windows through the X display it is given, where the X tools find them', async () => {
    // Left to choose, Chromium would take Wayland here and, with no Wayland display to reach, not start.
    const wayland = await launchApp({ env: { TAVIMBRA_HEADLESS: '0', DISPLAY: desktop.display, WAYLAND_DISPLAY: undefined, XDG_SESSION_TYPE: 'wayland' } });
    try {
      await desktop.until(async () => (await desktop.windowsTitled('Tavimbra')).some((id) => id !== mainId), 'a second main window on the X display');
      await expect.poll(() => wayland.page.evaluate(() => ({ width: innerWidth, height: innerHeight })), { timeout: 30_000 }).toEqual({ width: 1280, height: 920 });
    } finally {
      await wayland.kill();
    }
  });
});
