import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { recognise } from '../../../recognition/recognise';
import type { BarPoint } from '../../../recognition/recogniserResult';
import { readPng } from './support/pngReader';
import { recognisedGrid } from '../../../editor/fileStore/recognisedGrid';
import { blank, rect, rgbaOf, rotated, type Raster } from './support/raster';
import { grandStaffPage, numberedPage, type TrueBar } from './support/scorePages';

const fixture = (name: string) => readPng(readFileSync(new URL(`../../fixtures/recognition/${name}`, import.meta.url)));

/** Precision and recall of found bar points against true bar lines (same column, overlapping rows). */
function score(found: BarPoint[], truth: TrueBar[]) {
  const used = new Set<number>();
  let matched = 0;
  for (const t of truth) {
    const i = found.findIndex((p, k) => !used.has(k) && p.x === t.x && p.y <= t.bottom && t.top <= p.y + p.height);
    if (i >= 0) {
      used.add(i);
      matched++;
    }
  }
  return { precision: matched / found.length, recall: matched / truth.length };
}

describe('recognise', () => {
  it('staff notation without bar candidates: empty lists, extents 0, 919, 0 and H − 1, no lastX', () => {
    const r = blank(920, 300);
    for (let k = 0; k < 5; k++) rect(r, 50, 100 + 6 * k, 800, 1);
    const result = recognise(rgbaOf(r), 920, 300);
    expect(result).toEqual({
      fiveline: true,
      imageSize: { width: 920, height: 300 },
      barLines: [],
      symbols: [],
      minx: 0,
      maxx: 919,
      miny: 0,
      maxy: 299,
    });
    expect('lastX' in result).toBe(false);
  });

  it('a blank page is numbered notation with nothing found and the default extents', () => {
    expect(recognise(rgbaOf(blank(920, 50)), 920, 50)).toMatchObject({ fiveline: false, barLines: [], symbols: [], minx: 0, maxx: 919, miny: 0, maxy: 49, lastX: 919 });
  });

  it('a PNG with transparent paper is read as if laid on white', () => {
    // two staves (rows 40–68 and 120–148) joined by bar lines 2 columns wide at 60, 300, 600 and 858
    const { width, height, rgba } = fixture('transparent-grand-staff.png');
    const result = recognise(rgba, width, height);
    // each bar point spans the system with a gap (7 rows) to spare: rows 33 to 155; the closing
    // line at 858 starts no box, the staves' end is the right extent
    expect(result).toEqual({
      fiveline: true,
      imageSize: { width: 920, height: 200 },
      barLines: [60, 300, 600].map((x) => ({ x, y: 33, height: 122, type: 'barLine' })),
      symbols: [],
      minx: 60,
      maxx: 859,
      miny: 33,
      maxy: 155,
    });
  });

  it.each([
    [0, 10, 0],
    [920, 10, 920 * 10 * 4 - 4],
    [920.5, 10, 36820],
  ])('a %s × %s image with %i values is refused', (w, h, n) => {
    expect(() => recognise(new Uint8Array(n), w, h)).toThrow();
  });
});

describe('an engraved page', () => {
  it('a grand staff engraved at 16 pt, as the page scales it to 920 wide: staff notation, every bar line once', () => {
    // a 300 dpi render drawn 920 wide with smoothing; its true bar lines come from a twin render with red bar lines
    const { width, height, rgba } = fixture('engraved-grand-16pt.png');
    const truth = JSON.parse(readFileSync(new URL('../../fixtures/recognition/engraved-grand-16pt.truth.json', import.meta.url), 'utf8')) as {
      barLines: { x: number; y: number; height: number }[];
    };
    const result = recognise(rgba, width, height);
    expect(result.fiveline).toBe(true);
    const unmatched = result.barLines.slice();
    // every bar line but the closing one of each row starts a box
    const rowEnd = (t: { x: number; y: number }) => Math.max(...truth.barLines.filter((o) => Math.abs(o.y - t.y) < 20).map((o) => o.x));
    for (const t of truth.barLines.filter((b) => b.x < rowEnd(b))) {
      const i = unmatched.findIndex((p) => Math.abs(p.x - t.x) <= 6 && p.y <= t.y + t.height && t.y <= p.y + p.height);
      expect(i, `bar line at x ${t.x}, y ${t.y}`).toBeGreaterThanOrEqual(0);
      unmatched.splice(i, 1);
    }
    expect(unmatched).toEqual([]);
  });
});

/** The bar lines of the generated grand staff that start boxes: all but each row's closing line. */
const boxStarts = (bars: TrueBar[]) => bars.filter((b) => b.x < 878);


/** Grey ink and paper of a photocopy. */
const INK = 150;
const PAPER = 225;

/** A line's pixel that loses 9 columns in every 24, the breaks slanting down the page. */
const dashed = (x: number, y: number) => ((x + 7 * y) % 24 >= 9 ? INK : PAPER);

