// Turns the working image into an ink mask: grey values (composited on white),
// their 256-bin histogram, Otsu's global threshold and the mask itself.

/** Threshold kept when no split of the histogram separates two classes. */
export const DEFAULT_THRESHOLD = 200;

/**
 * Writes the rounded grey value of each RGBA pixel into `grey` from `offset`.
 * A pixel that is not fully opaque is laid on white first, so transparent
 * paper reads as paper rather than black.
 */
export function greyFromRgba(
  rgba: ArrayLike<number>,
  grey: Uint8Array,
  offset = 0,
): Uint8Array {
  const n = rgba.length >> 2;
  for (let i = 0, p = 0; i < n; i++, p += 4) {
    // thousandths of a grey level, in whole numbers: exact, and rounded half up below
    let g = 299 * rgba[p] + 587 * rgba[p + 1] + 114 * rgba[p + 2];
    const a = rgba[p + 3];
    if (a !== 255) g = 255000 - ((255000 - g) * a) / 255;
    grey[offset + i] = (g + 500) / 1000;
  }
  return grey;
}

const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/**
 * The bytes from `start` on as whole 32-bit words, as many as fit: read four
 * at a time, a pass over the image takes a quarter of the reads. The bytes
 * before `start` and after the last word are read one by one.
 */
function asWords(bytes: Uint8Array): { start: number; words: Uint32Array } {
  const start = Math.min(bytes.length, (4 - (bytes.byteOffset % 4)) % 4);
  // a word's lowest byte is its first only on a little-endian machine; elsewhere every byte is read alone
  const count = LITTLE_ENDIAN ? (bytes.length - start) >> 2 : 0;
  return { start, words: count > 0 ? new Uint32Array(bytes.buffer, bytes.byteOffset + start, count) : new Uint32Array(0) };
}

/** 256 bins of the grey values. */
export function greyHistogram(grey: Uint8Array): Uint32Array {
  // four sets of bins, so that runs of one grey value do not wait on one counter
  const b0 = new Uint32Array(256);
  const b1 = new Uint32Array(256);
  const b2 = new Uint32Array(256);
  const b3 = new Uint32Array(256);
  const { start, words } = asWords(grey);
  for (let i = 0; i < start; i++) b0[grey[i]]++;
  for (let i = 0; i < words.length; i++) {
    const v = words[i];
    b0[v & 255]++;
    b1[(v >>> 8) & 255]++;
    b2[(v >>> 16) & 255]++;
    b3[v >>> 24]++;
  }
  for (let i = start + 4 * words.length; i < grey.length; i++) b0[grey[i]]++;
  for (let k = 0; k < 256; k++) b0[k] += b1[k] + b2[k] + b3[k];
  return b0;
}

/**
 * Otsu's threshold: the grey value t that maximises the between-class
 * variance of the classes 0..t and t+1..255. The first (lowest) of equal
 * maxima wins; a histogram with a single occupied bin keeps 200.
 */
export function otsuThreshold(bins: ArrayLike<number>): number {
  let total = 0;
  let sum = 0;
  for (let i = 0; i < 256; i++) {
    total += bins[i];
    sum += i * bins[i];
  }
  let threshold = DEFAULT_THRESHOLD;
  let best = 0;
  let w0 = 0;
  let sum0 = 0;
  for (let t = 0; t < 256; t++) {
    w0 += bins[t];
    if (w0 === 0) continue;
    const w1 = total - w0;
    if (w1 === 0) break;
    sum0 += t * bins[t];
    const m0 = sum0 / w0;
    const m1 = (sum - sum0) / w1;
    const between = w0 * w1 * (m0 - m1) * (m0 - m1);
    if (between > best) {
      best = between;
      threshold = t;
    }
  }
  return threshold;
}

/** One byte per pixel: 1 where the grey value is at most the threshold. */
export function inkMask(grey: Uint8Array, threshold: number): Uint8Array {
  const mask = new Uint8Array(grey.length);
  const { start, words } = asWords(grey);
  for (let i = 0; i < start; i++) mask[i] = grey[i] <= threshold ? 1 : 0;
  for (let i = 0, at = start; i < words.length; i++, at += 4) {
    const v = words[i];
    mask[at] = (v & 255) <= threshold ? 1 : 0;
    mask[at + 1] = ((v >>> 8) & 255) <= threshold ? 1 : 0;
    mask[at + 2] = ((v >>> 16) & 255) <= threshold ? 1 : 0;
    mask[at + 3] = v >>> 24 <= threshold ? 1 : 0;
  }
  for (let i = start + 4 * words.length; i < grey.length; i++) mask[i] = grey[i] <= threshold ? 1 : 0;
  return mask;
}

