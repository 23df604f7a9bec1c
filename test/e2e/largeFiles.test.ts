/**
 * Beat-point files at and past the limits, opened in the real app: far-apart
 * box numbers load at once; beat points that would make an endless cursor
 * timetable, and files larger than the local store takes, are refused with
 * the limit named and change nothing; 50,000 boxes or beat points load and
 * are autosaved; beat points running back and forth over 50,000 boxes (a
 * pass marker for each box in each of 15 passes) load with the markers near
 * the view drawn, and follow it.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MARKERS_DRAWN_AT_MOST } from '../../editor/model/markerWindow';
import type { Box, Dot } from '../../editor/model/scoreTypes';
import { launchApp, type RunningApp } from './support/app';
import { pageQuiet } from './support/editor';
import { chooseFiles } from './support/window';
import { BOXES, boxCount, intakeIdle, project, stored, toastText, tvdFileContent, tvdText } from './filesHelpers';

/**
 * The tests share one running application and its media; an `open` replaces the beat-point file
 * alone, so a test starts from the boxes the one before it left.
 */
let app: RunningApp;
let page: Page;
let folder: string;

beforeAll(async () => {
  const p = project();
  app = await launchApp({ sandbox: p.sandbox });
  page = app.page;
  folder = p.sandbox.root;
  await chooseFiles(page, '#imgfile', [p.png]);
  await chooseFiles(page, '#mp3-file', [p.wav]);
  await page.waitForFunction(() => ['imageStatus', 'audioStatus'].every((id) => document.getElementById(id)!.textContent === '✅'));
  await page.waitForFunction(() => document.getElementById('showloading')!.hidden);
});
afterAll(() => app.kill());

/**
 * Lays the boxes out ten to a row: i = 12 gives x = 20 + 2 * 88.123 = 196.246 and y = 20 + 1 *
 * 70.5 = 90.5. The `id` callback only changes the numbering, by default 1 to n, so boxes can be
 * numbered far apart without moving.
 */
const boxes = (n: number, id = (i: number) => i + 1): Box[] =>
  Array.from({ length: n }, (_, i) => ({ id: id(i), st: 0, x: 20 + (i % 10) * 88.123, y: 20 + Math.floor(i / 10) * 70.5, h: 50 }));
/**
 * The caller decides which box a beat point lands on, and with that how often the cursor runs
 * back; the times simply rise by a quarter of a second.
 */
const dots = (n: number, id: (i: number) => number): Dot[] => Array.from({ length: n }, (_, i) => ({ id: id(i), tm: i * 0.25, st: 1, spd: 0.25 }));

async function open(name: string, text: string): Promise<void> {
  const path = join(folder, name);
  writeFileSync(path, text);
  // The toast is emptied first, so that the poll below can only end on a message raised by this
  // load. With the text of the load before still there, it would end at once and the test would
  // read the old state.
  await page.evaluate(() => (document.getElementById('toastMessage')!.textContent = ''));
  await chooseFiles(page, '#dotfile', [path]);
  await expect.poll(() => toastText(page), { timeout: 60_000 }).not.toBe('');
  await intakeIdle(page);
}

describe('beat-point files at the limits', () => {
  it('opens boxes numbered 1 and 2^53 - 1 with beat points on both at once', async () => {
    // 2^53 - 1 is the largest integer a number can hold with every integer below it exact, so the
    // second box keeps its own id.
    const far = Number.MAX_SAFE_INTEGER;
    await open('far.tvd', await tvdText(boxes(2, (i) => (i === 0 ? 1 : far)), [{ id: 1, tm: 0.5, st: 1, spd: 1 }, { id: far, tm: 1.5, st: 0, spd: 0 }]));
    expect(await toastText(page)).toBe('文件已载入');
    expect(await boxCount(page)).toBe(2);
    // Each of the two boxes has a single beat point, so one marker on the far box shows that its
    // beat point was matched to it by number.
    expect(await page.locator(`#dv-${far} .pass-marker`).count()).toBe(1);
  });

  // In the first case 2,002 beat points make 2,001 moves of 1,999 boxes each, about four million
  // crossings from a file with few entries: the running back and forth is refused, not the size.
  // The second case has no beat points, so only the size of the text counts. The texts are built
  // by functions so that each large string exists only while its own test runs.
  it.each([
    [
      'beat points running back and forth over 2,000 boxes a thousand times',
      () => tvdText(boxes(2000), dots(2002, (i) => (i % 2 === 0 ? 1 : 2000))),
      '拍点文件的拍点来回跨越的格子过多，未载入: 播放步数上限 100000',
    ],
    ['100,000 boxes, larger than the local store takes', () => tvdText(boxes(100_000), []), '拍点文件过大，未载入: 最大可载入 4.9 MB'],
  ])('refuses %s, naming the limit, and changes nothing', async (_label, text, toast) => {
    // Both values are read before the attempt instead of being written out as constants, so the
    // comparison holds whichever file was opened last, and also when none was.
    const before = await boxCount(page);
    const dotFile = await stored(page, 'dotFile');
    await open('refused.tvd', await text());
    expect(await toastText(page)).toBe(toast);
    expect(await boxCount(page)).toBe(before);
    expect(await stored(page, 'dotFile')).toBe(dotFile);
  });

  // One case is large in boxes, the other in beat points. In the second, `1 + (i % 20)` gives box
  // 20 for i = 19 and box 1 again for i = 20, so the beat points make 2,500 laps over the same 20
  // boxes.
  it.each([
    ['50,000 boxes', () => tvdText(boxes(50_000), dots(3, (i) => i + 1)), 50_000, 3],
    ['50,000 beat points on 20 boxes', () => tvdText(boxes(20), dots(50_000, (i) => 1 + (i % 20))), 20, 50_000],
  ])('opens %s and autosaves them', async (_label, text, boxTotal, dotTotal) => {
    await open('large.tvd', await text());
    expect(await toastText(page)).toBe('文件已载入');
    expect(await boxCount(page)).toBe(boxTotal);
    const autosave = (await stored(page, 'tempFile'))!;
    await expect
      .poll(async () => {
        // A read that fails counts as not there yet and the poll tries again. Both lengths come
        // from one read, so they describe the same state of the autosave.
        const content = await tvdFileContent(autosave).catch(() => null);
        return content ? [content.newPlayJson.length, content.playnodes.length] : null;
      }, { timeout: 30_000 })
      .toEqual([boxTotal, dotTotal]);
  });
});

