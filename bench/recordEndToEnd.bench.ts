/**
 * Whole recordings as a user makes them, through the real application: an
 * A4 score (2480 × 3508), a click track and its beat points loaded, step 3,
 * 40 frames a second at quality 1.8, the record button pressed, the
 * recording left to end with the music, the save dialog answered. For a
 * 1-minute and a 10-minute piece it prints the wall time from the press to
 * the saved file divided by the music's length, each stage's share, the
 * temp folder's peak, each process's peak memory, and the same frames
 * encoded by ffmpeg alone from a pipe (the frames the application sent it,
 * kept on the way by a wrapper around ffmpeg), with the same arguments.
 * Goals on a quiet machine: at most 0.5 × the length and within 1.2× of
 * ffmpeg alone; temp peak under 10 % of the 693 MiB a minute that the
 * spool and its frame files took.
 *
 * Each run also prints where its time went (start-up to the first frame in
 * ffmpeg, the capture, the stop and ffmpeg's finish, the two fixed pauses of
 * the save step, the dialog, the copy of the MP4, the service notice), and
 * the whole figure without the two fixed pauses beside the whole one.
 *
 * Run: npm run bench -- record   (BENCH_PIECES=60,600 seconds; BENCH_WORKERS=2,4 runs each piece once per
 * number of frame workers, side by side; BENCH_REPEAT=n repeats that; BENCH_DRAW_NICE=0,5
 * runs each piece once per niceness of the page's frame-drawing threads; BENCH_KEEP_FRAMES=path keeps the frames sent)
 */
import { execFileSync, spawn } from 'node:child_process';
import { chmodSync, copyFileSync, createReadStream, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { loadavg, setPriority } from 'node:os';
import { join } from 'node:path';
import { buildTvdRecord } from '../editor/fileStore/tvdRecord';
import type { Box, Dot } from '../editor/model/scoreTypes';
import { launchApp, makeSandbox } from '../test/e2e/support/app';
import { makeClickTrack } from '../test/e2e/support/media';
import { chooseFiles, openFolder } from '../test/e2e/support/window';
import { compositionArgs } from '../workers/compositionArgs';
import { RunWatch, threadsNamed } from './support/runWatch';

const PIECES = (process.env.BENCH_PIECES ?? '60,600').split(',').map(Number);
const WORKER_COUNTS: (number | null)[] = process.env.BENCH_WORKERS ? process.env.BENCH_WORKERS.split(',').map(Number) : [null];
const REPEAT = Math.max(1, Number(process.env.BENCH_REPEAT) || 1);
/** Niceness given to the page's frame-drawing threads while a recording runs, one run per value (0: as Chromium leaves them). */
const DRAW_NICE = process.env.BENCH_DRAW_NICE ? process.env.BENCH_DRAW_NICE.split(',').map(Number) : [0];
/** The save step's pause before its dialog and the page's pause before it shows the outcome. */
const FIXED_PAUSES_MS = 1000 + 2000;
const FPS = 40;
const ROWS = 12;
/** Temp space the spool and its frame files took a minute of music before frames went into ffmpeg as drawn. */
const FORMER_TEMP_MIB_PER_MINUTE = 693;

function scorePage(path: string): void {
  const staves = Array.from({ length: ROWS }, (_, r) => 220 + r * 270)
    .flatMap((top) => [0, 1, 2, 3, 4].map((l) => `drawbox=x=150:y=${top + l * 24}:w=2180:h=3:color=black:t=fill`))
    .join(',');
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=white:s=2480x3508', '-vf', `${staves},noise=alls=10:allf=u`, '-frames:v', '1', path]);
}

/** ffmpeg alone: the kept frames through a pipe into the composition's own arguments. */
async function ffmpegAlone(frames: string, audio: string, out: string): Promise<number> {
  const started = Date.now();
  const child = spawn('ffmpeg', ['-v', 'error', ...compositionArgs({ audioFile: audio, fps: FPS, output: out })], { stdio: ['pipe', 'ignore', 'inherit'] });
  createReadStream(frames).pipe(child.stdin);
  const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
  if (code !== 0) throw new Error(`ffmpeg alone exited with ${code}`);
  return Date.now() - started;
}


/** Times of the shell's output lines that mark a recording's steps, taken as they arrive. */
const SHELL_MARKS = {
  firstFrame: 'First frame handed to FFmpeg',
  inputTaken: 'FFmpeg has taken every frame',
  ffmpegExited: 'FFmpeg process exited with code: 0',
  finalizing: 'Finalizing recording:',
  copied: 'Recording saved to',
} as const;
type Mark = keyof typeof SHELL_MARKS;

function watchShell(out: NodeJS.ReadableStream): Partial<Record<Mark, number>> {
  const seen: Partial<Record<Mark, number>> = {};
  let rest = '';
  out.on('data', (chunk: Buffer) => {
    const now = Date.now();
    const lines = (rest + chunk.toString()).split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) for (const [mark, text] of Object.entries(SHELL_MARKS) as [Mark, string][]) if (seen[mark] === undefined && line.includes(text)) seen[mark] = now;
  });
  return seen;
}

