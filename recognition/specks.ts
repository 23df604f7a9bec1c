// A copy's noise: lone specks of ink, a pixel or two, scattered over the
// paper. Ink of a stroke has more ink in the row above or below it.

/** Whether the ink at (x, y) has ink in the row above or below within a column: part of a stroke, no lone speck. */
export function isStrokeInk(mask: Uint8Array, width: number, height: number, x: number, y: number): boolean {
  const from = Math.max(0, x - 1);
  const to = Math.min(width - 1, x + 1);
  for (let row = y - 1; row <= y + 1; row += 2) {
    if (row < 0 || row >= height) continue;
    for (let c = from, base = row * width; c <= to; c++) if (mask[base + c]) return true;
  }
  return false;
}
