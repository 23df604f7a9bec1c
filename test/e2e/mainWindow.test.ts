/*
 * Drives the main window of one launched application through its grid keys, draw mode, progress
 * bar, toast and icons, and opens the search page beside it. The setup loads a score picture and a
 * ten-second click track once, and the tests then build on each other in order: a box is deleted
 * from a grid without beat points, the grid is loaded again with `DOTS`, and the progress bar test
 * plays from those. Layout and pictures are judged inside the page, from rectangles, computed
 * styles and images loaded there, and come back as lists of offenders expected to be empty. The
 * interface language has to be Chinese between tests, since buttons and messages are found by
 * their Chinese text.
 */
import { heardOfBeatTime } from '../../common/beatTime';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Dot } from '../../editor/model/scoreTypes';
import { answer, BOXES, boxCount, toastText, tvdText } from './filesHelpers';
import { INTERNAL_ORIGIN, launchApp, type RunningApp } from './support/app';
import { makeClickTrack, makeScorePng } from './support/media';
import { chooseFiles } from './support/window';

let app: RunningApp;
let page: Page;

/** One dot per box, three seconds apart, over a ten-second track. */
const DOTS: Dot[] = [
  { id: 1, tm: 1, st: 1, spd: 3 },
  { id: 2, tm: 4, st: 1, spd: 3 },
  { id: 3, tm: 7, st: 0, spd: 0 },
];

/**
 * The end of the load is told by the number of boxes alone, so the count must differ beforehand.
 * The second call follows the deletion of a box, which makes it rise from one less to the full
 * number.
 */
async function loadTvd(name: string, dots: Dot[]): Promise<void> {
  const path = join(app.sandbox.root, name);
  writeFileSync(path, await tvdText(BOXES, dots, name));
  await chooseFiles(page, '#dotfile', [path]);
  await expect.poll(() => boxCount(page)).toBe(BOXES.length);
}

const playerTime = () => page.evaluate(() => window.myAudio!.currentTime);
const playing = () => page.evaluate(() => window.myAudio!.isPlaying);

beforeAll(async () => {
  app = await launchApp();
  page = app.page;
  await page.uncheck('#aiModeCheckbox');
  await chooseFiles(page, '#imgfile', [makeScorePng(app.sandbox.root, 'score.png', 920, 1000)]);
  await chooseFiles(page, '#mp3-file', [makeClickTrack(app.sandbox.root, 'clicks.wav', 10, 1)]);
  // Before the track is read its duration is not a positive number; the progress bar test needs it
  // to turn a position on the bar into seconds.
  await page.waitForFunction(() => window.myAudio!.duration > 0 && document.getElementById('imageStatus')!.textContent === '✅');
});
afterAll(() => app.kill());

describe('grid keys and the draw mode', () => {
  it('Delete deletes the current box as Backspace does, and the key list names both', async () => {
    // Loaded without beat points, because boxes cannot be changed while there are some, as the
    // message expected in the next test says.
    await loadTvd('boxes.tvd', []);
    expect(await page.locator('.quick-keys kbd').allTextContents()).toEqual(expect.arrayContaining(['Del', 'Backspace']));
    await page.click('#dv-3', { position: { x: 30, y: 20 } });
    await page.keyboard.press('Delete');
    await answer(page, '确定');
    await expect.poll(() => boxCount(page)).toBe(BOXES.length - 1);
  });

  it('a refused draw-mode change shows the mode in effect again', async () => {
    // Boxes and no beat points: the question, answered no.
    await page.selectOption('#plmode', '1');
    await answer(page, '取消');
    // `selectOption` has already put the list on 1, so the application must set it back to 0
    // itself after the refusal.
    await expect.poll(() => page.inputValue('#plmode')).toBe('0');
    // Beat points: refused outright.
    await loadTvd('dots.tvd', DOTS);
    await page.selectOption('#plmode', '1');
    await expect.poll(() => toastText(page)).toBe('已有打点，不能修改格子，请先重置打点');
    await expect.poll(() => page.inputValue('#plmode')).toBe('0');
    expect(await boxCount(page)).toBe(BOXES.length);
  });
});

