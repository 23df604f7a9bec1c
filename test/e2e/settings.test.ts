/**
 * The settings panel in the real app: changes are written to the settings
 * file at once and put back into the panel and the cursor after a restart;
 * an unreadable settings file is kept as a backup when a change replaces it.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { launchApp, makeSandbox, type RunningApp } from './support/app';

/**
 * Always the current app: a test that restarts assigns the second launch here, so the cleanup
 * below stops that one and not the first.
 */
let running: RunningApp | null = null;
// Runs after a failed test too, so no app outlives its test. The optional call covers a first
// launch that threw, and the reset keeps the next cleanup from killing this app a second time.
afterEach(async () => {
  await running?.kill();
  running = null;
});

const settingsFile = (userData: string) => join(userData, 'settings', 'settings.json');
/**
 * Reads the file anew on each call and throws while it is missing or not yet whole JSON. Inside
 * expect.poll such a throw only leads to another try.
 */
const readSettings = (userData: string) => JSON.parse(readFileSync(settingsFile(userData), 'utf8')) as Record<string, unknown>;

/**
 * Playwright's click, check, fill and selectOption wait for a visible element, and the content of
 * a closed details element is not visible. Setting the property opens the panel whatever state it
 * was in, where a click on its summary would toggle it.
 */
async function openPanel(page: Page): Promise<void> {
  await page.evaluate(() => ((document.getElementById('settingsPanel') as HTMLDetailsElement).open = true));
}

/** Moves a range input as a user does: its value changes and it fires input. */
async function slide(page: Page, selector: string, value: number): Promise<void> {
  // Assigning value from script fires no event, so the input event has to be sent by hand. It
  // bubbles, so a listener on an ancestor hears it as well.
  await page.$eval(selector, (el, v) => {
    const input = el as HTMLInputElement;
    input.value = String(v);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }, value);
}

/**
 * Reads the computed style, so the colour comes back as rgb(...) and the opacity as a string,
 * however the page set them.
 */
const cursorStyle = (page: Page) =>
  page.evaluate(() => {
    const c = document.querySelector<HTMLElement>('.mycursor')!;
    const style = getComputedStyle(c);
    return { color: style.backgroundColor, opacity: style.opacity };
  });

