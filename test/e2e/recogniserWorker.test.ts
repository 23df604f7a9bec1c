import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { recognisedGrid } from '../../editor/fileStore/recognisedGrid';
import { recogniseGrey } from '../../recognition/recognise';
import { boxCount, toastText } from './filesHelpers';
import { launchApp, type RunningApp } from './support/app';
import { shownScore } from './support/editor';
import { chooseFiles } from './support/window';
import { grandStaffPage } from '../unit/recognition/support/scorePages';

let app: RunningApp;
let page: Page;

/** A grey raster written as a PNG, scaled up by a whole factor (each pixel a block). */
function pngOf(grey: Uint8Array, width: number, height: number, factor: number, name: string): string {
  const raw = join(app.sandbox.root, `${name}.gray`);
  const png = join(app.sandbox.root, `${name}.png`);
  writeFileSync(raw, grey);
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'rawvideo', '-pix_fmt', 'gray', '-s', `${width}x${height}`, '-i', raw, '-vf', `scale=iw*${factor}:ih*${factor}:flags=neighbor`, '-frames:v', '1', png]);
  return png;
}

/**
 * While `done()` does not hold yet: the longest gap between the page's
 * animation frames, and how long it took.
 */
async function frameGapsWhile(done: () => Promise<boolean>): Promise<{ longestGap: number; total: number }> {
  await page.evaluate(() => {
    const w = window as unknown as { frames: { start: number; gap: number; last: number; watching: boolean } };
    const now = performance.now();
    w.frames = { start: now, gap: 0, last: now, watching: true };
    const tick = (t: number) => {
      w.frames.gap = Math.max(w.frames.gap, t - w.frames.last);
      w.frames.last = t;
      if (w.frames.watching) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await expect.poll(done, { timeout: 60_000 }).toBe(true);
  return page.evaluate(() => {
    const w = window as unknown as { frames: { start: number; gap: number; last: number; watching: boolean } };
    w.frames.watching = false;
    return { longestGap: w.frames.gap, total: performance.now() - w.frames.start };
  });
}

const overlayShown = () => page.evaluate(() => !document.getElementById('showloading')!.hidden);

beforeAll(async () => {
  app = await launchApp();
  page = app.page;
  await page.waitForFunction(() => document.getElementById('showloading')!.hidden);
});
afterAll(() => app.kill());

describe('the recogniser', () => {
  it('proposes the boxes of a large engraved page as before', async () => {
    const { raster } = grandStaffPage();
    const expected = recognisedGrid(recogniseGrey(raster.grey.slice(), raster.width, raster.height), 0)!.boxes.length;
    expect(expected).toBeGreaterThan(0);
    // Three times the working width: the page reads it from half-size copies, as the browser draws a large picture.
    await chooseFiles(page, '#imgfile', [pngOf(raster.grey, raster.width, raster.height, 3, 'grand-staff')]);
    await expect.poll(() => boxCount(page), { timeout: 30_000 }).toBe(expected);
    expect(await toastText(page)).toBe('文件已载入');
  });

  it('a 6000 × 40000 score shows the loading overlay at once and leaves the page responsive', async () => {
    const tall = join(app.sandbox.root, 'tall.png');
    const lines = Array.from({ length: 5 }, (_, k) => `drawbox=x=200:y=${1000 + k * 60}:w=5600:h=8:color=black:t=fill`).join(',');
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=white:s=6000x40000', '-vf', lines, '-frames:v', '1', tall]);
    await page.click('#newProjectButton');
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    await expect.poll(() => boxCount(page)).toBe(0);
    await chooseFiles(page, '#imgfile', [tall]);
    // At once: well before the picture, which takes several seconds, is loaded.
    await expect.poll(overlayShown, { timeout: 5000 }).toBe(true);
    expect(await page.evaluate(() => document.getElementById('showloading')!.classList.contains('working'))).toBe(true);
    const frames = await frameGapsWhile(async () => !(await overlayShown()) && (await page.textContent('#imageStatus')) === '✅');
    // Read on the page's thread, this picture held the page for nearly all of its loading; off it, frames keep coming.
    expect(frames.longestGap).toBeLessThan(frames.total / 2);
    expect(await shownScore(page)).toMatchObject({ natural: { width: 6000, height: 40000 }, shown: { width: 920 } });
  });
});
