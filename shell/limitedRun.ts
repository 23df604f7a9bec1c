/**
 * One run of a program with an argument array (never a shell string) under a
 * time limit that may grow while it works. The program runs in a process
 * group of its own, and a run past its limit has the whole group killed, as
 * has every run still going when the application ends (`endAllRuns`).
 */
import { spawn } from 'node:child_process';
import type { Readable } from 'node:stream';

export interface RunOutcome {
  code: number | null;
  /** The signal that ended the program, when one did (then `code` is null). */
  signal: NodeJS.Signals | null;
  stderr: string;
  timedOut: boolean;
}

export interface RunOptions {
  /** Bytes given to the program on its standard input (else it has none). */
  input?: Buffer;
  /** The program's working folder. */
  cwd?: string;
  /** Further environment over the shell's own. */
  env?: Record<string, string>;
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

/** The process groups of the runs still going. */
const running = new Set<() => void>();

/** Kills every run still going (at the application's end): none outlives the shell. */
export function endAllRuns(): void {
  for (const kill of [...running]) kill();
}

/** Starts the program in a process group of its own; a start failure rejects `done`. */
export function runLimited(command: string, args: readonly string[], limitMs: number, options: RunOptions = {}): RunHandle {
  const started = Date.now();
  const child = spawn(command, [...args], {
    stdio: [options.input ? 'pipe' : 'ignore', 'pipe', 'pipe'],
    detached: true,
    windowsHide: true,
    ...(options.cwd ? { cwd: options.cwd } : {}),
    ...(options.env ? { env: { ...process.env, ...options.env } } : {}),
  });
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
  running.add(killGroup);
  const arm = (ms: number) => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = true;
      killGroup();
    }, Math.max(0, started + ms - Date.now()));
  };
  const stdout = child.stdout!;
  const errors = child.stderr!;
  errors.setEncoding('utf8');
  // Only the first part of the messages is kept, however much the program writes.
  errors.on('data', (chunk: string) => {
    if (stderr.length < STDERR_KEEP) stderr += chunk.slice(0, STDERR_KEEP - stderr.length);
  });
  if (child.stdin && options.input) {
    child.stdin.on('error', () => undefined);
    child.stdin.end(options.input);
  }
  const done = new Promise<RunOutcome>((resolve, reject) => {
    child.on('error', (error) => {
      if (timer) clearTimeout(timer);
      running.delete(killGroup);
      reject(error);
    });
    child.on('close', (code, signal) => {
      if (timer) clearTimeout(timer);
      running.delete(killGroup);
      resolve({ code, signal, stderr, timedOut });
    });
  });
  arm(limitMs);
  return { stdout, setLimit: arm, kill: killGroup, done };
}
