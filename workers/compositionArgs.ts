/**
 * The one ffmpeg run that composes a recording: its argument list (frames
 * scaled to 1920 by 1024, the audio delayed by 950 ms), its progress line and
 * the time it may take.
 */

export const AUDIO_DELAY_MS = 950;
export const VIDEO_FILTER = '[0:v]scale=1920:1024:flags=lanczos[v]';

export interface CompositionInput {
  listPath: string;
  /** The audio track, or null for a silent video. */
  audioFile: string | null;
  fps: number;
  output: string;
}

export function compositionArgs({ listPath, audioFile, fps, output }: CompositionInput): string[] {
  const withAudio = audioFile !== null;
  return [
    '-f', 'concat', '-safe', '0', '-i', listPath,
    ...(withAudio ? ['-i', audioFile, '-af', `adelay=${AUDIO_DELAY_MS}|${AUDIO_DELAY_MS}`, '-map', '1:a:0', '-shortest'] : []),
    '-filter_complex', VIDEO_FILTER,
    '-map', '[v]',
    '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '18', '-pix_fmt', 'yuv420p', '-profile:v', 'main', '-level', '4.1', '-threads', '0',
    '-x264-params', 'ref=3:me=hex:subme=2:trellis=0:rc-lookahead=30',
    // One output frame per frame slot of the recording's own rate.
    '-r', String(fps), '-fps_mode', 'cfr',
    ...(withAudio ? ['-c:a', 'aac', '-b:a', '192k'] : []),
    '-y', output,
  ];
}

export interface EncodingProgress {
  frame: number;
  fps: number;
  time: string;
  speed: number;
}

const PROGRESS =
  /frame=\s*(\d+)\s+fps=\s*(\d+(?:\.\d+)?)\s+q=(-?\d+(?:\.\d+)?)\s+size=\s*(\d+)(?:KiB|kB)\s+time=([\d:.]+)\s+bitrate=\s*(\d+(?:\.\d+)?)kbits\/s\s+speed=\s*(\d+(?:\.\d+)?)x/;

/** ffmpeg's status line in a chunk of its error output, if there is one. */
export function parseProgress(chunk: string): EncodingProgress | null {
  const m = PROGRESS.exec(chunk);
  if (!m) return null;
  return { frame: Number(m[1]), fps: Number(m[2]), time: m[5]!, speed: Number(m[7]) };
}

/** How long the composition of n frames may run before it counts as hung: 300 s, and 100 ms more per frame. */
export function compositionLimitMs(frames: number): number {
  return 300_000 + 100 * Math.max(0, frames);
}
