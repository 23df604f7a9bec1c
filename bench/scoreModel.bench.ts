/**
 * The score model's refresh (play entries, passes, markers) and the box
 * layout at 500 boxes, 1000 dots and 15 passes: p50, p95 and the longest of
 * many runs, milliseconds. The refresh target is p95 under 8 ms.
 *
 * Run: npx tsx bench/scoreModel.bench.ts
 */
import { redrawbox } from '../editor/model/boxes';
import { planRefresh } from '../editor/model/refresh';
import type { Box, Dot } from '../editor/model/scoreTypes';

const BOXES = 500;
const DOTS = 1000;
const PASSES = 15;
const RUNS = 200;
const PER_ROW = 10;

function makeBoxes(): Box[] {
  return Array.from({ length: BOXES }, (_, i) => ({ id: i + 1, st: 0, x: 20 + (i % PER_ROW) * 88, y: 20 + Math.floor(i / PER_ROW) * 70, h: 50, w: 88 }));
}

/** Dots running forward through the boxes and jumping back to box 1 so that 15 passes arise. */
function makeDots(): Dot[] {
  const perPass = Math.ceil(DOTS / PASSES);
  const dots: Dot[] = [];
  let t = 0;
  for (let i = 0; i < DOTS; i++) {
    const id = 1 + ((i % perPass) * 7) % BOXES;
    dots.push({ id: Math.max(1, id), tm: (t += 0.5), st: 0, spd: 0 });
  }
  for (let i = 0; i < dots.length - 1; i++) {
    const a = dots[i]!;
    const b = dots[i + 1]!;
    const forward = b.id > a.id;
    a.st = forward ? b.id - a.id : 0;
    a.spd = forward ? (b.tm - a.tm) / (b.id - a.id) : b.tm - a.tm;
  }
  return dots;
}

function time(run: () => void): { p50: number; p95: number; max: number } {
  for (let i = 0; i < 10; i++) run();
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    run();
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  const at = (q: number) => samples[Math.min(samples.length - 1, Math.ceil(q * samples.length) - 1)]!;
  return { p50: at(0.5), p95: at(0.95), max: samples[samples.length - 1]! };
}

const boxes = makeBoxes();
const dots = makeDots();
const bounds = { startX: 20, startY: 10, endX: 900, endY: 3600, lastX: -Infinity };
const fmt = (f: { p50: number; p95: number; max: number }) => `p50 ${f.p50.toFixed(2)} ms, p95 ${f.p95.toFixed(2)} ms, max ${f.max.toFixed(2)} ms`;

const passes = planRefresh(dots, boxes, 1, 1).view?.last ?? 0;
console.log(`score model: ${BOXES} boxes, ${DOTS} dots, ${passes + 1} passes, ${RUNS} runs each`);
const refresh = time(() => planRefresh(dots, boxes, 1, 1));
console.log(`refresh (entries, passes, markers): ${fmt(refresh)}  [target p95 < 8 ms: ${refresh.p95 < 8 ? 'met' : 'NOT met'}]`);
console.log(`box layout (redrawbox):            ${fmt(time(() => redrawbox(boxes, bounds, 1.5)))}`);
