/**
 * What the shell takes from the page for a recording, checked: only the temp
 * MP4 paths it issued itself, an audio copy inside the app temp folder, a
 * plain file name to propose, and a sane frame rate.
 */
import { realpathSync, statSync } from 'node:fs';
import { basename, dirname, resolve } from 'node:path';
import { RecordingFailure } from '../../common/recordingFailures.js';
import { appTempFolder, tempFilePath } from '../tempFolder.js';

export const RECORDING_TEMP_PREFIX = 'recording-';

const issued = new Set<string>();

/** A new temp MP4 path for a recording, remembered as one this shell handed out. */
export function issueRecordingTempFile(): string {
  const path = tempFilePath(RECORDING_TEMP_PREFIX, '.mp4');
  issued.add(path);
  return path;
}

export function checkTempFile(path: unknown): string {
  if (typeof path !== 'string' || !issued.has(path)) {
    throw new RecordingFailure('The recording must be written to a temp file the shell issued (create-temp-recording)', { reason: 'temp-file-not-issued' });
  }
  return path;
}

/** The audio copy's path, or "" for none; it must be a file directly in the app temp folder. */
export function checkAudioFile(path: unknown): string {
  if (path === undefined || path === null || path === '') return '';
  const outside = new RecordingFailure('The audio file must lie in the app temp folder', { reason: 'audio-outside-temp' });
  if (typeof path !== 'string' || dirname(resolve(path)) !== appTempFolder()) throw outside;
  let real: string;
  try {
    real = realpathSync(path);
  } catch {
    // A copy that was never written: the video is made without sound, as when none is named.
    return '';
  }
  if (dirname(real) !== realpathSync(appTempFolder()) || !statSync(real).isFile()) throw outside;
  return real;
}

/** The proposed save name as a plain file name: no folders, no control characters. */
export function saveBaseName(name: unknown): string {
  if (typeof name !== 'string') return '';
  const base = basename(name.replace(/\\/g, '/')).replace(/[\x00-\x1f\x7f]/g, '').trim();
  return base === '.' || base === '..' ? '' : base;
}

export function checkFps(fps: unknown): number {
  const n = Number(fps);
  if (!Number.isFinite(n) || n < 1 || n > 240) throw new RecordingFailure(`Invalid frame rate: ${String(fps)}`, { reason: 'bad-fps', values: { fps: String(fps) } });
  return n;
}
