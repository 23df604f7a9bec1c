// Decides whether an ink mask is staff notation: finds rows that carry one
// long ink run (staff-line candidates), joins adjacent candidate rows into
// lines, and looks for staves of five evenly spaced lines.

import { stavesOfFourLines, withLinesRunLeft } from './brokenStaves';

/** A pixel row that may be a staff line, with its longest ink run. */
export interface CandidateRow {
  y: number;
  segmentStart: number;
  /** First and last column of the longest run without a gap: a line's own ends where words before it were bridged into its run. */
  runStart: number;
  runEnd: number;
  segmentEnd: number;
  maxBlackSegment: number;
}

/** A staff line: one to three adjacent candidate rows. */
export interface StaffLine {
  /** The line's centre row, made whole. */
  y: number;
  /** The line's centre row, halves kept (a line two rows thick lies between them). */
  centre: number;
  first: number;
  last: number;
  start: number;
  end: number;
  /** The extent of the rows' runs without gaps. */
  runStart: number;
  runEnd: number;
}

/** Five evenly spaced lines. */
export interface Staff {
  /** Centre rows of the five lines, top to bottom. */
  lines: number[];
  /** First and last row of each line. */
  lineRows: [number, number][];
  /** First row of the top line and last row of the bottom line. */
  top: number;
  bottom: number;
  /** Mean distance between neighbouring lines. */
  gap: number;
  /** First and last column of the lines (the median of the five, so that a brace touching one line does not count). */
  left: number;
  right: number;
}

export interface StaffAnswer {
  isStaff: boolean;
  /** Every row of every kept line, top to bottom, when `isStaff`; empty otherwise. */
  staffLines: number[];
  /** How many rows the kept lines hold. */
  keptRowCount: number;
  /** How many of the kept lines are in no staff. */
  strayLines: number;
  /** How many of the staves' lines are broken: their longest run without a gap spans less than half their extent. */
  brokenLines: number;
  /** The five rows that decided for staff notation, when `isStaff`. */
  decidingWindow: number[];
  /** The staves found, top to bottom. */
  staves: Staff[];
}

const MIN_RUN_SHARE_OF_WIDTH = 0.3;
const MIN_RUN_SHARE_OF_INK = 0.8;
/**
 * Adjacent candidate rows up to this many make one line: a line the draw at
 * 920 wide spread over two rows (and blur over more) is still one line.
 * Thicker bands are rules or beams, not staff lines.
 */
const MAX_LINE_ROWS = 4;
/** Gaps of real staves at 920 wide, from small print of many staves to large staves. */
const MIN_MEAN_GAP = 4;
const MAX_MEAN_GAP = 14;
/** How far a gap may lie from the window's mean gap to count as even: 1 pixel, or an eighth of the gap for large staves. */
const EVEN_GAP_TOLERANCE = 1;
const EVEN_GAP_SHARE = 0.125;
/** The five lines of a staff start and end together, within this many columns. */
const SAME_EXTENT_COLUMNS = 6;
/** How far inside the others one line of a staff may end (a share of their length: its run broken there)... */
const ODD_END_SHARE = 0.2;
/** ...and how far outside them (gaps: a brace's tip touching it). */
const ODD_END_GAPS = 2;

/**
 * Columns this far apart (every step-th from the first) are probed in each
 * row: a run long enough to be a staff line covers two neighbouring probes, so
 * a row without two such ink pixels holds none. 0 when every row must be read.
 */
export function lineProbeStep(width: number, share = MIN_RUN_SHARE_OF_WIDTH): number {
  const shortest = Math.floor(width * share) + 1;
  return shortest >= 2 ? Math.floor(shortest / 2) : 0;
}

/**
 * Paper gaps up to this many columns do not end a run: a photocopy's staff
 * lines are broken in places, and a thin line drawn at 920 wide can fade
 * out of its row for a pixel or two.
 */
const BRIDGED_COLUMNS = 6;
/**
 * Paper gaps up to this many columns do not end a run in a second look at a
 * page whose lines the first one could not follow: a photocopy's lines that
 * fell apart into dashes.
 */
