// Skew of a scanned or photographed page: the slope (within ±5°) at which the
// ink lines up best along the rows, the grey working image turned straight by
// it, and the way back from straightened positions to the page's own.

/** Pages are straightened when they lean by at least this much. */
export const MIN_SKEW_DEGREES = 0.05;
const MAX_SKEW_DEGREES = 5;
const COARSE_STEP_DEGREES = 0.2;
const FINE_STEP_DEGREES = 0.02;
/** Every this many columns and rows are sampled for the estimate. */
const SAMPLE_COLUMNS = 8;
const SAMPLE_ROWS = 1;

const slopeOf = (degrees: number): number => Math.tan((degrees * Math.PI) / 180);

/** Samples go to this many sets of bins in turn, so that samples of one line in a row do not wait on one counter. */
const BIN_SETS = 4;

/**
 * Bins for the row profiles of images `height` rows high: BIN_SETS sets of
 * `count` bins each, every set with `count` spare bins before and after it, so
 * that a sample beyond the bins lands in no other set's count.
 */
function profileBins(height: number, offset: number): { bins: Int32Array; count: number } {
  const count = height + 2 * offset + 2;
  return { bins: new Int32Array(BIN_SETS * 3 * count), count };
}

/**
 * Sharpness of the row profile of the sampled ink when rows are read along
 * the slope: the sum of squared row counts, which peaks when lines lie along
 * single rows.
 */
function profileSharpness(xs: Int32Array, ys: Int32Array, n: number, slope: number, bins: Int32Array, count: number, offset: number): number {
  const set = 3 * count;
  const s0 = count;
  const s1 = s0 + set;
  const s2 = s1 + set;
  const s3 = s2 + set;
  for (const s of [s0, s1, s2, s3]) bins.fill(0, s, s + count);
  const whole = n - (n % BIN_SETS);
  let i = 0;
  for (; i < whole; i += BIN_SETS) {
    bins[s0 + ((ys[i] - xs[i] * slope + offset + 0.5) | 0)]++;
    bins[s1 + ((ys[i + 1] - xs[i + 1] * slope + offset + 0.5) | 0)]++;
    bins[s2 + ((ys[i + 2] - xs[i + 2] * slope + offset + 0.5) | 0)]++;
    bins[s3 + ((ys[i + 3] - xs[i + 3] * slope + offset + 0.5) | 0)]++;
  }
  for (; i < n; i++) bins[s0 + ((ys[i] - xs[i] * slope + offset + 0.5) | 0)]++;
  let sum = 0;
  for (let b = 0; b < count; b++) {
    const c = bins[s0 + b] + bins[s1 + b] + bins[s2 + b] + bins[s3 + b];
    sum += c * c;
  }
  return sum;
}

/** The degrees in [from, to] by `step` that give the sharpest profile. */
function bestAngle(xs: Int32Array, ys: Int32Array, n: number, from: number, to: number, step: number, bins: { bins: Int32Array; count: number }, offset: number): number {
  let best = 0;
  let bestScore = -1;
  for (let degrees = from; degrees <= to + 1e-9; degrees += step) {
    const score = profileSharpness(xs, ys, n, slopeOf(degrees), bins.bins, bins.count, offset);
    // of equal scores the angle nearest level wins
    if (score > bestScore || (score === bestScore && Math.abs(degrees) < Math.abs(best))) {
      bestScore = score;
      best = degrees;
    }
  }
  return best;
}

/**
 * The page's skew in degrees: positive when lines fall to the right (rows grow
 * along a line). Estimated from a sample of the ink, coarse then fine.
 */
export function estimateSkewDegrees(grey: Uint8Array, width: number, height: number, threshold: number): number {
  let count = 0;
  for (let y = 0; y < height; y += SAMPLE_ROWS) {
    const base = y * width;
    for (let x = 0; x < width; x += SAMPLE_COLUMNS) if (grey[base + x] <= threshold) count++;
  }
  if (count === 0) return 0;
  const xs = new Int32Array(count);
  const ys = new Int32Array(count);
  let n = 0;
  for (let y = 0; y < height; y += SAMPLE_ROWS) {
    const base = y * width;
    for (let x = 0; x < width; x += SAMPLE_COLUMNS) {
      if (grey[base + x] <= threshold) {
        xs[n] = x;
        ys[n++] = y;
      }
    }
  }
  const offset = Math.ceil(width * slopeOf(MAX_SKEW_DEGREES)) + 1;
  const bins = profileBins(height, offset);
  // the whole range: the profile of a steep scan peaks only within a few tenths of its turn, and is flat at 2 degrees
  const coarse = bestAngle(xs, ys, n, -MAX_SKEW_DEGREES, MAX_SKEW_DEGREES, COARSE_STEP_DEGREES, bins, offset);
  return bestAngle(xs, ys, n, coarse - COARSE_STEP_DEGREES, coarse + COARSE_STEP_DEGREES, FINE_STEP_DEGREES, bins, offset);
}

