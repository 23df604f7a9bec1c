/**
 * The player and the preview driven from the player bar and the keys: a
 * press at the far left of the seek bar, the time a pause holds, a pause
 * during the jump-back countdown, and the end of the music.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchApp, type RunningApp } from './support/app';
import { makeClickTrack, makeMp3, makeScorePng } from './support/media';
import { chooseFiles } from './support/window';
import { drawGrid, isPaused, isPlaying, playerTime, pressBox, pressSeekBar, tapOnTime } from './support/editor';

let app: RunningApp;
let page: Page;

const toast = () => page.textContent('#toastMessage');
const duration = () => page.evaluate(() => (window as unknown as { myAudio: { duration: number } }).myAudio.duration);
const shownTime = () => page.textContent('.audio-progress .time__current');
const playButton = () => page.click('#audioPlayButton');

/** Each press of the play button from now on, as the page takes it: when, and the player's time just before the player handles it. */
async function notePlayPresses(): Promise<() => Promise<{ at: number; time: number }[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { __playPresses?: { at: number; time: number }[]; myAudio: { currentTime: number } };
    if (!w.__playPresses) {
      const button = document.getElementById('audioPlayButton')!;
      document.addEventListener('click', (e) => button.contains(e.target as Node) && w.__playPresses!.push({ at: e.timeStamp, time: w.myAudio.currentTime }), { capture: true });
    }
    w.__playPresses = [];
  });
  return () => page.evaluate(() => (window as unknown as { __playPresses: { at: number; time: number }[] }).__playPresses);
}

/** The box the cursor's growing end is drawn in (waterfall mode), or null while it is hidden. */
const cursorBox = () =>
  page.evaluate(() => {
    const cursor = document.querySelector<HTMLElement>('.mycursor')!;
    if (cursor.hidden) return null;
    const c = cursor.getBoundingClientRect();
    const x = c.width > 2 ? c.right - 1 : c.left + 0.5;
    const y = c.top + c.height / 2;
    for (const box of document.querySelectorAll<HTMLElement>('#dotdiv .box')) {
      const b = box.getBoundingClientRect();
      if (x >= b.left && x < b.right && y >= b.top && y < b.bottom) return Number(box.dataset.id);
    }
    return null;
  });