const WIDE_BRIDGED_COLUMNS = 20;
/** A run bridged over gaps is a line only where ink fills this share of it. */
const MIN_RUN_FILL = 0.6;
/**
 * Where neither look found a staff, the lines are looked for once more as
 * dashes with breaks of up to this many columns (a large staff's lines on a
 * photocopy fall apart into dashes a few gaps apart), filling this share of
 * their run.
 */
const DASH_BRIDGED_COLUMNS = 48;
const MIN_DASH_FILL = 0.45;
/**
 * Where even those make no staff, as dashes filling this share of their run,
 * whose ink spans this share of the width: a small staff's lines thinned to a
 * pixel keep little more than a third of their ink.
 */
const MIN_THIN_DASH_FILL = 0.35;
const THIN_DASH_RUN_SHARE = 0.2;
/**
 * A bridged run's ends lie on pieces of at least this many columns without
 * a gap, so that the stroke of a brace or bracket just before a line's start
 * is no part of the line.
 */
const MIN_END_PIECE = 12;

/**
 * Rows from..to whose longest ink run (gaps of up to `bridged` columns passed
 * over, ink filling at least `fill` of it; its length is the ink it holds)
 * spans more than `share` of the width (0.3 unless told) and holds most of
 * the row's ink.
 */
export function findCandidateRows(
  mask: Uint8Array,
  width: number,
  height: number,
  bridged = BRIDGED_COLUMNS,
  fill = MIN_RUN_FILL,
  share = MIN_RUN_SHARE_OF_WIDTH,
  from = 0,
): CandidateRow[] {
  const rows: CandidateRow[] = [];
  // rows without a pair of ink probes are passed over; where long breaks may fall on the probes, rows with too little ink
  const step = bridged > BRIDGED_COLUMNS ? 0 : lineProbeStep(width, share);
  const words = step === 0 && mask.byteOffset % 4 === 0 && width % 4 === 0 ? new Uint32Array(mask.buffer, mask.byteOffset, mask.length >> 2) : null;
  const fewest = width * share;
  for (let y = Math.max(0, from); y < height; y++) {
    const base = y * width;
    if (words) {
      // four ink bytes of 0 or 1 at a time: their sum is the top byte of the word times 0x01010101
      let ink = 0;
      for (let i = base >> 2, end = (base + width) >> 2; i < end; i++) ink += Math.imul(words[i], 0x01010101) >>> 24;
      if (ink <= fewest) continue;
    }
    if (step > 0) {
      let pair = false;
      for (let x = step; x < width && !pair; x += step) pair = mask[base + x] === 1 && mask[base + x - step] === 1;
      if (!pair) continue;
    }
    let ink = 0;
    let start = 0;
    let piece = 0;
    let solidStart = -1;
    let solidEnd = -1;
    let last = -bridged - 2;
    let held = 0;
    let best = 0;
    let bestStart = 0;
    let bestEnd = 0;
    let plain = 0;
    let plainStart = 0;
    let plainEnd = -1;
    for (let x = 0; x < width; x++) {
      if (mask[base + x] !== 1) continue;
      ink++;
      if (x - last > 1) piece = x;
      if (x - piece + 1 > plain) {
        plain = x - piece + 1;
        plainStart = piece;
        plainEnd = x;
      }
      if (x - last - 1 > bridged) {
        start = x;
        held = 0;
        solidStart = -1;
        solidEnd = -1;
      }
      last = x;
      held++;
      if (x - piece + 1 >= MIN_END_PIECE) {
        if (solidStart < 0) solidStart = piece;
        solidEnd = x;
      }
      if (held > best && held >= fill * (x - start + 1)) {
        best = held;
        bestStart = solidStart >= 0 ? solidStart : start;
        bestEnd = solidEnd >= 0 ? solidEnd : x;
      }
    }
    if (best > fewest && best > MIN_RUN_SHARE_OF_INK * ink) {
      rows.push({ y, segmentStart: bestStart, segmentEnd: bestEnd, maxBlackSegment: best, runStart: plainStart, runEnd: plainEnd });
    }
  }
  return rows;
}

