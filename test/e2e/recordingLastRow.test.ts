/**
 * The last row of a tall score in a recording: the video's frames while it
 * plays show it whole, with room below it, whether the grid's bottom was
 * drawn at the row's lower edge or across the row.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Box, Dot } from '../../editor/model/scoreTypes';
import { launchApp, type RunningApp } from './support/app';
import { saveAs } from './support/recording';
import { openRecordingProject } from './support/recordingProject';

const S = 1920 / 920;
/** Four rows of two boxes, 100 tall; the last one ends 50 above the foot of a 1400 tall score. */
const ROWS = [100, 500, 900, 1250];
const LAST = ROWS[ROWS.length - 1]!;
const BOXES: Box[] = ROWS.flatMap((y, r) => [100, 450].map((x, c) => ({ id: r * 2 + c + 1, st: 0, x, y, w: 350, h: 100 })));
/** Each box 0.5 s from 0.5 s of the music: the last row plays from 3.5 s to the music's end at 4.5 s. */
const DOTS: Dot[] = [
  { id: 1, tm: 0.5, st: 7, spd: 0.5 },
  { id: 8, tm: 4, st: 0, spd: 0 },
];
const MUSIC_SECONDS = 4.5;
/** The music is heard this far into the video. */
const DELAY = 0.95;

/** The score: the top and lower edges of each row as bands 6 tall, black, and green for the last row, running right of the boxes. */
function makePicture(folder: string): string {
  const path = join(folder, 'tall.png');
  const bands = ROWS.flatMap((y) => {
    const color = y === LAST ? 'green' : 'black';
    return [`drawbox=x=60:y=${y}:w=820:h=6:color=${color}:t=fill`, `drawbox=x=60:y=${y + 94}:w=820:h=6:color=${color}:t=fill`];
  });
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=white:s=920x1400', '-vf', bands.join(','), '-frames:v', '1', path]);
  return path;
}

/** The runs of green rows, [first, last], down one column of the video's frame at t. */
function greenRuns(video: string, t: number, x: number): [number, number][] {
  const rgb = execFileSync('ffmpeg', ['-v', 'error', '-ss', String(t), '-i', video, '-frames:v', '1', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'], { maxBuffer: 64 * 1024 * 1024 });
  const runs: [number, number][] = [];
  for (let y = 0; y < 1024; y++) {
    const i = (y * 1920 + x) * 3;
    if (!(rgb[i + 1]! > 90 && rgb[i]! < 70 && rgb[i + 2]! < 70)) continue;
    const run = runs[runs.length - 1];
    if (run && run[1] === y - 1) run[1] = y;
    else runs.push([y, y]);
  }
  return runs;
}

let app: RunningApp | undefined;
afterEach(() => app?.kill());

describe('the last row of a tall score', () => {
  it.each([
    ["at the row's lower edge", LAST + 100],
    ['across the row', LAST + 50],
  ])('is in the video whole while it plays, with the grid bottom drawn %s', async (_label, endY) => {
    app = await launchApp();
    const page = app.page;
    await openRecordingProject(app, 30, { picture: makePicture(app.sandbox.root), musicSeconds: MUSIC_SECONDS, grid: { boxes: BOXES, dots: DOTS, startY: 90, endY } });
    const saved = join(app.sandbox.home, 'saved');
    mkdirSync(saved);
    await page.click('#recordButton');
    await saveAs(page, saved, 'tall');
    const video = join(saved, 'tall.mp4');
    await expect.poll(() => page.textContent('#recordStatus'), { timeout: 60_000 }).toBe(`保存成功：${video}`);
    // Right of the boxes, where the cursor never runs.
    const column = Math.round(860 * S);
    for (const t of [3.6, 4, 4.4].map((m) => m + DELAY)) {
      const runs = greenRuns(video, t, column);
      // Both edges of the row are in the frame at their full thickness, the lower one clear of the frame's foot.
      expect(runs, `frame at ${t.toFixed(2)} s`).toHaveLength(2);
      for (const [first, last] of runs) expect(last - first + 1, `frame at ${t.toFixed(2)} s`).toBeGreaterThanOrEqual(10);
      expect(runs[1]![1], `frame at ${t.toFixed(2)} s`).toBeLessThan(1024 - 20);
    }
  });
});
