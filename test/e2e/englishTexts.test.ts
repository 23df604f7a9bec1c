/*
 * Runs one app in English and looks for Chinese left in the page, the toasts and the dialogs. The
 * language is chosen once, after start-up, and the tests then run in order on the same page. The
 * toast test loads a score and a sound and sets the grid's boundaries, and the last test clicks
 * inside those boundaries before it opens the save dialog. Texts that only appear on an action are
 * compared one by one, while a scan of the document covers what is already there.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { UPDATE_CHECK_TIMEOUT_MS } from '../../shell/updates/updateCheck';
import { dropFiles, toastText } from './filesHelpers';
import { launchApp, type RunningApp } from './support/app';
import { clickScore as pressScore } from './support/editor';
import { makeScorePng, makeWav } from './support/media';
import { chooseFiles, messageBox, pressCloseButton } from './support/window';

let app: RunningApp;
let page: Page;

/**
 * Covers the CJK ideographs and also the full-width forms, so a full-width comma or colon left in
 * an English sentence counts too. Without the g flag, test() keeps no position from one call to
 * the next.
 */
const HAN = /[\u3400-\u9fff\uff01-\uff5e]/;

/** Every text of the page (shown or in a hidden panel) and every placeholder and title that holds Chinese. */
const chineseOnPage = () =>
  page.evaluate((han) => {
    // The function runs in the page and cannot see HAN, so the pattern arrives as source text and
    // is built again here.
    const pattern = new RegExp(han);
    const found: string[] = [];
    // A tree walker visits text nodes whatever their style, which is how the texts of hidden
    // panels are reached.
    const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      const el = n.parentElement!;
      // The language selector names each language in that language; the history popup sets its texts as it opens.
      if (el.closest('script, style, #toast, #languageSelector, #historyPopup')) continue;
      // The entry leads with the id, or else the class or the tag, so a failing comparison shows
      // where the text sits.
      if (pattern.test(n.textContent!)) found.push(`${el.id || el.className || el.tagName}: ${n.textContent!.trim()}`);
    }
    for (const el of document.querySelectorAll<HTMLElement>('[placeholder], [title]')) {
      // Only the history popup is exempt here: a Chinese title on the language selector would be
      // reported, although its text is not.
      if (el.closest('#historyPopup')) continue;
      for (const name of ['placeholder', 'title']) {
        const value = el.getAttribute(name);
        if (value && pattern.test(value)) found.push(`${el.id} ${name}: ${value}`);
      }
    }
    return found;
  }, HAN.source);

const clickScore = (x: number, y: number) => pressScore(page, { x, y });

beforeAll(async () => {
  app = await launchApp();
  page = app.page;
  // The language is chosen only once the loading cover has gone, so the switch does not run into
  // start-up.
  await page.waitForFunction(() => document.getElementById('showloading')!.hidden);
  await page.selectOption('#languageSelector', 'en');
});
afterAll(() => app.kill());

