/**
 * The main page's start-up in the real app: the machine id and update state
 * in the version area, the speed slider, the draw-mode select with its
 * question, and links that never take the page away.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type RunningApp } from './support/app';
import { makeScorePng, makeWav } from './support/media';
import { chooseFiles } from './support/window';
import { answer, boxCount, BOXES, stored, toastText, tvdText, waitForMedia } from './filesHelpers';

/**
 * One app and one page serve all tests of this file, so what a test changes stays for the next.
 * The slider test, for example, counts on nobody having moved the slider before it.
 */
let app: RunningApp;
let page: Page;

beforeAll(async () => {
  app = await launchApp();
  page = app.page;
});
afterAll(() => app.kill());

/**
 * Read from disk on each call, so a poll sees new writes; it rejects as long as the file does not
 * exist.
 */
const settings = () => import('node:fs').then((fs) => JSON.parse(fs.readFileSync(join(app.sandbox.userData, 'settings', 'settings.json'), 'utf8')) as Record<string, unknown>);

describe('start-up', () => {
  it('shows the machine id and the update state in the version area and keeps the id', async () => {
    // Asked directly over the bridge, to compare the text on the page and the stored id with the
    // application's own answer.
    const uuid = await app.invoke<string>('get-system-uuid');
    await expect.poll(() => page.textContent('#version')).toContain(uuid);
    // The update check asks the service (unreachable here): the page says the check could not be made.
    await expect.poll(() => page.textContent('#version'), { timeout: 20_000 }).toContain('无法检查更新');
    // Means something only after the poll above: before the check has ended, neither message need
    // be there.
    expect(await page.textContent('#version')).not.toContain('当前已是最新版本');
    expect(await stored(page, 'user_uuid')).toBe(uuid);
    await expect.poll(() => page.isHidden('#showloading'), { timeout: 10_000 }).toBe(true);
  });

  it('the speed slider shows its value, sets the tempo and fills its track', async () => {
    expect(await page.textContent('#speedValue')).toBe('1.00x');
    await page.$eval('#speedSlider', (el) => {
      (el as HTMLInputElement).value = '0.5';
      el.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(await page.textContent('#speedValue')).toBe('0.50x');
    // The tempo is read from the player itself, so a label that changes alone would not pass.
    expect(await page.evaluate(() => window.myAudio!.tempo)).toBe(0.5);
    // (0.5 - 0.1) / 1.9 of the track
    expect(await page.$eval('#speedSlider', (el) => (el as HTMLElement).style.background)).toContain('21.0526');
  });

  it('offers bar and beat mode only', async () => {
    // The option must still be in the document, only hidden: $eval throws when nothing matches the
    // selector.
    expect(await page.$eval('#plmode option[value="2"]', (o) => (o as HTMLOptionElement).hidden)).toBe(true);
  });

  it('a draw-mode change with boxes asks first; with beat points it is refused', async () => {
    const png = makeScorePng(app.sandbox.root);
    const wav = makeWav(app.sandbox.root, 'tone.wav', 3);
    const gridOnly = join(app.sandbox.root, 'grid.tvd');
    // Boxes with an empty list of beat points, because beat points would have the mode change
    // refused before any question is asked.
    writeFileSync(gridOnly, await tvdText(BOXES, []));
    await chooseFiles(page, '#imgfile', [png]);
    await chooseFiles(page, '#mp3-file', [wav]);
    await waitForMedia(page);
    await chooseFiles(page, '#dotfile', [gridOnly]);
    await expect.poll(() => boxCount(page)).toBe(3);

    // Answered with cancel, so the three boxes stay.
    await page.selectOption('#plmode', '1');
    await answer(page, '取消');
    expect(await boxCount(page)).toBe(3);

    // Answered with confirm: the old boxes are dropped, and the new mode is stored as the string
    // '0'.
    await page.selectOption('#plmode', '0');
    await answer(page, '确定');
    // The plain test page has no bar lines the recogniser could find.
    await expect.poll(() => boxCount(page)).toBe(0);
    await expect.poll(async () => (await settings()).drawmode).toBe('0');

    const withDots = join(app.sandbox.root, 'dots.tvd');
    writeFileSync(withDots, await tvdText());
    await chooseFiles(page, '#dotfile', [withDots]);
    await expect.poll(() => boxCount(page)).toBe(3);
    // No question this time, just a toast. The stored mode must still be '0' afterwards, although
    // the select was set to '1'.
    await page.selectOption('#plmode', '1');
    await expect.poll(() => toastText(page)).toBe('已有打点，不能修改格子，请先重置打点');
    expect(await boxCount(page)).toBe(3);
    expect((await settings()).drawmode).toBe('0');
  });

  it('links do not take the page away', async () => {
    const url = page.url();
    // A web address, a script and a local file. The script would set the title to "x" if it ran,
    // which the title check after the loop would notice.
    for (const href of ['https://example.invalid/', 'javascript:void(document.title="x")', 'file:///etc/hostname']) {
      await page.evaluate((h) => {
        const a = document.createElement('a');
        a.href = h;
        a.id = 'probeLink';
        a.textContent = 'link';
        // Fixed above everything else, so that the click lands on the link and not on a part of
        // the page covering it.
        a.style.cssText = 'position:fixed;top:4px;right:4px;z-index:9999;padding:8px;background:#fff';
        document.body.append(a);
      }, href);
      // A real mouse click, so the browser would follow the link unless the application stops it.
      await page.click('#probeLink');
      // Removed in each round, or the next link would share its id and the click would match two
      // elements.
      await page.evaluate(() => document.getElementById('probeLink')!.remove());
      expect(page.url()).toBe(url);
    }
    expect(await page.title()).toBe('Tavimbra');
  });
});
