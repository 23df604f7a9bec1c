/*
 * Checks which process a browser profile's lock names and how that process is ended. A real Node
 * process stands in for the browser, and a symlink in the profile names it by host and pid. The
 * lookup and the ending are then compared with the child's real state. A lock that names a process
 * of another profile, or one on another host, must leave the child running.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { endProfileHolder, lockOwner, profileHolder } from '../../../shell/platform/profileHolder';

let dir: string;
let profile: string;
let started: ChildProcess[] = [];
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'profile-holder-'));
  profile = join(dir, 'browser-profile');
  mkdirSync(profile);
});
afterEach(() => {
  // Both fields are null only while the child runs: a normal end sets `exitCode`, an end by signal
  // sets `signalCode`. Some tests leave their child alive on purpose, so it is killed here.
  for (const child of started) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  started = [];
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A process standing in for a browser started on `profileDir`, leader of its own group as the browser is,
 * once it runs (until then the system may not show its arguments yet).
 */
async function holderOf(profileDir: string): Promise<{ child: ChildProcess; ended: Promise<NodeJS.Signals | null> }> {
  // After `--` Node leaves `--user-data-dir` to the script instead of refusing it as an unknown
  // option, yet it still stands on the command line. The interval keeps the process alive.
  const child = spawn(process.execPath, ['-e', 'console.log("up"); setInterval(() => {}, 1000)', '--', `--user-data-dir=${profileDir}`], { detached: true, stdio: ['ignore', 'pipe', 'ignore'] });
  started.push(child);
  const ended = new Promise<NodeJS.Signals | null>((resolve) => child.once('exit', (_code, signal) => resolve(signal)));
  await new Promise((resolve) => child.stdout!.once('data', resolve));
  return { child, ended };
}

/**
 * The link's target is plain text and need not exist: host `pc` and pid 42 give `pc-42`.
 */
const lockFor = (pid: number, host = hostname()) => symlinkSync(`${host}-${pid}`, join(profile, 'SingletonLock'));

describe('the process a profile lock names', () => {
  // The whole host must match, since host names may hold dashes: for `my-host`, the rest of
  // `my-host-name-45` is `name-45`, which is no number.
  it.each([
    ['host-123', 'host', 123],
    ['my-host-name-45', 'my-host-name', 45],
    ['my-host-name-45', 'my-host', null],
    ['other-77', 'host', null],
    ['host-', 'host', null],
    ['host-0', 'host', null],
    ['host-12x', 'host', null],
    ['', 'host', null],
  ])('"%s" on host "%s" names %s', (target, host, pid) => {
    expect(lockOwner(target, host)).toBe(pid);
  });
});

describe('ending the browser that holds the profile', () => {
  it('ends the process started on the profile and frees it', async () => {
    const { child, ended } = await holderOf(profile);
    lockFor(child.pid!);
    expect(profileHolder(profile)).toBe(child.pid);
    expect(await endProfileHolder(profile)).toBe(true);
    expect(await ended).toBe('SIGKILL');
  });

  // The starts are functions because `dir` and `profile` get their values in `beforeEach`, after
  // this table is built.
  it.each([
    ['a process started on another profile', () => holderOf(join(dir, 'other-profile')), hostname()],
    ['a process of the same number on another host', () => holderOf(profile), 'another-host'],
  ])('leaves %s running, as a stale lock names it', async (_what, start, host) => {
    const { child } = await start();
    lockFor(child.pid!, host);
    expect(profileHolder(profile)).toBeNull();
    // True means that nothing holds the profile, not that a process was ended.
    expect(await endProfileHolder(profile)).toBe(true);
    expect(child.exitCode === null && child.signalCode === null).toBe(true);
  });

  it('finds nothing to end in a profile without a lock', async () => {
    expect(profileHolder(profile)).toBeNull();
    expect(await endProfileHolder(profile)).toBe(true);
  });
});
