/** A project ready to record, opened as a user opens it: a score picture, a click track and a beat-point file, then step 3. */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { Box, Dot } from '../../../editor/model/scoreTypes';
import { tvdText } from '../filesHelpers';
import type { RunningApp } from './app';
import { makeClickTrack, makeScorePng } from './media';
import { chooseFiles } from './window';

/** Two rows of four boxes; beat points on box 1 at 1 s and box 8 at 4.5 s, so each box lasts 0.5 s. */
export const RECORDING_BOXES: Box[] = [100, 300].flatMap((y, r) => [100, 300, 500, 700].map((x, c) => ({ id: r * 4 + c + 1, st: 0, x, y, h: 50 })));
export const RECORDING_DOTS: Dot[] = [
  { id: 1, tm: 1, st: 7, spd: 0.5 },
  { id: 8, tm: 4.5, st: 0, spd: 0 },
];

export interface ProjectFiles {
  picture?: string;
  audio?: string;
  musicSeconds?: number;
  /** The grid and its beat points, and the grid's top and bottom (the recording project's own when left out). */
  grid?: { boxes: Box[]; dots: Dot[]; startY: number; endY: number };
}

/** Opens the score, the music and the beat points, and goes to step 3 at `fps` frames a second. */
export async function openRecordingProject(app: RunningApp, fps: number, files: ProjectFiles = {}): Promise<void> {
  const page = app.page;
  const root = app.sandbox.root;
  const png = files.picture ?? makeScorePng(root, 'score.png', 920, 1000);
  const audio = files.audio ?? makeClickTrack(root, 'clicks.wav', files.musicSeconds ?? 10, 1);
  const tvd = join(root, 'piece.tvd');
  const grid = files.grid ?? { boxes: RECORDING_BOXES, dots: RECORDING_DOTS, startY: 90, endY: 400 };
  writeFileSync(tvd, await tvdText(grid.boxes, grid.dots, 'piece', { startY: grid.startY, endY: grid.endY }));
  await page.uncheck('#aiModeCheckbox');
  await chooseFiles(page, '#imgfile', [png]);
  await chooseFiles(page, '#mp3-file', [audio]);
  await page.waitForFunction(() => ['image', 'audio'].every((k) => document.getElementById(`${k}Status`)?.textContent === '✅'), undefined, { timeout: 60_000 });
  await chooseFiles(page, '#dotfile', [tvd]);
  await page.waitForFunction((n) => document.querySelectorAll('#dotdiv .box').length === n, grid.boxes.length, { timeout: 10_000 });
  await page.click('#step3');
  await page.waitForFunction(() => document.querySelector('.step.current')?.id === 'step3');
  await page.locator('#settingsPanel summary').click();
  await page.selectOption('#fpsSelect', String(fps));
}

export const recordStatus = (page: Page) => page.textContent('#recordStatus');
