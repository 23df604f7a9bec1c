// Staves of lines broken further than any run bridges (a photocopy's). One
// line of a staff can break over longer stretches than a run may pass, while
// its row still holds much of its ink: four evenly spaced lines, with the
// fifth's row (inside, where one gap is two, or just outside) holding ink
// along their extent, are a staff. And lines that fell apart near their start
// leave the staff's runs beginning too far right: it begins where they still
// run.

import type { Staff, StaffLine } from './staffLines';

/** The fifth line's row holds ink over at least this share of the others' extent... */
const MIN_LINE_FILL = 0.3;
/** ...and at least this many times the ink of the rows half a gap above and below it. */
const OVER_SPACES = 1.5;

const median = (values: number[]): number => values.slice().sort((a, b) => a - b)[values.length >> 1];

/** In how many columns from..to rows y0..y1 (clipped) hold ink. */
function inkOver(mask: Uint8Array, width: number, height: number, y0: number, y1: number, from: number, to: number): number {
  let ink = 0;
  for (let x = from; x <= to; x++) {
    for (let y = Math.max(0, y0); y <= Math.min(height - 1, y1); y++) {
      if (mask[y * width + x]) {
        ink++;
        break;
      }
    }
  }
  return ink;
}

/**
 * The line of the mask nearest the row `at`, over from..to: the row there
 * with most ink, with a row beside it that holds half as much (a line two
 * rows thick, or thinner than a pixel and wandering between them), where
 * its ink fills enough of the columns and stands out from the rows half a gap
 * from its centre; null where there is none.
 */
function lineNear(mask: Uint8Array, width: number, height: number, at: number, gap: number, from: number, to: number): StaffLine | null {
  const rowInk = (y: number): number => inkOver(mask, width, height, y, y, from, to);
  let best = -1;
  let most = 0;
  for (let y = Math.round(at) - 1; y <= Math.round(at) + 1; y++) {
    const ink = rowInk(y);
    if (ink > most) {
      most = ink;
      best = y;
    }
  }
  if (best < 0) return null;
  const first = rowInk(best - 1) >= most / 2 ? best - 1 : best;
  const last = first === best && rowInk(best + 1) >= most / 2 ? best + 1 : best;
  const ink = inkOver(mask, width, height, first, last, from, to);
  if (ink < MIN_LINE_FILL * (to - from + 1)) return null;
  const centre = (first + last) / 2;
  const beside = Math.max(...[centre - gap / 2, centre + gap / 2].map((y) => rowInk(Math.round(y))));
  if (ink < OVER_SPACES * beside) return null;
  return { y: Math.round(centre), centre, first, last, start: from, end: to, runStart: from, runEnd: to };
}

/**
 * Staves of four of the `lines` and a fifth found in the mask, in rows where
 * none of the `taken` staves lies; `staffOf` tells the staff that five lines
 * make, if any.
 */
export function stavesOfFourLines(
  lines: StaffLine[],
  mask: Uint8Array,
  width: number,
  height: number,
  taken: Staff[],
  staffOf: (five: StaffLine[]) => Staff | undefined,
): Staff[] {
  const free = lines.filter((l) => !taken.some((s) => s.top <= l.last && l.first <= s.bottom));
  const found: Staff[] = [];
  for (let i = 0; i + 4 <= free.length; i++) {
    const four = free.slice(i, i + 4);
    const from = median(four.map((l) => l.start));
    const to = median(four.map((l) => l.end));
    if (to <= from) continue;
    // the fifth inside, where one of three gaps is two of the others, or outside, a gap above or below
    const inner = (four[3].centre - four[0].centre) / 4;
    const outer = (four[3].centre - four[0].centre) / 3;
    const rows = [four[0].centre - outer, four[3].centre + outer];
    for (let k = 0; k < 3; k++) if (four[k + 1].centre - four[k].centre > 1.5 * inner) rows.push(four[k].centre + inner);
    for (const at of rows) {
      const gap = at < four[0].centre || at > four[3].centre ? outer : inner;
      const fifth = lineNear(mask, width, height, at, gap, from, to);
      if (!fifth || four.some((l) => l.first <= fifth.last && fifth.first <= l.last)) continue;
      const staff = staffOf([...four, fifth].sort((a, b) => a.centre - b.centre));
      if (!staff || found.some((s) => s.top <= staff.bottom && staff.top <= s.bottom)) continue;
      found.push(staff);
      i += 3;
      break;
    }
  }
  return found;
}

/** A staff's lines run on left while at least this many of the five... */
const LINES_RUNNING_ON = 3;
/** ...hold ink in this share of the columns of each window of two gaps where the staff's spaces are clear (a clef, a brace or a bracket fills them)... */
const RUNNING_FILL = 1 / 4;
const WINDOW_GAPS = 2;
/** ...and the window has at least this share of a gap of such columns; a clef fills at most this many windows in a row. */
const MIN_CLEAR_GAPS = 0.5;
const FILLED_WINDOWS = 1;

/** Whether the line of rows first..last holds ink at column x, in its rows or the one above or below. */
export function lineInkAt(mask: Uint8Array, width: number, height: number, [first, last]: [number, number], x: number): boolean {
  for (let y = Math.max(0, first - 1); y <= Math.min(height - 1, last + 1); y++) if (mask[y * width + x]) return true;
  return false;
}

/** The share of the staff's line columns, from its left end to its right, in which its lines hold ink. */
export function lineCover(mask: Uint8Array, width: number, height: number, staff: Staff): number {
  let ink = 0;
  for (let x = staff.left; x <= staff.right; x++) for (const line of staff.lineRows) if (lineInkAt(mask, width, height, line, x)) ink++;
  return ink / Math.max(1, (staff.right - staff.left + 1) * staff.lineRows.length);
}

/**
 * The staff with its left end where its lines, broken anywhere, still run:
 * from its left end on leftwards a window at a time, while most of its
 * lines (each in its rows or the one above or below) hold ink in the columns
 * where its spaces are clear, so passing over a clef but not onto a brace.
 */
export function withLinesRunLeft(mask: Uint8Array, width: number, height: number, staff: Staff): Staff {
  const step = Math.max(4, Math.round(WINDOW_GAPS * staff.gap));
  const spaceRows = [0, 1, 2, 3].map((k) => Math.round((staff.lineRows[k][1] + staff.lineRows[k + 1][0]) / 2));
  const clearAt = (x: number): boolean => spaceRows.every((y) => mask[y * width + x] === 0);
  const inLine = (k: number, x: number): boolean => lineInkAt(mask, width, height, staff.lineRows[k], x);
  let left = staff.left;
  let filled = 0;
  for (let to = staff.left; to - step >= 0; to -= step) {
    const clear: number[] = [];
    for (let x = to - step; x < to; x++) if (clearAt(x)) clear.push(x);
    if (clear.length < Math.max(2, MIN_CLEAR_GAPS * staff.gap)) {
      // a clef may fill a whole window: the lines run on beyond it
      if (++filled > FILLED_WINDOWS) break;
      continue;
    }
    filled = 0;
    const starts: number[] = [];
    for (let k = 0; k < 5; k++) {
      const inked = clear.filter((x) => inLine(k, x));
      if (inked.length >= RUNNING_FILL * clear.length) starts.push(inked[0]);
    }
    if (starts.length < LINES_RUNNING_ON) break;
    left = median(starts);
  }
  return left === staff.left ? staff : { ...staff, left };
}
