import { describe, expect, it } from 'vitest';
import {
  cutStrip,
  detectNumberedNotation,
  glyphClusters,
  inkRowSpan,
  type InkRows,
  stripBarPoints,
  strokeCandidates,
} from '../../../recognition/numberedNotation';
import { blank, maskFromRows, maskOf, rect, type Raster } from './support/raster';

const W = 920;

/** The rows of a whole ink mask, as the recogniser hands them out. */
const rowsOfMask = (mask: Uint8Array, width: number): InkRows => (r0, r1) => mask.slice(r0 * width, r1 * width);

describe('strips', () => {
  it('an image 1020 rows high is cut into rows 0–539, 460–1019 and 960–1019', () => {
    const mask = new Uint8Array(W * 1020).fill(1);
    const strips = [0, 500, 1000].map((s) => cutStrip(rowsOfMask(mask, W), W, 1020, s));
    expect(strips.map((s) => [s.r0, s.r1])).toEqual([
      [0, 540],
      [460, 1020],
      [960, 1020],
    ]);
    // paper rows of each strip, in image rows
    const paperRows = strips.map((s) => {
      const rows: number[] = [];
      for (let y = 0; y < s.r1 - s.r0; y++) if (s.rows[y * W] === 0) rows.push(s.r0 + y);
      return [rows[0], rows[rows.length - 1], rows.length];
    });
    expect(paperRows).toEqual([
      [0, 9, 10],
      [1010, 1019, 10],
      [1010, 1019, 10],
    ]);
    expect(mask.every((v) => v === 1)).toBe(true);
  });

  it('a strip shorter than the edge margins becomes paper whole', () => {
    const strip = cutStrip(rowsOfMask(new Uint8Array(W * 6).fill(1), W), W, 6, 0);
    expect(strip.rows.every((v) => v === 0)).toBe(true);
  });

  it.each([
    // W × 0.005 = 4.6, made whole: 5; a row needs more than 5 ink pixels
    ['rows of 6 ink pixels count', 6, [3, 7]],
    ['rows of 5 do not', 5, [0, 9]],
  ])('ink rows: %s', (_name, ink, span) => {
    const r = rect(blank(W, 10), 100, 3, ink, 5);
    const { firstRow, lastRow } = inkRowSpan(maskOf(r), W, 10);
    expect([firstRow, lastRow]).toEqual(span);
  });
});

describe('thin strokes', () => {
  const columnsOf = (r: Raster) => strokeCandidates(maskOf(r), W, r.height).map((c) => c.x);

  it.each([
    ['1 pixel wide', 1, [100]],
    ['3 pixels wide: one per column', 3, [100, 101, 102]],
    ['5 pixels wide', 5, [100, 101, 102, 103, 104]],
    ['6 pixels wide: none', 6, []],
  ])('a stroke %s', (_name, width, columns) => {
    expect(columnsOf(rect(blank(W, 60), 100, 10, width, 30))).toEqual(columns);
  });

  it('a note head touching the stroke in some rows makes it no candidate', () => {
    expect(columnsOf(rect(rect(blank(W, 60), 100, 10, 1, 30), 94, 20, 6, 5))).toEqual([]);
  });

  it.each([
    ['one ink pixel two columns beside it', [102], [100]],
    ['two ink pixels beside its two ends', [98, 102], []],
    ['an ink pixel three columns beside it', [103], [100]],
  ])('%s in one row', (_name, inkColumns, columns) => {
    const r = rect(blank(W, 60), 100, 10, 1, 30);
    for (const x of inkColumns) rect(r, x, 25, 1, 1);
    expect(columnsOf(r)).toEqual(columns);
  });

  it.each([
    // run of 15 rows then paper: height 14
    ['15 ink rows', [[10, 15]], []],
    ['16 ink rows: height 15', [[10, 16]], [[10, 15]]],
    ['10 + gap 3 + 10: one run', [[10, 10], [23, 10]], [[10, 22]]],
    ['10 + gap 4 + 10: two short runs', [[10, 10], [24, 10]], []],
    ['15 rows reaching the strip bottom: height 15', [[45, 15]], [[45, 15]]],
  ] as [string, [number, number][], number[][]][])('heights: %s', (_name, pieces, expected) => {
    const r = blank(W, 60);
    for (const [y, n] of pieces) rect(r, 100, y, 1, n);
    expect(strokeCandidates(maskOf(r), W, 60).map((c) => [c.y, c.height])).toEqual(expected);
  });
});

describe('bar points of a strip', () => {
  const heights = (hs: number[]) =>
    stripBarPoints(
      hs.map((height, i) => ({ x: 300 - 10 * i, y: 5, height })),
      460,
    );

  it('candidates of 100, 95 and 89 rows: the first two (at least 90) are bar points, in image rows, by x', () => {
    expect(heights([100, 95, 89])).toEqual([
      { x: 290, y: 465, height: 95, type: 'barLine' },
      { x: 300, y: 465, height: 100, type: 'barLine' },
    ]);
  });

  it('a height of exactly nine tenths counts (99 of 110)', () => {
    expect(heights([110, 99]).map((p) => p.height)).toEqual([99, 110]);
  });

  it('no candidates give no bar points', () => {
    expect(heights([])).toEqual([]);
  });
});

