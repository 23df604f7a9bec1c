// Skew of a scanned or photographed page: the slope (within ±2°) at which the
// ink lines up best along the rows, the grey working image turned straight by
// it, and the way back from straightened positions to the page's own.

/** Pages are straightened when they lean by at least this much. */
export const MIN_SKEW_DEGREES = 0.05;
const MAX_SKEW_DEGREES = 2;
const COARSE_STEP_DEGREES = 0.2;
const FINE_STEP_DEGREES = 0.02;
/** Every this many columns are sampled for the estimate. */
const SAMPLE_COLUMNS = 4;

const slopeOf = (degrees: number): number => Math.tan((degrees * Math.PI) / 180);

/**
 * Sharpness of the row profile of the sampled ink when rows are read along
 * the slope: the sum of squared row counts, which peaks when lines lie along
 * single rows.
 */
function profileSharpness(xs: Int32Array, ys: Int32Array, count: number, slope: number, bins: Int32Array, offset: number): number {
  bins.fill(0);
  for (let i = 0; i < count; i++) bins[(ys[i] - xs[i] * slope + offset + 0.5) | 0]++;
  let sum = 0;
  for (let i = 0; i < bins.length; i++) sum += bins[i] * bins[i];
  return sum;
}

/** The degrees in [from, to] by `step` that give the sharpest profile. */
function bestAngle(xs: Int32Array, ys: Int32Array, count: number, from: number, to: number, step: number, bins: Int32Array, offset: number): number {
  let best = 0;
  let bestScore = -1;
  for (let degrees = from; degrees <= to + 1e-9; degrees += step) {
    const score = profileSharpness(xs, ys, count, slopeOf(degrees), bins, offset);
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
export function estimateSkewDegrees(mask: Uint8Array, width: number, height: number): number {
  let count = 0;
  for (let y = 0; y < height; y++) {
    const base = y * width;
    for (let x = 0; x < width; x += SAMPLE_COLUMNS) count += mask[base + x];
  }
  if (count === 0) return 0;
  const xs = new Int32Array(count);
  const ys = new Int32Array(count);
  let n = 0;
  for (let y = 0; y < height; y++) {
    const base = y * width;
    for (let x = 0; x < width; x += SAMPLE_COLUMNS) {
      if (mask[base + x] === 1) {
        xs[n] = x;
        ys[n++] = y;
      }
    }
  }
  const offset = Math.ceil(width * slopeOf(MAX_SKEW_DEGREES)) + 1;
  const bins = new Int32Array(height + 2 * offset + 2);
  const coarse = bestAngle(xs, ys, n, -MAX_SKEW_DEGREES, MAX_SKEW_DEGREES, COARSE_STEP_DEGREES, bins, offset);
  return bestAngle(xs, ys, n, coarse - COARSE_STEP_DEGREES, coarse + COARSE_STEP_DEGREES, FINE_STEP_DEGREES, bins, offset);
}

/**
 * Turns the grey image straight by two shears about its centre: columns move
 * up or down so that lines lie along rows, then rows move sideways so that
 * bar lines stand upright. Values between pixels are interpolated; what comes
 * from outside the image is paper.
 */
export function straightenGrey(grey: Uint8Array, width: number, height: number, degrees: number): Uint8Array {
  const s = slopeOf(degrees);
  const cx = (width - 1) / 2;
  const cy = (height - 1) / 2;
  const columns = new Uint8Array(grey.length);
  for (let x = 0; x < width; x++) {
    const shift = (x - cx) * s;
    const k = Math.floor(shift);
    const f = shift - k;
    for (let y = 0; y < height; y++) {
      const y0 = y + k;
      const a = y0 >= 0 && y0 < height ? grey[y0 * width + x] : 255;
      const b = y0 + 1 >= 0 && y0 + 1 < height ? grey[(y0 + 1) * width + x] : 255;
      columns[y * width + x] = a + (b - a) * f + 0.5;
    }
  }
  const out = new Uint8Array(grey.length);
  for (let y = 0; y < height; y++) {
    const shift = -(y - cy) * s;
    const k = Math.floor(shift);
    const f = shift - k;
    const base = y * width;
    for (let x = 0; x < width; x++) {
      const x0 = x + k;
      const a = x0 >= 0 && x0 < width ? columns[base + x0] : 255;
      const b = x0 + 1 >= 0 && x0 + 1 < width ? columns[base + x0 + 1] : 255;
      out[base + x] = a + (b - a) * f + 0.5;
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
