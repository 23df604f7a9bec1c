/**
 * The score model's refresh (play entries, passes, markers) and the box
 * layout at 500 boxes, 1000 dots and 15 passes: p50, p95 and the longest of
 * many runs, milliseconds. The refresh target is p95 under 8 ms. Then
 * beat points made to be costly (far-apart box numbers, runs back and forth
 * past the entry limit): each refresh stays under 1 s per 1000 boxes.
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

// Beat points made to be costly: the refresh of each must stay under 1 s per 1000 boxes.
const backAndForth = (boxCount: number, dotCount: number): Dot[] =>
  Array.from({ length: dotCount }, (_, i) => ({ id: i % 2 === 0 ? 1 : boxCount, tm: i, st: 0, spd: 0 }));
const far = Number.MAX_SAFE_INTEGER;
const hostile: [string, Box[], Dot[]][] = [
  ['box numbers 1 and 2^53 - 1, beat points on both', [{ id: 1, x: 20, y: 20 }, { id: far, x: 400, y: 20 }], [{ id: 1, tm: 0, st: 1, spd: 1 }, { id: far, tm: 1, st: 0, spd: 0 }]],
  ['1,000 boxes, beat points back and forth past the entry limit', makeBoxes().concat(makeBoxes().map((b) => ({ ...b, id: b.id + BOXES }))), backAndForth(2 * BOXES, 400)],
  ['50,000 boxes, beat points back and forth past the entry limit', Array.from({ length: 50_000 }, (_, i) => ({ id: i + 1, x: 20 + (i % 10) * 88, y: 20 + Math.floor(i / 10) * 70 })), backAndForth(50_000, 60)],
];
for (const [label, hostileBoxes, hostileDots] of hostile) {
  const runs: number[] = [];
  let entries = 0;
  for (let i = 0; i < 3; i++) {
    const start = performance.now();
    entries = planRefresh(hostileDots, hostileBoxes, 1, 1).prePlaynodes.length;
    runs.push(performance.now() - start);
  }
  const worst = Math.max(...runs);
  const perThousand = worst / Math.max(1, hostileBoxes.length / 1000);
  console.log(`${label}: ${entries} entries, worst of 3 refreshes ${worst.toFixed(1)} ms, ${perThousand.toFixed(1)} ms per 1000 boxes  [limit 1000 ms per 1000 boxes: ${perThousand < 1000 ? 'met' : 'NOT met'}]`);
}
