import { beatTimeOfHeard } from '../../common/beatTime';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchApp, type RunningApp } from './support/app';
import { clickScore as pressScore } from './support/editor';
import { makeClickTrack, makeScorePng } from './support/media';
import { chooseFiles, messageBox } from './support/window';

let app: RunningApp;
let page: Page;

/** Two rows: four boxes on the first, three on the second (reference pixels = shown pixels at zoom 1). */
const LEFT = { x: 20, y: 50 };
const RIGHT = { x: 900, y: 700 };
const ROW1 = [{ x: 250, y: 50 }, { x: 480, y: 60 }, { x: 700, y: 55 }, { x: 900, y: 50 }];
const ROW2 = [{ x: 300, y: 300 }, { x: 600, y: 310 }, { x: 895, y: 300 }];

const clickScore = (x: number, y: number) => pressScore(page, { x, y });

interface Drawn {
  id: number;
  left: number;
  top: number;
  width: number;
}
const boxes = () =>
  page.$$eval('#dotdiv .box', (els) =>
    els.map((el) => {
      const e = el as HTMLElement;
      return { id: Number(e.dataset.id), left: parseFloat(e.style.left), top: parseFloat(e.style.top), width: parseFloat(e.style.width) };
    }),
  ) as Promise<Drawn[]>;
const toast = () => page.textContent('#toastMessage');
const entries = () =>
  page.$$eval('#dotdiv .pass-marker', (els) => els.map((el) => ({ box: Number((el.parentElement as HTMLElement).dataset.id), pt: Number((el as HTMLElement).dataset.pt) })).sort((a, b) => a.pt - b.pt));

beforeAll(async () => {
  app = await launchApp();
  page = app.page;
  const png = makeScorePng(app.sandbox.root, 'score.png', 920, 1000);
  const clicks = makeClickTrack(app.sandbox.root, 'clicks.wav', 30, 1);
  await page.uncheck('#aiModeCheckbox');
  await chooseFiles(page, '#imgfile', [png]);
  await chooseFiles(page, '#mp3-file', [clicks]);
  await page.waitForFunction(() => !document.getElementById('audioBar')!.hidden);
  await page.click('#step1');
  await page.waitForFunction(() => document.querySelector('.step.current')?.id === 'step1');
});
afterAll(() => app.kill());

