/**
 * Kills a process the moment a file of a given name appears in a folder, as
 * a crash in the middle of a write would. The watcher is a process of its
 * own at real-time priority where the machine allows it: on a busy machine
 * a watcher that waits its turn lets a short write finish before the kill.
 */
import { spawn, type ChildProcess } from 'node:child_process';

export interface KillWatch {
  /** Whether the kill was sent (once the watcher has ended). */
  caught(): Promise<boolean>;
  stop(): void;
}

const WATCHER = `
const { watch, writeSync } = require('node:fs');
const [folder, prefix, suffix, pid] = process.argv.slice(1);
watch(folder, (_event, name) => {
  if (!name || !name.startsWith(prefix) || !name.endsWith(suffix)) return;
  writeSync(1, 'caught\\n');
  process.kill(Number(pid), 'SIGKILL');
  process.exit(0);
});
process.stdout.write('ready\\n');
`;

function startWatcher(wrapper: string[], args: string[]): Promise<{ child: ChildProcess; lines: () => string } | null> {
  return new Promise((resolve) => {
    const [command, ...rest] = [...wrapper, process.execPath, '-e', WATCHER, ...args];
    const child = spawn(command!, rest, { stdio: ['ignore', 'pipe', 'ignore'] });
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      if (out.startsWith('ready\n')) resolve({ child, lines: () => out });
    });
    child.on('error', () => resolve(null));
    child.on('exit', () => {
      if (!out.startsWith('ready\n')) resolve(null);
    });
  });
}

/** Kills `pid` as soon as a file named `prefix…suffix` is made in `folder`. */
export async function killAtCreate(folder: string, prefix: string, suffix: string, pid: number): Promise<KillWatch> {
  const args = [folder, prefix, suffix, String(pid)];
  // Real-time scheduling needs the right to it; without it the watcher runs as any process does.
  const started = (await startWatcher(['chrt', '-f', '10'], args)) ?? (await startWatcher([], args));
  if (!started) throw new Error('the file watcher did not start');
  const { child, lines } = started;
  const ended = new Promise<void>((resolve) => (child.exitCode !== null ? resolve() : child.once('exit', () => resolve())));
  return {
    caught: async () => {
      await ended;
      return lines().includes('caught\n');
    },
    stop: () => {
      if (child.exitCode === null) child.kill('SIGTERM');
    },
  };
}