/** Joins runs of adjacent candidate rows into lines at their centre; bands thicker than `maxRows` rows are left out. */
export function joinLineRows(candidates: CandidateRow[], maxRows = MAX_LINE_ROWS): StaffLine[] {
  const lines: StaffLine[] = [];
  let i = 0;
  while (i < candidates.length) {
    let j = i;
    while (j + 1 < candidates.length && candidates[j + 1].y === candidates[j].y + 1) j++;
    if (j - i + 1 <= maxRows) {
      let start = Infinity;
      let end = -Infinity;
      let runStart = Infinity;
      let runEnd = -Infinity;
      for (let k = i; k <= j; k++) {
        start = Math.min(start, candidates[k].segmentStart);
        end = Math.max(end, candidates[k].segmentEnd);
        runStart = Math.min(runStart, candidates[k].runStart);
        runEnd = Math.max(runEnd, candidates[k].runEnd);
      }
      const first = candidates[i].y;
      const last = candidates[j].y;
      lines.push({ y: Math.round((first + last) / 2), centre: (first + last) / 2, first, last, start, end, runStart, runEnd });
    }
    i = j + 1;
  }
  return lines;
}

/** Whether five lines from `i` are a staff: evenly spaced within the gaps of real staves, of one extent. */
function isStaffWindow(lines: StaffLine[], i: number, oddEnds: number): boolean {
  const five = lines.slice(i, i + 5);
  if (!evenlySpaced(five)) return false;
  const mean = (five[4].centre - five[0].centre) / 4;
  // the ends of the bridged runs, or of the runs without gaps where words or a name before a line were bridged into it
  const length = median(five.map((l) => l.end)) - median(five.map((l) => l.start));
  const starts = sameExtent(five.map((l) => l.start), mean, 1, length, oddEnds) || sameExtent(five.map((l) => l.runStart), mean, 1, length, oddEnds);
  return starts && (sameExtent(five.map((l) => l.end), mean, -1, length, oddEnds) || sameExtent(five.map((l) => l.runEnd), mean, -1, length, oddEnds));
}

/** Whether five lines are evenly spaced within the gaps of real staves. */
function evenlySpaced(five: StaffLine[]): boolean {
  const mean = (five[4].centre - five[0].centre) / 4;
  if (mean < MIN_MEAN_GAP || mean > MAX_MEAN_GAP) return false;
  const tolerance = Math.max(EVEN_GAP_TOLERANCE, mean * EVEN_GAP_SHARE);
  for (let k = 0; k < 4; k++) {
    if (Math.abs(five[k + 1].centre - five[k].centre - mean) > tolerance) return false;
  }
  return true;
}

const median = (values: number[]): number => values.slice().sort((a, b) => a - b)[values.length >> 1];

/**
 * Whether five line ends (starts when `inward` is 1, ends when it is -1) lie
 * together: within SAME_EXTENT_COLUMNS (or a gap) of their median, but for up
 * to `oddEnds` of them, each of which may lie inside by up to ODD_END_SHARE of
 * the lines' length, where a break in that line (a photocopy's, a clef's)
 * ended its longest run, or outside by up to ODD_END_GAPS gaps, where the tip
 * of a brace or bracket touches it. Where several lines may end apart (lines
 * fallen apart into dashes), the median can lie among the broken ones, and the
 * whole lines may lie outside by as much as the broken ones lie inside.
 */
function sameExtent(ends: number[], gap: number, inward: 1 | -1, length: number, oddEnds: number): boolean {
  const middle = median(ends);
  let odd = 0;
  for (const e of ends) {
    const off = (e - middle) * inward;
    if (Math.abs(off) <= Math.max(SAME_EXTENT_COLUMNS, gap)) continue;
    const far = off < 0 && oddEnds === ODD_ENDS ? -off > ODD_END_GAPS * gap : Math.abs(off) > ODD_END_SHARE * length;
    if (far || ++odd > oddEnds) return false;
  }
  return true;
}