describe('the page list progress bar', () => {
  it('a press plays from its share of the music', async () => {
    expect(await playing()).toBe(false);
    const bar = (await page.locator('.bottom-audio-bar-track').boundingBox())!;
    // Half way into a ten-second track: the music heard at 5 s is beat time 5.95 s, in the entry that starts at 4 s,
    // where the seek lands: that beat is heard at 4 - 0.95 s of the music.
    await page.mouse.click(bar.x + bar.width / 2, bar.y + bar.height / 2);
    await expect.poll(playing).toBe(true);
    await expect.poll(playerTime).toBeGreaterThanOrEqual(heardOfBeatTime(4));
    // The two bounds are 4 - 0.95 = 3.05 s and 6 - 0.95 = 5.05 s, which leaves two seconds of
    // playing between the landing and this read.
    expect(await playerTime()).toBeLessThan(heardOfBeatTime(6));
    expect(await page.getAttribute('#audioPlayButton i', 'class')).toContain('fa-pause');
    // Stops the music again, so the following tests do not run with it playing.
    await page.click('#audioPlayButton');
    await expect.poll(playing).toBe(false);
  });
});

describe('the toast', () => {
  it('covers no control while it shows', async () => {
    await page.click('#step3');
    await expect.poll(() => page.isVisible('#toast')).toBe(true);
    // Read once the step's layout has settled (the score widens for step 3).
    const covered = () => page.evaluate(() => {
      // All rectangles are in viewport coordinates, so those of the toast and the controls can be
      // compared directly.
      const t = document.getElementById('toast')!.getBoundingClientRect();
      const controls = document.querySelectorAll<HTMLElement>('button, select, input, label, .step, .file-label, #opernImg, .box, .bottom-audio-bar-track');
      return [...controls]
        .filter((el) => !el.closest('#toast'))
        .filter((el) => {
          // What of the control shows: its box cut to every scrolling ancestor (a scrolled score lies partly out of sight).
          const r = el.getBoundingClientRect();
          let { left, right, top, bottom } = r;
          for (let a = el.parentElement; a; a = a.parentElement) {
            // An ancestor with visible overflow does not cut its children, so it must not shrink
            // the rectangle. One that cuts does: a control from 0 to 1000 in an area from 100 to
            // 700 counts as 100 to 700.
            if (getComputedStyle(a).overflow === 'visible') continue;
            const c = a.getBoundingClientRect();
            left = Math.max(left, c.left);
            right = Math.min(right, c.right);
            top = Math.max(top, c.top);
            bottom = Math.min(bottom, c.bottom);
          }
          // Nothing of the control is left in sight; this also drops controls that are not
          // displayed, whose rectangles are empty.
          if (right <= left || bottom <= top) return false;
          // Strict comparisons: a control that only touches the edge of the toast is not covered.
          return left < t.right && right > t.left && top < t.bottom && bottom > t.top;
        })
        .map((el) => el.id || el.className || el.tagName);
    });
    await expect.poll(covered).toEqual([]);
    // The language selector takes a real press while the toast shows.
    await page.locator('#languageSelector').click({ trial: true, timeout: 2000 });
    // A trial click makes Playwright's checks, among them that the element itself would receive
    // the press at that point, without pressing.
    await page.locator('.app-name').click({ trial: true, timeout: 2000 });
  });

  it('"Mark Points" stays on one line in the step indicator', async () => {
    await page.selectOption('#languageSelector', 'en');
    const lines = await page.$$eval('.step', (els) =>
      els.map((el) => {
        const text = el.querySelector('[id$="Text"]')!;
        // Height divided by line height gives the number of lines: 40 px at a line height of 20 px
        // is 2. It needs a line height in pixels; the keyword `normal` would give NaN and fail the
        // comparison.
        return Math.round(text.getBoundingClientRect().height / parseFloat(getComputedStyle(text).lineHeight));
      }),
    );
    expect(lines).toEqual([1, 1, 1]);
    // Back to Chinese, as the icon test finds the dialog's buttons by their Chinese names.
    await page.selectOption('#languageSelector', 'zh');
  });
});