/**
 * Turns the grey image straight by two shears about its centre: columns move
 * up or down so that lines lie along rows, then rows move sideways so that
 * bar lines stand upright. Values between pixels are interpolated (in 256ths);
 * what comes from outside the image is paper.
 */
export function straightenGrey(grey: Uint8Array, width: number, height: number, degrees: number): Uint8Array {
  const s = slopeOf(degrees);
  const cx = (width - 1) / 2;
  const cy = (height - 1) / 2;
  // columns: the source row of each column is y + shiftRow[x], weighted between it and the next
  const shiftRow = new Int32Array(width);
  const weight = new Int32Array(width);
  for (let x = 0; x < width; x++) {
    const shift = (x - cx) * s;
    shiftRow[x] = Math.floor(shift);
    weight[x] = Math.round((shift - shiftRow[x]) * 256);
  }
  const offset = new Int32Array(width);
  let lowest = 0;
  let highest = 0;
  for (let x = 0; x < width; x++) {
    offset[x] = shiftRow[x] * width + x;
    lowest = Math.min(lowest, shiftRow[x]);
    highest = Math.max(highest, shiftRow[x]);
  }
  // each row is sheared twice in turn: its columns moved up or down, then the row moved sideways
  const columns = new Uint8Array(width);
  const out = new Uint8Array(grey.length).fill(255);
  for (let y = 0; y < height; y++) {
    const base = y * width;
    // rows: each row reads from x + k, weighted between it and the next column
    const shift = -(y - cy) * s;
    const k = Math.floor(shift);
    const f = Math.round((shift - k) * 256);
    // inside: both source columns x + k and x + k + 1 lie in the image
    const from = Math.max(0, -k);
    const to = Math.min(width, width - k - 1);
    if (y + lowest >= 0 && y + highest + 1 < height && from < to) {
      // every source row lies inside the image: each moved column is found once, as the
      // right source of one pixel and the left source of the next
      let i = from + k;
      let at = base + offset[i];
      let a = grey[at];
      let left = (a * 256 + (grey[at + width] - a) * weight[i] + 128) >> 8;
      if (from > 0) out[base + from - 1] = (255 * 256 + (left - 255) * f + 128) >> 8;
      for (let x = from; x < to; x++) {
        i++;
        at = base + offset[i];
        a = grey[at];
        const b = grey[at + width];
        // paper between paper stays paper, as the row already is
        if ((a & b & left) === 255) continue;
        const right = (a * 256 + (b - a) * weight[i] + 128) >> 8;
        out[base + x] = (left * 256 + (right - left) * f + 128) >> 8;
        left = right;
      }
      if (to < width) out[base + to] = (left * 256 + (255 - left) * f + 128) >> 8;
      continue;
    }
    // near the top and the bottom, paper comes in from outside: the moved columns go through a row buffer
    for (let x = 0; x < width; x++) {
      const y0 = y + shiftRow[x];
      const a = y0 >= 0 && y0 < height ? grey[y0 * width + x] : 255;
      const b = y0 + 1 >= 0 && y0 + 1 < height ? grey[(y0 + 1) * width + x] : 255;
      columns[x] = (a * 256 + (b - a) * weight[x] + 128) >> 8;
    }
    for (let x = from, i = from + k; x < to; x++, i++) {
      const a = columns[i];
      out[base + x] = (a * 256 + (columns[i + 1] - a) * f + 128) >> 8;
    }
    // the edges, half from outside
    if (from > 0) out[base + from - 1] = (255 * 256 + (columns[0] - 255) * f + 128) >> 8;
    if (to >= 0 && to < width) {
      const a = columns[to + k];
      out[base + to] = (a * 256 + (255 - a) * f + 128) >> 8;
    }
  }
  return out;
}

/** Where a position of the straightened image lies on the page itself. */
export function pagePosition(x: number, y: number, width: number, height: number, degrees: number): { x: number; y: number } {
  const s = slopeOf(degrees);
  const cx = (width - 1) / 2;
  const cy = (height - 1) / 2;
  const x1 = x - (y - cy) * s;
  return { x: x1, y: y + (x1 - cx) * s };
}
