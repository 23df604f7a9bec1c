import { describe, expect, it } from 'vitest';
import { addLineRidges, greyFromRgba, greyHistogram, inkMask, otsuThreshold, paperLevel, thinLineMask } from '../../../recognition/binarise';
import { blank, rect } from './support/raster';
import { slicesOf, workingImageSize } from '../../../recognition/workingImage';

/** A histogram from [grey value, count] pairs. */
function bins(...entries: [number, number][]): Float64Array {
  const b = new Float64Array(256);
  for (const [v, n] of entries) b[v] += n;
  return b;
}

describe('Otsu threshold', () => {
  it.each([
    ['black and white', bins([0, 300], [255, 700]), 0],
    ['one grey value keeps 200', bins([123, 50]), 200],
    ['an empty histogram keeps 200', bins(), 200],
    // t=100: w0 3, w1 1, means 100 and 101: between 3 > 0; nothing above
    ['two neighbouring greys', bins([100, 3], [101, 1]), 100],
    // nearly uniform light page: the dark class is the bulk at 230
    ['near-uniform light page', bins([230, 99], [231, 1]), 230],
    // t=10: 2·4·(10−25)² = 1800; t=20: 4·2·(15−30)² = 1800, not greater: the lower t stays
    ['equal maxima keep the lowest', bins([10, 2], [20, 2], [30, 2]), 10],
    // t=50: 1·3·(50−216.7)² ≈ 83333; t=150: 2·2·(100−250)² = 90000, greater
    ['three levels', bins([50, 1], [150, 1], [250, 2]), 150],
  ])('%s', (_name, histogram, expected) => {
    expect(otsuThreshold(histogram)).toBe(expected);
  });
});

describe('ink mask', () => {
  it.each([
    [200, 1],
    [150, 1],
    [201, 0],
  ])('a uniform image of grey %i: every pixel ink = %i', (g, ink) => {
    const grey = new Uint8Array(12).fill(g);
    const mask = inkMask(grey, otsuThreshold(greyHistogram(grey)));
    expect([...new Set(mask)]).toEqual([ink]);
  });

  it('the threshold grey itself is ink, and black on white leaves black as ink', () => {
    const grey = Uint8Array.from([0, 255, 0, 255, 255]);
    expect([...inkMask(grey, otsuThreshold(greyHistogram(grey)))]).toEqual([1, 0, 1, 0, 0]);
  });

  it('mask and histogram of a part of an image at any start and length, read a byte or a word at a time', () => {
    const image = Uint8Array.from({ length: 40 }, (_, i) => (i * 73 + 11) % 256);
    for (let start = 0; start < 4; start++) {
      for (let length = 0; length <= 13; length++) {
        const part = image.subarray(start, start + length);
        expect([...inkMask(part, 120)]).toEqual([...part].map((g) => (g <= 120 ? 1 : 0)));
        const bins = new Array<number>(256).fill(0);
        for (const g of part) bins[g]++;
        expect([...greyHistogram(part)]).toEqual(bins);
      }
    }
  });
});

describe('grey values', () => {
  it.each([
    ['white', [255, 255, 255, 255], 255],
    ['pure red', [255, 0, 0, 255], 76], // 0.299 × 255 = 76.2
    ['pure green', [0, 255, 0, 255], 150], // 149.7
    ['pure blue', [0, 0, 255, 255], 29], // 29.07
    ['transparent black is white paper', [0, 0, 0, 0], 255],
    ['half-transparent black', [0, 0, 0, 128], 127], // 255 − 255 · 128 / 255
  ])('%s', (_name, px, expected) => {
    expect(greyFromRgba(px, new Uint8Array(1))[0]).toBe(expected);
  });

  it('writes from the given offset, as the slices of a tall page do', () => {
    const grey = new Uint8Array(4).fill(9);
    greyFromRgba([0, 0, 0, 255, 255, 255, 255, 255], grey, 2);
    expect([...grey]).toEqual([9, 9, 0, 255]);
  });
});

describe('working image size and slices', () => {
  it.each([
    [1840, 2600, 1300],
    [920, 1300, 1300],
    [2480, 3508, 1301], // 1300.9
    [3000, 1, 1], // never less than one row
  ])('%i × %i is drawn 920 × %i', (w, h, height) => {
    expect(workingImageSize(w, h)).toEqual({ width: 920, height });
  });

  it.each([
    [0, 100],
    [100, 0],
    [Number.NaN, 100],
  ])('an image of %s × %s has no usable size', (w, h) => {
    expect(() => workingImageSize(w, h)).toThrow(/no usable size/);
  });

  it('a joined PDF taller than a canvas may be is read in slices that cover every row once', () => {
    // 30 A4 pages at 300 dpi: 30 × 1301 rows at 920 wide, more than 32,767
    const slices = slicesOf(39030, 4096);
    expect(slices).toHaveLength(10);
    expect(slices[9]).toEqual([36864, 2166]);
    let next = 0;
    for (const [y0, rows] of slices) {
      expect(y0).toBe(next);
      expect(rows).toBeLessThanOrEqual(4096);
      next += rows;
    }
    expect(next).toBe(39030);
  });
});

