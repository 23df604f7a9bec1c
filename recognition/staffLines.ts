// Decides whether an ink mask is staff notation: finds rows that carry one
// long ink run (staff-line candidates), drops lines thicker than one row, and
// looks for five evenly spaced survivors.

/** A pixel row that may be a staff line, with its longest ink run. */
export interface CandidateRow {
  y: number;
  segmentStart: number;
  segmentEnd: number;
  maxBlackSegment: number;
}

export interface StaffAnswer {
  isStaff: boolean;
  /** Every kept row, top to bottom, when `isStaff`; empty otherwise. */
  staffLines: number[];
  /** How many rows survived the neighbour filter. */
  keptRowCount: number;
  /** The five rows that decided for staff notation, when `isStaff`. */
  decidingWindow: number[];
}

const MIN_RUN_SHARE_OF_WIDTH = 0.5;
const MIN_RUN_SHARE_OF_INK = 0.8;
/** Candidates this many rows above or below are compared. */
const NEIGHBOUR_REACH = 2;
/** Runs whose measures differ by less than this count as the same run. */
const SAME_RUN_TOLERANCE = 3;
const MIN_MEAN_GAP = 5;
const MAX_MEAN_GAP = 8;
/** How far a gap may lie from the window's mean gap to count as even. */
const EVEN_GAP_TOLERANCE = 1;

/** Rows whose longest ink run spans more than half the width and most of the row's ink. */
export function findCandidateRows(mask: Uint8Array, width: number, height: number): CandidateRow[] {
  const rows: CandidateRow[] = [];
  for (let y = 0; y < height; y++) {
    const base = y * width;
    let ink = 0;
    let run = 0;
    let best = 0;
    let bestStart = 0;
    let bestEnd = 0;
    for (let x = 0; x < width; x++) {
      if (mask[base + x] === 1) {
        ink++;
        run++;
        if (run > best) {
          best = run;
          bestStart = x - run + 1;
          bestEnd = x;
        }
      } else {
        run = 0;
      }
    }
    if (best > width * MIN_RUN_SHARE_OF_WIDTH && best > MIN_RUN_SHARE_OF_INK * ink) {
      rows.push({ y, segmentStart: bestStart, segmentEnd: bestEnd, maxBlackSegment: best });
    }
  }
  return rows;
}

/**
 * Two runs are the same line when both their start and their length lie
 * within the tolerance (on engraved pages this pair told staff notation
 * apart a little more often than start and end).
 */
function sameRun(a: CandidateRow, b: CandidateRow): boolean {
  return (
    Math.abs(a.segmentStart - b.segmentStart) < SAME_RUN_TOLERANCE &&
    Math.abs(a.maxBlackSegment - b.maxBlackSegment) < SAME_RUN_TOLERANCE
  );
}

/**
 * Keeps the candidate rows that no candidate 1 or 2 rows away repeats: a
 * line one row thick stays, a thicker line whose rows carry the same run goes.
 */
export function keepSingleRowLines(candidates: CandidateRow[]): number[] {
  const kept: number[] = [];
  for (let i = 0; i < candidates.length; i++) {
    const c = candidates[i];
    let repeated = false;
    for (let j = i - 1; j >= 0 && c.y - candidates[j].y <= NEIGHBOUR_REACH && !repeated; j--) {
      repeated = sameRun(c, candidates[j]);
    }
    for (let j = i + 1; j < candidates.length && candidates[j].y - c.y <= NEIGHBOUR_REACH && !repeated; j++) {
      repeated = sameRun(c, candidates[j]);
    }
    if (!repeated) kept.push(c.y);
  }
  return kept;
}

/** The first five consecutive kept rows spaced evenly 5 to 8 pixels apart, or null. */
export function findStaffWindow(kept: number[]): number[] | null {
  for (let i = 0; i + 5 <= kept.length; i++) {
    let sum = 0;
    for (let k = 0; k < 4; k++) sum += kept[i + k + 1] - kept[i + k];
    const mean = sum / 4;
    if (mean < MIN_MEAN_GAP || mean > MAX_MEAN_GAP) continue;
    let even = true;
    for (let k = 0; k < 4 && even; k++) {
      even = Math.abs(kept[i + k + 1] - kept[i + k] - mean) <= EVEN_GAP_TOLERANCE;
    }
    if (even) return kept.slice(i, i + 5);
  }
  return null;
}

export function isStaffNotationAndGetStaffLines(mask: Uint8Array, width: number, height: number): StaffAnswer {
  const kept = keepSingleRowLines(findCandidateRows(mask, width, height));
  const window = findStaffWindow(kept);
  if (window === null) return { isStaff: false, staffLines: [], keptRowCount: kept.length, decidingWindow: [] };
  return { isStaff: true, staffLines: kept, keptRowCount: kept.length, decidingWindow: window };
}
