/*
 * Drives the workflow steps, the language switch and the toast of one app that is launched once
 * and shared by the whole run. The order of the tests matters: the first ones need a page without
 * audio, a later one loads the sound and the score, and the window lock and step 3 build on that.
 * Toast texts are polled, since they may change a moment after the click that causes them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tvdText } from './filesHelpers';
import { launchApp, type RunningApp } from './support/app';
import { makeScorePng, makeWav } from './support/media';
import { chooseFiles } from './support/window';

let app: RunningApp;
let page: Page;
let wav: string;
let png: string;

beforeAll(async () => {
  app = await launchApp();
  page = app.page;
  wav = makeWav(app.sandbox.root);
  png = makeScorePng(app.sandbox.root);
});
afterAll(() => app.kill());

/**
 * Reads the text whether or not the toast is visible, so an old message still counts until it is
 * replaced.
 */
const toast = () => page.textContent('#toastMessage');
const language = (value: 'en' | 'zh') => page.selectOption('#languageSelector', value);
const stepNow = () => page.evaluate(() => document.querySelector('.step.current')?.id ?? 'none');

/**
 * Keyed by the language selector's own values, so a test can switch the language and look up the
 * expected text with the same `lang`.
 */
const NO_AUDIO = { zh: '未加载音乐文件,请加载音乐保存开始', en: 'No music file is loaded. Please load the music to begin.' };
const NEED_GRID = { zh: '请确认已画好格子并加载音乐', en: 'Please confirm that the grid is drawn and the music is loaded.' };
const NO_POINTS = { zh: '没有发现节拍记录点', en: 'No beat points found. Mark the beat points first.' };

describe('workflow steps', () => {
  // Tests in this group may leave the page in English; those that expect Chinese first rely on
  // this reset.
  beforeEach(() => language('zh'));

  it('refuses every step without audio, in both languages', async () => {
    for (const lang of ['zh', 'en'] as const) {
      await language(lang);
      for (const step of ['#step1', '#step2', '#step3']) {
        // All three steps give the same message. Without blanking it, the text left by step 1
        // would satisfy the poll for step 2 even if that click did nothing.
        await page.evaluate(() => (document.getElementById('toastMessage')!.textContent = ''));
        await page.click(step);
        await expect.poll(toast).toBe(NO_AUDIO[lang]);
      }
    }
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('toast')!).backgroundColor)).toBe('rgb(255, 0, 0)');
  });

  it('shows the last toast again in the new language', async () => {
    await page.click('#step2');
    await expect.poll(toast).toBe(NO_AUDIO.zh);
    // No step is clicked again, so the English text can only come from the language change.
    await language('en');
    await expect.poll(toast).toBe(NO_AUDIO.en);
  });

  it('brings back no error that has gone: a language change shows only a success message again', async () => {
    await page.click('#step2');
    await expect.poll(toast).toBe(NO_AUDIO.zh);
    await page.click('#toast .toast-close');
    await expect.poll(() => page.isHidden('#toast')).toBe(true);
    await language('en');
    expect(await page.isHidden('#toast')).toBe(true);
  });

  it('refuses steps 2 and 3 without a grid or beat points once audio is there', async () => {
    await page.setInputFiles('#mp3-file', wav);
    await page.setInputFiles('#imgfile', png);
    // The audio bar showing is the sign that the sound has loaded; a step clicked earlier could
    // still be refused for missing audio.
    await expect.poll(() => page.evaluate(() => document.getElementById('audioBar')!.hidden)).toBe(false);
    for (const lang of ['zh', 'en'] as const) {
      await language(lang);
      await page.click('#step2');
      // No blanking is needed in this loop: each expected text differs from the one before it, so
      // a leftover message cannot pass.
      await expect.poll(toast).toBe(NEED_GRID[lang]);
      await page.click('#step3');
      await expect.poll(toast).toBe(NO_POINTS[lang]);
      expect(await stepNow()).not.toBe('step2');
    }
  });

  it('locks the window at 1280 by 920 in step 1, even from a maximized window', async () => {
    // The DevTools session changes the window from outside the page, past the app's own window
    // calls, much as a user would.
    const session = await page.context().newCDPSession(page);
    const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number };
    await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'maximized' } });
    // Confirms the starting state; without it, the `false` expected after step 1 would prove
    // nothing.
    expect(await app.invoke('is-window-maximized')).toBe(true);
    await page.click('#step1');
    await expect.poll(stepNow).toBe('step1');
    expect(await app.invoke('is-window-maximized')).toBe(false);
    const locked = { expectedSize: { width: 1280, height: 920 }, expectedRestrictions: { resizable: false, maximizable: false } };
    expect(await app.invoke('verify-window-state', locked)).toBe(true);
    // The user drags the window larger: the lock puts it back.
    await session.send('Browser.setWindowBounds', { windowId, bounds: { width: 1500, height: 1000 } });
    // Polled because the lock acts after the resize: 1500 by 1000 has to come back to 1280 by 920.
    await expect.poll(() => app.invoke('get-window-size')).toEqual({ width: 1280, height: 920 });
  });
});

