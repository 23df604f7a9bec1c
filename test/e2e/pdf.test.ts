/**
 * PDF scores in the real app: a PDF dropped on the start area becomes one
 * tall score image of all its pages (rendered by Ghostscript), on which the
 * recogniser proposes the bars; broken PDFs, and converted images the page
 * cannot take, answer a clear toast and leave neither a score nor pages behind.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeCutShortPdf, makeEncryptedPdf, makeScorePdf, pagePixels, SYSTEMS_PER_PAGE } from '../support/scorePdf';
import { launchApp, type RunningApp } from './support/app';
import { dropFiles, newProject, shownToast, statusOf, stored, toastText } from './filesHelpers';

let app: RunningApp;
let page: Page;
const page300 = pagePixels(300);
/** A page's height in the reference frame (the score scaled to 920 wide). */
const pageRef = (page300.height * 920) / page300.width;

beforeAll(async () => {
  app = await launchApp();
  page = app.page;
});
afterAll(() => app.kill());

/** A PDF of blank A4 pages, made by Ghostscript. */
function blankPdf(path: string, pages: number): string {
  writeFileSync(`${path}.ps`, `<< /PageSize [595 842] >> setpagedevice ${pages} { showpage } repeat\n`);
  execFileSync('gs', ['-q', '-dSAFER', '-dBATCH', '-dNOPAUSE', '-sDEVICE=pdfwrite', `-sOutputFile=${path}`, `${path}.ps`], { stdio: 'ignore' });
  return path;
}

/** The ids of the processes whose command line holds every one of these texts. */
function processesNaming(...texts: string[]): number[] {
  return readdirSync('/proc')
    .filter((n) => /^\d+$/.test(n))
    .filter((n) => {
      try {
        const line = readFileSync(`/proc/${n}/cmdline`, 'utf8');
        return texts.every((t) => line.includes(t));
      } catch {
        return false;
      }
    })
    .map(Number);
}

/** The live processes of a process group (zombies not yet reaped count as gone). */
function inGroup(pgid: number): number[] {
  return readdirSync('/proc')
    .filter((n) => /^\d+$/.test(n))
    .filter((n) => {
      try {
        const fields = readFileSync(`/proc/${n}/stat`, 'utf8').split(') ')[1]!.split(' ');
        return fields[0] !== 'Z' && Number(fields[2]) === pgid;
      } catch {
        return false;
      }
    })
    .map(Number);
}

const scoreImage = () =>
  page.evaluate(() => {
    const view = document.getElementById('opernImg')!;
    return { width: Number(view.dataset.naturalWidth), height: Number(view.dataset.naturalHeight) };
  });
const boxTops = () => page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#dotdiv .box')].map((b) => b.offsetTop));
/**
 * The first dark row of each page's strip of the picture the score view
 * took in (the image file it names in the local store, at its own size), in
 * a column crossing the staves, counted from the page's top edge.
 */
const firstDarkRows = async (pages: number) =>
  page.evaluate(
    async ({ pages, height, png }) => {
      const picture = await createImageBitmap(new Blob([Uint8Array.from(atob(png), (c) => c.charCodeAt(0))], { type: 'image/png' }));
      const canvas = document.createElement('canvas');
      canvas.width = 1;
      canvas.height = height;
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
      const x = Math.round(picture.width * 0.3);
      const rows = Array.from({ length: pages }, (_, k) => {
        ctx.clearRect(0, 0, 1, height);
        ctx.drawImage(picture, x, k * height, 1, height, 0, 0, 1, height);
        const data = ctx.getImageData(0, 0, 1, height).data;
        for (let y = 0; y < height; y++) if (data[y * 4]! < 128) return y;
        return -1;
      });
      picture.close();
      return rows;
    },
    { pages, height: page300.height, png: readFileSync((await stored(page, 'imageFile'))!).toString('base64') },
  );
/** PNGs and half-written files in the temp folder and among the kept converted scores. */
const pngsInTemp = () =>
  [app.sandbox.appTemp, join(app.sandbox.userData, 'scores')]
    .flatMap((dir) => (existsSync(dir) ? readdirSync(dir) : []))
    .filter((n) => n.endsWith('.png') || n.includes('.part'));

