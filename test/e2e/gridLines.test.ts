/**
 * The boundary lines under the real pointer: a press on the right line (the
 * bar line at the right end of a row lies on it) adds the box there, as a
 * press anywhere on the score does, even when the hand wobbles a pixel; only
 * a drag moves the line.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type RunningApp } from './support/app';
import { clickScore, drawGrid, waitForScore, type Point } from './support/editor';
import { makeClickTrack, makeScorePng } from './support/media';
import { chooseFiles } from './support/window';

let app: RunningApp;
let page: Page;

const LEFT = { x: 20, y: 50 };
const RIGHT = { x: 900, y: 700 };

beforeAll(async () => {
  app = await launchApp();
  page = app.page;
  if (await page.isChecked('#aiModeCheckbox')) await page.uncheck('#aiModeCheckbox');
  await chooseFiles(page, '#imgfile', [makeScorePng(app.sandbox.root, 'score.png', 920, 1000)]);
  await waitForScore(page);
  await chooseFiles(page, '#mp3-file', [makeClickTrack(app.sandbox.root, 'clicks.wav', 10, 1)]);
  await page.waitForFunction(() => !document.getElementById('audioBar')!.hidden);
  await page.click('#step1');
});
afterAll(() => app.kill());

/** The boxes as drawn, and where the right line and the bottom line are. */
const drawn = () =>
  page.evaluate(() => ({
    boxes: [...document.querySelectorAll<HTMLElement>('#dotdiv .box')].map((b) => ({ left: parseFloat(b.style.left), top: parseFloat(b.style.top), width: parseFloat(b.style.width) })),
    right: document.querySelector<HTMLElement>('#dotdiv .boundary.right-line')!.style.left,
    bottom: document.querySelector<HTMLElement>('#dotdiv .boundary.bottom-line')!.style.top,
  }));

/** Presses at a point of the score, moves by the given steps and releases. */
async function pressAndMove(p: Point, moves: readonly Point[]): Promise<void> {
  const img = (await page.locator('#opernImg').boundingBox())!;
  await page.mouse.move(img.x + p.x, img.y + p.y);
  await page.mouse.down();
  for (const m of moves) await page.mouse.move(img.x + p.x + m.x, img.y + p.y + m.y);
  await page.mouse.up();
}

describe('a press on the right boundary line', () => {
  it.each([
    ['a still press', 300, []],
    ['a press with a 1 px wobble', 450, [{ x: 1, y: 1 }, { x: -1, y: 0 }]],
  ])('%s adds the box that ends the row there; the line stays', async (_label, rowTop: number, moves: Point[]) => {
    if ((await page.locator('#dotdiv .boundary.right-line').count()) === 0) await drawGrid(page, LEFT, RIGHT, []);
    // The row's first bar ends at x 300; its last bar line lies on the right boundary.
    await clickScore(page, { x: 300, y: rowTop });
    await expect.poll(async () => (await drawn()).boxes.at(-1)?.top).toBe(rowTop);
    const before = await drawn();
    await pressAndMove({ x: RIGHT.x, y: rowTop + 20 }, moves);
    await expect.poll(async () => (await drawn()).boxes.length).toBe(before.boxes.length + 1);
    const after = await drawn();
    expect(after.boxes.at(-1)).toEqual({ left: 300, top: rowTop, width: RIGHT.x - 300 });
    expect([after.right, after.bottom]).toEqual([before.right, before.bottom]);
  });

  it('a drag moves the line and the bottom, and adds no box', async () => {
    const before = await drawn();
    await pressAndMove({ x: RIGHT.x, y: 500 }, [{ x: -4, y: 4 }, { x: -20, y: 40 }, { x: -40, y: 100 }]);
    await expect.poll(async () => (await drawn()).right).not.toBe(before.right);
    const after = await drawn();
    expect(after.boxes).toHaveLength(before.boxes.length);
    expect(parseFloat(after.right)).toBeCloseTo(parseFloat(before.right) - 40, 0);
    expect(after.bottom).not.toBe(before.bottom);
  });
});