describe('step 3', () => {
  it('sets the side-panel pin back to off', async () => {
    const tvd = join(app.sandbox.root, 'steps.tvd');
    writeFileSync(tvd, await tvdText());
    await chooseFiles(page, '#dotfile', [tvd]);
    // The boxes appear only after the file has been read, and step 3 is refused while there are no
    // beat points.
    await page.waitForFunction(() => document.querySelectorAll('#dotdiv .box').length > 0, undefined, { timeout: 10_000 });
    // The pin has to start as on, so that the `false` below is a change made by entering step 3.
    expect(await page.getAttribute('#sidePin', 'data-pinned')).toBe('true');
    await page.click('#step3');
    await expect.poll(stepNow).toBe('step3');
    expect(await page.getAttribute('#sidePin', 'data-pinned')).toBe('false');
    // The attribute is compared as written, a relative path; the `src` property would give a full
    // URL.
    expect(await page.getAttribute('#sidePin', 'src')).toBe('image/dingoff.png');
  });
});

describe('language', () => {
  it('re-labels the page', async () => {
    await language('en');
    expect(await page.textContent('#step1Text')).toBe('Draw Grid');
    expect(await page.textContent('.quick-down-text')).toBe('Move Down');
    // Switching back checks the other direction and leaves the page in Chinese for the toast
    // tests.
    await language('zh');
    expect(await page.textContent('#step1Text')).toBe('画格子');
    expect(await page.textContent('.quick-down-text')).toBe('向下移动');
    expect(await page.textContent('#playbackSpeedLabel')).toBe('播放速度');
  });
});

describe('toast', () => {
  it('a newer toast is not hidden by the timer of the one before', async () => {
    await page.evaluate(() => window.showToast('已调整边界', 'success'));
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('toast')!).backgroundColor)).toBe('rgb(238, 238, 238)');
    // The second toast comes at about 4000 ms and is checked at about 5500 ms. A timer of the
    // first one that runs out in between, say at 5000 ms, must not hide the second, which is then
    // only 1000 ms old.
    await page.waitForTimeout(4000);
    await page.evaluate(() => window.showToast('URL格式错误'));
    await page.waitForTimeout(1500);
    expect(await page.isVisible('#toast')).toBe(true);
    await language('en');
    // The toast is still showing, so here the language change translates it in place.
    await expect.poll(toast).toBe('URL format error.');
  });

  it('shows file and service texts as text, never as markup', async () => {
    await page.evaluate(() => window.showToast('<img src=x onerror="window.__owned=1">bad.tvd'));
    // Parsed as markup, the string would become an image followed by `bad.tvd`, and only that last
    // part would be read back. The whole string coming back shows it was set as text.
    expect(await toast()).toBe('<img src=x onerror="window.__owned=1">bad.tvd');
    // The image's source would fail to load and its handler would set this flag, so an undefined
    // value shows that no handler has run.
    expect(await page.evaluate(() => (window as unknown as { __owned?: number }).__owned)).toBeUndefined();
  });
});
