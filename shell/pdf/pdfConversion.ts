/**
 * PDF scores into images, rendered by Ghostscript: all pages joined top to
 * bottom into one PNG, or one image per page in a folder. Only a PDF is
 * rendered, from a private copy (see pdfWork); the time limit follows the
 * PDF's own page count (and has a ceiling); a joined score too large for the
 * page is refused as soon as that shows; a failure leaves no output behind.
 */
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, rename, rm, stat, unlink } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import type { PageFile, PagesConversion, StackedConversion } from '../../common/channels.js';
import type { RunOutcome } from '../limitedRun.js';
import { partFileName } from '../wholeWrites.js';
import { ghostscriptCommand, ghostscriptReason, ghostscriptVersion, SMOOTHING } from './ghostscript.js';
import {
  conversionLimitMs,
  isJpeg,
  MAX_JOINED_PIXELS,
  PAGES_LIMIT_MS,
  pageSettings,
  STACKED_LIMIT_MS,
  stackedSettings,
  type PageSettings,
  type Rgb,
} from './pdfSettings.js';
import { preparePdfWork, type PdfWork } from './pdfWork.js';
import { MAX_PAGE_PIXELS, ppmPages } from './ppmPages.js';
import { StackedPng } from './stackedPng.js';
import {
  CONVERTER_MISSING_TEXT,
  DAMAGED_LEAD_IN,
  damagedText,
  endedBySignalText,
  joinedTooLargeText,
  NO_PAGES_TEXT,
  PASSWORD_TEXT,
  pdfMissingText,
  pageTooLargeText,
  STACKED_FORMAT_TEXT,
  TIMED_OUT_TEXT,
} from '../../common/pdfTexts.js';

export { CONVERTER_MISSING_TEXT, DAMAGED_LEAD_IN, EMPTY_FILE_TEXT, NO_PAGES_TEXT, NOT_A_PDF_TEXT, PASSWORD_TEXT, PDF_MISSING_LEAD_IN, STACKED_FORMAT_TEXT, TIMED_OUT_TEXT } from '../../common/pdfTexts.js';
export const STACKED_SUCCESS_TEXT = 'PDF converted to one image';
export const PAGES_LEAD_IN = 'PDF converted to ';
export const PAGES_ENDING = ' page images';

export type StackedResult = { success: true } & StackedConversion;
export type PagesResult = { success: true } & PagesConversion;

/** Whether PDF files can be converted here: Ghostscript runs and tells its version within 5 s. */
export async function checkImageMagickAvailability(): Promise<boolean> {
  const version = await ghostscriptVersion();
  if (version) console.log(`Ghostscript is available (version ${version})`);
  else console.log('Ghostscript is not available: PDF files cannot be converted');
  return version !== null;
}

/**
 * The checks before a conversion: an existing PDF, a converter that runs,
 * and the PDF's own page count; answers the work folder with the PDF's copy.
 */
async function prepare(pdfPath: string): Promise<{ work: PdfWork; pages: number }> {
  const path = resolve(pdfPath);
  if (!existsSync(path)) throw new Error(pdfMissingText(pdfPath));
  const work = await preparePdfWork(path);
  try {
    if (!(await checkImageMagickAvailability())) throw new Error(CONVERTER_MISSING_TEXT);
    const counted = await work.pageCount();
    const failed = runFailure(counted, counted.count ?? 0);
    if (failed) throw failed;
    if (counted.count === null) throw new Error(DAMAGED_LEAD_IN);
    return { work, pages: counted.count };
  } catch (error) {
    await work.remove();
    throw error;
  }
}

/** A joined score of these pages is more than the page can show: the refusal, with the sizes. */
function tooLarge(width: number, height: number, density: number): Error {
  return new Error(joinedTooLargeText(width, height, density, MAX_JOINED_PIXELS));
}

/** Ghostscript's colour switches: a background painted under each page, or the device's own white. */
function backgroundProgram(background: Rgb | null): string[] {
  if (!background || (background.r === 255 && background.g === 255 && background.b === 255)) return [];
  const [r, g, b] = [background.r, background.g, background.b].map((v) => (v / 255).toFixed(4));
  return ['-c', `<</BeginPage {pop gsave ${r} ${g} ${b} setrgbcolor clippath fill grestore}>> setpagedevice`];
}

/** The failure a finished run stands for, or null when it succeeded with pages. */
function runFailure(outcome: RunOutcome, pages: number): Error | null {
  if (outcome.timedOut) return new Error(TIMED_OUT_TEXT);
  if (/requires a password/i.test(outcome.stderr)) return new Error(PASSWORD_TEXT);
  if (outcome.code === null && outcome.signal) return new Error(endedBySignalText(outcome.signal));
  if (outcome.code !== 0) {
    const reason = ghostscriptReason(outcome.stderr);
    return new Error(damagedText(outcome.code, reason));
  }
  if (pages === 0) return new Error(NO_PAGES_TEXT);
  return null;
}

function logged(label: string, error: unknown): Error {
  console.error(label, error instanceof Error ? error.message : error);
  return error instanceof Error ? error : new Error(String(error));
}

