/**
 * Video frames in the real application's page, headless: milliseconds per
 * frame for each stage (draw, JPEG encode, hand-over to the page) at
 * 1920 × 1080 for a 2480-pixel-wide A4 score at supersampling 1.0 and 1.8,
 * and the sustained frames per second through the frame-capture worker
 * with instant acknowledgements.
 *
 * Run: npm run bench -- frames
 */
import * as esbuild from 'esbuild';
import type { Page } from 'playwright-core';
import { launchApp } from '../test/e2e/support/app';
import { backgroundConfig } from '../workers/frames/backgroundSize';
import { summarize, type Summary } from './support/timingFigures';

/**
 * Builds a synthetic A4 score inside the running application's page and measures video frame
 * production on it in two ways. The first sends the score to a bundled worker that returns its own
 * draw and encode times, while the page times the hand-over of each message. The second drives the
 * frame-capture workers through a pool and counts the frames that come back. Both read the score
 * and its play data from one object on the page's window, so that object has to be in place before
 * either runs. The runs follow one another, so they do not compete for the processor.
 */
const A4 = { width: 2480, height: 3508 };
const STAGE_FRAMES = 200;
const SUSTAINED_FRAMES = 400;
/**
 * Sets the length of the play data and is passed to the workers as their frame rate. It does not
 * cap the measured speed, because frames are acknowledged at once rather than on a clock.
 */
const FPS = 40;
const GOAL_FPS = 60;

const row = (name: string, f: Summary) => `  ${name.padEnd(10)} mean ${f.mean.toFixed(2)} ms, p50 ${f.p50.toFixed(2)} ms, p95 ${f.p95.toFixed(2)} ms`;

/** Puts a score-like A4 page (staves, bar lines, note heads, text) and its boxes and play entries on the page's window. */
async function prepareScore(page: Page): Promise<void> {
  // The callback runs in the page and cannot see this module's constants, so sizes and counts are
  // passed in as an argument.
  await page.evaluate(({ width, height, fps, frames }) => {
    const c = new OffscreenCanvas(width, height);
    const g = c.getContext('2d')!;
    g.fillStyle = '#fff';
    g.fillRect(0, 0, width, height);
    g.fillStyle = '#000';
    g.strokeStyle = '#000';
    let seed = 7;
    // A seeded generator puts the note heads in the same places on every run, so JPEG sizes and
    // times stay comparable. The largest product, about 3.6e13, is still an exact integer in a
    // double.
    const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    const staves: number[] = [];
    // At a height of 3508 this gives eleven staves, with tops from 300 to 2900. The next top,
    // 3160, fails because 3160 + 160 is not below 3308.
    for (let top = 300; top + 160 < height - 200; top += 260) {
      staves.push(top);
      for (let l = 0; l < 5; l++) g.fillRect(150, top + l * 24, width - 300, 3);
      for (let b = 0; b <= 4; b++) g.fillRect(150 + (b * (width - 300)) / 4, top, 4, 96);
      for (let n = 0; n < 40; n++) {
        const x = 200 + rnd() * (width - 400);
        const y = top - 30 + rnd() * 150;
        g.beginPath();
        g.ellipse(x, y, 14, 10, -0.4, 0, Math.PI * 2);
        g.fill();
        g.fillRect(x + 12, y - 80, 3, 80);
      }
    }
    g.font = '72px serif';
    g.fillText('Sonata in A', width / 2 - 250, 180);
    const ds = 920 / width;
    // Boxes are in a 920-wide display space, four to a stave, with ids running on from 1. For the
    // first stave, x = 150 × 920 / 2480 ≈ 55.6 and w = 545 × 920 / 2480 ≈ 202.2.
    const boxes = staves.flatMap((top, r) => [0, 1, 2, 3].map((k) => ({ id: r * 4 + k + 1, st: 0, x: (150 + (k * (width - 300)) / 4) * ds, y: (top - 40) * ds, w: ((width - 300) / 4) * ds, h: 180 * ds })));
    const seconds = frames / fps;
    // The entries divide the playing time evenly and reuse the box ids. With 400 frames at 40 a
    // second and 44 boxes, each lasts 10 / 44 ≈ 0.227 s; the first starts at 0.5 s and the last
    // ends at 10.5 s, inside the 11 s duration.
    const entries = boxes.map((b, k) => ({ id: b.id, st: 0, pt: 0.5 + (k * seconds) / boxes.length, p: seconds / boxes.length, x: b.x, y: b.y, b: 0 }));
    const base = { lzoom: 1, backgroundColor: 'rgba(255, 235, 59, 0.5)', opacity: 0.5, cursormode: 0, canvasendY: height * ds, canvasPlayJson: boxes, canvasPlaynodes: entries, duration: seconds + 1 };
    // The canvas stays in the page because it cannot be returned through evaluate; later calls
    // pick it up from here.
    (window as unknown as { __bench: unknown }).__bench = { score: c, base };
  }, { ...A4, fps: FPS, frames: SUSTAINED_FRAMES });
}

async function stages(page: Page, code: string, factor: number) {
  return page.evaluate(async ({ code, factor, frames, fps }) => {
    const b = (window as unknown as { __bench: { score: OffscreenCanvas; base: object } }).__bench;
    // Each call makes a fresh bitmap because posting it below transfers it away from the page. The
    // score canvas itself stays usable for the next factor.
    const bitmap = await createImageBitmap(b.score);
    const worker = new Worker(URL.createObjectURL(new Blob([code], { type: 'text/javascript' })));
    const handover: number[] = [];
    const started = performance.now();
    const result = await new Promise<{ draw: number[]; encode: number[]; bytes: number; background: number[] }>((resolve) => {
      worker.onmessage = ({ data }) => {
        if (data.done) resolve(data);
        else handover.push(performance.timeOrigin + performance.now() - data.sentAt);
      };
      worker.postMessage({ bitmap, factor, frames, fps, base: b.base }, [bitmap]);
    });
    const wall = performance.now() - started;
    worker.terminate();
    return { ...result, handover, wall };
  }, { code, factor, frames: STAGE_FRAMES, fps: FPS });
}

