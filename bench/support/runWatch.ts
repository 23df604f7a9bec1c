/**
 * What a benchmark run takes while it runs: the peak resident memory of a
 * process and every process below it (named by their kind: the shell,
 * Chromium's browser, renderer, GPU and utility processes, ffmpeg), and the
 * peak size of a folder, both read a few times a second from /proc and the
 * file system.
 */
import { readdirSync, readFileSync, lstatSync } from 'node:fs';
import { join } from 'node:path';

const MiB = 1024 * 1024;

function children(): Map<number, number[]> {
  const byParent = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const list = byParent.get(ppid) ?? [];
      list.push(Number(name));
      byParent.set(ppid, list);
    } catch {
      /* gone meanwhile */
    }
  }
  return byParent;
}

/** A process and every process below it. */
export function processTree(root: number): number[] {
  const tree = children();
  const found: number[] = [];
  const todo = [root];
  while (todo.length) {
    const pid = todo.pop()!;
    found.push(pid);
    todo.push(...(tree.get(pid) ?? []));
  }
  return found;
}

/** The threads of those processes whose name begins with `prefix`. */
export function threadsNamed(root: number, prefix: string): number[] {
  const found: number[] = [];
  for (const pid of processTree(root)) {
    let tids: string[];
    try {
      tids = readdirSync(`/proc/${pid}/task`);
    } catch {
      continue;
    }
    for (const tid of tids) {
      try {
        if (readFileSync(`/proc/${pid}/task/${tid}/comm`, 'utf8').startsWith(prefix)) found.push(Number(tid));
      } catch {
        /* gone meanwhile */
      }
    }
  }
  return found;
}

function kindOf(pid: number): string {
  try {
    // Chromium rewrites its command line as one text with spaces.
    const argv = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/);
    const type = argv.find((a) => a.startsWith('--type='))?.slice(7);
    const comm = readFileSync(`/proc/${pid}/comm`, 'utf8').trim();
    if (type) return `chromium ${type}${type === 'utility' ? ` (${argv.find((a) => a.startsWith('--utility-sub-type='))?.split('.').pop() ?? ''})` : ''}`;
    if (/chrom/.test(comm) || argv.some((a) => a.startsWith('--user-data-dir'))) return 'chromium browser';
    if (comm === 'node' || comm.startsWith('MainThread')) return 'shell (node)';
    return comm;
  } catch {
    return '?';
  }
}

function rssMiB(pid: number): number {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) / 1024 : 0;
  } catch {
    return 0;
  }
}

function folderBytes(path: string): number {
  let total = 0;
  let names: string[];
  try {
    names = readdirSync(path);
  } catch {
    return 0;
  }
  for (const name of names) {
    const p = join(path, name);
    try {
      const st = lstatSync(p);
      total += st.isDirectory() ? folderBytes(p) : st.blocks * 512;
    } catch {
      /* gone meanwhile */
    }
  }
  return total;
}

export interface ProcessPeak {
  pid: number;
  kind: string;
  peakMiB: number;
  /** The resident memory at the first and last reading, to tell growth from a steady size. */
  firstMiB: number;
  lastMiB: number;
}

export class RunWatch {
  private readonly peaks = new Map<number, ProcessPeak>();
  private folderPeak = 0;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly root: number,
    private readonly folder: string,
  ) {}

  start(intervalMs = 250): void {
    this.read();
    this.timer = setInterval(() => this.read(), intervalMs);
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.read();
  }

  private read(): void {
    for (const pid of processTree(this.root)) {
      const rss = rssMiB(pid);
      if (!rss) continue;
      const known = this.peaks.get(pid);
      if (known) {
        known.peakMiB = Math.max(known.peakMiB, rss);
        known.lastMiB = rss;
      } else this.peaks.set(pid, { pid, kind: kindOf(pid), peakMiB: rss, firstMiB: rss, lastMiB: rss });
    }
    this.folderPeak = Math.max(this.folderPeak, folderBytes(this.folder));
  }

  get folderPeakMiB(): number {
    return this.folderPeak / MiB;
  }

  /** Processes whose peak passed `minMiB`, largest first. */
  processes(minMiB = 20): ProcessPeak[] {
    return [...this.peaks.values()].filter((p) => p.peakMiB >= minMiB).sort((a, b) => b.peakMiB - a.peakMiB);
  }
}
