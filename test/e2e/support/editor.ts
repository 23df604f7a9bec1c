/** Driving the editor as a user does: the score and its boxes by mouse, taps on the beat, the player bar. */
import type { Page } from 'playwright-core';

export interface Point {
  x: number;
  y: number;
}

/** A click on the score image at a point relative to its top-left corner. */
export async function clickScore(page: Page, p: Point): Promise<void> {
  // While a file is taken in, the working overlay lies over the score and takes the press, as it does the user's.
  await page.waitForFunction(() => document.getElementById('showloading')!.hidden);
  const img = (await page.locator('#opernImg').boundingBox())!;
  await page.mouse.click(img.x + p.x, img.y + p.y);
}

/** What the score view shows: the picture's own size, its shown size in CSS pixels, the size it is drawn at, and a digest of the drawn pixels. */
export interface ShownScore {
  natural: { width: number; height: number };
  shown: { width: number; height: number };
  drawn: { width: number; height: number };
  digest: number;
}

/** The score view once its picture is drawn; null while it shows none (an empty view is not laid out). */
export function shownScore(page: Page): Promise<ShownScore | null> {
  return page.evaluate(() => {
    const view = document.getElementById('opernImg') as HTMLCanvasElement;
    const { naturalWidth, naturalHeight } = view.dataset;
    if (!naturalWidth || !naturalHeight || view.clientWidth === 0 || view.width === 0) return null;
    // The view shows a bitmap; its pixels are read from a copy of it.
    const copy = document.createElement('canvas');
    copy.width = view.width;
    copy.height = view.height;
    const ctx = copy.getContext('2d')!;
    ctx.drawImage(view, 0, 0);
    const pixels = ctx.getImageData(0, 0, view.width, view.height).data;
    let digest = 2166136261;
    for (let i = 0; i < pixels.length; i++) digest = Math.imul(digest ^ pixels[i]!, 16777619) >>> 0;
    return {
      natural: { width: Number(naturalWidth), height: Number(naturalHeight) },
      shown: { width: view.clientWidth, height: view.clientHeight },
      drawn: { width: view.width, height: view.height },
      digest,
    };
  });
}

/** Waits until the score view shows a drawn picture, or (`false`) none. */
export async function waitForScore(page: Page, shown = true): Promise<void> {
  await page.waitForFunction((shown) => {
    const view = document.getElementById('opernImg') as HTMLCanvasElement;
    return shown ? !!view.dataset.naturalWidth && view.width > 0 : !view.dataset.naturalWidth;
  }, shown);
}

/** Places the left and right boundary and then adds a box at each point, all by mouse. */
export async function drawGrid(page: Page, left: Point, right: Point, points: readonly Point[]): Promise<void> {
  const count = () => page.locator('#dotdiv .box').count();
  const before = await count();
  await clickScore(page, left);
  await page.waitForFunction(() => document.querySelector('#dotdiv .boundary.left-line'));
  await clickScore(page, right);
  await page.waitForFunction(() => document.querySelector('#dotdiv .boundary.right-line'));
  for (const p of points) await clickScore(page, p);
  await page.waitForFunction((n) => document.querySelectorAll('#dotdiv .box').length === n, before + points.length);
}

/** The centre of an element, in page pixels. */
export async function centreOf(page: Page, selector: string): Promise<Point> {
  const box = (await page.locator(selector).first().boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A left press on box n away from its label and markers (what a tap is). */
export async function pressBox(page: Page, n: number): Promise<void> {
  const box = (await page.locator(`#dv-${n}`).boundingBox())!;
  await page.mouse.click(box.x + 60, box.y + box.height - 10);
}

/** Taps boxes at the given seconds after `started` (wall-clock ms), each as a mouse press on the box. */
export async function tapOnTime(page: Page, started: number, taps: readonly { box: number; at: number }[]): Promise<void> {
  for (const { box, at } of taps) {
    const wait = started + at * 1000 - Date.now();
    if (wait > 0) await page.waitForTimeout(wait);
    await pressBox(page, box);
  }
}

/** The player's time, seconds of the music. */
export const playerTime = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { myAudio: { currentTime: number } }).myAudio.currentTime);

/** The player plays, and the play button shows it. */
export const isPlaying = (page: Page): Promise<boolean> =>
  page.evaluate(() => {
    const audio = (window as unknown as { myAudio: { isPlaying: boolean } }).myAudio;
    return audio.isPlaying && document.querySelector('#audioPlayButton i')!.classList.contains('fa-pause');
  });

/** The player is paused, and the play button shows it. */
export const isPaused = (page: Page): Promise<boolean> =>
  page.evaluate(() => {
    const audio = (window as unknown as { myAudio: { isPlaying: boolean } }).myAudio;
    return !audio.isPlaying && document.querySelector('#audioPlayButton i')!.classList.contains('fa-play');
  });

/** A press on the seek bar at a share (0 to 1) of its width. */
export async function pressSeekBar(page: Page, share: number): Promise<void> {
  const track = (await page.locator('.progress__track').boundingBox())!;
  await page.mouse.click(track.x + share * track.width, track.y + track.height / 2);
}

/**
 * Waits until the page has gone quiet: its main thread idle for `periods`
 * idle periods in a row, each of the full length the browser gives when
 * nothing is due (50 ms), so no task, timer or frame (a marker drawn in
 * steps) is pending.
 */
export async function pageQuiet(page: Page, periods = 8): Promise<void> {
  // Written as text: the page runs it as it stands, with no helper the bundler would add.
  await page.evaluate(`new Promise((resolve) => {
    let inARow = 0;
    const step = (deadline) => {
      inARow = deadline.timeRemaining() >= 49 ? inARow + 1 : 0;
      if (inARow >= ${periods}) resolve();
      else requestIdleCallback(step);
    };
    requestIdleCallback(step);
  })`);
}