describe('glyph clusters', () => {
  const clusters = (rows: string[], startX = 0, endX = rows[0].length) => {
    const { mask, width, height } = maskFromRows(rows);
    const out: number[] = [];
    glyphClusters(mask, width, startX, endX, 0, height - 1, out);
    return out;
  };

  it.each([
    ['4 columns: ignored', ['..####....', '..#..#....'], []],
    ['5 columns: a narrow mark, dropped', ['..#####...', '..#...#...'], []],
    ['6 columns: a note', ['..######..', '...#..#...'], [2]],
    ['7 columns: a note at its left column', ['.#######..', '.#.....#..'], [1]],
    ['two digits whose columns adjoin: one cluster', ['.###......', '....####..'], [1]],
    ['ink anywhere in the band counts for its column', ['.#.#.#....', '..#.#.#...'], [1]],
    ['two notes apart', ['######.######', '#....#.#....#'], [0, 7]],
  ])('%s', (_name, rows, expected) => {
    expect(clusters(rows)).toEqual(expected);
  });

  it('a cluster is cut at the segment end', () => {
    expect(clusters(['##########'], 0, 5)).toEqual([]);
    expect(clusters(['##########'], 3, 10)).toEqual([3]);
  });
});

describe('numbered notation page', () => {
  /** Bars 1 pixel wide of `rows` ink rows (height rows − 1) from `top` at the given columns. */
  function page(height: number, top: number, rows: number, barXs: number[]): Raster {
    const r = blank(W, height);
    for (const x of barXs) rect(r, x, top, 1, rows);
    return r;
  }

  it('finds bars and notes between them, with extents and lastX', () => {
    const r = page(400, 100, 41, [50, 150, 250, 350, 450, 550]);
    rect(r, 80, 112, 7, 14); // a note between the first two bars
    rect(r, 180, 112, 5, 14); // a narrow mark
    rect(r, 280, 112, 4, 14); // a speck
    rect(r, 380, 112, 6, 14); // two digits side by side
    rect(r, 386, 115, 6, 11);
    rect(r, 600, 112, 7, 14); // music right of the last bar line
    const result = detectNumberedNotation(rowsOfMask(maskOf(r), W), W, 400);
    expect(result).toEqual({
      fiveline: false,
      imageSize: { width: W, height: 400 },
      barLines: [50, 150, 250, 350, 450, 550].map((x) => ({ x, y: 100, height: 40, type: 'barLine' })),
      // the row starts at minx with a copy of its first note
      symbols: [
        { x: 50, y: 100 },
        { x: 80, y: 100 },
        { x: 380, y: 100 },
      ],
      minx: 50,
      maxx: 550,
      miny: 100,
      maxy: 140,
      lastX: 550,
    });
  });

  it.each([
    // bars of height 20 use rh = 30: the band runs from 7.5 (made whole: 8) to 30 rows below the top
    ['rh 30, a glyph ending 7 rows below the top', 21, 107, 0],
    ['rh 30, a glyph reaching 8 rows below the top', 21, 108, 1],
    // bars of height 40: the band runs from 10 to 40 rows below the top
    ['rh 40, a glyph ending 9 rows below the top', 41, 109, 0],
    ['rh 40, a glyph reaching 10 rows below the top', 41, 110, 1],
  ])('glyph band: %s', (_name, barRows, glyphBottom, notes) => {
    // a row of music has three bar lines or more
    const r = page(300, 100, barRows, [50, 300, 600]);
    rect(r, 100, 90, 8, glyphBottom - 90 + 1);
    const symbols = detectNumberedNotation(rowsOfMask(maskOf(r), W), W, 300).symbols;
    // the row start at minx plus the note itself
    expect(symbols.length).toBe(notes === 0 ? 0 : 2);
  });

  it('the first segment starts at the first column left of the first bar with more than 2 ink pixels near the row', () => {
    const r = page(300, 100, 41, [200, 400, 600]);
    rect(r, 60, 115, 11, 2); // a dash in the glyph band: 2 ink pixels a column, no start
    rect(r, 120, 82, 1, 3); // 3 ink pixels above the band: the segment starts here
    rect(r, 130, 115, 7, 10); // a note left of the first bar
    const result = detectNumberedNotation(rowsOfMask(maskOf(r), W), W, 300);
    // the dash is no note; the note sets minx and starts the row
    expect(result.minx).toBe(130);
    expect(result.symbols).toEqual([{ x: 130, y: 100 }]);
  });

  it('a row in the overlap of two strips is found in both and kept once', () => {
    const r = page(1020, 480, 41, [40, 300, 600]);
    const result = detectNumberedNotation(rowsOfMask(maskOf(r), W), W, 1020);
    expect(result.barLines.map((p) => [p.x, p.y])).toEqual([
      [40, 480],
      [300, 480],
      [600, 480],
    ]);
  });

  it.each([
    ['one at column 0', [0]],
    // a speck of a photo's grain or a blank page's: no row of music has a single bar line
    ['one in the middle of the page', [400]],
    ['two strokes closer than 20 columns', [400, 415]],
    // an opening and a closing line without a bar between them: specks of grain as often
    ['two strokes far apart', [100, 700]],
    ['three strokes, two of them closer than 20 columns', [100, 400, 415]],
  ])('a row of fewer than three strokes (%s) gives no point: minx 0, default extents', (_name, xs) => {
    const r = page(200, 50, 41, xs);
    const result = detectNumberedNotation(rowsOfMask(maskOf(r), W), W, 200);
    expect(result).toMatchObject({ minx: 0, maxx: 919, miny: 0, maxy: 199, lastX: 919, barLines: [], symbols: [] });
  });

  it('a page without thin strokes: empty lists and the default extents', () => {
    const r = rect(blank(W, 200), 100, 50, 20, 60);
    expect(detectNumberedNotation(rowsOfMask(maskOf(r), W), W, 200)).toEqual({
      fiveline: false,
      imageSize: { width: W, height: 200 },
      barLines: [],
      symbols: [],
      minx: 0,
      maxx: 919,
      miny: 0,
      maxy: 199,
      lastX: 919,
    });
  });
});
