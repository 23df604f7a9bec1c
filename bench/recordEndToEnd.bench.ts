/**
 * A whole recording as a user makes it, through the real application: an A4
 * score (2480 × 3508), a three-minute click track and its beat points loaded,
 * step 3, 40 frames a second at quality 1.8, the record button pressed, the
 * recording left to end with the music, the save dialog answered. Prints the
 * wall time from the press to the saved file divided by the music's length,
 * and each stage's share: the start, the frames (drawn, sent and spooled),
 * the stop with the composition, the save.
 * Goal: at most 1.0 (the music's own length); stretch goal 0.5.
 *
 * Run: npm run bench -- record
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildTvdRecord } from '../editor/fileStore/tvdRecord';
import type { Box, Dot } from '../editor/model/scoreTypes';
import { launchApp } from '../test/e2e/support/app';
import { makeClickTrack } from '../test/e2e/support/media';
import { chooseFiles, openFolder } from '../test/e2e/support/window';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 180);
const FPS = 40;
const ROWS = 12;

function scorePage(path: string): void {
  const staves = Array.from({ length: ROWS }, (_, r) => 220 + r * 270)
    .flatMap((top) => [0, 1, 2, 3, 4].map((l) => `drawbox=x=150:y=${top + l * 24}:w=2180:h=3:color=black:t=fill`))
    .join(',');
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=white:s=2480x3508', '-vf', `${staves},noise=alls=10:allf=u`, '-frames:v', '1', path]);
}

const app = await launchApp();
const page = app.page;
try {
  const root = app.sandbox.root;
  const saved = join(app.sandbox.home, 'saved');
  mkdirSync(saved);
  const png = join(root, 'score.png');
  scorePage(png);
  const clicks = makeClickTrack(root, 'clicks.wav', SECONDS, 1);
  const ds = 920 / 2480;
  const boxes: Box[] = Array.from({ length: ROWS * 4 }, (_, k) => ({ id: k + 1, st: 0, x: (150 + (k % 4) * 545) * ds, y: (180 + Math.floor(k / 4) * 270) * ds, h: 60 }));
  const dots: Dot[] = [
    { id: 1, tm: 2, st: boxes.length - 1, spd: (SECONDS - 6) / (boxes.length - 1) },
    { id: boxes.length, tm: SECONDS - 4, st: 0, spd: 0 },
  ];
  const built = await buildTvdRecord({ csName: 'bench', newPlayJson: boxes, playnodes: dots, playEntryCount: boxes.length, startX: 150 * ds, endX: 2330 * ds, startY: 170 * ds, endY: 3400 * ds, audioRef: '' });
  if (!built.ok) throw new Error(built.error.detail);
  const tvd = join(root, 'bench.tvd');
  writeFileSync(tvd, built.text);

  await page.uncheck('#aiModeCheckbox');
  await chooseFiles(page, '#imgfile', [png]);
  await chooseFiles(page, '#mp3-file', [clicks]);
  await page.waitForFunction(() => ['image', 'audio'].every((k) => document.getElementById(`${k}Status`)?.textContent === '✅'), undefined, { timeout: 30_000 });
  await chooseFiles(page, '#dotfile', [tvd]);
  await page.waitForFunction((n) => document.querySelectorAll('#dotdiv .box').length === n, boxes.length, { timeout: 30_000 });
  await page.click('#step3');
  await page.waitForFunction(() => document.querySelector('.step.current')?.id === 'step3');
  await page.locator('#settingsPanel summary').click();
  await page.selectOption('#fpsSelect', String(FPS));
  await page.selectOption('#qualitySelect', '1.8');

  let framesEnded = 0;
  page.on('console', (m) => {
    if (!framesEnded && m.text().startsWith('Worker processing complete:')) framesEnded = Date.now();
  });
  const pressed = Date.now();
  await page.click('#recordButton');
  await page.waitForFunction(() => /正在录制/.test(document.getElementById('recordStatus')?.textContent ?? ''), undefined, { timeout: 60_000 });
  const started = Date.now();
  const dialog = page.getByRole('dialog');
  await dialog.waitFor({ timeout: (SECONDS * 3 + 300) * 1000 });
  const offered = Date.now();
  await openFolder(dialog, saved);
  await dialog.getByRole('textbox', { name: '文件名' }).fill('bench');
  await dialog.getByRole('button', { name: '保存' }).click();
  const video = join(saved, 'bench.mp4');
  await page.waitForFunction((v) => document.getElementById('recordStatus')?.textContent === `保存成功：${v}`, video, { timeout: 120_000 });
  const done = Date.now();

  const total = done - pressed;
  const share = (ms: number) => `${(ms / 1000).toFixed(1)} s (${((ms / total) * 100).toFixed(0)} %)`;
  console.log(`A ${SECONDS} s piece at ${FPS} frames a second, quality 1.8, A4 score 2480 × 3508; video ${(statSync(video).size / 1e6).toFixed(1)} MB`);
  console.log(`  start (press to recording):          ${share(started - pressed)}`);
  console.log(`  frames (drawn, sent, spooled):       ${share(framesEnded - started)}  = ${((SECONDS * FPS) / ((framesEnded - started) / 1000)).toFixed(1)} frames/s`);
  console.log(`  stop and composition (to the dialog): ${share(offered - framesEnded)}`);
  console.log(`  save (dialog answered to saved):      ${share(done - offered)}`);
  console.log(`wall time from the press to the saved file / music length: ${(total / 1000 / SECONDS).toFixed(3)} (goal 1.0, stretch 0.5)`);
} finally {
  await app.kill();
}