/**
 * How many of a staff's five lines may end apart from the others: one, or in
 * the second look at lines fallen apart into dashes, whose runs break
 * anywhere near their ends, three, and then, in rows where that found no
 * staff, all but the median one.
 */
const ODD_ENDS = 1;
const ODD_ENDS_OF_BROKEN_LINES = 3;
const MOST_ODD_ENDS_OF_BROKEN_LINES = 4;

/** The staves among the lines, top to bottom: each window of five that passes, taken whole. */
export function findStaves(lines: StaffLine[], oddEnds = ODD_ENDS): Staff[] {
  const staves: Staff[] = [];
  for (let i = 0; i + 5 <= lines.length; ) {
    if (!isStaffWindow(lines, i, oddEnds)) {
      i++;
      continue;
    }
    staves.push(staffOf(lines.slice(i, i + 5)));
    i += 5;
  }
  return staves;
}

/** The staff of five lines, over the columns the median one reaches at each side. */
function staffOf(five: StaffLine[]): Staff {
  return {
    lines: five.map((l) => l.y),
    lineRows: five.map((l): [number, number] => [l.first, l.last]),
    top: five[0].first,
    bottom: five[4].last,
    gap: (five[4].centre - five[0].centre) / 4,
    left: median(five.map((l) => l.start)),
    right: median(five.map((l) => l.end)),
  };
}

/**
 * The staff of five evenly spaced lines whatever their ends (a line broken
 * over long stretches ends anywhere), over the columns all but the outermost
 * one reach at each side.
 */
function staffOfBrokenLines(five: StaffLine[]): Staff | undefined {
  if (!evenlySpaced(five)) return undefined;
  const starts = five.map((l) => l.start).sort((a, b) => a - b);
  const ends = five.map((l) => l.end).sort((a, b) => b - a);
  return { ...staffOf(five), left: starts[1], right: ends[1] };
}

/** Each row of the mask together with the one below it: a line thinner than a pixel that wanders between two rows is whole in one of them. */
function rowPairs(mask: Uint8Array, width: number, height: number): Uint8Array {
  const pairs = new Uint8Array(mask.length);
  const last = (height - 1) * width;
  if (mask.byteOffset % 4 === 0 && width % 4 === 0) {
    // four pixels at a time
    const from = new Uint32Array(mask.buffer, mask.byteOffset, mask.length >> 2);
    const to = new Uint32Array(pairs.buffer);
    const below = width >> 2;
    for (let i = 0; i < last >> 2; i++) to[i] = from[i] | from[i + below];
  } else for (let i = 0; i < last; i++) pairs[i] = mask[i] | mask[i + width];
  pairs.set(mask.subarray(last), last);
  return pairs;
}

/** Ink in the rows two above and two below a pair of rows, over a line's run there, may be at most this share of the line's: noise dense enough to run on like a line does so in those rows too. */
const PAIR_NEIGHBOUR_SHARE = 0.5;

/** Whether the run of a pair of rows stands out from the rows beside it. */
function standsOut(mask: Uint8Array, width: number, height: number, pair: CandidateRow): boolean {
  const most = PAIR_NEIGHBOUR_SHARE * pair.maxBlackSegment;
  for (const y of [pair.y - 2, pair.y + 3]) {
    if (y < 0 || y >= height) continue;
    let ink = 0;
    for (let x = pair.segmentStart, base = y * width; x <= pair.segmentEnd; x++) ink += mask[base + x];
    if (ink > most) return false;
  }
  return true;
}

/** The middle rows of a staff's spaces may hold at most this share of the ink of its lines' rows. */
const SPACE_SHARE = 0.75;

/**
 * Whether a staff found in the second look stands out from its spaces: the
 * middle row of each space holds at most SPACE_SHARE of the ink of the
 * lines' rows over the staff's extent (noise dense enough to run on like lines
 * once the long breaks are passed over does so in the spaces too).
 */
