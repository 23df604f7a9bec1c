/**
 * The ffmpeg runs that compose a recording: the argument list (JPEG frames
 * on its standard input at the recording's rate, scaled to 1920 by 1024,
 * the audio delayed by 950 ms), the same split into a decoding run and an
 * encoding run, and how long the composition may take to finish once the
 * last frame is in.
 */

import { AUDIO_DELAY_MS } from '../common/beatTime.js';

export const VIDEO_FILTER = '[0:v]scale=1920:1024:flags=lanczos[v]';

export interface CompositionInput {
  /** The audio track, or null for a silent video. */
  audioFile: string | null;
  fps: number;
  output: string;
}

/** The encoder's arguments after the inputs: the same whatever the frames come from. */
export function encoderArgs(withAudio: boolean, fps: number, output: string): string[] {
  return [
    ...(withAudio ? ['-af', `adelay=${AUDIO_DELAY_MS}|${AUDIO_DELAY_MS}`, '-map', '1:a:0', '-shortest'] : []),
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

/** JPEG pictures on standard input, one per frame slot of the recording's rate. */
export function pipeInputArgs(fps: number): string[] {
  return ['-f', 'image2pipe', '-framerate', String(fps), '-c:v', 'mjpeg', '-i', 'pipe:0'];
}

export function compositionArgs({ audioFile, fps, output }: CompositionInput): string[] {
  return ['-nostdin', ...pipeInputArgs(fps), ...(audioFile !== null ? ['-i', audioFile] : []), ...encoderArgs(audioFile !== null, fps, output)];
}

/**
 * The same composition as two ffmpeg runs in a row: the first decodes the
 * JPEG frames and hands the pictures on as raw video in Matroska, which
 * carries their colour, range, chroma siting and aspect with them; the second
 * scales and encodes them with the audio. Decoding, single-threaded in
 * ffmpeg, then runs beside the scaling and encoding instead of before them,
 * and the video is the same byte for byte as that of the one run.
 */
export function compositionStages({ audioFile, fps, output }: CompositionInput): Array<{ label: string; args: string[] }> {
  return [
    { label: 'FFmpeg decoder', args: ['-nostdin', '-nostats', ...pipeInputArgs(fps), '-f', 'matroska', '-c:v', 'rawvideo', 'pipe:1'] },
    { label: 'FFmpeg', args: ['-nostdin', '-f', 'matroska', '-i', 'pipe:0', ...(audioFile !== null ? ['-i', audioFile] : []), ...encoderArgs(audioFile !== null, fps, output)] },
  ];
}

/** How long ffmpeg may take to finish after its last frame before it counts as hung. */
export const FINISH_LIMIT_MS = 300_000;
