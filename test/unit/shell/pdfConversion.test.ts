/**
 * PDF conversion: the settings' short lists, the page-image reader, the
 * joined PNG, and real conversions by Ghostscript of generated scores and of
 * the broken PDFs a user may drop.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pdfTempPrefix } from '../../../editor/fileStore/intakeRoutes';
import { endAllRuns, runLimited } from '../../../shell/limitedRun';
import { endedBySignalText } from '../../../common/pdfTexts';
import * as conversion from '../../../shell/pdf/pdfConversion';
import { conversionLimitMs, MAX_LIMIT_MS, pageSettings, parseColour, stackedSettings } from '../../../shell/pdf/pdfSettings';
import { ppmPages, type RasterPage } from '../../../shell/pdf/ppmPages';
import { adler32, adler32Combine, StackedPng } from '../../../shell/pdf/stackedPng';
import { makeCutShortPdf, makeEncryptedPdf, makeNoPagesPdf, makeScorePdf, pagePixels } from '../../support/scorePdf';
import { readPng } from '../recognition/support/pngReader';

/**
 * The module stays imported as a whole because the tests compare against the message texts it
 * exports.
 */
const { convertPdfToPng, convertPdfToSeparateImages } = conversion;
/**
 * Shared by all tests here, so each writes under its own names. A partial file left by one test
 * would also fail later tests that look for ".part" in this folder.
 */
const dir = mkdtempSync(join(tmpdir(), 'tavimbra-pdf-'));
const density = 50;
let score3: string;
let score12: string;

// The sample scores are made once, before the tests run but after the tables of it.each have been
// read. Tables that need them therefore hold functions, not paths.
beforeAll(() => {
  // The list holds the index of the landscape page, so the three pages are portrait, landscape,
  // portrait. The two dots in the name are part of the test.
  score3 = makeScorePdf(join(dir, 'Op..10.pdf'), 3, [1]);
  score12 = makeScorePdf(join(dir, 'twelve.pdf'), 12);
});
afterAll(() => execFileSync('rm', ['-rf', dir]));

describe('settings', () => {
  it.each([
    ['defaults', {}, { density: 300, format: 'png', prefix: 'page', flatten: true }],
    ['format in capitals', { format: 'JPG' }, { format: 'jpg' }],
    ['a prefix of letters, digits, _ and -', { prefix: 'Op_10-b' }, { prefix: 'Op_10-b' }],
  ])('%s', (_label, options, expected) => {
    expect(pageSettings(options)).toMatchObject(expected);
  });

  // Refused, not corrected: each row must throw with a text naming the setting at fault. Values
  // such as '300 -dNOSAFER' would add an option to the command if they were passed on as they
  // came.
  it.each([
    ['a prefix with ".."', { prefix: 'a..b' }, /prefix/],
    ['a prefix with a slash', { prefix: '../x' }, /prefix/],
    ['an empty prefix', { prefix: '' }, /prefix/],
    ['a format off the list', { format: 'tiff' }, /format/],
    ['a format smuggling a path', { format: 'png/../../x' }, /format/],
    ['a density out of range', { density: 100000 }, /density/],
    ['a density that is not a number', { density: '300 -dNOSAFER' }, /density/],
    ['a colour off the list', { background: 'white -c quit' }, /colour/],
  ])('refuses %s', (_label, options, message) => {
    expect(() => pageSettings(options)).toThrow(message);
  });

  it('reads colours as numbers only', () => {
    // Each digit of the short form is doubled, so F becomes FF, which is 255. In the long form the
    // pairs are read as hex: 10, 20 and 30 give 16, 32 and 48.
    expect(parseColour('#FFF')).toEqual({ r: 255, g: 255, b: 255 });
    expect(parseColour('#102030')).toEqual({ r: 16, g: 32, b: 48 });
    expect(parseColour('Yellow')).toEqual({ r: 255, g: 255, b: 0 });
    expect(parseColour('rgb(1,2,3)')).toBeNull();
    // The joined image is opaque, so transparent has to become a real colour, and that is white.
    expect(stackedSettings({ background: 'transparent' }).background).toEqual({ r: 255, g: 255, b: 255 });
  });

  it('gives more time the more pages have come, and more at higher densities', () => {
    // Before any page has come, the base time stands alone.
    expect(conversionLimitMs(60_000, 0, 300)).toBe(60_000);
    expect(conversionLimitMs(60_000, 12, 300)).toBeGreaterThan(conversionLimitMs(60_000, 1, 300));
    expect(conversionLimitMs(60_000, 12, 600)).toBeGreaterThan(conversionLimitMs(60_000, 12, 300));
    // 300 dpi is the floor of the scale: a lower density adds as much time per page as 300 does,
    // never less.
    expect(conversionLimitMs(60_000, 12, 72)).toBe(conversionLimitMs(60_000, 12, 300));
  });

  it.each([400_000, 10_000_000, Number.MAX_SAFE_INTEGER])('caps the limit for a PDF that says it has %i pages', (pages) => {
    expect(conversionLimitMs(60_000, pages, 300)).toBe(MAX_LIMIT_MS);
    // A timer longer than this would fire at once.
    expect(MAX_LIMIT_MS).toBeLessThan(2 ** 31);
  });

  // The ending goes in any letter case, and a name with nothing left becomes 'score'. Each '..'
  // and each separator turns into one underscore, so '../../etc/x' gives four before 'etc'. The
  // last name has 100 characters of three UTF-8 bytes each; 66 remain, which is 198 bytes with no
  // character split.
  it.each([
    ['练习曲.PDF', '练习曲-'],
    ['Sonata No 1.pdf', 'Sonata No 1-'],
    ['Op..10.pdf', 'Op_10-'],
    ['../../etc/x.pdf', '____etc_x-'],
    ['a\\b\0c.pdf', 'a_b_c-'],
    ['.pdf', 'score-'],
    [`${'谱'.repeat(100)}.pdf`, `${'谱'.repeat(66)}-`],
  ])('a temp prefix for %s is %s', (name, prefix) => {
    expect(pdfTempPrefix(name)).toBe(prefix);
  });
});

