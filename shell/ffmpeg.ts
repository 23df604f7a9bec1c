/**
 * Finding the ffmpeg program and asking its version. The first place that
 * holds it counts: the one named by TAVIMBRA_FFMPEG, else beside the
 * application, else on the PATH, else /usr/bin/ffmpeg.
 */
import { execFile } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { RecordingFailure } from '../common/recordingFailures.js';
import { appFolder, isPackaged, resourcesFolder } from './platform/appInfo.js';

/** The version answered when the probe cannot tell. */
export const DEFAULT_FFMPEG_VERSION = '7.0.0';
const VERSION_PROBE_LIMIT_MS = 3000;

export interface FfmpegPlaces {
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  /** The folder the application runs from (the resources of an installed build). */
  applicationFolder: string;
}

const defaultPlaces = (): FfmpegPlaces => ({ env: process.env, platform: process.platform, applicationFolder: isPackaged ? resourcesFolder : appFolder });

function isProgram(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Where ffmpeg is looked for, in order (the setting aside). */
export function ffmpegCandidates({ env, platform, applicationFolder }: FfmpegPlaces): string[] {
  const program = platform === 'win32' ? 'ffmpeg.exe' : 'ffmpeg';
  const onPath = (env.PATH ?? '')
    .split(delimiter)
    .filter((dir) => dir.startsWith('/') || /^[A-Za-z]:[\\/]/.test(dir))
    .map((dir) => join(dir, program));
  return [join(applicationFolder, 'ffmpeg', program), ...onPath, ...(platform === 'win32' ? [] : ['/usr/bin/ffmpeg'])];
}

/** The ffmpeg program to run; fails with "FFmpeg not found: " and the reason. */
export function getFfmpegPath(places: FfmpegPlaces = defaultPlaces()): string {
  const named = places.env.TAVIMBRA_FFMPEG;
  if (named) {
    if (isProgram(named)) return named;
    throw new RecordingFailure(`FFmpeg not found: TAVIMBRA_FFMPEG names ${named}, which is not a program`, { reason: 'ffmpeg-named-missing', values: { path: named } });
  }
  const found = ffmpegCandidates(places).find(isProgram);
  if (!found) throw new RecordingFailure('FFmpeg not found: no ffmpeg beside the application, on the PATH or at /usr/bin/ffmpeg', { reason: 'ffmpeg-missing' });
  console.log('FFmpeg found at', found);
  return found;
}

/** The digits and points after "version" (and an optional n) in ffmpeg's banner. */
export function parseFfmpegVersion(output: string): string | null {
  return /version\s+n?([\d.]*\d)/i.exec(output)?.[1] ?? null;
}

/** The version of the ffmpeg found; never fails, answers "7.0.0" when it cannot tell within 3000 ms. */
export function getFfmpegVersion(places: FfmpegPlaces = defaultPlaces()): Promise<string> {
  let program: string;
  try {
    program = getFfmpegPath(places);
  } catch (error) {
    console.error('Error getting FFmpeg version:', (error as Error).message);
    return Promise.resolve(DEFAULT_FFMPEG_VERSION);
  }
  return new Promise((resolve) => {
    execFile(program, ['-version'], { timeout: VERSION_PROBE_LIMIT_MS, killSignal: 'SIGKILL', windowsHide: true }, (error, stdout) => {
      if (error) {
        console.error('FFmpeg version check error:', error.message);
        return resolve(DEFAULT_FFMPEG_VERSION);
      }
      const version = parseFfmpegVersion(String(stdout)) ?? DEFAULT_FFMPEG_VERSION;
      console.log('Detected FFmpeg version:', version);
      resolve(version);
    });
  });
}
