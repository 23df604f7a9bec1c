/**
 * Ghostscript, the PDF renderer on the system: where it is, whether it runs,
 * the switches every render is given, and what its messages say went wrong.
 */
import { runLimited } from '../limitedRun.js';
import { AVAILABILITY_LIMIT_MS } from './pdfSettings.js';

/** The Ghostscript to run: `TAVIMBRA_GHOSTSCRIPT`, else `gs` on the path. */
export function ghostscriptCommand(): string {
  return process.env.TAVIMBRA_GHOSTSCRIPT || 'gs';
}

/**
 * Switches of every render: no file access beyond the input and output, and
 * every message (its "Page N" lines included) kept off the image stream.
 */
export const SAFE_SWITCHES = ['-dSAFER', '-dBATCH', '-dNOPAUSE', '-dNOPROMPT', '-dPDFSTOPONERROR', '-sstdout=%stderr'];
/** Smooth edges as a viewer shows them. */
export const SMOOTHING = ['-dTextAlphaBits=4', '-dGraphicsAlphaBits=4'];

/** The installed Ghostscript's version, or null when it cannot be started or does not answer in time. */
export async function ghostscriptVersion(command: string = ghostscriptCommand()): Promise<string | null> {
  try {
    const run = runLimited(command, ['--version'], AVAILABILITY_LIMIT_MS);
    let out = '';
    run.stdout.setEncoding('utf8');
    run.stdout.on('data', (chunk: string) => (out += chunk));
    const outcome = await run.done;
    if (outcome.timedOut || outcome.code !== 0) return null;
    const version = /^\s*(\d+\.\d+(?:\.\d+)?)/.exec(out)?.[1];
    return version ?? null;
  } catch {
    return null;
  }
}

const NOT_A_REASON =
  /^(Operand|Execution|Dictionary) stack:|^Current (allocation|file)|^%|^--|^GPL Ghostscript [\d.]+(:\s*$| \(|: Unrecoverable error)|^Last OS error|^Copyright|^This software is supplied|^see the file|^Processing pages|^Page \d+|^Loading |^Querying |^Can't find \(or can't open\) font/;

/** The first lines of Ghostscript's messages that say what went wrong (not its stack dumps). */
export function ghostscriptReason(stderr: string): string {
  const lines = stderr
    .split('\n')
    .map((l) => l.replace(/^\s*\*{4}\s*/, '').trim())
    .filter((l) => l && !NOT_A_REASON.test(l));
  return lines.slice(0, 3).join(' ').slice(0, 400);
}