/**
 * A binary PPM page: a text header, then three bytes for each pixel, all of one value, so pixels
 * are grey. The optional comment line lets a stream hold headers with and without one.
 */
function ppm(width: number, height: number, fill: (x: number, y: number) => number, comment = true): Buffer {
  const head = Buffer.from(`P6\n${comment ? '# made by a test\n' : ''}${width} ${height}\n255\n`, 'latin1');
  const body = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) body.fill(fill(x, y), (y * width + x) * 3, (y * width + x) * 3 + 3);
  return Buffer.concat([head, body]);
}

/**
 * Cuts the bytes into pieces of the given size, feeds them to the reader as a stream and collects
 * its pages. Rows go into a Buffer of their own, so a page collected earlier does not depend on
 * what the reader does next.
 */
async function pagesOf(bytes: Buffer, pieceSize: number): Promise<RasterPage[]> {
  const pieces: Buffer[] = [];
  for (let i = 0; i < bytes.length; i += pieceSize) pieces.push(bytes.subarray(i, i + pieceSize));
  const pages: RasterPage[] = [];
  for await (const page of ppmPages(Readable.from(pieces))) pages.push({ ...page, rows: Buffer.from(page.rows) });
  return pages;
}

describe('page images from the renderer', () => {
  // Pixel values 10 * y + x tell row and column apart, so a shifted or swapped row would show.
  const stream = Buffer.concat([ppm(3, 2, (x, y) => 10 * y + x), ppm(2, 3, () => 99, false)]);

  // Pieces of one byte cut through each header and row, while 1000 is more than the whole stream,
  // so both pages then come in one piece.
  it.each([1, 7, 1000])('reads two pages however the stream is cut (pieces of %i bytes)', async (size) => {
    const pages = await pagesOf(stream, size);
    expect(pages.map((p) => [p.width, p.height])).toEqual([
      [3, 2],
      [2, 3],
    ]);
    // Rows come ready for a PNG: each begins with a 0, the filter type for "none". A row of three
    // pixels is thus 1 + 3 * 3 = 10 bytes, and the two rows make 20.
    expect([...pages[0]!.rows]).toEqual([0, 0, 0, 0, 1, 1, 1, 2, 2, 2, 0, 10, 10, 10, 11, 11, 11, 12, 12, 12]);
  });

  // A stream may end between pages but not inside one. The first row lacks a single byte of the
  // last page, and the second breaks off after the width of a third. A largest value of 65535
  // would mean two bytes a sample, which the reader refuses.
  it.each([
    ['cut in a page', stream.subarray(0, stream.length - 1), /middle of a page/],
    ['cut in a header', Buffer.concat([stream, Buffer.from('P6\n4')]), /middle of a page header/],
    ['something else', Buffer.from('Error: /undefined in x\n'), /not a page image/],
    ['16 bits a sample', Buffer.from('P6 1 1 65535\n\0\0\0\0\0\0'), /8 bits/],
  ])('fails for a stream %s', async (_label, bytes, message) => {
    await expect(pagesOf(bytes, 5)).rejects.toThrow(message);
  });
});