/** The commonest grey value lighter than the threshold: the paper. */
export function paperLevel(bins: ArrayLike<number>, threshold: number): number {
  let paper = 255;
  let most = -1;
  for (let g = threshold + 1; g < 256; g++) {
    if (bins[g] > most) {
      most = bins[g];
      paper = g;
    }
  }
  return paper;
}

/** Each of two pixels that make a thin line together must carry this share of the darkness at the threshold. */
const THIN_PAIR_SHARE = 1 / 3;

/** A pixel lighter than this carries too little darkness to be half a thin line. */
function thinLineLightest(threshold: number, paper: number): number {
  return paper - (paper - threshold) * THIN_PAIR_SHARE;
}

/** No pixel lighter than this is ink in the thin-line mask. */
export function lightestThinLineInk(threshold: number, paper: number): number {
  return Math.max(threshold, thinLineLightest(threshold, paper));
}

/**
 * The ink mask with thin lines kept: a line thinner than a pixel that the
 * draw at 920 wide spread over two rows (or two columns) leaves each of them
 * lighter than the threshold. A pixel is ink here when its grey value is at
 * most the threshold, as in the plain ink mask, and also when it and the
 * pixel below it (or right of it) are both darker than the paper and their
 * darkness adds up to the darkness at the threshold; darkness counts from the
 * paper's own grey, so the grain of grey paper is not taken for lines.
 */
export function thinLineMask(grey: Uint8Array, width: number, threshold: number, paper: number): Uint8Array {
  const mask = new Uint8Array(grey.length);
  thinLineRows(grey, width, threshold, paper, mask, 0, grey.length / width);
  return mask;
}

/** Writes the ink of rows from..to−1 of the thin-line mask into `mask`, whose rows there are still paper (0). */
export function thinLineRows(grey: Uint8Array, width: number, threshold: number, paper: number, mask: Uint8Array, from: number, to: number): void {
  const need = paper - threshold;
  const lightest = thinLineLightest(threshold, paper);
  const height = grey.length / width;
  // four columns at a time where the rows line up with whole words: four white pixels are no ink
  const { start, words } = asWords(grey);
  const white = start === 0 && words.length > 0 && width % 4 === 0 && lightest < 255 && threshold < 255 ? words : null;
  for (let y = from; y < to; y++) {
    const base = y * width;
    const below = y + 1 < height;
    for (let x = 0; x < width; ) {
      let end = width;
      if (white) {
        if (white[(base + x) >> 2] === 0xffffffff) {
          x += 4;
          continue;
        }
        end = x + 4;
      }
      for (; x < end; x++) {
        const i = base + x;
        const g = grey[i];
        if (g <= threshold) {
          mask[i] = 1;
          continue;
        }
        if (g > lightest) continue;
        // the neighbour's darkness paper − n must make up need − (paper − g)
        const most = 2 * paper - g - need;
        if (below) {
          const n = grey[i + width];
          if (n <= lightest && n <= most) {
            mask[i] = 1;
            continue;
          }
        }
        if (x + 1 < width) {
          const n = grey[i + 1];
          if (n <= lightest && n <= most) mask[i] = 1;
        }
      }
    }
  }
}

/** A thin line is darker than the pixels this far to each side of it (two rows above and below, or two columns left and right). */
const RIDGE_REACH = 2;
/** ...by this share of the darkness at the threshold, and by at least RIDGE_MIN_DEPTH grey levels. */
const RIDGE_SHARE = 0.3;
const RIDGE_MIN_DEPTH = 8;

/**
 * Marks as ink, in `mask`, the pixels of thin lines that may be too light for
 * the threshold (a photocopy's grey strokes thinned to a pixel): a pixel
 * darker by the ridge depth than both pixels two rows above and below it, or
 * two columns left and right of it. Note heads and other filled shapes, dark
 * on both sides, are no ridges.
 */
export function addLineRidges(grey: Uint8Array, width: number, threshold: number, paper: number, mask: Uint8Array): void {
  const height = grey.length / width;
  const depth = Math.max(RIDGE_MIN_DEPTH, Math.round((paper - threshold) * RIDGE_SHARE));
  const up = RIDGE_REACH * width;
  for (let y = RIDGE_REACH; y < height - RIDGE_REACH; y++) {
    const base = y * width;
    for (let x = RIDGE_REACH; x < width - RIDGE_REACH; x++) {
      const i = base + x;
      const g = grey[i] + depth;
      if ((g <= grey[i - up] && g <= grey[i + up]) || (g <= grey[i - RIDGE_REACH] && g <= grey[i + RIDGE_REACH])) mask[i] = 1;
      // where a thin bar line crosses a thin staff line, neither test holds; it is darker than the four diagonals
      else if (g <= grey[i - up - RIDGE_REACH] && g <= grey[i - up + RIDGE_REACH] && g <= grey[i + up - RIDGE_REACH] && g <= grey[i + up + RIDGE_REACH]) mask[i] = 1;
    }
  }
}