function clearSpaces(mask: Uint8Array, width: number, staff: Staff): boolean {
  const inkOf = (y: number): number => {
    let ink = 0;
    for (let x = staff.left, base = y * width; x <= staff.right; x++) ink += mask[base + x];
    return ink;
  };
  let lines = 0;
  for (const [first, last] of staff.lineRows) {
    let most = 0;
    for (let y = first; y <= last; y++) most = Math.max(most, inkOf(y));
    lines += most;
  }
  let spaces = 0;
  for (let k = 0; k < 4; k++) spaces += inkOf(Math.round((staff.lineRows[k][1] + staff.lineRows[k + 1][0]) / 2));
  return spaces <= (SPACE_SHARE * lines * 4) / 5;
}

/**
 * The lines of pairs of rows, as rows of the mask: a line in pairs from
 * `first` to `last` lies in the rows both of them hold, or in the two rows of
 * a single pair.
 */
function linesOfRowPairs(pairs: StaffLine[]): StaffLine[] {
  return pairs.map((l) => {
    const first = l.last > l.first ? l.first + 1 : l.first;
    const last = l.last + 1;
    const centre = l.last > l.first ? (first + l.last) / 2 : first + 0.5;
    return { ...l, first, last: l.last > l.first ? l.last : last, centre, y: Math.round(centre) };
  });
}

/** The staff answer of the lines found; `oddEnds` as for `findStaves`; `keep` tells the staves to keep. */
function staffAnswer(lines: StaffLine[], oddEnds: number, keep: (staff: Staff) => boolean = () => true): StaffAnswer {
  const rows: number[] = [];
  for (const l of lines) for (let y = l.first; y <= l.last; y++) rows.push(y);
  const staves = findStaves(lines, oddEnds).filter(keep);
  const strayLines = lines.length - 5 * staves.length;
  if (staves.length === 0) return { isStaff: false, staffLines: [], keptRowCount: rows.length, strayLines, brokenLines: 0, decidingWindow: [], staves: [] };
  const brokenLines = lines.filter(
    (l) => staves.some((s) => s.top <= l.first && l.last <= s.bottom) && l.runEnd - l.runStart + 1 < MOST_BROKEN_RUN_SHARE * (l.end - l.start + 1),
  ).length;
  return { isStaff: true, staffLines: rows, keptRowCount: rows.length, strayLines, brokenLines, decidingWindow: staves[0].lines, staves };
}

/** A line whose longest run without a gap spans less than this share of its extent is broken. */
const MOST_BROKEN_RUN_SHARE = 0.5;

/**
 * The staff test of a mask; `broken` asks for the second look at lines fallen
 * apart into dashes: their runs pass over longer breaks, and the lines are
 * looked for both in single rows and in pairs of rows (a line thinned to less
 * than a pixel wanders between two rows; one that bends runs on through
 * single rows), keeping the answer with more staves. `known`: the staves an
 * earlier look found; where there are none and this look finds none either,
 * the lines are looked for as dashes further apart, and where those make
 * none, as thinner dashes (a small staff's). Four lines of a staff
 * found where the fifth's row still holds ink make one too (a line broken
 * further than any run bridges), and each staff begins where its lines,
 * broken near their start, still run.
 */
