/** Real media files for the tests, made with ffmpeg. */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

export function makeWav(folder: string, name = 'tone.wav', seconds = 5): string {
  const path = join(folder, name);
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`, '-ar', '44100', path]);
  return path;
}

export function makeMp3(folder: string, name = 'tone.mp3', seconds = 5): string {
  const path = join(folder, name);
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `sine=frequency=330:duration=${seconds}`, '-ar', '44100', '-codec:a', 'libmp3lame', '-b:a', '128k', path]);
  return path;
}

/** A plain score page: white with a few dark staff-like lines. */
export function makeScorePng(folder: string, name = 'score.png', width = 920, height = 600): string {
  const path = join(folder, name);
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `color=white:s=${width}x${height}`, '-vf', 'drawbox=x=40:y=100:w=840:h=2:color=black:t=fill,drawbox=x=40:y=300:w=840:h=2:color=black:t=fill', '-frames:v', '1', path]);
  return path;
}

/** A click every `period` seconds (the first at 0), `seconds` long. */
export function makeClickTrack(folder: string, name = 'clicks.wav', seconds = 20, period = 1): string {
  const path = join(folder, name);
  const expr = `if(lt(mod(t\\,${period})\\,0.02)\\,0.8*sin(2*PI*1000*t)\\,0)`;
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `aevalsrc=${expr}:s=44100:d=${seconds}`, path]);
  return path;
}
