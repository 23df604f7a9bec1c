// The recogniser's computation on the pixels of the working image: ink mask,
// staff test, then the bar lines of staff notation or the bar lines and note
// glyphs of numbered notation, as one result record.

import { greyFromRgba, greyHistogram, inkMask, otsuThreshold } from './binarise';
import { detectNumberedNotation } from './numberedNotation';
import type { BarPoint, RecogniserLog, RecogniserResult } from './recogniserResult';
import { detectBarLinesForStaff } from './staffBarLines';
import { isStaffNotationAndGetStaffLines } from './staffLines';

function checkSize(width: number, height: number, pixels: number, length: number): void {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
    throw new Error(`score image has no usable size (${width} x ${height})`);
  }
  if (length !== width * height * pixels) {
    throw new Error(`score image holds ${length} values, expected ${width * height * pixels}`);
  }
}

/** Result record of staff notation, with the extents of its bar points. */
function staffResult(barLines: BarPoint[], width: number, height: number): RecogniserResult {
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
  return {
    fiveline: true,
    imageSize: { width, height },
    barLines,
    symbols: [],
    minx,
    maxx: maxx === 0 ? width - 1 : maxx,
    miny,
    maxy: maxy === 0 ? height - 1 : maxy,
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
  const mask = inkMask(grey, otsuThreshold(greyHistogram(grey)));
  const staff = isStaffNotationAndGetStaffLines(mask, width, height);
  log(`staff-line rows kept: ${staff.keptRowCount}`);
  if (!staff.isStaff) return detectNumberedNotation(mask, width, height);
  log(`staff notation, decided by rows ${staff.decidingWindow.join(', ')}`);
  return staffResult(detectBarLinesForStaff(mask, width, height, staff.staffLines), width, height);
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