/**
 * Plain values copied out of a marker element, since the elements themselves cannot be returned
 * from the page. The style fields hold the inline style as the browser writes it back, hence
 * colours in the `rgb(…)` form.
 */
interface DrawnMarker {
  box: number;
  pass: number;
  text: string;
  hidden: boolean;
  left: string;
  opacity: string;
  background: string;
}

/**
 * The callback runs inside the page and answers an empty list when nothing matches, which is how a
 * box without markers shows up in `passesOn`. The box number is read from the parent, so a marker
 * has to be a direct child of its box.
 */
const drawnMarkers = (selector = '#dotdiv .pass-marker') =>
  page.$$eval(selector, (els) =>
    els.map((el): DrawnMarker => {
      const m = el as HTMLElement;
      return { box: Number((m.parentElement as HTMLElement).dataset.id), pass: Number(m.dataset.pass), text: m.textContent ?? '', hidden: m.hidden, left: m.style.left, opacity: m.style.opacity, background: m.style.background };
    }),
  );
/**
 * Sorted as numbers: the default sort compares text and would put 10 before 2, which would not
 * match `ALL_PASSES`.
 */
const passesOn = async (box: number) => (await drawnMarkers(`#dv-${box} .pass-marker`)).map((m) => m.pass).sort((a, b) => a - b);
const ALL_PASSES = Array.from({ length: 15 }, (_, k) => k);

describe('pass markers of many passes over many boxes', () => {
  it('opens beat points running back and forth over 50,000 boxes with the markers near the view drawn, and draws those of the part scrolled to', async () => {
    const total = 50_000;
    // 40 beat points from the first box to the last and back: just under the entry limit, 15 passes, 750,000 markers in all.
    await open('back-and-forth.tvd', await tvdText(boxes(total), dots(40, (i) => (i % 2 === 0 ? 1 : total))));
    expect(await toastText(page)).toBe('文件已载入');
    expect(await boxCount(page)).toBe(total);
    // The opening ends: nothing more is being drawn.
    await pageQuiet(page);
    // The bound is imported from the editor's own module, so this check follows it when it
    // changes.
    expect(await page.locator('#dotdiv .pass-marker').count()).toBeLessThanOrEqual(MARKERS_DRAWN_AT_MOST);
    // The first rows, in view, show a marker of each pass on each box.
    for (const box of [1, 2, 10, 11]) expect(await passesOn(box)).toEqual(ALL_PASSES);

    // `scrollHeight` is more than the area can scroll by; the browser cuts it to the lowest
    // position. With ten boxes to a row, boxes 49,991 to 50,000 form the last row, so `total - 10`
    // checks the end of the row above it.
    await page.$eval('#scoreArea', (area) => (area.scrollTop = area.scrollHeight));
    for (const box of [total, total - 1, total - 10]) await expect.poll(() => passesOn(box), { timeout: 30_000 }).toEqual(ALL_PASSES);
    await pageQuiet(page);
    expect(await page.locator('#dotdiv .pass-marker').count()).toBeLessThanOrEqual(MARKERS_DRAWN_AT_MOST);
    // The markers of the first box have been taken away again after the view left it. This is read
    // once, without polling, so it needs the quiet page awaited above.
    expect(await passesOn(1)).toEqual([]);
    await page.$eval('#scoreArea', (area) => (area.scrollTop = 0));
    await expect.poll(() => passesOn(1), { timeout: 30_000 }).toEqual(ALL_PASSES);
  }, 240_000);

  it('draws every marker of a small project, with the last pass shown in front and the first faded', async () => {
    // The beat points go over boxes 1, 2, 3 twice, at 0.5 s to 3 s; the return from box 3 to box 1
    // starts pass 1.
    await open('two-passes.tvd', await tvdText(BOXES, [1, 2, 3, 1, 2, 3].map((id, i) => ({ id, tm: 0.5 + i * 0.5, st: 0, spd: 0.5 }))));
    expect(await toastText(page)).toBe('文件已载入');
    await pageQuiet(page);
    const first = { hidden: true, left: '0px', opacity: '0.35', background: 'rgb(0, 191, 255)' };
    const last = { hidden: true, left: '0px', opacity: '1', background: 'rgb(255, 140, 0)' };
    // The page lists markers box by box (1 and 4 on the first box), so they are sorted by their
    // text, which runs 1 to 6 in the order of the beat points.
    expect((await drawnMarkers()).sort((a, b) => Number(a.text) - Number(b.text))).toEqual([
      { box: 1, pass: 0, text: '1', ...first },
      { box: 2, pass: 0, text: '2', ...first },
      { box: 3, pass: 0, text: '3', ...first },
      { box: 1, pass: 1, text: '4', ...last },
      { box: 2, pass: 1, text: '5', ...last },
      { box: 3, pass: 1, text: '6', ...last },
    ]);
  });
});
