/**
 * The recogniser on a page as a phone or a scanner gives it, in the real app:
 * an engraved-looking grand staff page at 300 dpi, turned a little, blurred,
 * with grain, uneven light and JPEG loss, chosen in the image chooser with the
 * recogniser switched on; and a photo of a blank sheet, on which it finds
 * nothing and the boxes are drawn by hand.
 */
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type RunningApp } from './support/app';
import { drawGrid } from './support/editor';
import { makeClickTrack } from './support/media';
import { chooseFiles } from './support/window';
import { blank, ellipse, rect, rotated, type Raster } from '../unit/recognition/support/raster';

const PAGE_W = 2480;
const PAGE_H = 3508;
const BAR_XS = [160, 710, 1260, 1810, 2356];
const SYSTEMS = 6;
const systemTop = (sys: number) => 300 + sys * 520;
const GAP = 21;
const TURN = 0.7;

/** Six grand-staff systems with notes, four bars each, on a straight page. */
function straightPage(): Raster {
  const r = blank(PAGE_W, PAGE_H);
  for (let sys = 0; sys < SYSTEMS; sys++) {
    const top = systemTop(sys);
    for (const staffTop of [top, top + 200]) {
      for (let k = 0; k < 5; k++) rect(r, 160, staffTop + k * GAP, 2200, 3);
    }
    for (const x of BAR_XS) rect(r, x, top, 4, 200 + 4 * GAP + 3);
    for (let n = 0; n < 16; n++) {
      const bar = Math.floor(n / 4);
      const x = BAR_XS[bar] + 110 + (n % 4) * 120;
      for (const staffTop of [top, top + 200]) {
        const y = staffTop + 10 + ((n * 7 + sys) % 9) * (GAP / 2);
        ellipse(r, x, y, 13, 9);
        rect(r, x + 11, y - 70, 3, 70);
      }
    }
  }
  return r;
}

/** The page as a photo: turned, blurred, grainy, lit unevenly, JPEG (ffmpeg does the look). */
function photoPage(folder: string, page = rotated(straightPage(), TURN), name = 'photo-score'): string {
  const raw = join(folder, `${name}.gray`);
  const path = join(folder, `${name}.jpg`);
  writeFileSync(raw, page.grey);
  execFileSync('ffmpeg', [
    '-v', 'error', '-y', '-f', 'rawvideo', '-pix_fmt', 'gray', '-s', `${PAGE_W}x${PAGE_H}`, '-i', raw,
    '-vf', 'gblur=sigma=1.2,geq=lum=\'lum(X,Y)*(1-0.15*X*Y/(W*H))\',noise=alls=14:allf=t:all_seed=7',
    '-frames:v', '1', '-q:v', '8', path,
  ]);
  return path;
}

/** Where a point of the straight page lies on the turned one, 920 wide. */
function turned(x: number, y: number): { x: number; y: number } {
  const a = (TURN * Math.PI) / 180;
  const [cx, cy] = [PAGE_W / 2, PAGE_H / 2];
  const k = 920 / PAGE_W;
  return { x: (cx + (x - cx) * Math.cos(a) - (y - cy) * Math.sin(a)) * k, y: (cy + (x - cx) * Math.sin(a) + (y - cy) * Math.cos(a)) * k };
}

/** The boxes as the score view shows them, in the page's 920-wide frame. */
function shownBoxes(page: Page) {
  return page.evaluate(() => {
    const zoom = document.getElementById('opernImg')!.clientWidth / 920;
    return [...document.querySelectorAll<HTMLElement>('#dotdiv .box')].map((b) => ({
      x: parseFloat(b.style.left) / zoom,
      y: parseFloat(b.style.top) / zoom,
      h: parseFloat(b.style.height) / zoom,
    }));
  });
}

let app: RunningApp;

beforeAll(async () => {
  app = await launchApp();
});
afterAll(() => app.kill());

describe('a photographed page', () => {
  it('gets a box for every bar, each over its system', async () => {
    const page = app.page;
    const photo = photoPage(app.sandbox.root);
    expect(await page.isChecked('#aiModeCheckbox')).toBe(true);
    await chooseFiles(page, '#imgfile', [photo]);
    await expect.poll(() => page.locator('#dotdiv .box').count(), { timeout: 20_000 }).toBeGreaterThan(0);
    const boxes = await shownBoxes(page);
    expect(boxes).toHaveLength(SYSTEMS * 4);
    // the grid's left bound is the leftmost start on the page: the turn puts it in the last system
    const leftBound = Math.min(...Array.from({ length: SYSTEMS }, (_, sys) => turned(BAR_XS[0], systemTop(sys)).x));
    for (let sys = 0; sys < SYSTEMS; sys++) {
      const top = systemTop(sys);
      const bottom = top + 200 + 4 * GAP;
      // the bar lines that start boxes: all but the last of the row; the page's first box starts at the left bound
      for (const x of BAR_XS.slice(0, -1)) {
        const at = { ...turned(x, top) };
        if (sys === 0 && x === BAR_XS[0]) at.x = leftBound;
        const box = boxes.find((b) => Math.abs(b.x - at.x) <= 6 && Math.abs(b.y - at.y) < 40);
        expect(box, `box at bar ${x} of system ${sys + 1}`).toBeDefined();
        // the box covers the system from its top line to its bottom line
        const end = turned(x, bottom);
        expect(box!.y).toBeLessThan(at.y);
        expect(box!.y + box!.h).toBeGreaterThan(end.y);
      }
    }
  });
});

describe('a photo of a blank sheet', () => {
  // a fresh app: a score already gridded is not recognised again
  let fresh: RunningApp;
  beforeAll(async () => {
    fresh = await launchApp();
  });
  afterAll(() => fresh.kill());

  it('finds no boxes and says so; the boxes can then be drawn by hand', async () => {
    const page = fresh.page;
    const photo = photoPage(fresh.sandbox.root, blank(PAGE_W, PAGE_H, 235), 'blank-sheet');
    expect(await page.isChecked('#aiModeCheckbox')).toBe(true);
    await chooseFiles(page, '#imgfile', [photo]);
    await expect
      .poll(() => page.textContent('#toastMessage'), { timeout: 20_000 })
      .toMatch(/^(未识别到格子，请手动绘制|No boxes recognised; please draw them by hand\.)$/);
    expect(await page.locator('#dotdiv .box').count()).toBe(0);
    await chooseFiles(page, '#mp3-file', [makeClickTrack(fresh.sandbox.root, 'clicks.wav', 10, 1)]);
    await page.waitForFunction(() => !document.getElementById('audioBar')!.hidden);
    await page.click('#step1');
    await page.waitForFunction(() => document.querySelector('.step.current')?.id === 'step1');
    await drawGrid(page, { x: 20, y: 50 }, { x: 900, y: 700 }, [{ x: 250, y: 50 }, { x: 480, y: 60 }]);
  });
});
