/**
 * The recogniser on a page as a phone or a scanner gives it, in the real app:
 * an engraved-looking grand staff page at 300 dpi, turned a little, blurred,
 * with grain, uneven light and JPEG loss, chosen in the image chooser with the
 * recogniser switched on.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type RunningApp } from './support/app';
import { chooseFiles } from './support/window';

const PAGE_W = 2480;
const PAGE_H = 3508;
const BAR_XS = [160, 710, 1260, 1810, 2356];
const SYSTEMS = 6;
const systemTop = (sys: number) => 300 + sys * 520;
const GAP = 21;
const TURN = 0.7;

/** ImageMagick drawing of six grand-staff systems with notes, four bars each. */
function drawing(): string[] {
  const draw: string[] = [];
  for (let sys = 0; sys < SYSTEMS; sys++) {
    const top = systemTop(sys);
    for (const staffTop of [top, top + 200]) {
      for (let k = 0; k < 5; k++) draw.push(`rectangle 160,${staffTop + k * GAP} 2359,${staffTop + k * GAP + 2}`);
    }
    for (const x of BAR_XS) draw.push(`rectangle ${x},${top} ${x + 3},${top + 200 + 4 * GAP + 2}`);
    for (let n = 0; n < 16; n++) {
      const bar = Math.floor(n / 4);
      const x = BAR_XS[bar] + 110 + (n % 4) * 120;
      for (const staffTop of [top, top + 200]) {
        const y = staffTop + 10 + ((n * 7 + sys) % 9) * (GAP / 2);
        draw.push(`ellipse ${x},${y} 13,9 0,360`);
        draw.push(`rectangle ${x + 11},${y - 70} ${x + 13},${y}`);
      }
    }
  }
  return draw;
}

/** The page as a photo: turned, blurred, grainy, lit unevenly, JPEG. */
function photoPage(folder: string): string {
  const path = join(folder, 'photo-score.jpg');
  const draw = drawing().flatMap((d) => ['-draw', d]);
  execFileSync('convert', [
    '-seed', '7', '-size', `${PAGE_W}x${PAGE_H}`, 'xc:white', '-fill', 'black', ...draw,
    '-background', 'white', '-rotate', String(TURN), '+repage', '-gravity', 'center', '-extent', `${PAGE_W}x${PAGE_H}`,
    '-blur', '0x1.2',
    '(', '+clone', '-sparse-color', 'barycentric', `0,0 white ${PAGE_W},${PAGE_H} gray70`, ')', '-compose', 'multiply', '-composite',
    '-attenuate', '0.5', '+noise', 'Gaussian', '-quality', '70', path,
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
