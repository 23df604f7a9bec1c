import { describe, expect, it } from 'vitest';
import { recognise } from '../../../recognition/recognise';
import { bendAt, findStaffBends, type StaffBends, staffOffsets, unbendGrey } from '../../../recognition/staffBends';
import { isStaffNotationAndGetStaffLines, type Staff } from '../../../recognition/staffLines';
import { blank, maskOf, rect, rgbaOf, type Raster } from './support/raster';

const W = 920;
const GAP = 8;
const TOPS = [100, 300, 500];
const BARS = [60, 300, 560, 700, 820];

/** How far the page curls down at column x: nothing over its first two thirds, then `depth` rows at the right edge. */
const curl = (depth: number) => (x: number) => (x < (2 * W) / 3 ? 0 : depth * ((x - (2 * W) / 3) / (W / 3)) ** 2);

/** Staves from TOPS, one-pixel lines from column 60 to 879 moved down by `down`, with upright bar lines at BARS and the closing line at 878. */
function page(down: (x: number) => number): Raster {
  const r = blank(W, 700);
  for (const top of TOPS) {
    for (let x = 60; x < 880; x++) for (let k = 0; k < 5; k++) rect(r, x, top + k * GAP + down(x), 1, 1);
    for (const x of [...BARS, 878]) rect(r, x, top + Math.round(down(x)), x === 878 ? 2 : 1, 4 * GAP + 1);
  }
  return r;
}

describe('staves that bend', () => {
  it.each([
    ['a curl of 22 rows near the binding', curl(22)],
    ['a curl of 30 rows upwards', (x: number) => -curl(30)(x)],
    ['a curl of 25 rows at a binding on the left', (x: number) => curl(25)(W - 1 - x)],
  ])('%s: every bar line found once, at its column and where the bent staff lies there', (_name, down) => {
    const result = recognise(rgbaOf(page(down)), W, 700);
    expect(result.fiveline).toBe(true);
    const expected = TOPS.flatMap((top) => BARS.map((x) => [x, top + down(x) - GAP]));
    expect(result.barLines).toHaveLength(expected.length);
    for (const [x, y] of expected) {
      expect(result.barLines.some((p) => Math.abs(p.x - x) <= 1 && Math.abs(p.y - y) <= 3), `bar at ${x}, ${y.toFixed(0)}`).toBe(true);
    }
  });

  it('where a staff could not be followed into the curl, the staves followed there bend its columns', () => {
    const bent = Float32Array.from({ length: W }, (_, x) => curl(22)(x));
    // the middle staff was lost from column 640 on, and its offsets stayed where it was lost
    const lost = Float32Array.from({ length: W }, (_, x) => curl(22)(Math.min(x, 640)));
    const bends: StaffBends = { rows: [116, 316, 516], offsets: [bent, lost, bent], reach: [[0, W - 1], [0, 639], [0, W - 1]] };
    for (const x of [700, 800, 900]) {
      expect(bendAt(bends, x, 316)).toBeCloseTo(bent[x], 3);
      expect(bendAt(bends, x, 200)).toBeCloseTo(bent[x], 3);
    }
    expect(bendAt(bends, 300, 316)).toBeCloseTo(0, 3);
    // the image is moved by the same offsets
    const grey = new Uint8Array(W * 700).fill(255);
    for (let x = 0; x < W; x++) grey[Math.round(316 + bent[x]) * W + x] = 0;
    const flat = unbendGrey(grey, W, 700, bends);
    for (const x of [100, 700, 900]) expect(flat[316 * W + x], `column ${x}`).toBeLessThan(200);
  });

  it('straight staves are left as they are', () => {
    const mask = maskOf(page(() => 0));
    const { staves } = isStaffNotationAndGetStaffLines(mask, W, 700);
    expect(findStaffBends(mask, W, 700, staves)).toBeNull();
  });

  it('a staff that could be followed only a little way from its middle (its lines fallen apart) tells nothing of how the page bends', () => {
    const r = blank(W, 700);
    for (const top of [100, 500]) for (let k = 0; k < 5; k++) rect(r, 60, top + k * GAP, 820, 1);
    // the middle staff's lines are left only over 80 columns about its middle, two rows below where the staff was found
    for (let k = 0; k < 5; k++) rect(r, 430, 302 + k * GAP, 80, 1);
    const staffAt = (top: number): Staff => {
      const lines = [0, 1, 2, 3, 4].map((k) => top + k * GAP);
      return { lines, lineRows: lines.map((y): [number, number] => [y, y]), top, bottom: top + 4 * GAP, gap: GAP, left: 60, right: 879 };
    };
    expect(findStaffBends(maskOf(r), W, 700, TOPS.map(staffAt))).toBeNull();
  });

  it('laid along rows, a curled staff has its lines on single rows and its offsets map back onto the page', () => {
    const down = curl(22);
    const r = page(down);
    const mask = maskOf(r);
    const { staves } = isStaffNotationAndGetStaffLines(mask, W, 700);
    const bends = findStaffBends(mask, W, 700, staves);
    expect(bends).not.toBeNull();
    if (!bends) return;
    const flat = unbendGrey(r.grey, W, 700, bends);
    // the top line of the first staff: dark on row 100 near the right end, not only on the left
    for (const x of [100, 640, 760, 870]) expect(flat[100 * W + x], `column ${x}`).toBeLessThan(128);
    for (const x of [640, 760, 870]) expect(Math.abs(bendAt(bends, x, 116) - down(x))).toBeLessThanOrEqual(1.5);
  });

  it('a step of the lines read two rows off and back (a head or a beam pulling it) does not move its columns; the curl around it does', () => {
    const down = curl(22);
    // the lines of one step of eight columns, 720..727, lie two rows below the curl
    const jumped = (x: number): number => down(x) + (x >= 720 && x < 728 ? 2 : 0);
    const r = blank(W, 300);
    for (let x = 60; x < 880; x++) for (let k = 0; k < 5; k++) rect(r, x, 100 + k * GAP + Math.round(jumped(x)), 1, 1);
    const lines = [0, 1, 2, 3, 4].map((k) => 100 + k * GAP);
    const staff: Staff = { lines, lineRows: lines.map((y): [number, number] => [y, y]), top: 100, bottom: 100 + 4 * GAP, gap: GAP, left: 60, right: 879 };
    const { offsets } = staffOffsets(maskOf(r), W, 300, staff);
    for (const x of [700, 716, 720, 724, 727, 732, 760, 860]) expect(Math.abs(offsets[x] - down(x)), `column ${x}`).toBeLessThanOrEqual(0.75);
  });
});
