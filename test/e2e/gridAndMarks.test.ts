/**
 * The grid after a new image or a new project, refused step switches while
 * the music plays, and the marks of step 2 pressed with the mouse: the dot
 * menu on a box label, a pass marker while playing, the reset.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchApp, type RunningApp } from './support/app';
import { makeClickTrack, makeScorePng } from './support/media';
import { chooseFiles, messageBox } from './support/window';
import { centreOf, clickScore, drawGrid, isPaused, isPlaying, playerTime, pressSeekBar, tapOnTime, waitForScore } from './support/editor';

let app: RunningApp;
let page: Page;
let score: string;
let otherScore: string;
let clicks: string;

const LEFT = { x: 20, y: 50 };
const RIGHT = { x: 900, y: 700 };
const ROW1 = [{ x: 250, y: 50 }, { x: 480, y: 60 }, { x: 700, y: 55 }, { x: 900, y: 50 }];
// The last point lies left of the right boundary's grab area and snaps to it.
const ROW2 = [{ x: 300, y: 300 }, { x: 600, y: 310 }, { x: 895, y: 300 }];

const toast = () => page.textContent('#toastMessage');
const drawnBoxes = () =>
  page.$$eval('#dotdiv .box', (els) => els.map((el) => ({ id: Number((el as HTMLElement).dataset.id), left: parseFloat((el as HTMLElement).style.left), width: parseFloat((el as HTMLElement).style.width) })));
const boxList = () => page.evaluate(() => document.querySelectorAll('#dotdiv .box').length);
/** Boxes whose label shows a dot of the shown pass. */
const dotLabels = () => page.$$eval('#dotdiv .box-label.pass.shown', (els) => els.map((el) => Number((el.parentElement as HTMLElement).dataset.id)));
/** The play entries' boxes, as their pass markers show them, in time order. */
const entryBoxes = () =>
  page.$$eval('#dotdiv .pass-marker', (els) =>
    els.map((el) => ({ box: Number((el.parentElement as HTMLElement).dataset.id), pt: Number((el as HTMLElement).dataset.pt) })).sort((a, b) => a.pt - b.pt).map((e) => e.box),
  );

async function loadFiles(): Promise<void> {
  if (await page.isChecked('#aiModeCheckbox')) await page.uncheck('#aiModeCheckbox');
  await chooseFiles(page, '#imgfile', [score]);
  await waitForScore(page);
  await chooseFiles(page, '#mp3-file', [clicks]);
  await page.waitForFunction(() => !document.getElementById('audioBar')!.hidden);
  await page.click('#step1');
  await page.waitForFunction(() => document.querySelector('.step.current')?.id === 'step1');
}

beforeAll(async () => {
  app = await launchApp();
  page = app.page;
  score = makeScorePng(app.sandbox.root, 'score.png', 920, 1000);
  otherScore = makeScorePng(app.sandbox.root, 'other.png', 920, 1000);
  clicks = makeClickTrack(app.sandbox.root, 'clicks.wav', 30, 1);
  await loadFiles();
});
afterAll(() => app.kill());

describe('the grid starts afresh', () => {
  it('after another draw mode, another image and a new project: no old box comes back', async () => {
    await drawGrid(page, LEFT, RIGHT, ROW1);
    expect(await boxList()).toBe(4);
    await page.selectOption('#plmode', '1');
    await messageBox(page).getByRole('button', { name: '确定' }).click();
    await expect.poll(boxList).toBe(0);
    await clickScore(page, ROW1[0]!);
    await expect.poll(drawnBoxes).toEqual([{ id: 1, left: 20, width: 230 }]);
    await page.selectOption('#plmode', '0');
    await messageBox(page).getByRole('button', { name: '确定' }).click();
    await expect.poll(boxList).toBe(0);
    for (const p of ROW1) await clickScore(page, p);
    await expect.poll(boxList).toBe(4);

    // Another image: the boxes go; the boundaries stay placed and drawn, so the next press is box 1 from the left boundary.
    await chooseFiles(page, '#imgfile', [otherScore]);
    await expect.poll(boxList).toBe(0);
    expect(await page.locator('#dotdiv .boundary.left-line').count()).toBe(1);
    await clickScore(page, ROW1[0]!);
    await expect.poll(drawnBoxes).toEqual([{ id: 1, left: 20, width: 230 }]);

    await page.click('#newProjectButton');
    await messageBox(page).getByRole('button', { name: '确定' }).click();
    await waitForScore(page, false);
    await loadFiles();
    await clickScore(page, LEFT);
    await page.waitForFunction(() => document.querySelector('#dotdiv .boundary.left-line'));
    expect(await boxList()).toBe(0);
    await clickScore(page, RIGHT);
    await page.waitForFunction(() => document.querySelector('#dotdiv .boundary.right-line'));
    expect(await boxList()).toBe(0);
  });
});

