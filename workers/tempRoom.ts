/**
 * Whether the temp folder has room for a recording's video: from the frame
 * rate, the length of the music and the size of the first frames. The MP4
 * takes a small share of the JPEG frames it is made from (about 3 % for a
 * score page at quality 18); the estimate allows 10 % and a fixed margin.
 */
import { statfs } from 'node:fs/promises';
import { RecordingFailure } from '../common/recordingFailures.js';

const MiB = 1024 * 1024;
/** The share of the frames' JPEG bytes the video is allowed to take. */
export const VIDEO_SHARE = 0.1;
/** Room kept free on top of the estimate, and the least a recording starts with. */
export const MARGIN_BYTES = 16 * MiB;
/** The frames after which the estimate is made: about the first second. */
export const sampleFrames = (fps: number) => Math.max(10, Math.round(fps));

export interface RoomInput {
  fps: number;
  /** Seconds of music; the frames run on about a second past its end. */
  seconds: number;
  sampleBytes: number;
  sampleCount: number;
}

/** The bytes the recording's video is expected to need at most. */
export function roomNeeded({ fps, seconds, sampleBytes, sampleCount }: RoomInput): number {
  const frames = Math.ceil((Math.max(0, seconds) + 1) * fps);
  return Math.ceil(frames * (sampleBytes / Math.max(1, sampleCount)) * VIDEO_SHARE) + MARGIN_BYTES;
}

export async function freeBytes(folder: string): Promise<number> {
  const { bavail, bsize } = await statfs(folder);
  return Number(bavail) * Number(bsize);
}

const mb = (bytes: number) => Math.ceil(bytes / MiB);

/** The refusal, with the figures. */
export function noRoomFailure(needBytes: number, freeBytesNow: number, folder: string): RecordingFailure {
  const values = { folder, need: String(mb(needBytes)), free: String(mb(freeBytesNow)) };
  return new RecordingFailure(`Not enough room in the temp folder ${folder}: the video needs about ${values.need} MB, ${values.free} MB are free`, { reason: 'no-room', values });
}