describe('the joined image', () => {
  it('combines checksums as one run would', () => {
    const a = Buffer.from('the first run of bytes');
    // Longer than 65521, the modulus of Adler-32, so combining has to get the length right beyond
    // one turn of the modulus too.
    const b = Buffer.alloc(70_000, 7);
    expect(adler32Combine(adler32(a), adler32(b), b.length)).toBe(adler32(Buffer.concat([a, b])));
  });

  it('stacks pages top to bottom and widens narrow ones with the background', async () => {
    const png = new StackedPng({ r: 1, g: 2, b: 3 });
    // Each add is awaited before the next page is read, so pages are stacked in stream order. The
    // widest page sets the width, 4, and the heights 2, 3 and 1 add up to 6.
    for await (const page of ppmPages(Readable.from([ppm(4, 2, () => 50), ppm(2, 3, () => 200), ppm(4, 1, () => 0)]))) await png.add(page);
    const path = join(dir, 'stacked.png');
    expect(await png.write(path)).toEqual({ width: 4, height: 6 });
    const { width, height, rgba } = readPng(readFileSync(path));
    expect([width, height]).toEqual([4, 6]);
    // Four bytes a pixel, red first and opacity last.
    const pixel = (x: number, y: number) => [...rgba.subarray((y * width + x) * 4, (y * width + x) * 4 + 4)];
    expect(pixel(3, 1)).toEqual([50, 50, 50, 255]);
    expect(pixel(1, 2)).toEqual([200, 200, 200, 255]);
    // The second page fills rows 2 to 4 but is two pixels wide, so column 2 lies to its right and
    // shows the background.
    expect(pixel(2, 4)).toEqual([1, 2, 3, 255]);
    expect(pixel(0, 5)).toEqual([0, 0, 0, 255]);
  });
});