describe('icons', () => {
  /** Loads each address as a picture; answers those that fail or are not SVG. */
  const brokenPictures = (urls: string[]) =>
    page.evaluate(
      (list) =>
        Promise.all(
          list.map(
            (url) =>
              new Promise<string | null>((done) => {
                // Each outcome resolves, none rejects, so one bad picture does not hide the
                // others: `Promise.all` collects them all and the good ones, answered with null,
                // are filtered out.
                if (!/\.svg$|^data:image\/svg\+xml/.test(url)) return done(`not svg: ${url}`);
                const img = new Image();
                img.onload = () => done(img.naturalWidth > 0 ? null : `empty: ${url}`);
                img.onerror = () => done(`failed: ${url}`);
                img.src = url;
              }),
          ),
        ).then((r) => r.filter((x): x is string => x !== null)),
      urls,
    );
  // Takes the address out of `url("…")`. A value without one, such as `none`, is passed on as it
  // is, so `brokenPictures` reports it as `not svg: none`.
  const backgroundUrl = (css: string) => /url\("?([^")]+)"?\)/.exec(css)?.[1] ?? css;

  it('the audio bar, the status marks and the file dialog draw SVG pictures of their own', async () => {
    const urls = await page.evaluate(() => {
      // A missing element also answers `none`, and so ends up among the broken pictures.
      const bg = (el: Element | null, pseudo?: string) => (el ? getComputedStyle(el, pseudo).backgroundImage : 'none');
      const mark = document.getElementById('imageStatus')!;
      const missing = bg(mark);
      // The class is put on, read and taken off within one script run; `getComputedStyle` gives
      // the style in effect at each read, so no waiting is needed.
      mark.classList.add('loaded');
      const ok = bg(mark);
      mark.classList.remove('loaded');
      // The save button of a service score shows the upload picture.
      const save = document.getElementById('checkph')!;
      save.classList.add('upload');
      const upload = bg(save, '::before');
      save.classList.remove('upload');
      return {
        images: [...document.querySelectorAll<HTMLImageElement>('#audioBar .icon-button img')].map((img) => img.src),
        backgrounds: [bg(document.querySelector('#audioPlayButton i')), missing, ok, upload],
        text: [...document.querySelectorAll('#audioBar button')].map((b) => b.textContent!.trim()).join(''),
      };
    });
    expect(urls.images).toHaveLength(2);
    // A button that drew its symbol as a character would leave text here.
    expect(urls.text).toBe('');
    expect(await brokenPictures([...urls.images, ...urls.backgrounds.map(backgroundUrl)])).toEqual([]);

    // The package's save dialog: its folder and file pictures.
    await page.click('#step2');
    await page.waitForFunction(() => document.querySelector('.step.current')?.id === 'step2');
    await page.click('#compressButton');
    const dialog = page.getByRole('dialog');
    // Up from the home folder to the test's folder, which holds folders and files.
    await dialog.getByRole('button', { name: '上一级' }).click();
    await dialog.locator('li.dir').first().waitFor();
    // All files, so the listing shows files beside the folders.
    await dialog.getByLabel('类型').selectOption('1');
    await dialog.locator('li.file').first().waitFor();
    const listed = await dialog.locator('li.dir, li.file').evaluateAll((items) => items.map((li) => getComputedStyle(li, '::before').backgroundImage));
    // An empty listing would pass the picture check below without showing anything.
    expect(listed.length).toBeGreaterThan(0);
    expect(await brokenPictures(listed.map(backgroundUrl))).toEqual([]);
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('the search page draws its button as an SVG picture', async () => {
    // Opened as a second page of the same context, so the main window keeps its state; `finally`
    // closes it even when a check fails.
    const search = await page.context().newPage();
    try {
      await search.goto(`${INTERNAL_ORIGIN}/pages/search-results.html`);
      const icon = search.locator('#searchButton img');
      // `complete` is also true for a picture that failed to load, so the width is checked as
      // well.
      await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0 && img.currentSrc.endsWith('.svg'))).toBe(true);
      expect((await search.textContent('#searchButton'))!.trim()).toBe('');
    } finally {
      await search.close();
    }
  });
});
