// Whole generated score pages, 920 pixels wide, with their true bar lines:
// a grand-staff page (noteheads, stems, beams, ledger lines, text) and a
// numbered-notation page (digits, underlines, octave dots, lyrics, text).

import { blank, ellipse, rect, slantedBar, type Raster } from './raster';

export interface TrueBar {
  x: number;
  top: number;
  bottom: number;
}

export interface ScorePage {
  raster: Raster;
  bars: TrueBar[];
}

/** A deterministic pseudo-random sequence, so every run draws the same page. */
function sequence(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

/** Text: letters of 5 × 7 cells drawn 2 pixels a cell, from a fixed pattern per letter. */
function text(r: Raster, x: number, y: number, letters: number, next: () => number): void {
  for (let i = 0; i < letters; i++) {
    for (let cy = 0; cy < 7; cy++) {
      for (let cx = 0; cx < 5; cx++) if (next() < 0.45) rect(r, x + i * 12 + cx * 2, y + cy * 2, 2, 2);
    }
  }
}

const STAFF_LEFT = 60;
const STAFF_RIGHT = 879;
const SPACE = 7;

function staff(r: Raster, top: number): void {
  for (let k = 0; k < 5; k++) rect(r, STAFF_LEFT, top + k * SPACE, STAFF_RIGHT - STAFF_LEFT + 1, 1);
}

/** A note on staff position `step` (0 = top line, 1 = the space below, …); stem up or down. */
function note(r: Raster, x: number, staffTop: number, step: number, stemUp: boolean): { stemX: number; stemEnd: number } {
  const cy = staffTop + (step * SPACE) / 2;
  ellipse(r, x, cy, 4.5, 3.4);
  for (let ledger = -2; ledger >= step; ledger -= 2) rect(r, x - 7, staffTop + (ledger * SPACE) / 2, 15, 1);
  for (let ledger = 10; ledger <= step; ledger += 2) rect(r, x - 7, staffTop + (ledger * SPACE) / 2, 15, 1);
  const stemX = stemUp ? x + 4 : x - 4;
  const stemEnd = stemUp ? cy - 24 : cy + 24;
  rect(r, stemX, Math.min(cy, stemEnd), 1, 25);
  return { stemX, stemEnd };
}

/** Five systems of a treble and a bass staff, four bars each, bar lines 2 pixels wide. */
export function grandStaffPage(): ScorePage {
  const r = blank(920, 1300);
  const next = sequence(11);
  const bars: TrueBar[] = [];
  text(r, 400, 20, 6, next); // title
  text(r, 760, 50, 5, next); // composer
  const barXs = [STAFF_LEFT, 265, 470, 675, STAFF_RIGHT - 1];
  for (let sys = 0; sys < 5; sys++) {
    const treble = 100 + sys * 230;
    const bass = treble + 4 * SPACE + 48;
    staff(r, treble);
    staff(r, bass);
    if (sys === 0) text(r, 70, treble - 45, 7, next); // tempo
    for (const x of barXs) {
      rect(r, x, treble, 2, bass + 4 * SPACE - treble + 1);
      bars.push({ x, top: treble, bottom: bass + 4 * SPACE });
    }
    for (let m = 0; m < 4; m++) {
      const left = barXs[m];
      for (const [staffTop, stemUp] of [
        [treble, true],
        [bass, false],
      ] as const) {
        const heads = [30, 75, 120, 165].map((dx) => note(r, left + dx, staffTop, Math.floor(next() * 13) - 2, stemUp));
        // two beamed pairs of eighths, or crotchets
        if (next() < 0.7) {
          for (const [a, b] of [
            [heads[0], heads[1]],
            [heads[2], heads[3]],
          ]) {
            slantedBar(r, a.stemX, stemUp ? a.stemEnd : a.stemEnd - 2, b.stemX, stemUp ? b.stemEnd : b.stemEnd - 2, 3);
          }
        }
      }
      text(r, left + 30, treble + 4 * SPACE + 14, 1, next); // a dynamic mark between the staves
    }
  }
  return { raster: r, bars };
}

/** A numbered-notation digit 8 wide and 14 tall, drawn from seven segments 2 pixels thick. */
function digit(r: Raster, x: number, y: number, d: number): void {
  const segments = ['1110111', '0010010', '1011101', '1011011', '0111010', '1101011', '1101111', '1010010'][d % 8];
  const [a, b, c, dd, e, f, g] = [...segments].map((s) => s === '1');
  if (a) rect(r, x, y, 8, 2);
  if (b) rect(r, x, y, 2, 7);
  if (c) rect(r, x + 6, y, 2, 7);
  if (dd) rect(r, x, y + 6, 8, 2);
  if (e) rect(r, x, y + 7, 2, 7);
  if (f) rect(r, x + 6, y + 7, 2, 7);
  if (g) rect(r, x, y + 12, 8, 2);
}

/** Eight rows of numbered notation, four bars each, bar lines 1 pixel wide and 41 rows tall. */
export function numberedPage(): ScorePage {
  const r = blank(920, 1300);
  const next = sequence(5);
  const bars: TrueBar[] = [];
  text(r, 400, 20, 6, next); // title
  text(r, 40, 80, 7, next); // key and time
  const barXs = [40, 250, 460, 670, 880];
  for (let row = 0; row < 8; row++) {
    const top = 120 + row * 140;
    for (const x of barXs) {
      rect(r, x, top, 1, 41);
      bars.push({ x, top, bottom: top + 40 });
    }
    for (let m = 0; m < 4; m++) {
      const left = barXs[m];
      const xs = [30, 75, 120, 165].map((dx) => left + dx);
      xs.forEach((x) => digit(r, x, top + 14, Math.floor(next() * 8)));
      if (next() < 0.5) rect(r, xs[0], top + 31, xs[1] - xs[0] + 8, 1); // underline of two eighths
      if (next() < 0.5) rect(r, xs[2] + 3, top + 9, 2, 2); // octave dot above
      if (next() < 0.5) rect(r, xs[3] + 3, top + 34, 2, 2); // octave dot below
      text(r, left + 28, top + 50, 3, next); // lyrics
    }
  }
  return { raster: r, bars };
}
