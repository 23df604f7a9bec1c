/**
 * The audio panel in the real main page, driven as a user does: opened from
 * the player bar, its two tabs, the fourteen equalizer presets (read back from
 * the player's filter nodes), the band sliders, and the key block's score
 * keys, shift buttons and reset.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type RunningApp } from './support/app';
import { makeWav } from './support/media';

/**
 * One app serves all tests, and the equalizer and the key keep their state between them. The first
 * equalizer test and the first key test read the state as opened, so they must run before the
 * tests that change it; the later ones set their own starting point.
 */
let app: RunningApp;
let page: Page;

beforeAll(async () => {
  app = await launchApp();
  page = app.page;
  await page.setInputFiles('#mp3-file', makeWav(app.sandbox.root, 'tone.wav', 4));
  // A duration above zero shows that the track has been taken. The key tests need one, because
  // they read the pitch from the player's shifter.
  await page.waitForFunction(() => window.myAudio!.duration > 0, undefined, { timeout: 15_000 });
  await page.click('#audioControlIcon');
  await page.waitForSelector('#audioControlPanel', { state: 'visible' });
});
afterAll(() => app.kill());

/**
 * The position in this list ties everything together: the gains of a preset, the filter nodes, the
 * sliders and the labels all follow the same order.
 */
const BANDS = [32, 63, 125, 250, 500, 1000, 2000, 4000, 8000, 16000];

/** The presets as the panel lists them: key, label, pre-gain, then the gains of 32 Hz to 16 kHz. */
const PRESETS: [string, string, number, number[]][] = [
  ['suggest', '智能', -1, [3, 4, 5, 0, -1, 3, 4, 5, 6, 7]],
  ['metal', '金属乐', 0, [-6, 0, 0, 0, 0, 0, 4, 0, 4, 0]],
  ['pop', '流行', -1, [3, 7, 5, -2, 3, 7, -2, 4, 6, 5]],
  ['dance', '舞曲', -2, [5, 9, 5, 0, 4, -4, -4, 8, -2, 4]],
  ['electronic', '电子乐', 0, [-6, 1, 4, -2, -2, -4, 0, 0, 6, 6]],
  ['country', '乡村', 0, [-2, 0, 0, 2, 2, 0, 0, 0, 4, 4]],
  ['jazz', '爵士', -1, [-2, 5, 5, 1, -6, 3, 1, 4, 6, 2]],
  ['classic', '古典', -3, [10, 8, 3, 1, 0, 0, 1, 3, 8, 10]],
  ['bruce', '布鲁斯', 0, [-2, 0, 2, 1, 0, 0, 0, 0, -2, -4]],
  ['old', '怀旧', 0, [-4, 0, 2, 1, 0, 0, 0, 0, -4, -6]],
  ['opera', '歌剧', 0, [0, 0, 0, 4, 5, 3, 6, 3, 0, 0]],
  ['rock', '摇滚', -3, [7, 7, 9, -3, 2, -3, -1, 6, 9, 7]],
  ['voice', '人声', 0, [-6, -2, -4, -8, 2, 6, 8, 6, -2, -6]],
  ['reset', '重置', 0, [0, 0, 0, 0, 0, 0, 0, 0, 0, 0]],
];

/** What the equalizer holds now: its nodes, its band sliders and the marked preset. */
function readEqualizer() {
  // Everything is read in a single call, so nodes and sliders are seen at the same moment. Plain
  // numbers and strings are returned because audio nodes and elements cannot be handed over to the
  // test.
  return page.evaluate(() => {
    const eq = window.myAudio!.eq;
    // getFrequencyResponse writes its results into arrays it is given. These hold one value each
    // and are reused for every band, so the magnitude is copied out as a number before the next
    // band overwrites it.
    const at = new Float32Array(1);
    const magnitude = new Float32Array(1);
    const phase = new Float32Array(1);
    return {
      output: eq.output.gain.value,
      bands: eq.filters.map((filter) => {
        at[0] = filter.frequency.value;
        filter.getFrequencyResponse(at, magnitude, phase);
        return { type: filter.type, frequency: filter.frequency.value, q: filter.Q.value, gain: filter.gain.value, atCentre: magnitude[0]! };
      }),
      sliders: [...document.querySelectorAll<HTMLInputElement>('#eqFiltersPanel .eq-filter-wrap input[type="range"]')].map((s) => ({
        value: Number(s.value),
        fill: s.style.getPropertyValue('--fill-level'),
      })),
      labels: [...document.querySelectorAll('#eqFiltersPanel .eq-filter-wrap em')].map((em) => em.textContent),
      frequencies: [...document.querySelectorAll('#eqFiltersPanel .eq-filter-frequency')].map((label) => label.textContent),
      marked: [...document.querySelectorAll<HTMLElement>('.eq-filter-icons .eq-actived')].map((item) => item.dataset.type),
    };
  });
}