describe('refused step switches', () => {
  async function refusedWhilePlaying(step: string, message: string): Promise<void> {
    await page.click('#audioPlayButton');
    await expect.poll(() => isPlaying(page)).toBe(true);
    await page.click(step);
    await expect.poll(toast).toBe(message);
    await expect.poll(() => isPaused(page)).toBe(true);
    expect(await page.evaluate(() => document.querySelector('.step.current')?.id)).toBe('step1');
  }

  it('pause the music: step 2 without a grid, step 3 without beat points', async () => {
    await refusedWhilePlaying('#step2', '请确认已画好格子并加载音乐');
    for (const p of [...ROW1, ...ROW2]) await clickScore(page, p);
    await expect.poll(boxList).toBe(7);
    expect((await drawnBoxes()).map((b) => b.id)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    await refusedWhilePlaying('#step3', '没有发现节拍记录点');
  });
});

describe('marks of step 2', () => {
  it('a pass marker pressed while playing seeks there and adds no beat point', async () => {
    await page.click('#step2');
    await expect.poll(toast).toBe('现在可以编辑打点');
    await pressSeekBar(page, 0);
    await page.click('#audioPlayButton');
    await expect.poll(() => isPlaying(page)).toBe(true);
    const started = Date.now() - (await playerTime(page)) * 1000;
    await tapOnTime(page, started, [1, 2, 3, 4, 5].map((box) => ({ box, at: box })));
    await expect.poll(dotLabels).toEqual([1, 2, 3, 4, 5]);
    // Well past box 5, so going back to box 2 shows in the player's time.
    await expect.poll(() => playerTime(page), { timeout: 20_000 }).toBeGreaterThan(6.3);
    const marker = await centreOf(page, '#dv-2 .pass-marker');
    await page.mouse.click(marker.x, marker.y);
    // The music goes back to box 2's entry; the press that reaches the box then is not after the last dot.
    await expect.poll(() => playerTime(page)).toBeLessThan(4);
    expect(await dotLabels()).toEqual([1, 2, 3, 4, 5]);
    expect(await entryBoxes()).toEqual([1, 2, 3, 4, 5]);
    await page.click('#audioPlayButton');
    await expect.poll(() => isPaused(page)).toBe(true);
  });

  it('a right press on a box label opens the dot menu, which deletes that middle dot', async () => {
    const label = await centreOf(page, '#dv-3 .box-label.pass');
    await page.mouse.click(label.x, label.y, { button: 'right' });
    await expect.poll(() => page.isVisible('#contextmenu')).toBe(true);
    await page.click('#undoText');
    await messageBox(page).getByRole('button', { name: '确定' }).click();
    await expect.poll(dotLabels).toEqual([1, 2, 4, 5]);
    expect(await page.isVisible('#contextmenu')).toBe(false);
    // Box 3 still gets its entry, between the dots on 2 and 4.
    expect(await entryBoxes()).toEqual([1, 2, 3, 4, 5]);
  });

  it('the reset takes away the cursor and the pre-roll bar with the dots', async () => {
    // From the start the pre-roll plays; a seek during it goes past the first entry.
    await pressSeekBar(page, 0);
    await page.waitForFunction(() => !document.getElementById('dv-b0')?.hidden);
    await pressSeekBar(page, 0.12);
    await expect.poll(() => playerTime(page)).toBeGreaterThan(3);
    expect(await page.isVisible('#dv-b0')).toBe(false);
    await page.click('#audioPlayButton');
    await expect.poll(() => isPaused(page)).toBe(true);
    await page.click('#resetdo');
    await messageBox(page).getByRole('button', { name: '确定' }).click();
    await expect.poll(dotLabels).toEqual([]);
    expect(await entryBoxes()).toEqual([]);
    expect(await page.isVisible('.mycursor')).toBe(false);
    expect(await page.isVisible('#dv-b0')).toBe(false);
    expect(await page.locator('#dotdiv .jump-bar').count()).toBe(0);
  });

  it('a pass made by tapping comes into view in the page list at once, beside the ones before it, its labels readable on its colour', async () => {
    await pressSeekBar(page, 0);
    await page.click('#audioPlayButton');
    await expect.poll(() => isPlaying(page)).toBe(true);
    const started = Date.now() - (await playerTime(page)) * 1000;
    // Boxes 1 to 3, then back to box 1: the second pass.
    await tapOnTime(page, started, [1, 2, 3, 1, 2].map((box, i) => ({ box, at: 1 + i * 0.7 })));
    await expect.poll(dotLabels).toEqual([1, 2]);
    const list = (await page.locator('#pageList').boundingBox())!;
    const entries = await Promise.all([0, 1].map((k) => page.locator(`#colors_i_${k}`).boundingBox()));
    for (const entry of entries) {
      expect(entry).not.toBeNull();
      expect(entry!.width).toBeGreaterThan(0);
      expect(entry!.x + entry!.width).toBeLessThanOrEqual(list.x + list.width + 1);
    }
    // The first pass ends where the second begins.
    expect(entries[1]!.x).toBeCloseTo(entries[0]!.x + entries[0]!.width, 0);
    // The labels of the shown pass and the page-list entries can be read on their pass colours.
    const contrasts = await page.$$eval('#dotdiv .box-label.pass.shown, #pageList .page-entry:not([hidden])', (els) => {
      const lum = (css: string) => {
        const [r, g, b] = css.match(/\d+(\.\d+)?/g)!.slice(0, 3).map((v) => {
          const c = Number(v) / 255;
          return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
      };
      return els.map((el) => {
        const style = getComputedStyle(el);
        const [hi, lo] = [lum(style.color), lum(style.backgroundColor)].sort((a, b) => b - a);
        return (hi! + 0.05) / (lo! + 0.05);
      });
    });
    expect(contrasts).toHaveLength(4);
    for (const c of contrasts) expect(c).toBeGreaterThanOrEqual(4.5);
    await page.click('#audioPlayButton');
    await expect.poll(() => isPaused(page)).toBe(true);
  });
});
