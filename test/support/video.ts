/** Real video material for the recording tests: JPEG frames made with ffmpeg, and what ffprobe says of an MP4. */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * `count` distinct 1920 by 1080 JPEG frames of a generated score page (two
 * staves, a cursor box moving along the first, paper grain; about 150 KB
 * each), written into `folder` as source-frame-NN.jpg; answers their paths.
 */
export function makeScoreFrames(folder: string, count: number): string[] {
  const lines = [200, 230, 260, 290, 320, 600, 630, 660, 690, 720].map((y) => `drawbox=x=80:y=${y}:w=1760:h=3:color=black:t=fill`).join(',');
  execFileSync('ffmpeg', [
    '-v', 'error', '-f', 'lavfi', '-i', 'color=white:s=1920x1080:r=40', '-f', 'lavfi', '-i', 'color=red:s=120x150:r=40',
    '-filter_complex', `[0:v]${lines}[bg];[bg][1:v]overlay=x='80+n*42':y=185,noise=alls=12:allf=u`,
    '-frames:v', String(count), '-q:v', '3', join(folder, 'source-frame-%02d.jpg'),
  ]);
  return readdirSync(folder)
    .filter((n) => /^source-frame-\d+\.jpg$/.test(n))
    .sort()
    .map((n) => join(folder, n));
}

/** The same frames as bytes. */
export function makeScoreFrameBytes(count: number): Buffer[] {
  const dir = mkdtempSync(join(tmpdir(), 'tavimbra-frames-'));
  try {
    return makeScoreFrames(dir, count).map((path) => readFileSync(path));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The media time in ms of frame k as the frame-capture worker reaches it: 1/fps added once per frame. */
export function mediaTimes(count: number, fps: number): number[] {
  const out: number[] = [];
  let t = 0;
  for (let k = 0; k < count; k++) {
    out.push(t * 1000);
    t += 1 / fps;
  }
  return out;
}

export interface StreamInfo {
  codec_type: string;
  codec_name: string;
  width?: number;
  height?: number;
  avg_frame_rate?: string;
  nb_read_frames?: string;
  duration?: string;
}

export function probe(file: string): StreamInfo[] {
  const out = execFileSync('ffprobe', ['-v', 'error', '-count_frames', '-show_entries', 'stream=codec_type,codec_name,width,height,avg_frame_rate,nb_read_frames,duration', '-of', 'json', file]);
  return (JSON.parse(out.toString()) as { streams: StreamInfo[] }).streams;
}

function audioSamples(file: string, rate: number): Buffer {
  return execFileSync('ffmpeg', ['-v', 'error', '-i', file, '-map', '0:a:0', '-ac', '1', '-ar', String(rate), '-f', 's16le', '-'], { maxBuffer: 256 * 1024 * 1024 });
}

/** Seconds from the start of the file's audio to its first sound louder than a tenth of full scale. */
export function audioOnset(file: string, rate = 44100): number {
  const pcm = audioSamples(file, rate);
  for (let i = 0; i + 1 < pcm.length; i += 2) if (Math.abs(pcm.readInt16LE(i)) > 3277) return i / 2 / rate;
  return Number.NaN;
}

/**
 * Seconds from the start of the file's audio to each sound louder than a
 * tenth of full scale that follows at least `quietSeconds` of quiet (the
 * clicks of a click track); also the length of the audio.
 */
export function audioOnsets(file: string, quietSeconds = 0.05, rate = 44100): { onsets: number[]; seconds: number } {
  const pcm = audioSamples(file, rate);
  const onsets: number[] = [];
  const quietFrames = quietSeconds * rate;
  let quiet = Infinity;
  for (let i = 0; i + 1 < pcm.length; i += 2) {
    const loud = Math.abs(pcm.readInt16LE(i)) > 3277;
    if (loud && quiet >= quietFrames) onsets.push(i / 2 / rate);
    quiet = loud ? 0 : quiet + 1;
  }
  return { onsets, seconds: pcm.length / 2 / rate };
}
