/**
 * The ffmpeg run that composes a recording: its argument list (JPEG frames
 * on its standard input at the recording's rate, scaled to 1920 by 1024,
 * the audio delayed by 950 ms), and how long it may take to finish once
 * the last frame is in. One ffmpeg run decodes, scales and
 * encodes: a separate decoding run in front of it, handing on raw pictures,
 * moves more bytes through pipes than it saves and is slower.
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

/** How long ffmpeg may take to finish after its last frame before it counts as hung. */
export const FINISH_LIMIT_MS = 300_000;