interface PieceFigures {
  workers: number | null;
  nice: number;
  load: number;
  whole: number;
  withoutPauses: number;
  alone: number;
}

/** Keeps the frame-drawing threads of the page (Chromium's dedicated workers) at `nice` while the recording runs. */
function niceDrawing(root: number, nice: number): () => number {
  if (!nice) return () => 0;
  const done = new Set<number>();
  const timer = setInterval(() => {
    for (const tid of threadsNamed(root, 'DedicatedWorker')) {
      if (done.has(tid)) continue;
      try {
        setPriority(tid, nice);
        done.add(tid);
      } catch {
        /* gone meanwhile */
      }
    }
  }, 250);
  return () => {
    clearInterval(timer);
    return done.size;
  };
}

async function recordPiece(seconds: number, workers: number | null, nice: number): Promise<PieceFigures> {
  const sandbox = makeSandbox();
  const root = sandbox.root;
  const kept = join(root, 'frames.mjpeg');
  // The application's ffmpeg: the real one, with the frames it is given kept on the way.
  const wrapper = join(root, 'ffmpeg');
  writeFileSync(wrapper, `#!/bin/sh\ncase "$*" in *mjpeg*) tee '${kept}' | /usr/bin/ffmpeg "$@" ;; *) exec /usr/bin/ffmpeg "$@" ;; esac\n`);
  chmodSync(wrapper, 0o755);
  const app = await launchApp({ sandbox, env: { TAVIMBRA_FFMPEG: wrapper }, main: process.env.BENCH_MAIN });
  const page = app.page;
  const watch = new RunWatch(app.proc.pid!, sandbox.tmp);
  const marks = watchShell(app.proc.stdout!);
  try {
    const saved = join(sandbox.home, 'saved');
    mkdirSync(saved);
    const png = join(root, 'score.png');
    scorePage(png);
    const clicks = makeClickTrack(root, 'clicks.wav', seconds, 1);
    const ds = 920 / 2480;
    const boxes: Box[] = Array.from({ length: ROWS * 4 }, (_, k) => ({ id: k + 1, st: 0, x: (150 + (k % 4) * 545) * ds, y: (180 + Math.floor(k / 4) * 270) * ds, h: 60 }));
    const dots: Dot[] = [
      { id: 1, tm: 2, st: boxes.length - 1, spd: (seconds - 6) / (boxes.length - 1) },
      { id: boxes.length, tm: seconds - 4, st: 0, spd: 0 },
    ];
    const built = await buildTvdRecord({ csName: 'bench', newPlayJson: boxes, playnodes: dots, playEntryCount: boxes.length, startX: 150 * ds, endX: 2330 * ds, startY: 170 * ds, endY: 3400 * ds, audioRef: '' });
    if (!built.ok) throw new Error(built.error.detail);
    const tvd = join(root, 'bench.tvd');
    writeFileSync(tvd, built.text);

    await page.uncheck('#aiModeCheckbox');
    await chooseFiles(page, '#imgfile', [png]);
    await chooseFiles(page, '#mp3-file', [clicks]);
    await page.waitForFunction(() => ['image', 'audio'].every((k) => document.getElementById(`${k}Status`)?.textContent === '✅'), undefined, { timeout: 60_000 });
    await chooseFiles(page, '#dotfile', [tvd]);
    await page.waitForFunction((n) => document.querySelectorAll('#dotdiv .box').length === n, boxes.length, { timeout: 30_000 });
    await page.click('#step3');
    await page.waitForFunction(() => document.querySelector('.step.current')?.id === 'step3');
    await page.locator('#settingsPanel summary').click();
    await page.selectOption('#fpsSelect', String(FPS));
    await page.selectOption('#qualitySelect', '1.8');
    // The page sizes its pool of frame workers from the cores it is told of.
    if (workers) await page.evaluate((n) => Object.defineProperty(navigator, 'hardwareConcurrency', { value: n + 1 }), workers);

    let framesEnded = 0;
    let pageAnswered = 0;
    page.on('console', (m) => {
      if (!framesEnded && m.text().startsWith('Worker processing complete:')) framesEnded = Date.now();
      if (!pageAnswered && m.text().startsWith('recording-stopped:')) pageAnswered = Date.now();
    });
    const load = loadavg()[0]!;
    watch.start();
    const endNice = niceDrawing(app.proc.pid!, nice);
    const pressed = Date.now();
    await page.click('#recordButton');
    await page.waitForFunction(() => /正在录制/.test(document.getElementById('recordStatus')?.textContent ?? ''), undefined, { timeout: 60_000 });
    const started = Date.now();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor({ timeout: (seconds * 3 + 300) * 1000 });
    const offered = Date.now();
    await openFolder(dialog, saved);
    await dialog.getByRole('textbox', { name: '文件名' }).fill('bench');
    const answered = Date.now();
    await dialog.getByRole('button', { name: '保存' }).click();
    const video = join(saved, 'bench.mp4');
    await page.waitForFunction((v) => document.getElementById('recordStatus')?.textContent === `保存成功：${v}`, video, { timeout: 300_000 });
    const done = Date.now();
    const niced = endNice();
    watch.stop();

    const audioCopy = join(root, 'clicks-copy.wav');
    copyFileSync(clicks, audioCopy);
    const loadAfter = loadavg()[0]!;
    const alonePath = join(root, 'alone.mp4');
    const aloneMs = await ffmpegAlone(kept, audioCopy, alonePath);
    const keptMiB = statSync(kept).size / 1024 / 1024;
    if (process.env.BENCH_KEEP_FRAMES) copyFileSync(kept, process.env.BENCH_KEEP_FRAMES);
    rmSync(kept, { force: true });

    const total = done - pressed;
    const share = (ms: number) => `${(ms / 1000).toFixed(1)} s (${((ms / total) * 100).toFixed(0)} %)`;
    const frames = Number(execFileSync('ffprobe', ['-v', 'error', '-select_streams', 'v', '-show_entries', 'stream=nb_frames', '-of', 'csv=p=0', video]).toString().trim());
    console.log(`\nA ${seconds} s piece at ${FPS} frames a second, quality 1.8, A4 score 2480 × 3508${workers ? `, ${workers} frame workers` : ''}${nice ? `, drawing at nice ${nice} (${niced} threads)` : ''}: video ${(statSync(video).size / 1e6).toFixed(1)} MB, ${frames} frames; frames sent ${keptMiB.toFixed(0)} MiB`);
    const at = (mark: Mark) => marks[mark] ?? NaN;
    const phase = (label: string, from: number, to: number, extra = '') => console.log(`  ${label.padEnd(52)} ${share(to - from)}${extra}`);
    console.log(`  load average: ${load.toFixed(1)} at the press, ${loadAfter.toFixed(1)} at the saved file`);
    phase('start-up (press to the first frame in ffmpeg):', pressed, at('firstFrame'), `  (recording shown after ${((started - pressed) / 1000).toFixed(1)} s)`);
    phase('capture (first frame in ffmpeg to the music\'s end):', at('firstFrame'), framesEnded, `  = ${(frames / ((framesEnded - at('firstFrame')) / 1000)).toFixed(1)} frames/s`);
    phase('stop (to ffmpeg having taken every frame):', framesEnded, at('inputTaken'));
    phase('ffmpeg finishing (last frame in to its exit):', at('inputTaken'), at('ffmpegExited'));
    phase('MP4 checked and handed to the save step:', at('ffmpegExited'), at('finalizing'));
    phase('fixed pause before the save dialog (1000 ms):', at('finalizing'), offered);
    phase('save dialog (answered by the benchmark):', offered, answered);
    phase('MP4 copied to the chosen place:', answered, at('copied'));
    phase('recording-success notice:', at('copied'), pageAnswered);
    phase('fixed pause before the outcome (2000 ms):', pageAnswered, done);
    const withoutPauses = total - FIXED_PAUSES_MS;
    console.log(`  wall time from the press to the saved file / music length: ${(total / 1000 / seconds).toFixed(3)} (goal 0.5); without the two fixed pauses: ${(withoutPauses / 1000 / seconds).toFixed(3)}`);
    console.log(`  ffmpeg alone on the same frames from a pipe: ${(aloneMs / 1000).toFixed(1)} s = ${(aloneMs / 1000 / seconds).toFixed(3)} × the length; the recording / ffmpeg alone: ${(total / aloneMs).toFixed(2)}, without the fixed pauses ${(withoutPauses / aloneMs).toFixed(2)} (goal 1.2)`);
    const formerMiB = (FORMER_TEMP_MIB_PER_MINUTE * seconds) / 60;
    console.log(`  temp folder peak: ${watch.folderPeakMiB.toFixed(1)} MiB (${((watch.folderPeakMiB / formerMiB) * 100).toFixed(1)} % of the ${formerMiB.toFixed(0)} MiB the spool took; goal under 10 %)`);
    console.log('  peak memory by process (resident; first → last reading):');
    for (const p of watch.processes()) console.log(`    ${p.kind.padEnd(34)} ${p.peakMiB.toFixed(0).padStart(6)} MiB  (${p.firstMiB.toFixed(0)} → ${p.lastMiB.toFixed(0)})`);
    return { workers, nice, load: (load + loadAfter) / 2, whole: total / seconds / 1000, withoutPauses: withoutPauses / seconds / 1000, alone: aloneMs / seconds / 1000 };
  } catch (error) {
    console.error(app.stderr.slice(-3000));
    throw error;
  } finally {
    watch.stop();
    await app.kill();
    try {
      rmSync(root, { recursive: true, force: true, maxRetries: 5 });
    } catch {
      console.log(`  (left ${root}: Chromium was still writing its profile)`);
    }
  }
}

for (const seconds of PIECES) {
  const runs: PieceFigures[] = [];
  for (let r = 0; r < REPEAT; r++) for (const workers of WORKER_COUNTS) for (const nice of DRAW_NICE) runs.push(await recordPiece(seconds, workers, nice));
  if (runs.length < 2) continue;
  console.log(`\nThe ${seconds} s piece, run by run (× the length; ratios to ffmpeg alone in the same run):`);
  for (const f of runs) {
    console.log(
      `  ${(f.workers === null ? 'default workers' : `${f.workers} workers`).padEnd(15)} ${f.nice ? `nice ${f.nice}` : '      '}  load ${f.load.toFixed(0).padStart(3)}  whole ${f.whole.toFixed(3)} (${(f.whole / f.alone).toFixed(2)})  without the pauses ${f.withoutPauses.toFixed(3)} (${(f.withoutPauses / f.alone).toFixed(2)})  ffmpeg alone ${f.alone.toFixed(3)}`,
    );
  }
}
