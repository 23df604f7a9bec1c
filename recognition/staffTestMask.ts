// The thin-line mask as the staff test reads it: at first only the rows that
// may hold a staff line, since a row whose grey has no two dark enough pixels
// at neighbouring probe columns holds no run long enough; the other rows once
// the page turns out to be staff notation, whose bar lines read them all. A
// page of numbered notation so never pays for the whole mask.

import { lightestThinLineInk, thinLineRows } from './binarise';
import { lineProbeStep } from './staffLines';

export interface StaffTestMask {
  /** The thin-line mask, its rows found so far; the rest are paper until `fillIn`. */
  mask: Uint8Array;
  /** Finds the rows left out, so that `mask` is the whole thin-line mask. */
  fillIn: () => void;
}

export function staffTestMask(grey: Uint8Array, width: number, threshold: number, paper: number): StaffTestMask {
  const height = grey.length / width;
  const mask = new Uint8Array(grey.length);
  const step = lineProbeStep(width);
  const lightest = lightestThinLineInk(threshold, paper);
  const found = new Uint8Array(height);
  for (let y = 0; y < height; y++) {
    const base = y * width;
    let pair = step === 0;
    for (let x = step; x < width && !pair; x += step) pair = grey[base + x] <= lightest && grey[base + x - step] <= lightest;
    found[y] = pair ? 1 : 0;
  }
  // rows of one kind are found together
  const findRows = (kind: number): void => {
    for (let y = 0; y < height; ) {
      if (found[y] !== kind) {
        y++;
        continue;
      }
      const from = y;
      while (y < height && found[y] === kind) y++;
      thinLineRows(grey, width, threshold, paper, mask, from, y);
    }
  };
  findRows(1);
  return { mask, fillIn: () => findRows(0) };
}