describe('settings', () => {
  it('stores each change of the panel and applies it again after a restart', async () => {
    // Made here and not by launchApp, because the second launch must get the same user-data folder
    // to find the stored settings.
    const sandbox = makeSandbox();
    running = await launchApp({ sandbox });
    let page = running.page;
    await openPanel(page);
    await slide(page, '#procolor_range', 38);
    await page.click('.setcolor[dat="16870E"]');
    await page.check('input[name="csrmode"][value="1"]');
    await page.fill('#watertxt', 'my mark');
    await page.check('#watermarkEnabled');
    await page.uncheck('#cursormarkEnabled');
    await page.uncheck('#muteCheckbox');
    await page.check('input[name="aspectRatio"][value="9:16"]');
    await page.check('input[name="performanceMode"][value="HIGH"]');
    await page.selectOption('#fpsSelect', '60');
    await page.selectOption('#qualitySelect', '1.2');
    await page.uncheck('#aiModeCheckbox');
    await page.selectOption('#languageSelector', 'en');

    // The types count: opacity is a number, while mode, fps and quality are strings. The order of
    // the keys counts too, because the file's text is compared with this object's JSON further
    // down; toEqual alone would ignore it.
    const expected = {
      cursor: { color: '16870E', opacity: 38, mode: '1' },
      watermark: { text: 'my mark', enabled: true },
      language: 'en',
      cursormark: { enabled: false },
      muteRecording: false,
      aspectRatio: '9:16',
      performanceMode: 'HIGH',
      fps: '60',
      quality: '1.2',
      aiModeCheckbox: false,
    };
    // The write happens outside the test's control, so it is polled. Once the whole object
    // matches, the checks below can read without waiting.
    await expect.poll(() => readSettings(sandbox.userData), { timeout: 10_000 }).toEqual(expected);
    expect(await page.textContent('#procolor_text')).toBe('38%');
    // Hex 16, 87 and 0E are 22, 135 and 14, and 38 percent becomes an opacity of 0.38.
    expect(await cursorStyle(page)).toEqual({ color: 'rgb(22, 135, 14)', opacity: '0.38' });
    expect(readFileSync(settingsFile(sandbox.userData), 'utf8')).toBe(JSON.stringify(expected, null, 4));

    expect(await running.quit()).toBe(0);
    running = await launchApp({ sandbox });
    page = running.page;
    // The page fills the panel in its own time after the launch. Waiting for the watermark in both
    // places comes first, since the large read below is done once and not repeated.
    await expect.poll(() => page.inputValue('#watertxt')).toBe('my mark');
    await expect.poll(() => page.textContent('#watermarkText')).toBe('my mark');
    // Reads live properties, not attributes, because only those follow a restored state. The
    // heading of step 1 shows that the language was applied to the page and not just selected in
    // the list.
    expect(await page.evaluate(() => ({
      swatch: document.querySelector('.setcolor.color-checked')?.getAttribute('dat'),
      potcolor: (document.getElementById('potcolor') as HTMLInputElement).value,
      opacity: (document.getElementById('procolor_range') as HTMLInputElement).value,
      mode: document.querySelector<HTMLInputElement>('input[name="csrmode"]:checked')?.value,
      watermark: (document.getElementById('watermarkEnabled') as HTMLInputElement).checked,
      cursormark: (document.getElementById('cursormarkEnabled') as HTMLInputElement).checked,
      mute: (document.getElementById('muteCheckbox') as HTMLInputElement).checked,
      aspect: document.querySelector<HTMLInputElement>('input[name="aspectRatio"]:checked')?.value,
      performance: document.querySelector<HTMLInputElement>('input[name="performanceMode"]:checked')?.value,
      fps: (document.getElementById('fpsSelect') as HTMLSelectElement).value,
      quality: (document.getElementById('qualitySelect') as HTMLSelectElement).value,
      ai: (document.getElementById('aiModeCheckbox') as HTMLInputElement).checked,
      language: (document.getElementById('languageSelector') as HTMLSelectElement).value,
      step1: document.getElementById('step1Text')?.textContent,
      watermarkShown: document.getElementById('watermarkText')?.textContent,
    }))).toEqual({
      swatch: '16870E',
      potcolor: '16870E',
      opacity: '38',
      mode: '1',
      watermark: true,
      cursormark: false,
      mute: false,
      aspect: '9:16',
      performance: 'HIGH',
      fps: '60',
      quality: '1.2',
      ai: false,
      language: 'en',
      step1: 'Draw Grid',
      watermarkShown: 'my mark',
    });
    expect(await cursorStyle(page)).toEqual({ color: 'rgb(22, 135, 14)', opacity: '0.38' });
  });

  it('keeps an unreadable settings file as a backup when the first change replaces it', async () => {
    const sandbox = makeSandbox();
    // The folder and the broken file must exist before the launch, so that the app meets them when
    // it starts.
    mkdirSync(join(sandbox.userData, 'settings'), { recursive: true });
    // Cut off inside the cursor object: it cannot be parsed, although a colour could be picked out
    // of it by eye.
    const broken = '{"cursor": {"color": "0000FF", ';
    writeFileSync(settingsFile(sandbox.userData), broken);
    running = await launchApp({ sandbox });
    const page = running.page;
    await openPanel(page);
    // Nothing could be applied: the page's own defaults stay.
    expect(await page.inputValue('#procolor_range')).toBe('80');
    await page.selectOption('#fpsSelect', '30');
    // Only the changed key is written: nothing is rescued from the broken text and no defaults are
    // filled in.
    await expect.poll(() => readFileSync(settingsFile(sandbox.userData), 'utf8'), { timeout: 10_000 }).toBe('{\n    "fps": "30"\n}');
    const folder = join(sandbox.userData, 'settings');
    // The backup's name carries a UTC time in ISO form with hyphens in place of the colons and the
    // point, so the time part looks like T03-04-05-678Z.
    const backups = readdirSync(folder).filter((n) => /^settings\.json\.\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z\.backup$/.test(n));
    expect(backups).toHaveLength(1);
    expect(readFileSync(join(folder, backups[0]!), 'utf8')).toBe(broken);
    expect(existsSync(join(folder, 'history.json'))).toBe(false);
  });
});
