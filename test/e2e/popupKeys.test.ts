/**
 * Esc while a pop-up shows over the editor, in the real app: it closes the
 * pop-up, as its close button does, and reaches neither the grid nor the
 * beat points behind it.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type RunningApp } from './support/app';
import { chooseFiles, viewerPageAt } from './support/window';
import { BOXES, loadSeparately, project, toastText, tvdText } from './filesHelpers';

let app: RunningApp;
let page: Page;

let loaded: Promise<void> | null = null;

beforeAll(async () => {
  app = await launchApp();
  page = app.page;
});

/** A score with its boxes and no beat points yet, loaded once, inside the first test that needs it. */
async function scoreLoaded(): Promise<void> {
  loaded ??= (async () => {
    const p = project();
    p.sandbox = app.sandbox;
    await loadSeparately(page, p, await tvdText(BOXES, []));
  })();
  await loaded;
}
afterAll(() => app.kill());

/** Everything Esc could take away in step 1: the boxes and the boundary items, in the box layer. */
const layer = () => page.$$eval('#dotdiv > *', (els) => els.map((el) => el.className));

const GRID_LOCKED = '已有打点，不能修改格子，请先重置打点';

const POPUPS: [string, string, () => Promise<void>][] = [
  ['the about page', '#urlViewer', async () => {
    await page.locator('#sidebar [data-action="about"]').click();
    await viewerPageAt(page, 'welcome');
  }],
  ['the help pop-up', '#overlay', () => page.locator('#helpButton').click()],
  ['the history pop-up', '#historyPopup', () => page.locator('#sidebar [data-action="history"]').click()],
];

describe('Esc over a pop-up', () => {
  it.each(POPUPS)('closes %s and leaves the grid as it was', async (_label, popup, open) => {
    await scoreLoaded();
    await page.click('#step1');
    const before = await layer();
    await open();
    await expect.poll(() => page.isVisible(popup)).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.isHidden(popup)).toBe(true);
    expect(await layer()).toEqual(before);
    // The pop-up opens again at the next press, and a second Esc closes it again.
    await open();
    await expect.poll(() => page.isVisible(popup)).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.isHidden(popup)).toBe(true);
    expect(await layer()).toEqual(before);
  });

  it('inside the about page closes it as well', async () => {
    await page.locator('#sidebar [data-action="about"]').click();
    const about = await viewerPageAt(page, 'welcome');
    await about.locator('body').click({ position: { x: 5, y: 5 } });
    await about.locator('body').press('Escape');
    await expect.poll(() => page.isHidden('#urlViewer')).toBe(true);
  });

  it('in step 2 keeps the last beat point, and shows no grid-locked toast in step 1', async () => {
    await scoreLoaded();
    const withDots = join(app.sandbox.root, 'dots.tvd');
    writeFileSync(withDots, await tvdText());
    await chooseFiles(page, '#dotfile', [withDots]);
    /** The play entries, as their pass markers show them. */
    const entries = () => page.locator('#dotdiv .pass-marker').count();
    await expect.poll(entries).toBeGreaterThan(0);
    const count = await entries();
    for (const step of ['#step2', '#step1']) {
      await page.click(step);
      await page.locator('#helpButton').click();
      await page.keyboard.press('Escape');
      await expect.poll(() => page.isHidden('#overlay')).toBe(true);
      expect(await toastText(page)).not.toBe(GRID_LOCKED);
      expect(await entries()).toBe(count);
    }
  });
});