export function isStaffNotationAndGetStaffLines(mask: Uint8Array, width: number, height: number, broken = false, known: Staff[] = []): StaffAnswer {
  if (!broken) return staffAnswer(joinLineRows(findCandidateRows(mask, width, height, BRIDGED_COLUMNS)), ODD_ENDS);
  const clear = (staff: Staff): boolean => clearSpaces(mask, width, staff);
  const singleLines = joinLineRows(findCandidateRows(mask, width, height, WIDE_BRIDGED_COLUMNS));
  const single = staffAnswer(singleLines, ODD_ENDS_OF_BROKEN_LINES, clear);
  const pairs = rowPairs(mask, width, height);
  const pairLinesOf = (bridged: number, fill: number, share = MIN_RUN_SHARE_OF_WIDTH): StaffLine[] =>
    linesOfRowPairs(joinLineRows(findCandidateRows(pairs, width, height, bridged, fill, share).filter((c) => standsOut(mask, width, height, c)), MAX_LINE_ROWS + 1));
  const pairLines = pairLinesOf(WIDE_BRIDGED_COLUMNS, MIN_RUN_FILL);
  const paired = staffAnswer(pairLines, ODD_ENDS_OF_BROKEN_LINES, clear);
  const answer = paired.staves.length > single.staves.length ? withLooserStaves(paired, pairLines, clear, known) : withLooserStaves(single, singleLines, clear, known);
  const staffOfFive = (five: StaffLine[]): Staff | undefined => {
    const staff = staffOfBrokenLines(five);
    return staff && clear(staff) ? staff : undefined;
  };
  const withFourLines = (lines: StaffLine[], found: StaffAnswer): StaffAnswer =>
    withStavesOf(found, stavesOfFourLines(lines, mask, width, height, [...found.staves, ...known], staffOfFive), lines);
  // lines as dashes further apart only where the first look found no staff, and thinner ones where even those make none
  const lines = known.length > 0 ? pairLines : pairLinesOf(DASH_BRIDGED_COLUMNS, MIN_DASH_FILL);
  let all = withFourLines(lines, answer.isStaff || known.length > 0 ? answer : withLooserStaves(answer, lines, clear, known));
  if (!all.isStaff && known.length === 0) {
    const thin = pairLinesOf(DASH_BRIDGED_COLUMNS, MIN_THIN_DASH_FILL, THIN_DASH_RUN_SHARE);
    all = withFourLines(thin, withLooserStaves(answer, thin, clear, known));
  }
  return { ...all, staves: all.staves.map((s) => withLinesRunLeft(mask, width, height, s)) };
}

/** The answer with more staves (in rows where it has none), top to bottom; `lines` are those they were found among. */
function withStavesOf(answer: StaffAnswer, more: Staff[], lines: StaffLine[]): StaffAnswer {
  if (more.length === 0) return answer;
  const staves = [...answer.staves, ...more].sort((a, b) => a.top - b.top);
  return { ...answer, isStaff: true, strayLines: lines.length - 5 * staves.length, decidingWindow: staves[0].lines, staves };
}

/**
 * The answer with the staves whose lines end further apart
 * (MOST_ODD_ENDS_OF_BROKEN_LINES) in rows where neither it nor the `known`
 * staves of an earlier look lie.
 */
function withLooserStaves(answer: StaffAnswer, lines: StaffLine[], keep: (staff: Staff) => boolean, known: Staff[]): StaffAnswer {
  const found = [...answer.staves, ...known];
  const more = findStaves(lines, MOST_ODD_ENDS_OF_BROKEN_LINES).filter((f) => !found.some((s) => s.top <= f.bottom && f.top <= s.bottom) && keep(f));
  return withStavesOf(answer, more, lines);
}

/**
 * A piece's last system may be short (a bar or two that the engraver did not
 * stretch over the page): its lines may run over less than 0.3 of the width,
 * down to this share, where they start together with the staves above.
 */
const SHORT_RUN_SHARE = 0.1;

/**
 * Staves below the last of `staves` whose lines are too short for the staff
 * test of a page: five evenly spaced lines, of about the others' gap, that
 * start within a gap or so of where one of them starts.
 */
export function shortLastStaves(mask: Uint8Array, width: number, height: number, staves: Staff[]): Staff[] {
  if (staves.length === 0) return [];
  const last = staves.reduce((a, b) => (b.bottom > a.bottom ? b : a));
  const gaps = staves.map((s) => s.gap).sort((a, b) => a - b);
  const gap = gaps[gaps.length >> 1];
  const rows = findCandidateRows(mask, width, height, BRIDGED_COLUMNS, MIN_RUN_FILL, SHORT_RUN_SHARE, Math.ceil(last.bottom + 2 * gap));
  return findStaves(joinLineRows(rows)).filter(
    (f) => Math.abs(f.gap - gap) <= EVEN_GAP_SHARE * 2 * gap && staves.some((s) => Math.abs(f.left - s.left) <= Math.max(SAME_EXTENT_COLUMNS, 2 * gap)),
  );
}