function timeText(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(Math.floor(seconds % 60)).padStart(2, '0')}`;
}

beforeAll(async () => {
  app = await launchApp();
  page = app.page;
  await page.uncheck('#aiModeCheckbox');
  await chooseFiles(page, '#imgfile', [makeScorePng(app.sandbox.root, 'score.png', 920, 1000)]);
  // Long enough that near its start the seek bar's thumb covers the bar's left end.
  await chooseFiles(page, '#mp3-file', [makeMp3(app.sandbox.root, 'long.mp3', 240)]);
  await page.waitForFunction(() => !document.getElementById('audioBar')!.hidden);
  await page.click('#step1');
  await page.waitForFunction(() => document.querySelector('.step.current')?.id === 'step1');
  const row1 = [{ x: 250, y: 50 }, { x: 480, y: 60 }, { x: 700, y: 55 }, { x: 900, y: 50 }];
  const row2 = [{ x: 300, y: 300 }, { x: 600, y: 310 }, { x: 895, y: 300 }];
  await drawGrid(page, { x: 20, y: 50 }, { x: 900, y: 700 }, [...row1, ...row2]);
  await page.click('#step2');
  await page.waitForFunction(() => document.querySelector('.step.current')?.id === 'step2');
});
afterAll(() => app.kill());

describe('seek bar', () => {
  it('a press at its far left while playing in step 2 before any beat point seeks to the start', async () => {
    await playButton();
    await expect.poll(() => playerTime(page), { interval: 20, timeout: 30_000 }).toBeGreaterThan(1.2);
    const track = (await page.locator('.progress__track').boundingBox())!;
    const at = { x: track.x + 1, y: track.y + track.height / 2 };
    // What the press lands on: the thumb still covers the left end.
    expect(await page.evaluate(([x, y]) => (document.elementFromPoint(x!, y!) as HTMLElement).className, [at.x, at.y])).toBe('progress__thumb');
    await page.mouse.click(at.x, at.y);
    await expect.poll(() => playerTime(page), { interval: 20 }).toBeLessThan(1);
    expect(await isPlaying(page)).toBe(true);
    await playButton();
    await expect.poll(() => isPaused(page)).toBe(true);
  });
});

describe('beat points on a click track', () => {
  it('taps two passes: boxes 1 to 7 and, after a jump back, 1 and 2', async () => {
    await chooseFiles(page, '#mp3-file', [makeClickTrack(app.sandbox.root, 'clicks.wav', 14, 1)]);
    await expect.poll(duration).toBeLessThan(20);
    await pressSeekBar(page, 0);
    await playButton();
    await expect.poll(() => isPlaying(page)).toBe(true);
    const started = Date.now() - (await playerTime(page)) * 1000;
    await tapOnTime(page, started, [
      ...[1, 2, 3, 4, 5, 6, 7].map((box) => ({ box, at: box })),
      { box: 1, at: 9 },
      { box: 2, at: 10 },
    ]);
    await playButton();
    await expect.poll(() => page.locator('#dotdiv .pass-marker').count()).toBe(9);
  });

  it('a pause holds the time heard: the shown time does not jump back, and playing on goes on from there', async () => {
    // From the start (a press on the seek bar plays from there), well before the end of the track.
    await pressSeekBar(page, 0);
    await expect.poll(() => isPlaying(page)).toBe(true);
    await playButton();
    await expect.poll(() => isPaused(page)).toBe(true);
    const presses = await notePlayPresses();
    for (let round = 0; round < 3; round++) {
      await playButton();
      // The press is taken once the player plays; only then does the time played count.
      await expect.poll(() => isPlaying(page)).toBe(true);
      const resumed = await playerTime(page);
      // The music of a place just sought is heard once the blocks already made for the output have played out.
      await expect.poll(() => playerTime(page), { timeout: 10_000 }).toBeGreaterThan(resumed + 0.5);
      await playButton();
      await expect.poll(() => isPaused(page)).toBe(true);
      // The time heard as the pause was pressed (a busy machine may deliver the press well after it was sent).
      const before = (await presses()).at(-1)!.time;
      const held = await playerTime(page);
      expect(held).toBeGreaterThanOrEqual(before - 0.02);
      expect(held - before).toBeLessThan(0.4);
      await expect.poll(shownTime).toBe(timeText(held));
    }
    const held = await playerTime(page);
    await playButton();
    await expect.poll(() => isPlaying(page)).toBe(true);
    await page.waitForTimeout(1000);
    await playButton();
    await expect.poll(() => isPaused(page)).toBe(true);
    // Played from the press of play to the press of pause, as the page took them.
    const [play, pause] = (await presses()).slice(-2);
    const played = (pause!.at - play!.at) / 1000;
    // Playing on neither replays nor skips more than the block the player's time is known to within.
    expect(Math.abs((await playerTime(page)) - held - played)).toBeLessThan(0.6);
  });
});

describe('preview in step 3', () => {
  it('a pause during the jump-back countdown lets it run out: playing on starts on the new row', async () => {
    await page.click('#step3');
    await expect.poll(toast).toBe('现在可以预览和录制视频');
    // Box 7's entry: its box runs to 8 s, then the bar over row 1 counts down to 9 s.
    await pressBox(page, 7);
    await page.waitForFunction(() => document.querySelector('#dotdiv .jump-bar'));
    const width = () => page.evaluate(() => document.querySelector('#dotdiv .jump-bar')?.getBoundingClientRect().width ?? -1);
    // Pause once the countdown is seen running.
    const shown = await width();
    await expect.poll(width).toBeLessThan(shown);
    await playButton();
    await expect.poll(() => isPaused(page)).toBe(true);
    const first = await width();
    await expect.poll(width).toBeLessThan(first);
    await page.waitForFunction(() => !document.querySelector('#dotdiv .jump-bar'));
    await playButton();
    await expect.poll(cursorBox).toBe(1);
    await playButton();
    await expect.poll(() => isPaused(page)).toBe(true);
  });

  it('at the end of the music the player and the button pause; Space plays again from the beginning', async () => {
    await pressSeekBar(page, 0.93);
    await expect.poll(() => isPlaying(page)).toBe(true);
    await expect.poll(() => isPaused(page), { timeout: 30_000 }).toBe(true);
    expect(await playerTime(page)).toBeCloseTo(await duration(), 1);
    expect(await shownTime()).toBe(timeText(await duration()));
    await page.keyboard.press('Space');
    await expect.poll(() => isPlaying(page)).toBe(true);
    expect(await playerTime(page)).toBeLessThan(1);
    // After the pre-roll the cursor runs from box 1 again.
    await expect.poll(cursorBox).toBe(1);
    await expect.poll(cursorBox).toBe(2);
    await page.keyboard.press('Space');
    await expect.poll(() => isPaused(page)).toBe(true);
  });
});