async function showTab(type: 'jhq' | 'diaoshi'): Promise<void> {
  await page.click(`.audio-control-title[data-type="${type}"]`);
}

describe('audio panel: tabs', () => {
  it('each tab title shows its block and hides the other', async () => {
    await showTab('diaoshi');
    expect([await page.isVisible('.diaoshi-div'), await page.isVisible('.jhq-div')]).toEqual([true, false]);
    await showTab('jhq');
    expect([await page.isVisible('.diaoshi-div'), await page.isVisible('.jhq-div')]).toEqual([false, true]);
  });
});

describe('audio panel: equalizer', () => {
  it('opens flat with "reset" marked and ten bands labelled 32 to 16k', async () => {
    await showTab('jhq');
    const eq = await readEqualizer();
    expect(eq.marked).toEqual(['reset']);
    expect(eq.frequencies).toEqual(['32', '63', '125', '250', '500', '1k', '2k', '4k', '8k', '16k']);
    // No pre-gain is a factor of 1, as 10 ** (0 / 12) is 1.
    expect(eq.output).toBe(1);
    expect(eq.bands.map((b) => [b.type, b.frequency, b.gain])).toEqual(BANDS.map((f) => ['peaking', f, 0]));
    // The node stores its values in single precision, where 1.4 has no exact form, so it is
    // compared closely. The whole-number gains and frequencies are exact and can be compared as
    // they are.
    for (const band of eq.bands) expect(band.q).toBeCloseTo(1.4, 5);
    expect(eq.sliders.map((s) => s.fill)).toEqual(Array(10).fill('50%'));
  });

  it('lists the fourteen presets in order, labelled in the chosen language', async () => {
    const items = () => page.$$eval('.eq-filter-icons [data-type]', (list) => list.map((item) => [(item as HTMLElement).dataset.type, item.textContent]));
    expect(await items()).toEqual(PRESETS.map(([key, label]) => [key, label]));
    await page.selectOption('#languageSelector', 'en');
    const english = ['Smart', 'Metal', 'Pop', 'Dance', 'Electronic', 'Country', 'Jazz', 'Classic', 'Blues', 'Old', 'Opera', 'Rock', 'Voice', 'Reset'];
    expect(await items()).toEqual(PRESETS.map(([key], i) => [key, english[i]]));
    // Besides proving that the labels change back, this leaves the page in the language of
    // PRESETS.
    await page.selectOption('#languageSelector', 'zh');
    expect(await items()).toEqual(PRESETS.map(([key, label]) => [key, label]));
  });

  it('every preset, clicked, is what the filter nodes, the sliders and their labels hold', async () => {
    await showTab('jhq');
    for (const [key, , pre, gains] of PRESETS) {
      await page.click(`.eq-filter-icons [data-type="${key}"]`);
      const eq = await readEqualizer();
      expect(eq.marked, key).toEqual([key]);
      // The pre-gain is divided by 12, not by 20 as decibels would be: -1 gives about 0.825 and -3
      // about 0.562.
      expect(eq.output, key).toBeCloseTo(10 ** (pre / 12), 5);
      expect(eq.bands.map((b) => b.gain), key).toEqual(gains);
      expect(eq.bands.map((b) => b.frequency), key).toEqual(BANDS);
      // A peaking filter's response at its own centre is its gain.
      eq.bands.forEach((band, i) => expect(band.atCentre, `${key} ${BANDS[i]} Hz`).toBeCloseTo(10 ** (gains[i]! / 20), 3));
      expect(eq.sliders.map((s) => s.value), key).toEqual(gains);
      expect(eq.labels, key).toEqual(gains.map((g) => `${g}dB`));
      // The fill is measured from the top of a range of +12 to -12: a gain of 12 gives 0%, 0 gives
      // 50% and -6 gives (12 + 6) / 24, or 75%.
      eq.sliders.forEach((s, i) => expect(Number.parseFloat(s.fill), `${key} fill ${i}`).toBeCloseTo(((12 - gains[i]!) / 24) * 100, 3));
    }
  });

  it('a band slider moved with its keys sets its band, its label and its fill; it stops at +12', async () => {
    await showTab('jhq');
    await page.click('.eq-filter-icons [data-type="reset"]');
    // Counting starts at 0, so this is the sixth band, 1000 Hz.
    const slider = page.locator('#eqFiltersPanel .eq-filter-wrap').nth(5).locator('input');
    // Focused rather than clicked, because a click on a range input would itself move its value.
    await slider.focus();
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    let eq = await readEqualizer();
    expect(eq.bands[5]!.gain).toBe(2);
    expect(eq.labels[5]).toBe('2dB');
    // Two steps up from 0 make a gain of 2, so the fill is (12 - 2) / 24, about 41.7%.
    expect(Number.parseFloat(eq.sliders[5]!.fill)).toBeCloseTo((10 / 24) * 100, 3);
    expect(eq.bands.filter((_, i) => i !== 5).map((b) => b.gain)).toEqual(Array(9).fill(0));
    // End jumps to the top of the range; the arrow after it must change nothing.
    await page.keyboard.press('End');
    await page.keyboard.press('ArrowUp');
    eq = await readEqualizer();
    expect([eq.bands[5]!.gain, eq.labels[5], eq.sliders[5]!.fill]).toEqual([12, '12dB', '0%']);
    await page.click('.eq-filter-icons [data-type="reset"]');
  });
});