describe('PDF scores', () => {
  beforeEach(() => page.evaluate(() => (document.getElementById('toastMessage')!.textContent = '')));

  it.each([
    ['one page, its name in Chinese and capitals, holding a blank and ".."', '练习曲 Op..10.PDF', 1, '练习曲 Op_10-'],
    ['twelve pages', 'twelve.pdf', 12, 'twelve-'],
  ])('a dropped PDF of %s becomes one tall score with the bars proposed on every page', async (_label, name, pages, imageName) => {
    if (await statusOf(page, 'image') === '✅') await newProject(page);
    const pdf = makeScorePdf(join(app.sandbox.root, name), pages);
    await dropFiles(page, '#dropArea', [pdf]);
    await expect.poll(() => statusOf(page, 'image'), { timeout: 60_000 }).toBe('✅');
    await expect.poll(() => stored(page, 'imageFile'), { timeout: 30_000 }).toBeTruthy();
    // The image keeps the PDF's name, in the store and in the image label.
    const imageFile = (await stored(page, 'imageFile'))!;
    expect(basename(imageFile).startsWith(imageName) && /-\d+\.png$/.test(imageFile)).toBe(true);
    expect(await page.textContent('#imageFileName')).toBe(imageFile);
    expect(await scoreImage()).toEqual({ width: page300.width, height: pages * page300.height });
    // Each page lies at its place in the tall image: its first staff line as far below its top edge as on the first page.
    expect(await firstDarkRows(pages)).toEqual(Array(pages).fill((await firstDarkRows(1))[0]));
    // The recogniser proposes at least the bars of every system on every page.
    await expect.poll(async () => (await boxTops()).length, { timeout: 30_000 }).toBeGreaterThanOrEqual(pages * SYSTEMS_PER_PAGE * 4);
    const lzoom = await page.evaluate(() => document.getElementById('opernImg')!.clientWidth / 920);
    const perPage = Array(pages).fill(0);
    for (const top of await boxTops()) perPage[Math.floor(top / lzoom / pageRef)]++;
    for (const count of perPage) expect(count).toBeGreaterThanOrEqual(SYSTEMS_PER_PAGE * 4);
    expect(await toastText(page)).not.toContain('失败');
  });

  it.each([
    ['encrypted', (dir: string, from: string) => makeEncryptedPdf(join(dir, 'locked.pdf'), from), 'PDF 有密码保护，无法打开', 'password'],
    ['damaged', (dir: string, from: string) => makeCutShortPdf(join(dir, 'cut.pdf'), from), 'PDF 已损坏或无法读取', 'damaged'],
    ['empty', (dir: string) => (writeFileSync(join(dir, 'empty.pdf'), ''), join(dir, 'empty.pdf')), 'PDF 文件是空的', 'empty'],
    ['too long', (dir: string) => blankPdf(join(dir, 'long.pdf'), 1000), 'PDF 太大，无法作为一张乐谱图片打开', 'too large to open as one score image'],
  ])('a dropped %s PDF answers a clear toast in the page\'s language and leaves no score and no pages', async (_label, make, zh, en) => {
    const pdf = make(app.sandbox.root, makeScorePdf(join(app.sandbox.root, 'source.pdf'), 2));
    const said = { zh: new RegExp(`^PDF 转换失败: .*${zh}`), en: new RegExp(`^PDF conversion failed: .*${en}`) };
    try {
      for (const [language, other] of [['zh', 'en'], ['en', 'zh']] as const) {
        await page.selectOption('#languageSelector', language);
        if (await statusOf(page, 'image') === '✅') await newProject(page);
        const before = pngsInTemp();
        await dropFiles(page, '#dropArea', [pdf]);
        await expect.poll(() => shownToast(page), { timeout: 30_000 }).toMatch(said[language]);
        expect(await statusOf(page, 'image')).toBe('❌');
        expect(pngsInTemp()).toEqual(before);
        // The language changed while the toast shows: it says the same in the other.
        await page.selectOption('#languageSelector', other);
        await expect.poll(() => shownToast(page)).toMatch(said[other]);
        await page.click('#toast .toast-close');
      }
    } finally {
      await page.selectOption('#languageSelector', 'zh');
    }
  });
});

describe('a converted score the page cannot take', () => {
  it('is deleted, and the toast says so', async () => {
    const own = await launchApp();
    try {
      // The page's decoders fail, as they do when a picture is more than the page's memory holds.
      await own.page.evaluate(() => {
        const fail = () => Promise.reject(new DOMException('The source image could not be decoded.', 'InvalidStateError'));
        window.createImageBitmap = fail;
        HTMLImageElement.prototype.decode = fail;
        window.Worker = class {
          constructor() {
            throw new Error('no worker');
          }
        } as unknown as typeof Worker;
      });
      await dropFiles(own.page, '#dropArea', [blankPdf(join(own.sandbox.root, 'score.pdf'), 1)]);
      await expect.poll(() => toastText(own.page), { timeout: 60_000 }).toBe('PDF 已转换，但转换出的图片无法载入，已将它删除');
      expect(readdirSync(join(own.sandbox.userData, 'scores'))).toEqual([]);
      expect(await statusOf(own.page, 'image')).toBe('❌');
      expect(await stored(own.page, 'imageFile')).toBeNull();
    } finally {
      await own.kill();
    }
  });
});

describe('the end of the application', () => {
  it('ends a Ghostscript still rendering when the application quits', async () => {
    // A Ghostscript that counts the pages and then renders for ever without a word, as on a PDF that never ends.
    const root = mkdtempSync(join(tmpdir(), 'tavimbra-stuck-gs-'));
    const stuck = join(root, 'stuck-gs');
    writeFileSync(stuck, '#!/bin/sh\ncase "$*" in *-sOutputFile=*) sleep 600 ;; *) exec gs "$@" ;; esac\n', { mode: 0o755 });
    const own = await launchApp({ env: { TAVIMBRA_GHOSTSCRIPT: stuck } });
    let group: number | undefined;
    try {
      // A PDF and an output folder the pages may use: in the app temp folder.
      const pdf = await own.invoke<string>('get-temp-file-path', { prefix: 'score', extension: '.pdf' });
      copyFileSync(blankPdf(join(own.sandbox.root, 'score.pdf'), 2), pdf);
      void own.invoke('convert-pdf-to-images', { pdfPath: pdf, outputDir: join(own.sandbox.appTemp, 'pages'), options: { density: 300 } }).catch(() => undefined);
      const rendering = () => processesNaming(stuck, '-sOutputFile=');
      await expect.poll(() => rendering().length, { timeout: 30_000 }).toBeGreaterThan(0);
      group = rendering()[0];
      expect(await own.quit()).toBe(0);
      // The whole process group goes: the stuck program and its own child.
      await expect.poll(() => inGroup(group!)).toEqual([]);
    } finally {
      await own.kill();
      // Whatever this test left running goes too.
      if (group !== undefined && inGroup(group).length > 0) process.kill(-group, 'SIGKILL');
    }
  });
});