describe('thin-line mask', () => {
  /** Column 0 of a 3 × 5 grey image after the mask, rows top to bottom. */
  function column(values: number[], threshold: number, paper: number): number[] {
    const grey = new Uint8Array(values.flatMap((v) => [v, paper, paper]));
    const mask = thinLineMask(grey, 3, threshold, paper);
    return values.map((_, y) => mask[y * 3]);
  }

  it.each([
    // a black line half in one row, half in the next: each row about 190 on white
    ['a line spread over two rows is kept once, in its upper row', [255, 191, 184, 255, 255], 175, 255, [0, 1, 0, 0, 0]],
    ['a line in one row is ink as the threshold says', [255, 100, 255, 255, 255], 175, 255, [0, 1, 0, 0, 0]],
    // darkness counts from the paper's own grey: 215 and 210 on paper of 230 add up to 35, under 230 − 175
    ['the grain of grey paper is no line', [230, 215, 210, 230, 230], 175, 230, [0, 0, 0, 0, 0]],
    // one row too light to be half a line (darker than the paper by less than a third of 80)
    ['a dark row beside a barely grey one is not joined', [255, 180, 240, 255, 255], 175, 255, [0, 0, 0, 0, 0]],
  ])('%s', (_name, values, threshold, paper, expected) => {
    expect(column(values, threshold, paper)).toEqual(expected);
  });

  it('is the same whether rows line up with whole words of four pixels or not', () => {
    // white paper with a line spread over rows 2 and 3 and a stroke spread over columns 5 and 6
    const W8 = 8;
    const grey = new Uint8Array(W8 * 6).fill(255);
    grey.fill(190, 2 * W8, 3 * W8);
    grey.fill(185, 3 * W8, 4 * W8);
    for (let y = 0; y < 6; y++) grey.set([188, 192], y * W8 + 5);
    const aligned = thinLineMask(grey, W8, 175, 255);
    expect(aligned.reduce((a, b) => a + b, 0)).toBeGreaterThan(0);
    // the same image at an odd place in a bigger buffer, and one column wider
    const shifted = new Uint8Array(grey.length + 1);
    shifted.set(grey, 1);
    expect([...thinLineMask(shifted.subarray(1), W8, 175, 255)]).toEqual([...aligned]);
    const wider = new Uint8Array((W8 + 1) * 6).fill(255);
    for (let y = 0; y < 6; y++) wider.set(grey.subarray(y * W8, (y + 1) * W8), y * (W8 + 1));
    const widerMask = thinLineMask(wider, W8 + 1, 175, 255);
    for (let y = 0; y < 6; y++) expect([...widerMask.subarray(y * (W8 + 1), y * (W8 + 1) + W8)]).toEqual([...aligned.subarray(y * W8, (y + 1) * W8)]);
  });

  it('side by side works as one above the other', () => {
    const grey = new Uint8Array([255, 191, 184, 255]);
    expect([...thinLineMask(grey, 4, 175, 255)]).toEqual([0, 1, 0, 0]);
  });

  it('the paper is the commonest grey lighter than the threshold', () => {
    const bins = new Array(256).fill(0);
    bins[20] = 500;
    bins[228] = 300;
    bins[240] = 100;
    expect(paperLevel(bins, 150)).toBe(228);
  });
});

describe('thin-line ridges', () => {
  it('marks a faint line of one or two rows, and neither a filled shape of its grey nor paper grain', () => {
    const r = blank(60, 40, 235);
    rect(r, 5, 8, 50, 1, 215); // a faint line one row thick
    rect(r, 5, 20, 50, 2, 220); // one two rows thick, lighter still
    rect(r, 5, 30, 20, 8, 215); // a filled shape
    r.grey[3 * 60 + 30] = 229; // grain, lighter than the ridge depth
    const mask = new Uint8Array(r.grey.length);
    // threshold 200: a ridge is 11 grey levels darker than both pixels two away
    addLineRidges(r.grey, 60, 200, 235, mask);
    const row = (y: number) => Array.from(mask.subarray(y * 60 + 5, y * 60 + 55)).every((v) => v === 1);
    expect([row(8), row(20), row(21)]).toEqual([true, true, true]);
    // the two lines' 150 pixels and nothing else
    expect(mask[34 * 60 + 15]).toBe(0);
    expect(mask[3 * 60 + 30]).toBe(0);
    expect(mask.reduce((a, v) => a + v, 0)).toBe(150);
  });

  it('marks where a faint bar line crosses a faint staff line, though neither line is a ridge there', () => {
    const r = blank(40, 40, 235);
    rect(r, 5, 20, 30, 1, 215);
    rect(r, 20, 5, 1, 30, 215);
    const mask = new Uint8Array(r.grey.length);
    addLineRidges(r.grey, 40, 200, 235, mask);
    expect(mask[20 * 40 + 20]).toBe(1);
    expect(mask.reduce((a, v) => a + v, 0)).toBe(59);
  });
});