/** The page photocopied in grey: what is not part of a long line along its row is ink; a line's pixels take `line`'s grey. */
function photocopied(raster: Raster, line: (x: number, y: number) => number): Raster {
  const { width, height } = raster;
  const dark = (i: number) => raster.grey[i] <= 128;
  const copied = blank(width, height, PAPER);
  for (let i = 0; i < raster.grey.length; i++) {
    if (!dark(i)) continue;
    const lying = [-12, -6, 6, 12].every((d) => dark(i + d));
    copied.grey[i] = lying ? line(i % width, Math.floor(i / width)) : INK;
  }
  return copied;
}
/** The rows of each staff line of a drawn page (a line may take two rows), top to bottom. */
function staffLineRows(raster: Raster): number[][] {
  const { width, height, grey } = raster;
  const lines: number[][] = [];
  for (let y = 0; y < height; y++) {
    let ink = 0;
    for (let x = 0; x < width; x++) ink += grey[y * width + x] <= 128 ? 1 : 0;
    if (ink <= width / 2) continue;
    const last = lines[lines.length - 1];
    if (last && last[last.length - 1] === y - 1) last.push(y);
    else lines.push([y]);
  }
  return lines;
}

describe('generated whole pages', () => {
  it('grand staff: every bar line found once, nothing else', () => {
    const { raster, bars } = grandStaffPage();
    const result = recognise(rgbaOf(raster), raster.width, raster.height);
    expect(result.fiveline).toBe(true);
    expect(score(result.barLines, boxStarts(bars))).toEqual({ precision: 1, recall: 1 });
    expect(result.maxx).toBe(879);
  });

  it.each([0.3, -0.6, 1, -1.5, 3, -4.5])('grand staff turned by %s degrees: every bar line found once, where it crosses the middle of its system', (degrees) => {
    const { raster, bars } = grandStaffPage();
    const result = recognise(rgbaOf(rotated(raster, degrees)), raster.width, raster.height);
    expect(result.fiveline).toBe(true);
    // where the turn took each bar line's top
    const s = Math.sin((degrees * Math.PI) / 180);
    const c = Math.cos((degrees * Math.PI) / 180);
    // each box starts where its turned bar line crosses the middle of its rows
    const moved = boxStarts(bars).map((b) => {
      const [cx, cy] = [(raster.width - 1) / 2, (raster.height - 1) / 2];
      const middle = (b.top + b.bottom) / 2;
      const x = cx + (b.x - cx) * c - (middle - cy) * s;
      const y = cy + (b.x - cx) * s + (b.top - cy) * c;
      return { x, y, height: b.bottom - b.top };
    });
    expect(result.barLines).toHaveLength(boxStarts(bars).length);
    for (const t of moved) {
      expect(result.barLines.some((p) => Math.abs(p.x - t.x) <= 3 && p.y <= t.y + t.height && t.y <= p.y + p.height), `bar at ${t.x.toFixed(0)}, ${t.y.toFixed(0)}`).toBe(true);
    }
  });

  it('grand staff turned by 0.6 degrees and photographed on a dark table: the table\'s straight edges decide neither the turn nor the staff lines', () => {
    const { raster, bars } = grandStaffPage();
    const { width, height } = raster;
    const photo = rotated(raster, 0.6);
    // the table shows 30 pixels wide on every side, a little noisy
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        if (x < 30 || x >= width - 30 || y < 30 || y >= height - 30) photo.grey[y * width + x] = 90 + ((x * 7 + y * 13) % 11);
      }
    }
    const result = recognise(rgbaOf(photo), width, height);
    expect(result.fiveline).toBe(true);
    expect(result.barLines).toHaveLength(boxStarts(bars).length);
  });

  it.each([
    ['a corner darkened by 30 %', 0.7],
    ['a corner darkened by 50 %', 0.5],
  ])('grand staff photographed in uneven light (%s): every bar line found once', (_name, darkest) => {
    const { raster, bars } = grandStaffPage();
    const { width, height } = raster;
    // a photo of thin lines: ink drawn grey; light falls off from the top left corner to the bottom right one, on ink and paper alike
    const light = (i: number) => 1 - ((1 - darkest) * ((i % width) / width + Math.floor(i / width) / height)) / 2;
    const lit = { ...raster, grey: raster.grey.map((g, i) => Math.round((130 + (g * 125) / 255) * light(i))) };
    const result = recognise(rgbaOf(lit), width, height);
    expect(result.fiveline).toBe(true);
    expect(score(result.barLines, boxStarts(bars))).toEqual({ precision: 1, recall: 1 });
  });

  it('grand staff photocopied: strokes grey, the cores of the note heads dark, every stroke broken every 40 columns', () => {
    const { raster, bars } = grandStaffPage();
    const { width, height } = raster;
    // what was black is now grey 170 on paper 225, except the note heads' inner pixels, which stay dark
    const copied = blank(width, height, 225);
    for (let i = 0; i < raster.grey.length; i++) {
      if (raster.grey[i] > 128) continue;
      const x = i % width;
      const y = Math.floor(i / width);
      const inner = [-2, 2].every((d) => raster.grey[i + d] <= 128 && raster.grey[i + d * width] <= 128);
      if (inner) copied.grey[i] = 60;
      else if (x % 40 >= 4 || y % 40 >= 4) copied.grey[i] = 170;
    }
    const result = recognise(rgbaOf(copied), width, height);
    expect(result.fiveline).toBe(true);
    expect(score(result.barLines, boxStarts(bars))).toEqual({ precision: 1, recall: 1 });
  });

  it('grand staff photocopied: grey ink, the staff lines fallen apart into dashes with breaks of 9 columns', () => {
    const { raster, bars } = grandStaffPage();
    const result = recognise(rgbaOf(photocopied(raster, dashed)), raster.width, raster.height);
    expect(result.fiveline).toBe(true);
    expect(score(result.barLines, boxStarts(bars))).toEqual({ precision: 1, recall: 1 });
  });

  it('grand staff photocopied: only the first staff and one line of the next kept whole, the other lines fallen apart into dashes', () => {
    const { raster, bars } = grandStaffPage();
    // the rows of the first six staff lines
    const whole = new Set(staffLineRows(raster).slice(0, 6).flat());
    const copied = photocopied(raster, (x, y) => (whole.has(y) ? INK : dashed(x, y)));
    const result = recognise(rgbaOf(copied), raster.width, raster.height);
    expect(score(result.barLines, boxStarts(bars))).toEqual({ precision: 1, recall: 1 });
  });

  it('grand staff photocopied: the first systems\' lines broken every 10 columns, those of the last two fallen apart into dashes that the first look does not take for lines', () => {
    const { raster, bars } = grandStaffPage();
    // three systems of two staves of five lines
    const first = new Set(staffLineRows(raster).slice(0, 30).flat());
    const copied = photocopied(raster, (x, y) => (first.has(y) ? (x % 10 >= 3 ? INK : PAPER) : dashed(x, y)));
    const result = recognise(rgbaOf(copied), raster.width, raster.height);
    expect(score(result.barLines, boxStarts(bars))).toEqual({ precision: 1, recall: 1 });
  });

  it.each([
    ['a last row of two bars, its lines a fifth of the page long: both boxes', 50, 8, 230, [140], [50, 140]],
    ['a last row of one bar: its box', 50, 8, 230, [], [50]],
    // a tenth of the width is the shortest taken
    ['lines a twentieth of the page long below the last row: no staff', 50, 8, 96, [], []],
    // an example or a snippet set in the page's text
    ['short lines starting four gaps right of the rows above: no staff', 82, 8, 262, [172], []],
    ['short lines half as far apart again as those of the rows above: no staff', 50, 12, 230, [140], []],
  ])('%s', (_name, left, gap, right, bars, expected) => {
    // two rows of one staff over the page's width, with a bar line each, above the short one
    const r = blank(920, 400);
    const staffAt = (top: number, end: number, inner: number[], start = 50, apart = 8) => {
      for (let k = 0; k < 5; k++) rect(r, start, top + apart * k, end - start + 1, 1);
      for (const x of [start, ...inner]) rect(r, x, top, 1, 4 * apart + 1);
      rect(r, end - 1, top, 2, 4 * apart + 1);
    };
    staffAt(40, 869, [400]);
    staffAt(130, 869, [500]);
    staffAt(240, right, bars, left, gap);
    const result = recognise(rgbaOf(r), r.width, r.height);
    expect(result.barLines.filter((p) => p.y < 200).map((p) => p.x)).toEqual([50, 400, 50, 500]);
    expect(result.barLines.filter((p) => p.y > 200).map((p) => p.x)).toEqual(expected);
  });

  it('grand staff: each box covers its system from above the top line to below the bottom line', () => {
    const { raster, bars } = grandStaffPage();
    const grid = recognisedGrid(recognise(rgbaOf(raster), raster.width, raster.height), 0)!;
    for (const box of grid.boxes) {
      const system = bars.find((b) => Math.abs(b.top - box.y) < 20)!;
      expect(box.y).toBeLessThan(system.top);
      expect(box.y + (box.h ?? 50)).toBeGreaterThan(system.bottom);
    }
  });

  it('numbered notation: every bar line found once, at its column and top', () => {
    const { raster, bars } = numberedPage();
    const result = recognise(rgbaOf(raster), raster.width, raster.height);
    expect(result.fiveline).toBe(false);
    expect(score(result.barLines, bars)).toEqual({ precision: 1, recall: 1 });
    expect(result.barLines.map((p) => [p.x, p.y])).toEqual(bars.map((b) => [b.x, b.top]));
    expect(result.lastX).toBe(880);
  });
});
