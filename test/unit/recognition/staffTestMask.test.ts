import { describe, expect, it } from 'vitest';
import { thinLineMask } from '../../../recognition/binarise';
import { staffTestMask } from '../../../recognition/staffTestMask';
import { rect } from './support/raster';
import { grandStaffPage } from './support/scorePages';

describe('staff test mask', () => {
  it('holds the staff-line rows at first and the whole thin-line mask once filled in', () => {
    const { raster } = grandStaffPage();
    const { width, height } = raster;
    // a staff line the draw spread over two rows, on the page's last rows
    rect(rect(raster, 60, height - 3, 800, 1, 191), 60, height - 2, 800, 1, 184);
    const whole = thinLineMask(raster.grey, width, 175, 255);
    const { mask, fillIn } = staffTestMask(raster.grey, width, 175, 255);
    const row = (m: Uint8Array, y: number) => [...m.subarray(y * width, (y + 1) * width)];
    const inkRows = (m: Uint8Array) => Array.from({ length: height }, (_, y) => y).filter((y) => row(m, y).some((v) => v === 1));
    // every row found at first is found whole; rows of notes and text are left for later
    const first = inkRows(mask);
    for (const y of first) expect(row(mask, y), `row ${y}`).toEqual(row(whole, y));
    expect(first).toContain(height - 3);
    expect(first.length).toBeLessThan(inkRows(whole).length);
    fillIn();
    // the first pixel where the two differ: none
    expect(mask.findIndex((v, i) => v !== whole[i])).toBe(-1);
  });
});