describe('audio panel: key', () => {
  /** What the key block shows and what the player plays at. */
  function readKeys() {
    // Marked items are collected as lists, so a second marked key in either block would show up as
    // an extra entry instead of going unnoticed.
    return page.evaluate(() => ({
      score: [...document.querySelectorAll<HTMLElement>('.bd-yd .current')].map((item) => [Number(item.dataset.index), item.textContent]),
      target: [...document.querySelectorAll<HTMLElement>('.bd-xd .current')].map((item) => [item.id, item.textContent]),
      shift: document.querySelector('.bd-control .shift-value')!.textContent,
      pitch: window.myAudio!.shifter!.pitch,
    }));
  }

  it('lists the twelve keys from A upward in both lists, A marked in both, no shift', async () => {
    await showTab('diaoshi');
    const names = ['A', 'bB/#A', 'B', 'C', 'bD/#C', 'D', 'bE/#D', 'E', 'F', 'bG/#F', 'G', 'bA/#G'];
    expect(await page.$$eval('.bd-yd > *', (items) => items.map((i) => i.textContent))).toEqual(names);
    // The ids count from -6 to 5. The first one, xd--6, has two hyphens: the separator and the
    // minus sign.
    expect(await page.$$eval('.bd-xd > *', (items) => items.map((i) => [i.id, i.textContent]))).toEqual(names.map((n, i) => [`xd-${i - 6}`, n]));
    expect(await readKeys()).toEqual({ score: [[-6, 'A']], target: [['xd--6', 'A']], shift: '0', pitch: 1 });
  });

  // The new key is the score key plus the shift, wrapped into -6 to 5. G at 4 raised by 3 would be
  // 7, which wraps to -5; B at -4 lowered by 6 would be -10, which wraps to 2. The factor is 2 **
  // (shift / 12), so +3 gives 1.18921 and -6 gives 0.70711.
  it.each([
    { score: -6, scoreName: 'A', button: 'increase', presses: 6, target: 'xd-0', targetName: 'bE/#D', shift: '+6', factor: 1.41421 },
    { score: 4, scoreName: 'G', button: 'increase', presses: 3, target: 'xd--5', targetName: 'bB/#A', shift: '+3', factor: 1.18921 },
    { score: -4, scoreName: 'B', button: 'reduce', presses: 6, target: 'xd-2', targetName: 'F', shift: '-6', factor: 0.70711 },
  ])('$scoreName with shift $shift: new key $targetName, factor $factor', async ({ score, scoreName, button, presses, target, targetName, shift, factor }) => {
    await showTab('diaoshi');
    await page.click(`.bd-yd [data-index="${score}"]`);
    // Choosing a score key also clears the shift and moves the new key along with it. The second
    // and third cases rely on this, as the case before them leaves a shift behind.
    expect(await readKeys()).toEqual({ score: [[score, scoreName]], target: [[`xd-${score}`, scoreName]], shift: '0', pitch: 1 });
    for (let i = 0; i < presses; i++) await page.click(`.bd-control .${button}`);
    const changed = await readKeys();
    // The pitch is left out of the exact comparison and checked closely on the next line, since
    // the factors in the table are rounded.
    expect({ ...changed, pitch: undefined }).toEqual({ score: [[score, scoreName]], target: [[target, targetName]], shift, pitch: undefined });
    expect(changed.pitch).toBeCloseTo(factor, 5);
    if (presses === 6) {
      // A seventh step would take the shift past 6: refused.
      await page.click(`.bd-control .${button}`);
      expect(await readKeys()).toEqual(changed);
    }
    // The player keeps a pitch of its own beside the shifter's, and the two must agree.
    expect(await page.evaluate(() => window.myAudio!.pitch)).toBeCloseTo(factor, 5);
  });

  it('the reset goes back to A with no shift and the track key', async () => {
    await showTab('diaoshi');
    // Key 1 is E. With one step down the new key is 0 and the shift -1, so score, new key, shift
    // and pitch all differ from their opening values and the reset has to restore each of them.
    await page.click('.bd-yd [data-index="1"]');
    await page.click('.bd-control .reduce');
    await page.click('.bd-reset');
    expect(await readKeys()).toEqual({ score: [[-6, 'A']], target: [['xd--6', 'A']], shift: '0', pitch: 1 });
  });
});
