/**
 * One run of a program with an argument array (never a shell string) under a
 * time limit that may grow while it works. The program runs in a process
 * group of its own, and a run past its limit has the whole group killed.
 */
import { spawn } from 'node:child_process';
import type { Readable } from 'node:stream';

export interface RunOutcome {
  code: number | null;
  stderr: string;
  timedOut: boolean;
}

export interface RunOptions {
  /** Called with the number of each "Page N" line the program writes to its error output (Ghostscript's progress). */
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
