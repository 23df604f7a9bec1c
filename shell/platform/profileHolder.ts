/**
 * The browser process that holds the application's profile. While Chromium
 * runs it names itself in the profile's `SingletonLock`, a link to
 * "host-pid"; a later start on the same profile only hands its window to
 * that process. A start whose browser stalled is ended here, so that the
 * next start gets the profile to itself. The process is read from /proc:
 * where the system has none, nothing is ended here.
 */
import { readFileSync, readlinkSync } from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';

/** The process a lock link names, when it names one on this host. */
export function lockOwner(linkTarget: string, host: string): number | null {
  const cut = linkTarget.lastIndexOf('-');
  if (cut <= 0 || linkTarget.slice(0, cut) !== host) return null;
  const pid = linkTarget.slice(cut + 1);
  return /^[1-9]\d*$/.test(pid) ? Number(pid) : null;
}

/** The arguments a running process was started with, or null once it is gone. */
function argumentsOf(pid: number): string[] | null {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
  } catch {
    return null;
  }
}

/**
 * The running browser that holds the profile: the process its lock names,
 * and only while that process was started on this very profile (a stale lock
 * may name a process number the system has since given to another program).
 */
export function profileHolder(profileDir: string): number | null {
  let target: string;
  try {
    target = readlinkSync(join(profileDir, 'SingletonLock'));
  } catch {
    return null;
  }
  const pid = lockOwner(target, hostname());
  if (pid === null || pid === process.pid) return null;
  const args = argumentsOf(pid);
  return args?.includes(`--user-data-dir=${profileDir}`) ? pid : null;
}

const EXIT_POLL_MS = 50;

/**
 * Ends the browser that holds the profile with its whole process group and
 * waits until it is gone (at most `waitMs`). True when the profile is free.
 */
export async function endProfileHolder(profileDir: string, waitMs = 10_000): Promise<boolean> {
  const pid = profileHolder(profileDir);
  if (pid === null) return true;
  try {
    process.kill(-pid, 'SIGKILL');
  } catch {
    // Not the leader of its own group: the process alone.
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      /* gone meanwhile */
    }
  }
  // A process that is not ours to wait for gives no event at its end: its entry in /proc is watched instead,
  // until its parent has collected it. One that has ended holds nothing, collected or not.
  const deadline = Date.now() + waitMs;
  while (argumentsOf(pid) !== null) {
    if (Date.now() > deadline) return isZombie(pid);
    await new Promise((resolve) => setTimeout(resolve, EXIT_POLL_MS));
  }
  return true;
}

/** A process that has ended but whose parent has not collected it yet. */
function isZombie(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).startsWith('Z');
  } catch {
    return false;
  }
}