describe('English', () => {
  it('every text of the page is English, hidden panels and the version area included', async () => {
    expect(await chineseOnPage()).toEqual([]);
    // The version area takes the update state once the shell has answered the check, which may take its whole time limit;
    // no update service answers here, so it says in English that the check could not be made.
    await expect.poll(() => page.textContent('#version'), { timeout: UPDATE_CHECK_TIMEOUT_MS + 5000 }).toContain('Could not check for updates');
  });

  it('the settings panel keeps each setting\'s choices together on a line, and nothing runs past its edge', async () => {
    // Opened before measuring, so the rectangles are those of the panel as a user sees it.
    await page.evaluate(() => ((document.getElementById('settingsPanel') as HTMLDetailsElement).open = true));
    const layout = await page.evaluate(() => {
      const panel = document.getElementById('settingsPanel')!;
      // Centres are compared because controls on one line differ in height: a 20 px control at top
      // 100 and a 14 px label at top 103 both have their centre at 110.
      const middle = (selector: string) => {
        const r = panel.querySelector(selector)!.getBoundingClientRect();
        return (r.top + r.bottom) / 2;
      };
      // Up to 4 px of difference still counts as one line: centres at 110 and 113 pass, 110 and
      // 115 do not.
      const together = (a: string, b: string) => Math.abs(middle(a) - middle(b)) <= 4;
      // Contents may pass this edge by half a pixel, which absorbs fractional layout: with an edge
      // of 300, a right side at 300.5 passes and one at 300.6 is listed.
      const edge = panel.getBoundingClientRect().right;
      return {
        together: [
          together('#procolor_range', '#procolor_text'),
          together('input[name="aspectRatio"][value="16:9"]', 'input[name="aspectRatio"][value="9:16"]'),
          together('input[name="performanceMode"][value="HIGH"]', 'input[name="performanceMode"][value="SMOOTH"]'),
          together('#fpsSelect', '#qualitySelect'),
          together('input[name="csrmode"][value="0"]', 'input[name="csrmode"][value="1"]'),
        ],
        past: [...panel.querySelectorAll('*')].filter((el) => el.getBoundingClientRect().right > edge + 0.5).map((el) => el.id || el.className || el.tagName),
      };
    });
    expect(layout).toEqual({ together: [true, true, true, true, true], past: [] });
  });

  it('toasts of the intake and of the grid editor are English', async () => {
    await page.uncheck('#aiModeCheckbox');
    await chooseFiles(page, '#imgfile', [makeScorePng(app.sandbox.root, 'score.png', 920, 1000)]);
    await chooseFiles(page, '#mp3-file', [makeWav(app.sandbox.root)]);
    await expect.poll(() => toastText(page)).toBe('Files loaded.');
    const notes = join(app.sandbox.root, 'notes.txt');
    writeFileSync(notes, 'hello');
    await dropFiles(page, '#dropArea', [notes]);
    await expect.poll(() => toastText(page)).toBe('Unsupported file type.');

    // The first click sets one end and the toast asks for the other. The click at 300 is refused
    // but leaves the editor waiting, so the click at 900 can still complete the pair.
    await clickScore(20, 50);
    await expect.poll(() => toastText(page)).toBe('Please click the right end boundary point.');
    await clickScore(300, 700);
    await expect.poll(() => toastText(page)).toBe('The right boundary is out of range; click at the lower right of the score.');
    await clickScore(900, 700);
    await expect.poll(() => toastText(page)).toBe('Good! Now you can start drawing the grid.');
    const line = (await page.locator('.boundary.right-line').boundingBox())!;
    // Takes hold of the line at half its width, 20 px below its top, and drags in three moves to
    // 10 px left of where it began.
    await page.mouse.move(line.x + line.width / 2, line.y + 20);
    await page.mouse.down();
    await page.mouse.move(line.x - 10, line.y + 20, { steps: 3 });
    await page.mouse.up();
    await expect.poll(() => toastText(page)).toBe('Boundary adjusted.');
    // The toast follows a switch back to Chinese.
    await page.selectOption('#languageSelector', 'zh');
    await expect.poll(() => toastText(page)).toBe('已调整边界');
    await page.selectOption('#languageSelector', 'en');
    await expect.poll(() => toastText(page)).toBe('Boundary adjusted.');
    // Scanned again because loading files and drawing boundaries have changed the page since the
    // first test.
    expect(await chineseOnPage()).toEqual([]);
  });

  it('the questions, the save dialog and the quit prompt are English', async () => {
    await page.click('#newProjectButton');
    // A locator looks its element up at each use, so this one also serves for the quit prompt
    // further down.
    const box = messageBox(page);
    await expect.poll(() => box.textContent()).toContain('Start a new project?');
    expect(await box.getByRole('button').allTextContents()).toEqual(['OK', 'Cancel']);
    // Cancelling keeps the loaded score and the boundaries, which the clicks below need.
    await box.getByRole('button', { name: 'Cancel' }).click();
    await box.waitFor({ state: 'detached' });

    // Both points lie between the boundaries set in the test before, from x 20 to a little under
    // 900 after the drag.
    for (const p of [{ x: 400, y: 60 }, { x: 880, y: 60 }]) await clickScore(p.x, p.y);
    await page.click('#step2');
    await page.waitForFunction(() => document.querySelector('.step.current')?.id === 'step2');
    await page.click('#compressButton');
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('Save As');
    // Other buttons are allowed in this dialog, whereas the message boxes must show exactly the
    // listed ones in that order.
    expect(await dialog.getByRole('button').allTextContents()).toEqual(expect.arrayContaining(['New folder', 'Cancel', 'Save']));
    expect(HAN.test((await dialog.textContent())!)).toBe(false);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });

    await pressCloseButton(page);
    await expect.poll(() => box.textContent()).toContain('Save your data before quitting?');
    expect(await box.getByRole('button').allTextContents()).toEqual(['Save and quit', 'Quit without saving', 'Cancel']);
    await box.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => box.count()).toBe(0);
    // The exit code of a child process stays null while it runs, so cancelling has not ended the
    // app.
    expect(app.proc.exitCode).toBeNull();
  });
});