describe('grid drawing', () => {
  it('draws a two-row grid by mouse: boundaries, then boxes row by row with the snap to the right boundary', async () => {
    await clickScore(LEFT.x, LEFT.y);
    await expect.poll(toast).toBe('请点击右边结束边界点');
    await clickScore(300, 700);
    await expect.poll(toast).toBe('右边界点超出范围，请在乐谱右下方点击');
    await clickScore(RIGHT.x, RIGHT.y);
    await expect.poll(toast).toBe('good！现在可以开始画格子咯');
    for (const p of [...ROW1, ...ROW2]) await clickScore(p.x, p.y);
    const drawn = await boxes();
    expect(drawn.map((b) => b.id)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // Row 1 takes the first box's top; each box starts where the one before ends.
    expect(drawn.slice(0, 4).map((b) => [b.left, b.top, b.width])).toEqual([
      [20, 50, 230],
      [250, 50, 230],
      [480, 50, 220],
      [700, 50, 200],
    ]);
    // Row 2 starts at the left boundary; 895 is within 10 px of the right boundary and snaps to 900.
    expect(drawn.slice(4).map((b) => [b.left, b.top, b.width])).toEqual([
      [20, 300, 280],
      [300, 300, 300],
      [600, 300, 300],
    ]);
  });

  it('edits by keys: Left/Right move a box edge, Backspace asks and deletes, Esc removes the last box', async () => {
    await page.click('#dv-2', { position: { x: 50, y: 20 } });
    // Left moves both edges of a box inside a row: the box shifts, its neighbours give and take.
    await page.keyboard.press('ArrowLeft');
    let drawn = await boxes();
    expect(drawn.slice(0, 3).map((b) => [b.left, b.width])).toEqual([[20, 228], [248, 230], [478, 222]]);
    // Alt+Right widens the current box at its right edge only.
    await page.keyboard.press('Alt+ArrowRight');
    drawn = await boxes();
    expect(drawn.slice(1, 3).map((b) => [b.left, b.width])).toEqual([[248, 232], [480, 220]]);

    await page.click('#dv-7', { position: { x: 50, y: 20 } });
    await page.keyboard.press('Backspace');
    await messageBox(page).getByRole('button', { name: '取消' }).click();
    expect((await boxes()).length).toBe(7);
    await page.keyboard.press('Backspace');
    await messageBox(page).getByRole('button', { name: '确定' }).click();
    await expect.poll(async () => (await boxes()).length).toBe(6);
    // The box before the deleted one takes over its width.
    expect((await boxes())[5]!.width).toBe(600);
    await page.keyboard.press('Escape');
    await expect.poll(async () => (await boxes()).length).toBe(5);
    for (const p of [ROW2[1]!, ROW2[2]!]) await clickScore(p.x, p.y);
    expect((await boxes()).length).toBe(7);
  });
});

describe('beat points', () => {
  it('taps beat points against the click track and refuses grid edits once they exist', async () => {
    await page.click('#step2');
    await expect.poll(toast).toBe('现在可以编辑打点');
    await page.selectOption('#languageSelector', 'en');
    await expect.poll(toast).toBe('Now you can mark the beat points.');
    await page.selectOption('#languageSelector', 'zh');
    const released = { expectedSize: { width: 1280, height: 920 }, expectedRestrictions: { resizable: true, maximizable: true } };
    expect(await app.invoke('verify-window-state', released)).toBe(true);

    // When each press happened, as the page's input events say (a busy machine may deliver a press late).
    await page.evaluate(() => {
      const w = window as unknown as { __presses: number[] };
      w.__presses = [];
      document.addEventListener('pointerdown', (e) => (e.target as Element).closest('#dotdiv .box') && w.__presses.push(e.timeStamp), { capture: true });
    });
    await page.click('#audioPlayButton');
    const started = Date.now();
    // Tap boxes 1..7 on the clicks at 1 s .. 7 s.
    for (let k = 1; k <= 7; k++) {
      const wait = started + k * 1000 - Date.now();
      if (wait > 0) await page.waitForTimeout(wait);
      await page.click(`#dv-${k}`, { position: { x: 30, y: 25 } });
    }
    await page.click('#audioPlayButton');
    await expect.poll(async () => (await entries()).length).toBe(7);
    const taps = await entries();
    expect(taps.map((e) => e.box)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // The steps between the taps' times are the steps between the presses, within a fraction of a second.
    const presses = await page.evaluate(() => (window as unknown as { __presses: number[] }).__presses);
    expect(presses).toHaveLength(7);
    const steps = taps.slice(1).map((e, i) => e.pt - taps[i]!.pt - (presses[i + 1]! - presses[i]!) / 1000);
    for (const step of steps) expect(Math.abs(step)).toBeLessThan(0.15);

    await page.click('#step1');
    await page.waitForFunction(() => document.querySelector('.step.current')?.id === 'step1');
    await clickScore(500, 500);
    await expect.poll(toast).toBe('已有打点，不能修改格子，请先重置打点');
    expect((await boxes()).length).toBe(7);
  });
});

describe('preview', () => {
  /**
   * The player's time and the box the cursor is drawn in at that moment: by
   * the bar's right edge while the waterfall grows, by the pole's left edge.
   * Both are taken for the next frame drawn: the cursor's animated place is
   * that of the frame's time, and so is the music heard.
   */
  async function cursorBox(mode: 0 | 1, speed: number): Promise<{ t: number; box: number | null }> {
    return page.evaluate(
      ([m, v]) =>
        new Promise<{ t: number; box: number | null }>((answer) =>
          requestAnimationFrame((frameTime) => {
            // The music heard at the frame's time, which a busy page reaches well after it.
            const t = (window as unknown as { myAudio: { currentTime: number } }).myAudio.currentTime - ((performance.now() - frameTime) / 1000) * v;
            const c = document.querySelector<HTMLElement>('.mycursor')!;
            if (c.hidden) return answer({ t, box: null });
            // The animated position, as drawn in this frame.
            const style = getComputedStyle(c);
            const left = parseFloat(style.left);
            const x = m === 0 ? left + parseFloat(style.width) - 0.5 : left + 0.5;
            const top = parseFloat(style.top);
            for (const b of document.querySelectorAll<HTMLElement>('#dotdiv .box')) {
              const bl = parseFloat(b.style.left);
              const bt = parseFloat(b.style.top);
              if (x >= bl && x < bl + parseFloat(b.style.width) && Math.abs(top - bt) < 2) return answer({ t, box: Number(b.dataset.id) });
            }
            answer({ t, box: null });
          }),
        ),
      [mode, speed] as const,
    );
  }

  it.each([
    { mode: 0 as const, speed: 1 },
    { mode: 1 as const, speed: 1 },
    { mode: 0 as const, speed: 2 },
    { mode: 1 as const, speed: 0.5 },
  ])('the cursor follows the entries (mode $mode, speed $speed)', async ({ mode, speed }) => {
    // Step 3 again: its switch ends (the preview set back to the start) with its toast, whose text an earlier
    // switch left in place, so it is cleared first; a preview started before the switch ends would be stopped by it.
    await page.evaluate(() => (document.getElementById('toastMessage')!.textContent = ''));
    await page.click('#step3');
    await expect.poll(toast).toBe('现在可以预览和录制视频');
    await page.evaluate((m) => {
      const radio = document.querySelector<HTMLInputElement>(`input[name="csrmode"][value="${m}"]`)!;
      radio.checked = true;
      radio.dispatchEvent(new Event('change', { bubbles: true }));
    }, mode);
    await page.evaluate((v) => {
      const slider = document.getElementById('speedSlider') as HTMLInputElement;
      slider.value = String(v);
      slider.dispatchEvent(new Event('input'));
    }, speed);
    const taps = await entries();
    await page.evaluate(() => (window as unknown as { gotoplay(t: number, i: number): void }).gotoplay(0, 0));
    let checked = 0;
    // Over the music up to the last entry or 5 s, however long a busy machine takes to start it and play it.
    const until = Math.min(taps.at(-1)!.pt, 5);
    const deadline = Date.now() + 60_000;
    for (;;) {
      const { t: heard, box } = await cursorBox(mode, speed);
      // The entries' times are beat times: the music heard plus the lead.
      const t = beatTimeOfHeard(heard);
      if (t >= until) break;
      if (Date.now() > deadline) throw new Error(`the music heard did not reach ${until} s`);
      // Skip samples near an entry boundary: a sample so close cannot tell which side it fell on.
      const near = taps.some((e) => Math.abs(e.pt - t) < 0.1 + 0.1 * speed);
      if (!near && t > taps[0]!.pt) {
        const expected = [...taps].reverse().find((e) => e.pt <= t)!.box;
        expect(box, `at ${t.toFixed(2)} s`).toBe(expected);
        checked++;
      }
      await page.waitForTimeout(60);
    }
    expect(checked).toBeGreaterThan(3);
    await page.click('#audioPlayButton');
  });
});

describe('reset', () => {
  it('clears every beat point and its marks after the question; step 3 is refused again', async () => {
    await page.click('#step2');
    await expect.poll(() => page.evaluate(() => document.querySelector('.step.current')?.id)).toBe('step2');
    await page.click('#resetdo');
    await messageBox(page).getByRole('button', { name: '确定' }).click();
    await expect.poll(async () => (await entries()).length).toBe(0);
    await page.click('#step3');
    await expect.poll(toast).toBe('没有发现节拍记录点');
  });
});
