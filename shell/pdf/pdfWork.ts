/**
 * The private folder a Ghostscript run works in. It holds nothing but a copy
 * of the PDF that begins at its "%PDF-" header, so Ghostscript reads the
 * file as a PDF and never as PostScript; it is Ghostscript's working and
 * temp folder, and Ghostscript may read the copy and write into one output
 * folder only. Also the PDF's own page count, asked of Ghostscript there.
 */
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdtemp, open, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { runLimited, type RunHandle, type RunOutcome } from '../limitedRun.js';
import { ghostscriptCommand, SAFE_SWITCHES } from './ghostscript.js';
import { EMPTY_FILE_TEXT, NOT_A_PDF_TEXT } from '../../common/pdfTexts.js';

/** Where a PDF reader looks for the header: within the first 1024 bytes. */
const HEADER_WINDOW = 1024;
const HEADER = Buffer.from('%PDF-');
const COUNT_LIMIT_MS = 30_000;

export interface PdfWork {
  readonly folder: string;
  /** The copy of the PDF, from its header on. */
  readonly input: string;
  /** Runs Ghostscript in the folder, allowed to write into `outputFolder` when one is given. */
  run(args: string[], limitMs: number, outputFolder?: string): RunHandle;
  /** The number of pages the PDF says it has; fails as the render would for a PDF that cannot be read. */
  pageCount(): Promise<RunOutcome & { count: number | null }>;
  remove(): Promise<void>;
}

/** Where "%PDF-" begins in the first 1024 bytes of a file, or -1; throws for an empty file. */
async function headerOffset(path: string): Promise<number> {
  const handle = await open(path, 'r');
  try {
    const head = Buffer.alloc(HEADER_WINDOW);
    const { bytesRead } = await handle.read(head, 0, head.length, 0);
    if (bytesRead === 0) throw new Error(EMPTY_FILE_TEXT);
    return head.subarray(0, bytesRead).indexOf(HEADER);
  } finally {
    await handle.close();
  }
}

const psString = (text: string) => '(' + text.replace(/[\\()]/g, (c) => '\\' + c) + ')';

/** Makes the work folder with the PDF's copy; throws for what is not a PDF. */
export async function preparePdfWork(pdfPath: string): Promise<PdfWork> {
  const at = await headerOffset(pdfPath);
  if (at < 0) throw new Error(NOT_A_PDF_TEXT);
  const folder = await mkdtemp(join(tmpdir(), 'tavimbra-pdf-'));
  const input = join(folder, 'input.pdf');
  try {
    await pipeline(createReadStream(pdfPath, { start: at }), createWriteStream(input, { mode: 0o600 }));
    // The copy is what runs: it must begin with the header, whatever the file became meanwhile.
    if ((await headerOffset(input)) !== 0) throw new Error(NOT_A_PDF_TEXT);
  } catch (error) {
    await rm(folder, { recursive: true, force: true });
    throw error;
  }
  const env = { TMPDIR: folder, TEMP: folder, TMP: folder };
  const permits = (outputFolder?: string) => [`--permit-file-read=${input}`, ...(outputFolder ? [`--permit-file-write=${join(outputFolder, '/')}`] : [])];
  return {
    folder,
    input,
    run: (args, limitMs, outputFolder) => runLimited(ghostscriptCommand(), [...SAFE_SWITCHES, ...permits(outputFolder), ...args], limitMs, { cwd: folder, env }),
    async pageCount() {
      const switches = SAFE_SWITCHES.filter((s) => !s.startsWith('-sstdout'));
      const run = runLimited(ghostscriptCommand(), [...switches, '-q', '-dNODISPLAY', ...permits(), '-c', `${psString(input)} (r) file runpdfbegin pdfpagecount = quit`], COUNT_LIMIT_MS, { cwd: folder, env });
      let out = '';
      run.stdout.setEncoding('utf8');
      run.stdout.on('data', (chunk: string) => {
        if (out.length < 4096) out += chunk.slice(0, 4096 - out.length);
      });
      const outcome = await run.done;
      const count = /^\s*(\d+)\s*$/.exec(out)?.[1];
      // Ghostscript writes its error messages to its standard output here: they are its messages too.
      return { ...outcome, stderr: out + outcome.stderr, count: outcome.code === 0 && count ? Number(count) : null };
    },
    remove: () => rm(folder, { recursive: true, force: true }),
  };
}