/** All pages of the PDF, top to bottom, in one PNG at outputPath (replaced only when the whole image is ready). */
export async function convertPdfToPng(pdfPath: string, outputPath: string, options?: unknown): Promise<StackedResult> {
  const partPath = partFileName(outputPath);
  let work: PdfWork | null = null;
  try {
    const settings = stackedSettings(options);
    if (extname(outputPath).toLowerCase() !== '.png') throw new Error(STACKED_FORMAT_TEXT);
    const prepared = await prepare(pdfPath);
    work = prepared.work;
    const pages = prepared.pages;
    const args = [`-sDEVICE=ppmraw`, `-r${settings.density}`, ...SMOOTHING, '-sOutputFile=-', ...backgroundProgram(settings.background), '-f', work.input];
    console.log('PDF conversion:', ghostscriptCommand(), args.join(' '));
    const run = work.run(args, conversionLimitMs(STACKED_LIMIT_MS, pages, settings.density));
    const image = new StackedPng(settings.background);
    let refused: unknown = null;
    let width = 0;
    let height = 0;
    try {
      for await (const page of ppmPages(run.stdout)) {
        width = Math.max(width, page.width);
        height += page.height;
        // The pages to come are taken to be as large as this one: a score that cannot fit is refused at once.
        const left = Math.max(0, pages - image.pageCount - 1);
        if (width * (height + left * page.height) > MAX_JOINED_PIXELS) throw tooLarge(width, height + left * page.height, settings.density);
        await image.add(page);
      }
    } catch (error) {
      refused = error;
      run.kill();
    }
    const outcome = await run.done;
    // A refusal of the shell's own ends the run: its reason, not the ended run's, is the answer.
    if (refused) throw pageTooLarge(refused, settings.density);
    const failed = runFailure(outcome, image.pageCount);
    if (failed) throw failed;
    const written = await image.write(partPath);
    await rename(partPath, outputPath);
    const fileSize = (await stat(outputPath)).size;
    console.log('PDF conversion successful: ', outputPath, fileSize);
    return { success: true, outputPath, fileSize, width: written.width, height: written.height, pageHeights: image.pageHeights, message: STACKED_SUCCESS_TEXT };
  } catch (error) {
    await unlink(partPath).catch(() => undefined);
    throw logged('PDF conversion error:', error);
  } finally {
    await work?.remove().catch(() => undefined);
  }
}

/** A page the image reader would not take, said as what it is for the user: too large. */
function pageTooLarge(error: unknown, density: number): unknown {
  const m = error instanceof Error ? /^A page of (\d+) by (\d+) pixels is too large/.exec(error.message) : null;
  if (!m) return error;
  return new Error(pageTooLargeText(m[1]!, m[2]!, density, MAX_PAGE_PIXELS));
}

function pageDevice(settings: PageSettings): string[] {
  if (isJpeg(settings.format)) return ['-sDEVICE=jpeg', `-dJPEGQ=${settings.quality}`];
  return [settings.background ? '-sDEVICE=png16m' : '-sDEVICE=pngalpha'];
}

/** The page number in a rendered page's name (Ghostscript counts from 1). */
function renderedNumber(name: string): number {
  return Number(/-(\d+)\.[a-z]+$/.exec(name)?.[1] ?? NaN);
}

/**
 * One image per page, named prefix-N.format with N counted from 0, in
 * outputDir. The pages are rendered into a folder of the shell's own inside
 * outputDir and moved out only when every page is there.
 */
export async function convertPdfToSeparateImages(pdfPath: string, outputDir: string, options?: unknown): Promise<PagesResult> {
  let out: string | null = null;
  let work: PdfWork | null = null;
  const moved: string[] = [];
  try {
    const settings = pageSettings(options);
    const prepared = await prepare(pdfPath);
    work = prepared.work;
    const folder = resolve(outputDir);
    await mkdir(folder, { recursive: true });
    out = await mkdtemp(join(folder, '.pdf-pages-'));
    const args = [...pageDevice(settings), `-r${settings.density}`, ...SMOOTHING, `-sOutputFile=${join(out, 'page-%d.' + settings.format)}`, ...backgroundProgram(settings.background), '-f', work.input];
    console.log('Ghostscript command for separate pages:', ghostscriptCommand(), args.join(' '));
    const run = work.run(args, conversionLimitMs(PAGES_LIMIT_MS, prepared.pages, settings.density), out);
    run.stdout.resume();
    const outcome = await run.done;
    const rendered = (await readdir(out)).filter((n) => Number.isFinite(renderedNumber(n))).sort((a, b) => renderedNumber(a) - renderedNumber(b));
    const failed = runFailure(outcome, rendered.length);
    if (failed) throw failed;
    const pages: PageFile[] = [];
    for (const name of rendered) {
      const file = `${settings.prefix}-${renderedNumber(name) - 1}.${settings.format}`;
      const path = join(folder, file);
      await rename(join(out, name), path);
      moved.push(path);
      pages.push({ file, path, size: (await stat(path)).size });
    }
    return { success: true, outputDir: folder, pages, totalPages: pages.length, message: PAGES_LEAD_IN + pages.length + PAGES_ENDING };
  } catch (error) {
    for (const path of moved) await unlink(path).catch(() => undefined);
    throw logged('PDF pages conversion error:', error);
  } finally {
    if (out) await rm(out, { recursive: true, force: true }).catch(() => undefined);
    await work?.remove().catch(() => undefined);
  }
}