describe('conversion by Ghostscript', () => {
  it('joins all pages of a PDF named with ".." into one opaque image as tall as the pages together', async () => {
    const out = join(dir, 'joined.png');
    const r = await convertPdfToPng(score3, out, { density, background: 'white', flatten: true, append: true, format: 'png' });
    const portrait = pagePixels(density);
    const landscape = pagePixels(density, true);
    expect(r.pageHeights).toEqual([portrait.height, landscape.height, portrait.height]);
    // The landscape page is the widest and sets the width for all; the height is the sum of the
    // three pages.
    expect([r.width, r.height]).toEqual([landscape.width, 2 * portrait.height + landscape.height]);
    const png = readPng(readFileSync(out));
    expect([png.width, png.height, r.fileSize]).toEqual([r.width, r.height, readFileSync(out).length]);
    // right of the narrower portrait page lies the background, opaque
    const at = (x: number, y: number) => [...png.rgba.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 4)];
    expect(at(png.width - 2, 5)).toEqual([255, 255, 255, 255]);
    // No partial file is left beside the finished image.
    expect(readdirSync(dir).filter((n) => n.includes('.part'))).toEqual([]);
  });

  it('puts a background colour under the pages', async () => {
    const out = join(dir, 'yellow.png');
    await convertPdfToPng(score3, out, { density, background: '#ffff00' });
    const png = readPng(readFileSync(out));
    // The top left pixel, where the page has no ink: the chosen colour, fully opaque.
    expect([...png.rgba.subarray(0, 4)]).toEqual([255, 255, 0, 255]);
  });

  it('writes the joined score as PNG only', async () => {
    const out = join(dir, 'joined.jpg');
    // JPG is a valid format for separate pages, so it is the joined image that refuses it, and
    // before any output file appears.
    await expect(convertPdfToPng(score3, out, { format: 'JPG' })).rejects.toThrow(conversion.STACKED_FORMAT_TEXT);
    expect(existsSync(out)).toBe(false);
  });

  it('writes twelve pages as separate images in page order, page 10 after page 9', async () => {
    const out = join(dir, 'pages');
    writeFileSync(join(dir, 'pages-placeholder'), '');
    const r = await convertPdfToSeparateImages(score12, out, { density: 36, prefix: 'p' });
    expect(r.totalPages).toBe(12);
    // Numbers start at 0 and are not padded, so sorting by name would put p-10 before p-2. The
    // result therefore has to list pages in page order; the next check sorts both sides because it
    // compares names alone.
    expect(r.pages.map((p) => p.file)).toEqual(Array.from({ length: 12 }, (_, i) => `p-${i}.png`));
    expect(readdirSync(out).sort()).toEqual(r.pages.map((p) => p.file).sort());
    expect(readPng(readFileSync(r.pages[11]!.path)).height).toBe(pagePixels(36).height);
  });

  // Each row makes its file when the test runs, since the scores do not exist yet when this table
  // is read. Both converters have to give the same text for it.
  it.each([
    ['encrypted', () => makeEncryptedPdf(join(dir, 'locked.pdf'), score3), conversion.PASSWORD_TEXT],
    ['cut short', () => makeCutShortPdf(join(dir, 'cut.pdf'), score12), conversion.DAMAGED_LEAD_IN],
    ['an empty file', () => (writeFileSync(join(dir, 'empty.pdf'), ''), join(dir, 'empty.pdf')), conversion.EMPTY_FILE_TEXT],
    ['without pages', () => makeNoPagesPdf(join(dir, 'nopages.pdf')), conversion.NO_PAGES_TEXT],
    ['PostScript named .pdf', () => (writeFileSync(join(dir, 'ps.pdf'), '%!PS\nshowpage\n'), join(dir, 'ps.pdf')), conversion.NOT_A_PDF_TEXT],
    ['missing', () => join(dir, 'absent.pdf'), conversion.PDF_MISSING_LEAD_IN],
  ])('a PDF %s answers a clear error and leaves nothing behind', async (label, make, message) => {
    const pdf = make();
    const out = join(dir, `failed-${label}.png`);
    await expect(convertPdfToPng(pdf, out, { density })).rejects.toThrow(message);
    expect(existsSync(out)).toBe(false);
    const folder = join(dir, `failed-${label}`);
    await expect(convertPdfToSeparateImages(pdf, folder, { density })).rejects.toThrow(message);
    // The folder may or may not have been made before the failure; if it was, it has to be empty.
    expect(existsSync(folder) ? readdirSync(folder) : []).toEqual([]);
    expect(readdirSync(dir).filter((n) => n.includes('.part'))).toEqual([]);
  });

  it('a Ghostscript ended by a signal not of ours says so, not that the PDF is damaged', async () => {
    const saved = process.env.TAVIMBRA_GHOSTSCRIPT;
    // Answers its version, then dies as the system's out-of-memory killer would end it.
    const fake = join(dir, 'killed-gs');
    writeFileSync(fake, '#!/bin/sh\ncase "$1" in --version) echo 10.0.0; exit 0 ;; esac\nkill -9 $$\n', { mode: 0o755 });
    process.env.TAVIMBRA_GHOSTSCRIPT = fake;
    try {
      await expect(convertPdfToPng(score3, join(dir, 'killed.png'))).rejects.toThrow(endedBySignalText('SIGKILL'));
      expect(existsSync(join(dir, 'killed.png'))).toBe(false);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set has to be deleted. The finally block keeps a failed test from
      // passing the fake program on to later ones.
      if (saved === undefined) delete process.env.TAVIMBRA_GHOSTSCRIPT;
      else process.env.TAVIMBRA_GHOSTSCRIPT = saved;
    }
  });

  it('a missing Ghostscript is unavailable within about 5 s', async () => {
    const saved = process.env.TAVIMBRA_GHOSTSCRIPT;
    process.env.TAVIMBRA_GHOSTSCRIPT = join(dir, 'no-such-gs');
    try {
      const started = Date.now();
      // Despite its name, this answers for Ghostscript: it turns false when TAVIMBRA_GHOSTSCRIPT
      // points to a path that does not exist.
      expect(await conversion.checkImageMagickAvailability()).toBe(false);
      await expect(convertPdfToPng(score3, join(dir, 'none.png'))).rejects.toThrow(conversion.CONVERTER_MISSING_TEXT);
      expect(Date.now() - started).toBeLessThan(6000);
    } finally {
      if (saved === undefined) delete process.env.TAVIMBRA_GHOSTSCRIPT;
      else process.env.TAVIMBRA_GHOSTSCRIPT = saved;
    }
    // With the variable restored the answer is true again, so a failed check must not be
    // remembered.
    expect(await conversion.checkImageMagickAvailability()).toBe(true);
  });

  it('a run past its limit has its whole process group killed', async () => {
    const pidFile = join(dir, 'grandchild.pid');
    // The shell starts a sleep in the background, notes its process number and waits. Ending the
    // shell alone at 300 ms would leave the sleep running for its 30 s, so the file's number tells
    // whether the whole group was ended.
    const run = runLimited('sh', ['-c', `sleep 30 & echo $! > ${pidFile}; wait`], 300);
    const outcome = await run.done;
    expect(outcome.timedOut).toBe(true);
    const grandchild = Number(readFileSync(pidFile, 'utf8'));
    // Gone, or a zombie no one has reaped yet: either way it runs no more.
    const state = () => (existsSync(`/proc/${grandchild}/stat`) ? readFileSync(`/proc/${grandchild}/stat`, 'utf8').split(') ')[1]?.[0] : 'gone');
    // Polled, because a killed process does not vanish at once. The state is the letter after the
    // bracketed program name in /proc, with Z for a zombie, so this works on Linux only.
    await expect.poll(state).toMatch(/gone|Z/);
  });
});

