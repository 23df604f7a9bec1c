/** Finding ffmpeg on Linux (setting, beside the application, PATH, /usr/bin) and reading its version. */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { getFfmpegPath, getFfmpegVersion, parseFfmpegVersion } from '../../../shell/ffmpeg';

/**
 * Made while the file loads, because the tables below need the paths before any test runs.
 */
const root = mkdtempSync(join(tmpdir(), 'tavimbra-ffmpeg-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

function program(path: string, script: string, mode = 0o755): string {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, `#!/bin/sh\n${script}\n`);
  // Set separately, since the mode given when a file is created is narrowed by the process's
  // umask.
  chmodSync(path, mode);
  return path;
}

describe('getFfmpegPath', () => {
  const app = join(root, 'app');
  const bin = join(root, 'bin');
  const beside = program(join(app, 'ffmpeg', 'ffmpeg'), 'exit 0');
  const onPath = program(join(bin, 'ffmpeg'), 'exit 0');
  // Has the right name but no execute permission, so the PATH search must pass it by.
  program(join(root, 'noexec', 'ffmpeg'), 'exit 0', 0o644);

  // The rows that use root as application folder have no ffmpeg/ffmpeg beside them, which forces
  // the search on to the next place.
  it.each([
    { what: 'beside the application first', env: { PATH: bin }, folder: app, want: beside },
    { what: 'then the PATH, skipping files that are not programs', env: { PATH: `${join(root, 'noexec')}:relative:${bin}` }, folder: root, want: onPath },
    { what: 'then /usr/bin/ffmpeg', env: { PATH: join(root, 'empty') }, folder: root, want: '/usr/bin/ffmpeg' },
    { what: 'the one the setting names before all', env: { PATH: bin, TAVIMBRA_FFMPEG: onPath }, folder: app, want: onPath },
  ])('takes $what', ({ env, folder, want }) => {
    expect(getFfmpegPath({ env, platform: 'linux', applicationFolder: folder })).toBe(want);
  });

  it('fails with "FFmpeg not found: " when the setting names nothing runnable', () => {
    // A program does exist beside this application folder, so the error shows that a wrong setting
    // is reported and not passed over for the next place.
    expect(() => getFfmpegPath({ env: { TAVIMBRA_FFMPEG: join(root, 'gone') }, platform: 'linux', applicationFolder: app })).toThrow(/^FFmpeg not found: /);
  });
});

describe('ffmpeg version', () => {
  // A leading n and anything after the dotted number are dropped, and case and extra spaces do not
  // matter. A git build has no such number and gives null.
  it.each([
    ['ffmpeg version 5.1.9-0+deb12u1 Copyright (c) 2000-2026', '5.1.9'],
    ['ffmpeg version n7.1 Copyright', '7.1'],
    ['FFMPEG VERSION  6.0.1', '6.0.1'],
    ['ffmpeg version git-2024-01-01', null],
  ])('reads %j as %j', (line, want) => {
    expect(parseFfmpegVersion(line)).toBe(want);
  });

  // Failure and timeout both answer 7.0.0. The sleep far outlasts the 3000 ms limit, so an answer
  // comes only if the wait is cut short.
  it.each([
    { what: 'a program that prints its banner', script: 'echo "ffmpeg version n6.1.2 Copyright"', want: '6.1.2' },
    { what: 'a program that fails', script: 'exit 3', want: '7.0.0' },
    { what: 'a program that hangs past 3000 ms', script: 'sleep 10', want: '7.0.0' },
  ])('answers $want for $what', async ({ script, want }) => {
    // Two rows expect 7.0.0, so the random part keeps their scripts in separate files.
    const path = program(join(root, `probe-${want}-${Math.random()}`), script);
    expect(await getFfmpegVersion({ env: { TAVIMBRA_FFMPEG: path }, platform: 'linux', applicationFolder: root })).toBe(want);
  });
});
