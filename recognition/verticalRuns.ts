// Vertical ink runs of one mask column: runs bridge short paper gaps, and a
// run's height is measured the way both bar-line finders expect.

/**
 * Appends the runs of column `x` to `out` as pairs (first row, height).
 * A run starts at an ink pixel and goes on through gaps of up to `maxGap`
 * paper rows; the next paper row ends it. A run ended by a gap has the height
 * last ink row − first row; one cut off by the bottom of the mask has the
 * number of rows from its first to its last ink row.
 */
export function columnRuns(
  mask: Uint8Array,
  width: number,
  height: number,
  x: number,
  maxGap: number,
  out: number[],
): void {
  let y = 0;
  while (y < height) {
    if (mask[y * width + x] === 0) {
      y++;
      continue;
    }
    const first = y;
    let last = y;
    let gap = 0;
    y++;
    for (; y < height; y++) {
      if (mask[y * width + x] === 1) {
        last = y;
        gap = 0;
      } else if (++gap > maxGap) {
        break;
      }
    }
    out.push(first, y < height ? last - first : last - first + 1);
  }
}