/** A PDF made by Ghostscript from a PostScript program. */
function pdfFrom(name: string, program: string): string {
  // Calls gs directly, not through the variable the conversion reads, so the sample does not
  // depend on the code under test.
  const ps = join(dir, `${name}.ps`);
  writeFileSync(ps, program);
  execFileSync('gs', ['-q', '-dSAFER', '-dBATCH', '-dNOPAUSE', '-sDEVICE=pdfwrite', `-sOutputFile=${join(dir, name)}`, ps], { stdio: 'ignore' });
  return join(dir, name);
}

describe('hostile files', () => {
  const savedTmp = process.env.TMPDIR;
  let privateTmp: string;
  beforeAll(() => {
    privateTmp = mkdtempSync(join(dir, 'tmp-'));
    // Temporary paths are looked up from TMPDIR when asked for, so work folders made from here on
    // land in this private one. An empty listing then shows that they were removed; in the shared
    // temp folder other programs' files would blur that.
    process.env.TMPDIR = privateTmp;
  });
  afterAll(() => {
    if (savedTmp === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = savedTmp;
  });

  it('never runs PostScript that names "%PDF-" on a later line, nor lets it reach files', async () => {
    const victim = mkdtempSync(join(dir, 'victim-'));
    writeFileSync(join(victim, 'keep.txt'), 'mine');
    const evil = join(dir, 'evil.pdf');
    // The first line marks a PostScript program and the second names a PDF header inside a
    // comment, as a loose search would accept. If run, the program would delete keep.txt, create
    // two files, report 400000 pages and then loop without end.
    writeFileSync(
      evil,
      `%!PS\n% %PDF-1.7 on the second line\n(${victim}/keep.txt) deletefile\n(${victim}/written.txt) (w) file dup (x) writestring closefile\n(${process.env.TMPDIR}/also.txt) (w) file closefile\n(Page 400000\n) print flush\n{ } loop\n`,
    );
    await expect(convertPdfToPng(evil, join(dir, 'evil.png'), { density })).rejects.toThrow(conversion.DAMAGED_LEAD_IN);
    await expect(convertPdfToSeparateImages(evil, join(dir, 'evil-pages'), { density })).rejects.toThrow(conversion.DAMAGED_LEAD_IN);
    // An exact listing covers both harms: keep.txt is still there and written.txt was not created.
    expect(readdirSync(victim)).toEqual(['keep.txt']);
    // Ghostscript's work folders are gone, and nothing was written in the temp folder.
    expect(readdirSync(privateTmp)).toEqual([]);
    expect(existsSync(join(dir, 'evil.png'))).toBe(false);
  });

  it('converts a PDF with bytes before its header from the header on', async () => {
    const junk = join(dir, 'junk-first.pdf');
    // The mail lines push the PDF header away from the start of the file. The page heights
    // expected below are those of the untouched score.
    writeFileSync(junk, Buffer.concat([Buffer.from('\r\nsome mail header lines\r\n\r\n'), readFileSync(score3)]));
    const r = await convertPdfToPng(junk, join(dir, 'junk-first.png'), { density });
    expect(r.pageHeights).toEqual([pagePixels(density).height, pagePixels(density, true).height, pagePixels(density).height]);
    expect(readdirSync(privateTmp)).toEqual([]);
  });

  // The two rows reach the limit in different ways. A thousand pages of 842 points are each about
  // 3508 pixels high at 300 dpi, some 3.5 million rows together. The single page of 7200 points is
  // 100 inches, so 30000 pixels each way, and is refused by itself.
  it.each([
    ['a thousand pages', () => pdfFrom('thousand.pdf', '<< /PageSize [595 842] >> setpagedevice 1000 { showpage } repeat\n'), 300, /too large to open as one score image: its pages at 300 dpi make \d+ by \d+ pixels/],
    ['a page 100 inches square', () => pdfFrom('huge-page.pdf', '<< /PageSize [7200 7200] >> setpagedevice showpage\n'), 300, /too large to open as one score image: a page at 300 dpi is 30000 by 30000 pixels/],
  ])('refuses %s as too large at once and leaves no image', async (_label, make, dpi, message) => {
    const pdf = make();
    const out = join(dir, 'too-large.png');
    await expect(convertPdfToPng(pdf, out, { density: dpi })).rejects.toThrow(message);
    expect(existsSync(out)).toBe(false);
    expect(readdirSync(dir).filter((n) => n.includes('.part'))).toEqual([]);
    expect(readdirSync(privateTmp)).toEqual([]);
  });

  it('keeps only the first part of messages written without an end of line', async () => {
    // Sends 20,000,000 letters to the error output with no line feed, so code that waits for the
    // end of a line would hold them all.
    const run = runLimited('sh', ['-c', "head -c 20000000 /dev/zero | tr '\\0' x >&2"], 60_000);
    // Nobody reads the standard output here, but it has to be drained: a child process does not
    // count as closed while its output streams are unread.
    run.stdout.resume();
    const outcome = await run.done;
    // A normal exit shows that the error output was still being read after the kept part was full;
    // otherwise the writer would have stuck on a full pipe.
    expect(outcome.code).toBe(0);
    expect(outcome.stderr.length).toBe(64 * 1024);
  });

  it('ends every run still going, with its process group, when the application ends', async () => {
    const pidFile = join(dir, 'left-running.pid');
    // The limit of 600 s is far beyond the test's own time, so it cannot be what ends this run.
    const run = runLimited('sh', ['-c', `sleep 60 & echo $! > ${pidFile}; wait`], 600_000);
    // The shell creates the file before it writes the number, so existing is not enough. Ending
    // the runs earlier could kill the shell before it names its child.
    await expect.poll(() => existsSync(pidFile) && readFileSync(pidFile, 'utf8').trim() !== '').toBe(true);
    endAllRuns();
    // Ending a run from outside still settles its promise, so whoever waits on it is not left
    // hanging.
    await run.done;
    const grandchild = Number(readFileSync(pidFile, 'utf8'));
    const state = () => (existsSync(`/proc/${grandchild}/stat`) ? readFileSync(`/proc/${grandchild}/stat`, 'utf8').split(') ')[1]?.[0] : 'gone');
    await expect.poll(state).toMatch(/gone|Z/);
  });
});
