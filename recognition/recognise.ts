// The recogniser's computation on the pixels of the working image: the page's
// skew taken out, ink mask, staff test, then the bar lines of staff notation
// or the bar lines and note glyphs of numbered notation, as one result record
// in the page's own positions.

import { addLineRidges, greyFromRgba, greyHistogram, inkMask, otsuThreshold, paperLevel } from './binarise';
import { evenOutLight } from './evenLight';
import { detectNumberedNotation } from './numberedNotation';
import type { BarPoint, RecogniserLog, RecogniserResult } from './recogniserResult';
import { estimateSkewDegrees, MIN_SKEW_DEGREES, pagePosition, straightenGrey } from './skew';
import { detectBarLinesForStaff } from './staffBarLines';
import { bendAt, findStaffBends, type StaffBends, unbendGrey } from './staffBends';
import { isStaffNotationAndGetStaffLines, shortLastStaves, type StaffAnswer } from './staffLines';
import { staffTestMask } from './staffTestMask';
import { paintOverSurround } from './pageSurround';

function checkSize(width: number, height: number, pixels: number, length: number): void {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
    throw new Error(`score image has no usable size (${width} x ${height})`);
  }
  if (length !== width * height * pixels) {
    throw new Error(`score image holds ${length} values, expected ${width * height * pixels}`);
  }
}

/**
 * Result record of staff notation, with the extents of its bar points; the
 * right extent is where the staves end (`right`) when that lies further right.
 */
function staffResult(barLines: BarPoint[], width: number, height: number, right = 0): RecogniserResult {
  let minx = 0;
  let maxx = 0;
  let miny = 0;
  let maxy = 0;
  if (barLines.length > 0) {
    minx = Infinity;
    miny = Infinity;
    for (const p of barLines) {
      minx = Math.min(minx, p.x);
      maxx = Math.max(maxx, p.x);
      miny = Math.min(miny, p.y);
      maxy = Math.max(maxy, p.y + p.height);
    }
  }
  if (barLines.length > 0) maxx = Math.min(width - 1, Math.max(maxx, Math.round(right)));
  return {
    fiveline: true,
    imageSize: { width, height },
    barLines,
    symbols: [],
    minx,
    maxx: maxx === 0 ? width - 1 : maxx,
    miny,
    maxy: maxy === 0 ? height - 1 : Math.min(maxy, height - 1),
  };
}

/**
 * Lines in no staff, this many or more, are taken for staves whose lines the
 * threshold broke up: a single one, as a photocopy's staff may keep just one
 * line whole enough for the first look. A clean page's lines all lie in staves.
 */
const STRAY_LINES_FOR_RIDGES = 1;
/**
 * Nor may staves whose lines the threshold broke into pieces, more than this
 * share of them, leave the rest of a photocopy's staves unfound: their lines
 * may have given no line at all. A clean page's lines run whole.
 */
const BROKEN_LINES_FOR_RIDGES = 0.5;

/** The answer of the second look with the staves of the first that it missed (rows it found none in), top to bottom. */
function secondLookWithMissedStaves(second: StaffAnswer, first: StaffAnswer): StaffAnswer {
  const missed = first.staves.filter((f) => !second.staves.some((s) => s.top <= f.bottom && f.top <= s.bottom));
  if (missed.length === 0) return second;
  return { ...second, staves: [...second.staves, ...missed].sort((a, b) => a.top - b.top) };
}

/** Recognises a straight working image; `bins` is its histogram. Staves that bend are followed and laid along rows first, unless `unbent` says that was done. */
function recogniseStraight(grey: Uint8Array, width: number, height: number, bins: Uint32Array, log: RecogniserLog, unbent = false): RecogniserResult {
  const threshold = otsuThreshold(bins);
  const paper = paperLevel(bins, threshold);
  const { mask, fillIn } = staffTestMask(grey, width, threshold, paper);
  let staff = isStaffNotationAndGetStaffLines(mask, width, height);
  log(`staff-line rows kept: ${staff.keptRowCount}`);
  fillIn();
  let broken = !staff.isStaff || staff.strayLines >= STRAY_LINES_FOR_RIDGES || staff.brokenLines > BROKEN_LINES_FOR_RIDGES * 5 * staff.staves.length;
  if (broken) {
    // lines too light, too thin or too broken for the threshold (a photocopy), so that no staff or not
    // every staff was found: their ridges, and a second look that passes over longer breaks
    // where the first look found staves and the second finds no more, the bar lines are read on the mask those staves came from
    const plain = staff.isStaff ? mask.slice() : null;
    addLineRidges(grey, width, threshold, paper, mask);
    const again = isStaffNotationAndGetStaffLines(mask, width, height, true, staff.staves);
    log(`staff-line rows kept with thin-line ridges: ${again.keptRowCount}`);
    if (again.staves.length > staff.staves.length) staff = secondLookWithMissedStaves(again, staff);
    else if (plain) {
      mask.set(plain);
      broken = false;
    }
  }
  // numbered notation reads the plain ink mask, a strip at a time
  if (!staff.isStaff) return detectNumberedNotation((r0, r1) => inkMask(grey.subarray(r0 * width, r1 * width), threshold), width, height);
  const short = shortLastStaves(mask, width, height, staff.staves);
  if (short.length > 0) staff = { ...staff, staves: [...staff.staves, ...short] };
  log(`staff notation: ${staff.staves.length} staves, the first at rows ${staff.decidingWindow.join(', ')}`);
  const bends = unbent ? null : findStaffBends(mask, width, height, staff.staves);
  if (bends) {
    log('bent staves laid along rows');
    // moving columns up or down hardly changes how many there are of each grey value
    return onUnbentPage(recogniseStraight(unbendGrey(grey, width, height, bends), width, height, bins, log, true), bends, width, height);
  }
  const right = Math.max(...staff.staves.map((st) => st.right));
  return staffResult(detectBarLinesForStaff(mask, width, height, staff.staves, broken), width, height, right);
}

