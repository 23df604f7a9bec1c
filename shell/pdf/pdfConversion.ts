/**
 * PDF scores into images, rendered by Ghostscript: all pages joined top to
 * bottom into one PNG, or one image per page in a folder. The input must be
 * a PDF; the pages are rendered in a separate process under a limit that
 * grows with the pages rendered; a failure leaves no output behind.
 */
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, open, readdir, rename, rm, stat, unlink } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import type { PageFile, PagesConversion, StackedConversion } from '../../common/channels.js';
import { runLimited, type RunOutcome } from '../limitedRun.js';
import { partFileName } from '../wholeWrites.js';
import { ghostscriptCommand, ghostscriptReason, ghostscriptVersion, SAFE_SWITCHES, SMOOTHING } from './ghostscript.js';
import {
  conversionLimitMs,
  isJpeg,
  PAGES_LIMIT_MS,
  pageSettings,
  STACKED_LIMIT_MS,
  stackedSettings,
  type PageSettings,
  type Rgb,
} from './pdfSettings.js';
import { ppmPages } from './ppmPages.js';
import { StackedPng } from './stackedPng.js';

export const PDF_MISSING_LEAD_IN = 'PDF file not found: ';
export const CONVERTER_MISSING_TEXT = 'Ghostscript is not available: install the "ghostscript" package to open PDF files';
export const NOT_A_PDF_TEXT = 'The file is not a PDF document';
export const EMPTY_FILE_TEXT = 'The PDF file is empty';
export const NO_PAGES_TEXT = 'The PDF has no pages';
export const PASSWORD_TEXT = 'The PDF is protected by a password and cannot be opened';
export const DAMAGED_LEAD_IN = 'The PDF is damaged or cannot be read';
export const TIMED_OUT_TEXT = 'PDF conversion timed out';
export const STACKED_SUCCESS_TEXT = 'PDF converted to one image';
export const PAGES_LEAD_IN = 'PDF converted to ';
export const PAGES_ENDING = ' page images';
export const STACKED_FORMAT_TEXT = 'The joined score is written as a PNG file (".png"): a JPEG cannot hold more than 65535 rows';

export type StackedResult = { success: true } & StackedConversion;
export type PagesResult = { success: true } & PagesConversion;

/** Whether PDF files can be converted here: Ghostscript runs and tells its version within 5 s. */
export async function checkImageMagickAvailability(): Promise<boolean> {
  const version = await ghostscriptVersion();
  if (version) console.log(`Ghostscript is available (version ${version})`);
  else console.log('Ghostscript is not available: PDF files cannot be converted');
  return version !== null;
}

/** The checks before a conversion: an existing PDF and a converter that runs. */
async function checkInput(pdfPath: string): Promise<string> {
  const path = resolve(pdfPath);
  if (!existsSync(path)) throw new Error(PDF_MISSING_LEAD_IN + pdfPath);
  const handle = await open(path, 'r');
  try {
    const head = Buffer.alloc(1024);
    const { bytesRead } = await handle.read(head, 0, head.length, 0);
    if (bytesRead === 0) throw new Error(EMPTY_FILE_TEXT);
    if (!head.subarray(0, bytesRead).includes('%PDF-')) throw new Error(NOT_A_PDF_TEXT);
  } finally {
    await handle.close();
  }
  if (!(await checkImageMagickAvailability())) throw new Error(CONVERTER_MISSING_TEXT);
  return path;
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
  if (outcome.code !== 0) {
    const reason = ghostscriptReason(outcome.stderr);
    return new Error(`${DAMAGED_LEAD_IN} (Ghostscript exit code ${outcome.code})${reason ? ': ' + reason : ''}`);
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
  try {
    const input = await checkInput(pdfPath);
    const settings = stackedSettings(options);
    if (extname(outputPath).toLowerCase() !== '.png') throw new Error(STACKED_FORMAT_TEXT);
    const args = [
      ...SAFE_SWITCHES,
      '-sDEVICE=ppmraw',
      `-r${settings.density}`,
      ...SMOOTHING,
      '-sOutputFile=-',
      ...backgroundProgram(settings.background),
      '-f',
      input,
    ];
    console.log('PDF conversion:', ghostscriptCommand(), args.join(' '));
    const run = runLimited(ghostscriptCommand(), args, STACKED_LIMIT_MS, {
      onPage: (n) => run.setLimit(conversionLimitMs(STACKED_LIMIT_MS, n, settings.density)),
    });
    const image = new StackedPng(settings.background);
    let streamError: unknown = null;
    try {
      for await (const page of ppmPages(run.stdout)) await image.add(page);
    } catch (error) {
      streamError = error;
      run.kill();
    }
    const outcome = await run.done;
    const failed = runFailure(outcome, image.pageCount);
    if (failed) throw failed;
    if (streamError) throw streamError;
    const { width, height } = await image.write(partPath);
    await rename(partPath, outputPath);
    const fileSize = (await stat(outputPath)).size;
    console.log('PDF conversion successful: ', outputPath, fileSize);
    return { success: true, outputPath, fileSize, width, height, pageHeights: image.pageHeights, message: STACKED_SUCCESS_TEXT };
  } catch (error) {
    await unlink(partPath).catch(() => undefined);
    throw logged('PDF conversion error:', error);
  }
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
  let work: string | null = null;
  const moved: string[] = [];
  try {
    const input = await checkInput(pdfPath);
    const settings = pageSettings(options);
    const folder = resolve(outputDir);
    await mkdir(folder, { recursive: true });
    work = await mkdtemp(join(folder, '.pdf-pages-'));
    const args = [
      ...SAFE_SWITCHES,
      ...pageDevice(settings),
      `-r${settings.density}`,
      ...SMOOTHING,
      `-sOutputFile=${join(work, 'page-%d.' + settings.format)}`,
      ...backgroundProgram(settings.background),
      '-f',
      input,
    ];
    console.log('Ghostscript command for separate pages:', ghostscriptCommand(), args.join(' '));
    const run = runLimited(ghostscriptCommand(), args, PAGES_LIMIT_MS, {
      onPage: (n) => run.setLimit(conversionLimitMs(PAGES_LIMIT_MS, n, settings.density)),
    });
    run.stdout.resume();
    const outcome = await run.done;
    const rendered = (await readdir(work)).filter((n) => Number.isFinite(renderedNumber(n))).sort((a, b) => renderedNumber(a) - renderedNumber(b));
    const failed = runFailure(outcome, rendered.length);
    if (failed) throw failed;
    const pages: PageFile[] = [];
    for (const name of rendered) {
      const file = `${settings.prefix}-${renderedNumber(name) - 1}.${settings.format}`;
      const path = join(folder, file);
      await rename(join(work, name), path);
      moved.push(path);
      pages.push({ file, path, size: (await stat(path)).size });
    }
    return { success: true, outputDir: folder, pages, totalPages: pages.length, message: PAGES_LEAD_IN + pages.length + PAGES_ENDING };
  } catch (error) {
    for (const path of moved) await unlink(path).catch(() => undefined);
    throw logged('PDF pages conversion error:', error);
  } finally {
    if (work) await rm(work, { recursive: true, force: true }).catch(() => undefined);
  }
}
