// What lies around a photographed page: a table or a dark background, one
// grey in every corner and well darker than the paper. Its straight edges
// would decide the page's skew and its dark rows would take every staff
// line's row for ink, so it is painted over with the paper beside it.

/** Corners are read over squares of this many pixels. */
const CORNER = 6;
/** The four corners of a surround differ by at most this many grey levels... */
const CORNER_SPREAD = 24;
/** ...and lie this much darker than the paper. */
const DARKER_THAN_PAPER = 50;
/** A pixel whose three-pixel mean lies this close to the surround's grey is the surround (JPEG noise). */
const SAME_GREY = 28;
/** Paper is the grey with this share of the samples lighter. */
const PAPER_SHARE_LIGHTER = 0.1;
/** The paper painted over the surround is the lightest pixel of a square this many pixels wide just inside the page. */
const INSIDE = 7;
/** The surround's edge on each side lies where this share of the rows (or columns) reach no further: beside a shadow as dark as the surround, it reaches into the page. */
const BAND_SHARE = 0.2;
/** The page's edge, blurred into the surround, is painted over with it. */
const EDGE = 2;

function cornerGrey(grey: Uint8Array, width: number, x0: number, y0: number): number {
  const values: number[] = [];
  for (let y = y0; y < y0 + CORNER; y++) for (let x = x0; x < x0 + CORNER; x++) values.push(grey[y * width + x]);
  values.sort((a, b) => a - b);
  return values[values.length >> 1];
}

function paperGrey(grey: Uint8Array): number {
  const bins = new Uint32Array(256);
  let n = 0;
  for (let i = 0; i < grey.length; i += 7, n++) bins[grey[i]]++;
  let lighter = 0;
  let v = 255;
  for (; v > 0; v--) {
    lighter += bins[v];
    if (lighter > PAPER_SHARE_LIGHTER * n) break;
  }
  return v;
}

/** The page with its surround painted over with the paper next to it, or null when it has none. */
export function paintOverSurround(grey: Uint8Array, width: number, height: number): Uint8Array | null {
  if (width < 4 * CORNER || height < 4 * CORNER) return null;
  const corners = [
    cornerGrey(grey, width, 0, 0),
    cornerGrey(grey, width, width - CORNER, 0),
    cornerGrey(grey, width, 0, height - CORNER),
    cornerGrey(grey, width, width - CORNER, height - CORNER),
  ];
  if (Math.max(...corners) - Math.min(...corners) > CORNER_SPREAD) return null;
  const surround = corners.reduce((a, b) => a + b, 0) / 4;
  // corners that light are paper themselves
  if (surround > 255 - DARKER_THAN_PAPER || paperGrey(grey) - surround < DARKER_THAN_PAPER) return null;
  const near = (i: number, step: number): boolean => Math.abs((grey[i] + grey[i + step] + grey[i + 2 * step]) / 3 - surround) <= SAME_GREY;
  /** How far the surround reaches in from `start` along `step`, over at most `count` pixels. */
  const reach = (start: number, step: number, count: number): number => {
    let k = 0;
    while (k + 2 < count && near(start + k * step, step)) k++;
    return k;
  };
  const rowsIn = (from: (y: number) => number, step: number): number[] => Array.from({ length: height }, (_, y) => reach(from(y), step, width));
  const columnsIn = (from: (x: number) => number, step: number): number[] => Array.from({ length: width }, (_, x) => reach(from(x), step, height));
  // the surround's edge along each side, where most rows (or columns) reach at least
  const band = (depths: number[]): number => {
    const depth = depths.sort((a, b) => a - b)[Math.floor(BAND_SHARE * depths.length)];
    return depth > 0 ? depth + EDGE : 0;
  };
  const left = band(rowsIn((y) => y * width, 1));
  const right = band(rowsIn((y) => y * width + width - 1, -1));
  const top = band(columnsIn((x) => x, width));
  const bottom = band(columnsIn((x) => (height - 1) * width + x, -width));
  if (left + right >= width / 2 || top + bottom >= height / 2) return null;
  const out = grey.slice();
  // beside the page, the lightest of the pixels just inside it in that row and the rows around it (paper
  // between the staff lines, where a line runs to the edge); above and below it, in that column and the columns around it
  const lightest = (at: number, step: number, across: number): number => {
    let v = 0;
    for (let k = 0; k < INSIDE; k++) {
      for (let j = -(INSIDE >> 1); j <= INSIDE >> 1; j++) {
        const i = at + k * step + j * across;
        if (i >= 0 && i < out.length) v = Math.max(v, out[i]);
      }
    }
    return v;
  };
  for (let y = 0; y < height; y++) {
    const base = y * width;
    if (left > 0) out.fill(lightest(base + left, 1, width), base, base + left);
    if (right > 0) out.fill(lightest(base + width - 1 - right, -1, width), base + width - right, base + width);
  }
  for (let x = 0; x < width; x++) {
    const above = top > 0 ? lightest(top * width + x, width, 1) : 0;
    for (let y = 0; y < top; y++) out[y * width + x] = above;
    const below = bottom > 0 ? lightest((height - 1 - bottom) * width + x, -width, 1) : 0;
    for (let y = height - bottom; y < height; y++) out[y * width + x] = below;
  }
  return out;
}
