/**
 * Ghostscript, the PDF renderer on the system: where it is, whether it runs,
 * and one run of it with an argument array under a limit that may grow while
 * it works. A run past its limit has its whole process group killed.
 */
import { spawn } from 'node:child_process';
import type { Readable } from 'node:stream';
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

export interface RunOutcome {
  code: number | null;
  stderr: string;
  timedOut: boolean;
}

export interface RunOptions {
  /** Called with the number of each page Ghostscript says it is rendering. */
  onPage?(page: number): void;
}

export interface RunHandle {
  /** The child's standard output (the rendered pages when writing to "-"). */
  stdout: Readable;
  /** Moves the deadline to `ms` after the start. */
  setLimit(ms: number): void;
  /** Kills the run (its process group) at once. */
  kill(): void;
  done: Promise<RunOutcome>;
}

const STDERR_KEEP = 64 * 1024;

/** Starts the program in a process group of its own; a start failure rejects `done`. */
export function runLimited(command: string, args: readonly string[], limitMs: number, options: RunOptions = {}): RunHandle {
  const started = Date.now();
  const child = spawn(command, [...args], { stdio: ['ignore', 'pipe', 'pipe'], detached: true, windowsHide: true });
  let stderr = '';
  let timedOut = false;
  let timer: NodeJS.Timeout | null = null;
  const killGroup = () => {
    if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      child.kill('SIGKILL');
    }
  };
  const arm = (ms: number) => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = true;
      killGroup();
    }, Math.max(0, started + ms - Date.now()));
  };
  child.stderr.setEncoding('utf8');
  let partial = '';
  child.stderr.on('data', (chunk: string) => {
    if (stderr.length < STDERR_KEEP) stderr += chunk;
    if (!options.onPage) return;
    const lines = (partial + chunk).split('\n');
    partial = lines.pop() ?? '';
    for (const line of lines) {
      const page = /^Page (\d+)\s*$/.exec(line)?.[1];
      if (page) options.onPage(Number(page));
    }
  });
  const done = new Promise<RunOutcome>((resolve, reject) => {
    child.on('error', (error) => {
      if (timer) clearTimeout(timer);
      reject(error);
    });
    child.on('close', (code) => {
      if (timer) clearTimeout(timer);
      resolve({ code, stderr, timedOut });
    });
  });
  arm(limitMs);
  return { stdout: child.stdout, setLimit: arm, kill: killGroup, done };
}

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
