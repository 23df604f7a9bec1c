// Vertical ink runs of a mask: runs bridge short paper gaps, and a run's
// height is measured the way both bar-line finders expect. The mask is read
// row by row with one small state per column, which keeps the reads in order.

/**
 * Appends the runs of at least `minHeight` to `out` as triples
 * (column, first row, height), ordered by column, then first row.
 * A run starts at an ink pixel and goes on through gaps of up to `maxGap`
 * paper rows; the next paper row ends it. A run ended by a gap has the height
 * last ink row − first row; one cut off by the bottom of the mask has the
 * number of rows from its first to its last ink row.
 */
export function verticalRuns(
  mask: Uint8Array,
  width: number,
  height: number,
  maxGap: number,
  minHeight: number,
  out: number[],
): void {
  const first = new Int32Array(width).fill(-1);
  const last = new Int32Array(width);
  const gap = new Int32Array(width);
  const found: number[] = [];
  // four columns at a time where the rows line up with whole words: paper where no run is open goes by at once
  const words = mask.byteOffset % 4 === 0 && width % 4 === 0 ? new Uint32Array(mask.buffer, mask.byteOffset, (width * height) >> 2) : null;
  const open = new Uint8Array(width + 3);
  const openWords = new Uint32Array(open.buffer, 0, (width + 3) >> 2);
  for (let y = 0; y < height; y++) {
    const base = y * width;
    for (let x = 0; x < width; ) {
      let end = width;
      if (words) {
        if (words[(base + x) >> 2] === 0 && openWords[x >> 2] === 0) {
          x += 4;
          continue;
        }
        end = x + 4;
      }
      for (; x < end; x++) {
        if (mask[base + x] === 1) {
          if (first[x] < 0) {
            first[x] = y;
            open[x] = 1;
          }
          last[x] = y;
          gap[x] = 0;
        } else if (first[x] >= 0 && ++gap[x] > maxGap) {
          if (last[x] - first[x] >= minHeight) found.push(x, first[x], last[x] - first[x]);
          first[x] = -1;
          open[x] = 0;
        }
      }
    }
  }
  for (let x = 0; x < width; x++) {
    if (first[x] >= 0 && last[x] - first[x] + 1 >= minHeight) found.push(x, first[x], last[x] - first[x] + 1);
  }
  // found is ordered by end row; hand the runs out column by column
  const order = new Int32Array(found.length / 3);
  for (let i = 0; i < order.length; i++) order[i] = i * 3;
  order.sort((a, b) => found[a] - found[b] || found[a + 1] - found[b + 1]);
  for (const i of order) out.push(found[i], found[i + 1], found[i + 2]);
}
