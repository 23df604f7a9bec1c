// Uneven light on a photographed page: the paper's own grey, estimated on a
// coarse grid of tiles, and the page divided by it, so that one global
// threshold then serves the whole page. This is a threshold relative to the
// local paper level; a page whose paper is even is left as it is.

/** Tiles of 32 pixels square carry one paper estimate. */
const TILE_SHIFT = 5;
const TILE = 1 << TILE_SHIFT;
/** Every this many rows and columns of a tile are sampled (lines run along rows: every column is passed over alike). */
const SAMPLE_ROWS = 2;
const SAMPLE_COLUMNS = 2;
/** Share of a tile's samples that lie lighter than its paper estimate: paper is the commonest and lightest thing on a page. */
const PAPER_SHARE_LIGHTER = 0.1;
/** Paper levels of the tiles that differ by no more than this many grey levels are even light. */
const EVEN_SPREAD = 12;
const BIN_SHIFT = 1;
const BINS = 256 >> BIN_SHIFT;

/**
 * The paper level of each tile, rows of tiles top to bottom: the grey value
 * with PAPER_SHARE_LIGHTER of the tile's samples lighter; a tile darker than
 * the median of itself and its eight neighbours takes that median, so a tile
 * taken up by ink (a beam, a title's letter) takes its neighbours' paper while
 * a slope of light stays.
 */
export function tilePaperLevels(grey: Uint8Array, width: number, height: number): { levels: Float64Array; columns: number; rows: number } {
  const columns = Math.ceil(width / TILE);
  const rows = Math.ceil(height / TILE);
  const raw = new Float64Array(columns * rows);
  const bins = new Uint32Array(columns * BINS);
  for (let ty = 0; ty < rows; ty++) {
    bins.fill(0);
    const y1 = Math.min(height, (ty + 1) * TILE);
    let sampledRows = 0;
    for (let y = ty * TILE; y < y1; y += SAMPLE_ROWS, sampledRows++) {
      const base = y * width;
      for (let x = 0; x < width; x += SAMPLE_COLUMNS) bins[(x >> TILE_SHIFT) * BINS + (grey[base + x] >> BIN_SHIFT)]++;
    }
    for (let tx = 0; tx < columns; tx++) {
      const at = tx * BINS;
      const x0 = tx * TILE;
      const count = sampledRows * (Math.ceil(Math.min(width, x0 + TILE) / SAMPLE_COLUMNS) - Math.ceil(x0 / SAMPLE_COLUMNS));
      let lighter = 0;
      let b = BINS - 1;
      for (; b > 0; b--) {
        lighter += bins[at + b];
        if (lighter > PAPER_SHARE_LIGHTER * count) break;
      }
      raw[ty * columns + tx] = (b << BIN_SHIFT) + (1 << BIN_SHIFT) / 2;
    }
  }
  const levels = new Float64Array(raw.length);
  const around: number[] = [];
  for (let ty = 0; ty < rows; ty++) {
    for (let tx = 0; tx < columns; tx++) {
      around.length = 0;
      for (let y = Math.max(0, ty - 1); y <= Math.min(rows - 1, ty + 1); y++) {
        for (let x = Math.max(0, tx - 1); x <= Math.min(columns - 1, tx + 1); x++) around.push(raw[y * columns + x]);
      }
      around.sort((a, b) => a - b);
      levels[ty * columns + tx] = Math.max(raw[ty * columns + tx], around[around.length >> 1]);
    }
  }
  return { levels, columns, rows };
}

/**
 * The page with its light evened out, or null when its paper is even already:
 * each pixel scaled by the lightest paper level over the paper level at its
 * place (bilinear between the tiles' centres), so paper everywhere comes out
 * as light as the best-lit paper and ink keeps its darkness relative to it.
 */
export function evenOutLight(grey: Uint8Array, width: number, height: number): Uint8Array | null {
  const { levels, columns, rows } = tilePaperLevels(grey, width, height);
  let lightest = 0;
  let darkest = 255;
  for (const l of levels) {
    lightest = Math.max(lightest, l);
    darkest = Math.min(darkest, l);
  }
  if (lightest - darkest <= EVEN_SPREAD) return null;
  // the factor at each tile, in 1/65536ths of lightest / level
  const factor = new Float64Array(levels.length);
  for (let i = 0; i < levels.length; i++) factor[i] = (lightest / Math.max(1, levels[i])) * 65536;
  const out = new Uint8Array(grey.length);
  const rowFactor = new Float64Array(columns);
  for (let y = 0; y < height; y++) {
    // between the centres of the tile rows above and below (beyond the outer ones the slope goes on)
    const at = (y + 0.5) / TILE - 0.5;
    const top = Math.max(0, Math.min(rows - 2, Math.floor(at)));
    const bottom = Math.min(rows - 1, top + 1);
    const w = rows > 1 ? at - top : 0;
    for (let tx = 0; tx < columns; tx++) rowFactor[tx] = factor[top * columns + tx] * (1 - w) + factor[bottom * columns + tx] * w;
    const base = y * width;
    // along the row the factor goes linearly from one tile centre to the next
    for (let tx = -1; tx < columns; tx++) {
      const l = Math.max(0, Math.min(columns - 2, tx));
      const r = Math.min(columns - 1, l + 1);
      const step = r > l ? (rowFactor[r] - rowFactor[l]) / TILE : 0;
      const x0 = tx < 0 ? 0 : tx * TILE + TILE / 2;
      const x1 = tx + 1 >= columns ? width : Math.min(width, (tx + 1) * TILE + TILE / 2);
      // the factor at x0 (tile l's centre lies at column l × TILE + TILE / 2 − 0.5), and its step per column
      let f = Math.round(rowFactor[l] + step * (x0 - (l * TILE + TILE / 2 - 0.5)));
      const df = Math.round(step);
      for (let x = x0; x < x1; x++, f += df) {
        const v = (grey[base + x] * (f > 0 ? f : 0) + 32768) >> 16;
        out[base + x] = v > 255 ? 255 : v;
      }
    }
  }
  return out;
}