/** Moves the points of a result found on the image with its staves laid along rows back to where they bend. */
function onUnbentPage(result: RecogniserResult, bends: StaffBends, width: number, height: number): RecogniserResult {
  const move = <P extends { x: number; y: number }>(p: P): P => ({ ...p, y: Math.min(height - 1, Math.max(0, Math.round(p.y + bendAt(bends, p.x, p.y)))) });
  if (!result.fiveline) return { ...result, barLines: result.barLines.map(move), symbols: result.symbols.map(move) };
  return staffResult(result.barLines.map(move), width, height, result.maxx);
}

/** Moves the points of a result found on the straightened image back onto the page. */
function onPage(result: RecogniserResult, width: number, height: number, degrees: number): RecogniserResult {
  const clampX = (x: number): number => Math.min(width - 1, Math.max(0, Math.round(x)));
  const clampY = (y: number): number => Math.min(height - 1, Math.max(0, Math.round(y)));
  const move = <P extends { x: number; y: number }>(p: P): P => {
    const at = pagePosition(p.x, p.y, width, height, degrees);
    return { ...p, x: clampX(at.x), y: clampY(at.y) };
  };
  // a bar line leans on the page: its box starts where it crosses the middle of its rows
  const barLines = result.barLines.map((p) => ({ ...move(p), x: clampX(pagePosition(p.x, p.y + p.height / 2, width, height, degrees).x) }));
  const symbols = result.symbols.map(move);
  if (result.fiveline) {
    // the staves' right end, at the top and the bottom of the music
    const right = Math.max(...[result.miny, result.maxy].map((y) => pagePosition(result.maxx, y, width, height, degrees).x));
    return staffResult(barLines, width, height, right);
  }
  const points = [...barLines, ...symbols];
  const xs = points.map((p) => p.x).filter((x) => x > 0);
  return {
    ...result,
    barLines,
    symbols,
    minx: xs.length > 0 ? Math.min(...xs) : 0,
    maxx: xs.length > 0 ? Math.max(...xs) : result.maxx,
    lastX: barLines.length > 0 ? barLines[barLines.length - 1].x : result.lastX,
  };
}

/** Recognises a working image given as rounded grey values (one byte per pixel). */
export function recogniseGrey(
  grey: Uint8Array,
  width: number,
  height: number,
  log: RecogniserLog = () => {},
): RecogniserResult {
  checkSize(width, height, 1, grey.length);
  const page = paintOverSurround(grey, width, height);
  if (page) log('the surround of the page painted over');
  const evened = evenOutLight(page ?? grey, width, height);
  if (evened) log('uneven light evened out');
  return recogniseEvenGrey(evened ?? page ?? grey, width, height, log, page !== null);
}

/** Share of the columns, from either side, over which a photographed page's turn is looked for again. */
const SIDE_SHARE = 0.6;

/** The skew of the columns from..to of the page. */
function sideSkew(grey: Uint8Array, width: number, height: number, threshold: number, from: number, to: number): number {
  const w = to - from;
  const side = new Uint8Array(w * height);
  for (let y = 0; y < height; y++) side.set(grey.subarray(y * width + from, y * width + to), y * w);
  return estimateSkewDegrees(side, w, height, threshold);
}

/**
 * Recognises a working image whose paper is evenly lit. A photographed page
 * (one on a table) read as no staff notation is turned again by the skew of
 * each side in turn: a curl near the binding bends the lines on its side of
 * the page, and the turn of the whole page is then a mean of two.
 */
function recogniseEvenGrey(grey: Uint8Array, width: number, height: number, log: RecogniserLog, photographed = false): RecogniserResult {
  const bins = greyHistogram(grey);
  const threshold = otsuThreshold(bins);
  const degrees = estimateSkewDegrees(grey, width, height, threshold);
  const result = recogniseTurned(grey, width, height, bins, log, degrees);
  if (result.fiveline || !photographed) return result;
  const part = Math.round(SIDE_SHARE * width);
  for (const [from, to] of [[0, part], [width - part, width]]) {
    const side = sideSkew(grey, width, height, threshold, from, to);
    if (Math.abs(side - degrees) < MIN_SKEW_DEGREES) continue;
    log(`turned as the page's side from column ${from} to ${to} is`);
    const again = recogniseTurned(grey, width, height, bins, log, side);
    if (again.fiveline) return again;
  }
  return result;
}

/** Recognises a working image turned by `degrees`. */
function recogniseTurned(grey: Uint8Array, width: number, height: number, bins: Uint32Array, log: RecogniserLog, degrees: number): RecogniserResult {
  if (Math.abs(degrees) < MIN_SKEW_DEGREES) return recogniseStraight(grey, width, height, bins, log);
  log(`page turned straight by ${degrees.toFixed(2)} degrees`);
  // turning moves the grey values but hardly changes how many there are of each: the histogram stands
  const straight = straightenGrey(grey, width, height, degrees);
  return onPage(recogniseStraight(straight, width, height, bins, log), width, height, degrees);
}

/** Recognises a working image given as RGBA pixels, row by row. */
export function recognise(
  rgba: ArrayLike<number>,
  width: number,
  height: number,
  log?: RecogniserLog,
): RecogniserResult {
  checkSize(width, height, 4, rgba.length);
  return recogniseGrey(greyFromRgba(rgba, new Uint8Array(width * height)), width, height, log);
}
