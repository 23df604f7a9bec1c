/**
 * Controls of steps 2 and 3 driven through the real page: the hide-marks
 * switch and a press on a page-list entry in step 2; in step 3, a window
 * resize while the preview plays pauses it, lays the score out at the new
 * width and plays on, and the progress bar at the bottom follows the music.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Dot } from '../../editor/model/scoreTypes';
import { launchApp, type RunningApp } from './support/app';
import { isPlaying, playerTime } from './support/editor';
import { makeClickTrack, makeScorePng } from './support/media';
import { chooseFiles } from './support/window';
import { BOXES, tvdText } from './filesHelpers';

let app: RunningApp;
let page: Page;
let cdp: CDPSession;
let windowId = 0;

/** Two passes over the three boxes: 1, 2, 3, then back to 1, 2, 3. */
const TWO_PASSES: Dot[] = [1, 2, 3, 1, 2, 3].map((id, i) => ({ id, tm: 0.5 + i, st: 0, spd: 1 }));

beforeAll(async () => {
  app = await launchApp();
  page = app.page;
  cdp = await page.context().newCDPSession(page);
  windowId = ((await cdp.send('Browser.getWindowForTarget')) as { windowId: number }).windowId;
  const root = app.sandbox.root;
  const tvd = join(root, 'passes.tvd');
  writeFileSync(tvd, await tvdText(BOXES, TWO_PASSES));
  await page.uncheck('#aiModeCheckbox');
  await chooseFiles(page, '#imgfile', [makeScorePng(root, 'score.png', 920, 600)]);
  await chooseFiles(page, '#mp3-file', [makeClickTrack(root, 'clicks.wav', 30, 1)]);
  await page.waitForFunction(() => ['imageStatus', 'audioStatus'].every((id) => document.getElementById(id)!.textContent === '✅'));
  await chooseFiles(page, '#dotfile', [tvd]);
  await page.waitForFunction(() => document.querySelectorAll('#dotdiv .pass-marker').length === 6);
});
afterAll(() => app.kill());

/** Boxes whose label shows a beat point of the pass shown. */
const labelledBoxes = () =>
  page.$$eval('#dotdiv .box-label.pass.shown', (els) => els.filter((el) => (el as HTMLElement).offsetParent !== null).map((el) => Number((el.parentElement as HTMLElement).dataset.id)));
/** The pass the page list marks as shown. */
const markedEntry = () => page.$$eval('#pageList .page-entry', (els) => els.findIndex((el) => el.textContent?.includes('-V')));

describe('step 2', () => {
  beforeAll(async () => {
    await page.click('#step2');
    await page.waitForFunction(() => document.querySelector('.step.current')?.id === 'step2');
  });

  it('the hide-marks switch hides the box labels and shows them again with the last pass', async () => {
    await page.locator('#colors_i_0').click();
    await expect.poll(labelledBoxes).toEqual([1, 2, 3]);
    await page.check('#checknodebox');
    await expect.poll(labelledBoxes).toEqual([]);
    await page.uncheck('#checknodebox');
    await expect.poll(labelledBoxes).toEqual([1, 2, 3]);
    expect(await markedEntry()).toBe(1);
  });

  it('a press on a page-list entry shows that pass', async () => {
    for (const pass of [0, 1, 0]) {
      await page.locator(`#colors_i_${pass}`).click();
      await expect.poll(markedEntry).toBe(pass);
      // Each pass visits boxes 1 to 3; its labels carry its own colour.
      const colours = await page.$$eval('#dotdiv .box-label.pass.shown', (els) => [...new Set(els.map((el) => getComputedStyle(el).backgroundColor))]);
      const entryColour = await page.$eval(`#colors_i_${pass}`, (el) => getComputedStyle(el.querySelector('.page-no') ?? el).backgroundColor);
      expect(colours).toEqual([entryColour]);
    }
  });
});

describe('step 3', () => {
  beforeAll(async () => {
    await page.click('#step3');
    await page.waitForFunction(() => document.querySelector('.step.current')?.id === 'step3');
  });

  it('the progress bar at the bottom follows the music while it plays', async () => {
    const share = () =>
      page.evaluate(() => {
        const bar = document.querySelector<HTMLElement>('.bottom-audio-bar')!;
        const audio = (window as unknown as { myAudio: { currentTime: number; duration: number } }).myAudio;
        return { bar: bar.getBoundingClientRect().width / bar.parentElement!.getBoundingClientRect().width, music: audio.currentTime / audio.duration };
      });
    await page.click('#audioPlayButton');
    await expect.poll(() => isPlaying(page)).toBe(true);
    let first = 0;
    for (const atLeast of [1, 2.5]) {
      await expect.poll(() => playerTime(page), { timeout: 15_000 }).toBeGreaterThan(atLeast);
      const { bar, music } = await share();
      expect(bar).toBeGreaterThan(first);
      // The bar shows the music's share (a report or so behind at most).
      expect(Math.abs(bar - music)).toBeLessThan(0.05);
      first = bar;
    }
    await page.click('#audioPlayButton');
    await expect.poll(() => isPlaying(page)).toBe(false);
  });

  it('a window resize while the preview plays pauses it, lays the score out anew and plays on', async () => {
    // The classes the play button's icon has had: each change's old value, in order.
    await page.evaluate(() => {
      const icon = document.querySelector('#audioPlayButton i')!;
      const had: string[] = [];
      (window as unknown as { iconClasses: string[] }).iconClasses = had;
      new MutationObserver((records) => {
        for (const r of records) had.push(r.oldValue ?? '');
      }).observe(icon, { attributes: true, attributeFilter: ['class'], attributeOldValue: true });
    });
    await page.click('#audioPlayButton');
    await expect.poll(() => playerTime(page), { timeout: 15_000 }).toBeGreaterThan(1);
    const widthBefore = await page.$eval('#opernImg', (el) => el.clientWidth);
    /** What the play button has shown since the observer started, each change of state once. */
    const states = () =>
      page.evaluate(() => {
        const icon = document.querySelector('#audioPlayButton i')!;
        const values = [...(window as unknown as { iconClasses: string[] }).iconClasses, icon.className];
        const shown = values.map((v) => (v.includes('fa-pause') ? 'playing' : 'paused'));
        return shown.filter((state, i) => i === 0 || state !== shown[i - 1]);
      });
    expect(await states()).toEqual(['paused', 'playing']);

    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 1600, height: 920 } });
    await expect.poll(() => page.$eval('#opernImg', (el) => el.clientWidth)).toBeGreaterThan(widthBefore);
    await expect.poll(states).toEqual(['paused', 'playing', 'paused', 'playing']);
    const resumedAt = await playerTime(page);
    await expect.poll(() => playerTime(page), { timeout: 15_000 }).toBeGreaterThan(resumedAt + 0.5);
    // The cursor runs over the boxes as they are drawn at the new width.
    const cursor = await page.evaluate(() => {
      const c = document.querySelector<HTMLElement>('.mycursor')!;
      const box = document.getElementById('dv-1')!;
      return { top: parseFloat(getComputedStyle(c).top), boxTop: parseFloat(box.style.top), hidden: c.hidden };
    });
    expect(cursor.hidden).toBe(false);
    expect(Math.abs(cursor.top - cursor.boxTop)).toBeLessThan(2);
    await page.click('#audioPlayButton');
  });
});