/** Frames per second through the frame-capture workers (`lanes` of them, interleaved) with instant acknowledgements. */
async function sustained(page: Page, factor: number, lanes: number) {
  const bgconfig = backgroundConfig(A4.width, A4.height, factor);
  return page.evaluate(async ({ bgconfig, frames, fps, lanes }) => {
    const w = window as unknown as {
      __bench: { score: OffscreenCanvas; base: object };
      __makeTiles: (picture: OffscreenCanvas, frameWidth: number) => Promise<object>;
      __FramePool: new (create: () => Worker, size: number) => {
        start(init: object, handlers: { frame(): void; stop(): void; error(e: string): void; stalled(): void }): void;
        acknowledge(): void;
        stop(): void;
      };
    };
    const b = w.__bench;
    // The score as the page hands it to the workers: tiles at the frame's width, shared by all of them.
    const backgroundTiles = await w.__makeTiles(b.score, 1920);
    const ds = bgconfig.displayScale;
    const factor = bgconfig.supersamplingFactor;
    // The pool creates its workers through the callback, and this list keeps hold of them so that
    // they can be terminated after the run.
    const workers: Worker[] = [];
    const pool = new w.__FramePool(() => {
      const worker = new Worker('/workers/frameCapture.js', { type: 'module' });
      workers.push(worker);
      return worker;
    }, lanes);
    let count = 0;
    let firstAt = 0;
    const elapsed = await new Promise<number>((resolve, reject) => {
      pool.start(
        {
          type: 'init',
          width: 1920,
          height: 1080,
          watermark: { x: (774 / ds) * factor, y: 600, fontSize: (10 / ds) * factor, text: 'Tavimbra' },
          cursormark: { vertical: 'v', fontSize: 8, fillStyle: 'rgba(255, 255, 255, 0.9)', text: '' },
          baseconfig: b.base,
          bgconfig,
          displayScale: ds,
          supersamplingFactor: factor,
          currentScale: 1920 / 920,
          fps,
          backgroundTiles,
        },
        {
          frame: () => {
            count++;
            // The clock starts at the first frame, which keeps worker start-up and initialisation
            // out of the rate.
            if (count === 1) firstAt = performance.now();
            if (count === frames) resolve(performance.now() - firstAt);
            else pool.acknowledge();
          },
          stop: () => undefined,
          error: (e) => reject(new Error(e)),
          stalled: () => undefined,
        },
      );
    });
    pool.stop();
    for (const worker of workers) worker.terminate();
    // Timing from the first frame to the last spans one interval fewer than there are frames: 399
    // intervals in 6650 ms give 60.0 frames/s.
    return ((frames - 1) * 1000) / elapsed;
  }, { bgconfig, frames: SUSTAINED_FRAMES, fps: FPS, lanes });
}

/**
 * The worker is bundled into one self-contained script kept in memory, since it is started from a
 * Blob and has no folder to resolve imports against.
 */
const bundle = await esbuild.build({ entryPoints: ['bench/support/frameStages.ts'], bundle: true, write: false, format: 'iife', platform: 'browser', target: 'chrome120' });
const code = bundle.outputFiles[0]!.text;
/**
 * Exposes the pool and the tile maker as window globals for the sustained runs. The imports
 * resolve against the working directory, so the benchmark has to start from the project root.
 */
const poolScript = await esbuild.build({ stdin: { contents: "import { FramePool } from './recording/framePool'; import { makePictureTiles } from './workers/frames/tileMaker'; window.__FramePool = FramePool; window.__makeTiles = makePictureTiles;", resolveDir: '.', loader: 'ts' }, bundle: true, write: false, format: 'iife', platform: 'browser', target: 'chrome120' });
const app = await launchApp();
try {
  // tsx keeps function names with a helper the page does not have.
  await app.page.evaluate('window.__name = (f) => f');
  await app.page.addScriptTag({ content: poolScript.outputFiles[0]!.text });
  await prepareScore(app.page);
  console.log(`Frames of 1920 × 1080 for an A4 score of ${A4.width} × ${A4.height} pixels, ${STAGE_FRAMES} frames per run`);
  for (const factor of [1.0, 1.8]) {
    const r = await stages(app.page, code, factor);
    console.log(`supersampling ${factor.toFixed(1)} (background ${r.background.join(' × ')}), JPEG ${(r.bytes / STAGE_FRAMES / 1024).toFixed(0)} KB a frame:`);
    console.log(row('draw', summarize(r.draw)));
    console.log(row('encode', summarize(r.encode)));
    console.log(row('hand-over', summarize(r.handover)));
    // Wall time runs from posting the job to the final message, so it covers everything in
    // between, not just drawing and encoding: 200 frames in 4000 ms print as 50.0.
    console.log(`  one worker, back to back: ${((STAGE_FRAMES * 1000) / r.wall).toFixed(1)} frames/s`);
  }
  console.log(`sustained through workers/frameCapture, instant acknowledgements (goal ${GOAL_FPS} frames/s):`);
  for (const factor of [1.0, 1.8]) {
    for (const lanes of [1, 2, 3, 4]) {
      const fps = await sustained(app.page, factor, lanes);
      console.log(`  supersampling ${factor.toFixed(1)}, ${lanes} worker${lanes > 1 ? 's' : ''}: ${fps.toFixed(1)} frames/s`);
    }
  }
} finally {
  await app.kill();
}
