// Staves that bend: a page photographed as it curls towards the binding, or
// one whose turn was not quite taken out, has staff lines that leave their
// rows along the page. Each staff found is followed a few columns at a time,
// from its middle out to both sides, by where its five lines lie best; where
// they move, the columns are moved back up or down (bar lines stay upright),
// so that the staves lie along rows again.

import type { Staff } from './staffLines';

/** Columns of one step of the tracking. */
const STEP = 8;
/** How far (rows) the lines may move from one step to the next. */
const MAX_STEP_MOVE = 3;
/** A step in which the lines cross less than this share of its columns is lost (a break, or past the staff's end)... */
const LOST_SHARE = 0.6;
/** ...as is one where the rows halfway between the lines hold more than this share of the lines' ink (words, a cluster of notes)... */
const BETWEEN_SHARE = 0.6;
/** ...and after this many lost steps in a row the staff has ended. */
const LOST_STEPS = 4;
/** The lines are taken to move only where that crosses this many more columns than staying. */
const MOVE_GAIN = 2;
/** Staves whose lines move less than this many rows along the page are left as they are. */
const MIN_BEND = 2;
/**
 * A step whose offset lies more than this many rows from the median of its
 * own and its two neighbours' takes that median: a curl bends the lines
 * smoothly, while one step's reading may jump by a row or two and back (a head
 * or a beam pulls it). Left so, the jump leaves pieces of the lines in the
 * spaces at the same columns of every staff, which pass for a bar line
 * through the system.
 */
const JUMP_ROWS = 1;

/**
 * Where the staff's lines lie, column by column, as rows below (positive) or
 * above where they lie at the staff's middle; columns past where the staff
 * could be followed keep the last offset found. `reach` is the first and the
 * last column over which it was followed.
 */
export function staffOffsets(mask: Uint8Array, width: number, height: number, staff: Staff): { offsets: Float32Array; reach: [number, number] } {
  const steps = Math.ceil(width / STEP);
  const at = new Float32Array(steps);
  const middle = Math.min(steps - 1, Math.max(0, Math.floor((staff.left + staff.right) / 2 / STEP)));
  const lines = staff.lines;
  const half = Math.round(staff.gap / 2);
  /** Ink in the rows halfway between the lines. */
  const between = (step: number, offset: number): number => {
    const x0 = step * STEP;
    const x1 = Math.min(width, x0 + STEP);
    let ink = 0;
    for (let k = 0; k + 1 < lines.length; k++) {
      const y = lines[k] + half + offset;
      if (y < 0 || y >= height) continue;
      for (let x = x0; x < x1; x++) ink += mask[y * width + x];
    }
    return ink;
  };
  /** Ink in the lines' rows moved by `offset`. */
  const own = (step: number, offset: number): number => {
    const x0 = step * STEP;
    const x1 = Math.min(width, x0 + STEP);
    let ink = 0;
    for (let k = 0; k < lines.length; k++) {
      const y = lines[k] + offset;
      if (y < 0 || y >= height) continue;
      for (let i = y * width + x0, end = y * width + x1; i < end; i++) ink += mask[i];
    }
    return ink;
  };
  /** In how many columns a line moved by `offset` has ink in its row or next to it. */
  const crossing = (step: number, offset: number): number => {
    const x0 = step * STEP;
    const x1 = Math.min(width, x0 + STEP);
    let crossed = 0;
    for (let k = 0; k < lines.length; k++) {
      const y = lines[k] + offset;
      if (y < 1 || y + 1 >= height) continue;
      for (let i = y * width + x0, end = y * width + x1; i < end; i++) crossed += mask[i] | mask[i - width] | mask[i + width];
    }
    return crossed;
  };
  const reach: [number, number] = [0, width - 1];
  const follow = (direction: 1 | -1): void => {
    let offset = 0;
    let exact = 0;
    let slope = 0;
    let lost = 0;
    for (let step = middle; step >= 0 && step < steps; step += direction) {
      const stay = own(step, offset);
      const columns = Math.min(width, (step + 1) * STEP) - step * STEP;
      let best = offset;
      let bestOwn = stay;
      // where the lines fill their rows no move can gain enough
      const full = stay > lines.length * columns - MOVE_GAIN;
      for (let d = 1; d <= MAX_STEP_MOVE && !full; d++) {
        for (const o of [offset - d, offset + d]) {
          const ink = own(step, o);
          if (ink > bestOwn && ink >= stay + MOVE_GAIN) {
            bestOwn = ink;
            best = o;
          }
        }
      }
      const crossed = crossing(step, best);
      if (crossed < LOST_SHARE * lines.length * columns || between(step, best) > BETWEEN_SHARE * crossed * ((lines.length - 1) / lines.length)) {
        // the lines go on as they went over the last steps (a curl steepens towards the edge), then stay
        const going = exact + slope * Math.min(++lost, LOST_STEPS);
        if (lost >= LOST_STEPS) {
          // followed up to the last step before the lost ones
          const last = step - direction * LOST_STEPS;
          if (direction > 0) reach[1] = Math.min(width - 1, (last + 1) * STEP - 1);
          else reach[0] = Math.max(0, last * STEP);
          for (; step >= 0 && step < steps; step += direction) at[step] = going;
          return;
        }
        at[step] = going;
        continue;
      }
      lost = 0;
      offset = best;
      // between rows: the centre of the ink in the rows above, at and below
      const above = own(step, best - 1);
      const below = own(step, best + 1);
      const found = best + (below - above) / Math.max(1, above + bestOwn + below);
      slope = step === middle ? 0 : found - exact;
      exact = found;
      at[step] = exact;
    }
  };
  follow(1);
  follow(-1);
  // a step's reading that jumped away from both its neighbours is taken back to theirs, the step
  // before as it was taken (a reading that jumps to and fro over several steps is held)
  const steady = new Float32Array(steps);
  for (let k = 0; k < steps; k++) {
    const a = k > 0 ? steady[k - 1] : at[0];
    const b = at[k];
    const c = at[Math.min(steps - 1, k + 1)];
    const median = Math.max(Math.min(a, b), Math.min(Math.max(a, b), c));
    steady[k] = Math.abs(b - median) > JUMP_ROWS ? median : b;
  }
  // between the steps' centres the offset goes linearly
  const out = new Float32Array(width);
  for (let x = 0; x < width; x++) {
    const p = (x - STEP / 2 + 0.5) / STEP;
    const a = Math.max(0, Math.min(steps - 1, Math.floor(p)));
    const b = Math.min(steps - 1, a + 1);
    const w = Math.max(0, Math.min(1, p - a));
    out[x] = steady[a] * (1 - w) + steady[b] * w;
  }
  return { offsets: out, reach };
}

