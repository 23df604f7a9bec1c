/** Asks ffmpeg for its version (at most 3000 ms); "7.0.0" when it cannot tell. */
import { execFile } from 'node:child_process';

export const DEFAULT_FFMPEG_VERSION = '7.0.0';

/** The ffmpeg next to the application, else the one on the system's path. */
export function ffmpegCommand(): string {
  return process.env.TAVIMBRA_FFMPEG ?? 'ffmpeg';
}

export function parseFfmpegVersion(output: string): string | null {
  const m = /ffmpeg version n?(\d+(?:\.\d+){0,2})/i.exec(output);
  if (!m?.[1]) return null;
  const parts = m[1].split('.');
  while (parts.length < 3) parts.push('0');
  return parts.join('.');
}

export function getFfmpegVersion(command: string = ffmpegCommand()): Promise<string> {
  return new Promise((resolve) => {
    execFile(command, ['-version'], { timeout: 3000, windowsHide: true }, (error, stdout) => {
      if (error) return resolve(DEFAULT_FFMPEG_VERSION);
      resolve(parseFfmpegVersion(String(stdout)) ?? DEFAULT_FFMPEG_VERSION);
    });
  });
}
