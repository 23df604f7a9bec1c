/**
 * The project the file benchmarks work on: a WAV of a given length, a
 * 920 by 1500 noisy score image (so that it does not compress away) and a
 * beat-point file of 200 boxes and 400 beat points, written to a new folder.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildTvdRecord } from '../../editor/fileStore/tvdRecord';

export interface BenchProject {
  dir: string;
  audio: string;
  image: string;
  tvd: string;
  tvdText: string;
}

export async function makeBenchProject(name: string, audioSeconds: number): Promise<BenchProject> {
  const dir = mkdtempSync(join(tmpdir(), `tavimbra-${name}-bench-`));
  const audio = join(dir, 'track.wav');
  const image = join(dir, 'score.png');
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `sine=frequency=440:duration=${audioSeconds}`, '-ac', '2', '-ar', '44100', audio]);
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=white:s=920x1500', '-vf', 'noise=alls=40:allf=t', '-frames:v', '1', image]);
  const boxes = Array.from({ length: 200 }, (_, i) => ({ id: i + 1, st: 0, x: 40 + (i % 10) * 80, y: 100 + Math.floor(i / 10) * 60, h: 50 }));
  const dots = Array.from({ length: 400 }, (_, i) => ({ id: Math.min(200, 1 + Math.floor(i / 2)), tm: i * 0.25, st: 1, spd: 0.25 }));
  const built = await buildTvdRecord({ csName: 'bench', newPlayJson: boxes, playnodes: dots, playEntryCount: 9, startX: 40, endX: 880, startY: 90, endY: 1400, audioRef: '' });
  if (!built.ok) throw new Error('beat-point record not built');
  const tvd = join(dir, 'bench.tvd');
  writeFileSync(tvd, built.text);
  return { dir, audio, image, tvd, tvdText: built.text };
}