/** The bends of the staves: for each, its middle row, its offsets and the columns over which it was followed; null when no staff bends. */
export interface StaffBends {
  rows: number[];
  offsets: Float32Array[];
  reach: [number, number][];
}

/**
 * A staff followed over less than this share of its length tells nothing of
 * how it bends (lines fallen apart into dashes, lost a few steps from its
 * middle): it takes no part.
 */
const MIN_FOLLOWED_SHARE = 0.5;

export function findStaffBends(mask: Uint8Array, width: number, height: number, staves: Staff[]): StaffBends | null {
  const kept = staves
    .map((s) => ({ s, f: staffOffsets(mask, width, height, s) }))
    .filter(({ s, f }) => f.reach[1] - f.reach[0] + 1 >= MIN_FOLLOWED_SHARE * (s.right - s.left + 1));
  let most = 0;
  for (const { f } of kept) for (let x = 0; x < width; x++) most = Math.max(most, Math.abs(f.offsets[x]));
  if (most < MIN_BEND) return null;
  return { rows: kept.map(({ s }) => (s.top + s.bottom) / 2), offsets: kept.map(({ f }) => f.offsets), reach: kept.map(({ f }) => f.reach) };
}

/**
 * The staves that bend a column: those followed over it (a staff whose lines
 * were lost in the curl, or that ends short, takes no part there), or all
 * when none was.
 */
function columnStaves(bends: StaffBends, x: number): number[] {
  const here: number[] = [];
  for (let k = 0; k < bends.rows.length; k++) if (bends.reach[k][0] <= x && x <= bends.reach[k][1]) here.push(k);
  return here.length > 0 ? here : bends.rows.map((_, k) => k);
}

/** The offset at column x and row y from the given staves: linear between their middle rows, the nearest one's beyond them. */
function offsetAmong(bends: StaffBends, staves: number[], x: number, y: number): number {
  const { rows, offsets } = bends;
  const n = staves.length;
  if (y <= rows[staves[0]]) return offsets[staves[0]][x];
  if (y >= rows[staves[n - 1]]) return offsets[staves[n - 1]][x];
  let k = 0;
  while (k + 1 < n - 1 && rows[staves[k + 1]] < y) k++;
  const a = staves[k];
  const b = staves[k + 1];
  const w = (y - rows[a]) / (rows[b] - rows[a]);
  return offsets[a][x] * (1 - w) + offsets[b][x] * w;
}

/** The offset at a position: linear between the middle rows of the staves followed there, the nearest one's beyond them. */
export function bendAt(bends: StaffBends, x: number, y: number): number {
  return offsetAmong(bends, columnStaves(bends, x), x, y);
}

/** The grey image with every column moved so that the staves lie along rows; what comes from outside is paper. */
export function unbendGrey(grey: Uint8Array, width: number, height: number, bends: StaffBends): Uint8Array {
  const out = new Uint8Array(grey.length).fill(255);
  const { rows, offsets } = bends;
  for (let x = 0; x < width; x++) {
    const staves = columnStaves(bends, x);
    const n = staves.length;
    const first = staves[0];
    const last = staves[n - 1];
    let k = 0;
    for (let y = 0; y < height; y++) {
      let o: number;
      if (y <= rows[first]) o = offsets[first][x];
      else if (y >= rows[last]) o = offsets[last][x];
      else {
        while (k + 1 < n - 1 && rows[staves[k + 1]] < y) k++;
        const a = staves[k];
        const b = staves[k + 1];
        const w = (y - rows[a]) / (rows[b] - rows[a]);
        o = offsets[a][x] * (1 - w) + offsets[b][x] * w;
      }
      const sy = y + o;
      const y0 = Math.floor(sy);
      if (y0 < 0 || y0 + 1 >= height) continue;
      const f = sy - y0;
      const a = grey[y0 * width + x];
      const b = grey[(y0 + 1) * width + x];
      out[y * width + x] = Math.round(a + (b - a) * f);
    }
  }
  return out;
}
