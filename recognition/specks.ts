// A copy's noise: lone specks of ink, a pixel or two, scattered over the
// paper. Ink of a stroke has more ink in the row above or below it.

/** Whether the ink at (x, y) has ink in the row above or below within a column: part of a stroke, no lone speck. */
export function isStrokeInk(mask: Uint8Array, width: number, height: number, x: number, y: number): boolean {
  for (const row of [y - 1, y + 1]) {
    if (row < 0 || row >= height) continue;
    const base = row * width;
    for (let c = Math.max(0, x - 1); c <= Math.min(width - 1, x + 1); c++) if (mask[base + c]) return true;
  }
  return false;
}
