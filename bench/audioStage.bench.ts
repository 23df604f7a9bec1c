/**
 * Time per 16384-frame block of the tempo and pitch stage across tempo 0.1..2
 * and key shifts -6..+6 semitones (mean and 99th percentile, milliseconds),
 * and the longest single block, which is the longest task the player itself
 * puts on the page's thread while playing.
 *
 * Run: npx tsx bench/audioStage.bench.ts
 */
import { BLOCK_FRAMES, TempoPitchStage } from '../editor/audio/tempoPitchStage';

const TEMPOS = [0.1, 0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2];
const SHIFTS = [-6, -5, -4, -3, -2, -1, 0, 1, 2, 3, 4, 5, 6];
const WARM_UP_BLOCKS = 3;
const MEASURED_BLOCKS = 40;
const TARGET_MEAN_MS = 2;
const TARGET_P99_MS = 10;
const TASK_LIMIT_MS = 50;

/**
 * Two tones per channel under a slow swell, plus faint noise. The swell runs between 0.2 and 1.0
 * twice a second, so samples stay within about 0.51 either side of zero. The noise starts from a
 * fixed seed, so the same arguments give the same samples.
 */
function music(frames: number, sampleRate: number): Float32Array[] {
  const left = new Float32Array(frames);
  const right = new Float32Array(frames);
  let noise = 1;
  for (let i = 0; i < frames; i++) {
    const t = i / sampleRate;
    // The product stays below 2^53, so it is exact in a double, and the state never becomes 0
    // because the modulus is prime.
    noise = (noise * 16807) % 2147483647;
    const hiss = (noise / 2147483647 - 0.5) * 0.02;
    const beat = 0.6 + 0.4 * Math.sin(2 * Math.PI * 2 * t);
    left[i] = (0.3 * Math.sin(2 * Math.PI * 440 * t) + 0.2 * Math.sin(2 * Math.PI * 110 * t)) * beat + hiss;
    right[i] = (0.3 * Math.sin(2 * Math.PI * 330 * t) + 0.2 * Math.sin(2 * Math.PI * 55 * t)) * beat - hiss;
  }
  return [left, right];
}

/**
 * Needs at least one value. For the 41 times of one case the rank is ceil(40.59) = 41, so p99 is
 * the longest time; for all 4797 times of a run it is rank 4750.
 */
function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)]!;
}

interface Figures {
  mean: number;
  p99: number;
  max: number;
}

function figures(times: number[]): Figures {
  const sorted = [...times].sort((a, b) => a - b);
  return { mean: times.reduce((a, b) => a + b, 0) / times.length, p99: percentile(sorted, 0.99), max: sorted.at(-1)! };
}

/**
 * Builds a new stage for each case, so none inherits buffered sound from the one before. Returns
 * 41 times: 40 blocks in a row and one after a seek.
 */
function measure(channels: Float32Array[], sampleRate: number, tempo: number, shift: number): number[] {
  const stage = new TempoPitchStage(channels, { sampleRate, tempo, pitch: 2 ** (shift / 12) });
  const left = new Float32Array(BLOCK_FRAMES);
  const right = new Float32Array(BLOCK_FRAMES);
  const times: number[] = [];
  for (let b = 0; b < WARM_UP_BLOCKS + MEASURED_BLOCKS; b++) {
    const start = performance.now();
    stage.process(left, right);
    const elapsed = performance.now() - start;
    if (b >= WARM_UP_BLOCKS) times.push(elapsed);
  }
  // The block after a seek refills the pipe from a new place.
  stage.seek(0.25);
  // The clock starts after the seek, so only the block itself is timed.
  const start = performance.now();
  stage.process(left, right);
  times.push(performance.now() - start);
  return times;
}

function run(sampleRate: number, table: boolean): Figures {
  // At tempo 2, the fastest, a block uses about two blocks of input, hence the factor 2; two more
  // blocks and a second of sound are spare. At 44100 Hz this is 16384 * 2 * 45 + 44100 = 1,518,660
  // frames, about 34 s.
  const frames = Math.ceil(BLOCK_FRAMES * 2 * (WARM_UP_BLOCKS + MEASURED_BLOCKS + 2)) + sampleRate;
  const channels = music(frames, sampleRate);
  // Keeps the single times of every case, so the overall p99 and maximum come from real blocks and
  // not from averages of the cells.
  const all: number[] = [];
  const rows: string[] = [];
  for (const tempo of TEMPOS) {
    const cells: string[] = [];
    for (const shift of SHIFTS) {
      const times = measure(channels, sampleRate, tempo, shift);
      all.push(...times);
      const f = figures(times);
      cells.push(`${f.mean.toFixed(2)}/${f.p99.toFixed(2)}`.padStart(11));
    }
    rows.push(`${tempo.toFixed(2).padStart(5)} ${cells.join('')}`);
  }
  if (table) {
    console.log(`\nms per block at ${sampleRate} Hz, mean/p99 (rows: tempo, columns: key shift in semitones)`);
    console.log(`tempo${SHIFTS.map((s) => (s > 0 ? `+${s}` : String(s)).padStart(11)).join('')}`);
    for (const row of rows) console.log(row);
  }
  return figures(all);
}

function report(sampleRate: number, f: Figures): void {
  const verdict = (value: number, limit: number) => (value < limit ? 'ok' : 'OVER');
  console.log(
    `${sampleRate} Hz, all ${TEMPOS.length * SHIFTS.length} cases: mean ${f.mean.toFixed(3)} ms (target < ${TARGET_MEAN_MS}: ${verdict(f.mean, TARGET_MEAN_MS)}), ` +
      `p99 ${f.p99.toFixed(3)} ms (target < ${TARGET_P99_MS}: ${verdict(f.p99, TARGET_P99_MS)}), ` +
      `longest block ${f.max.toFixed(3)} ms (page-thread task limit ${TASK_LIMIT_MS}: ${verdict(f.max, TASK_LIMIT_MS)})`,
  );
}

/**
 * Both rates are measured before either summary is printed, so the two summaries stand together
 * below the table.
 */
const at44 = run(44100, true);
const at48 = run(48000, false);
console.log('');
report(44100, at44);
report(48000, at48);
