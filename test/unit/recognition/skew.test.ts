import { describe, expect, it } from 'vitest';
import { estimateSkewDegrees, pagePosition, straightenGrey } from '../../../recognition/skew';
import { blank, rect, rotated } from './support/raster';
import { grandStaffPage, numberedPage } from './support/scorePages';

describe('page skew', () => {
  it.each([
    ['grand staff', 0, grandStaffPage],
    ['grand staff', 0.2, grandStaffPage],
    ['grand staff', -0.7, grandStaffPage],
    ['grand staff', 1.8, grandStaffPage],
    // a flatbed scan is often turned by 3 degrees, a photo by more
    ['grand staff', 3.2, grandStaffPage],
    // just past 2 degrees, where the profile at 2 is no sharper than nearer level
    ['grand staff', 2.5, grandStaffPage],
    ['grand staff', -2.5, grandStaffPage],
    ['grand staff', -4.7, grandStaffPage],
    ['numbered notation', -1, numberedPage],
  ])('%s turned by %s degrees is measured within 0.1 degrees', (_name, degrees, page) => {
    const { raster } = page();
    const grey = rotated(raster, degrees).grey;
    expect(Math.abs(estimateSkewDegrees(grey, raster.width, raster.height, 128) - degrees)).toBeLessThanOrEqual(0.1);
  });

  it('straightening a turned page puts its staff lines back on single rows', () => {
    const raster = rect(blank(920, 300), 60, 100, 820, 1);
    const straight = straightenGrey(rotated(raster, 1.2).grey, raster.width, raster.height, 1.2);
    // the line (row 100, columns 60 to 879): the centre of its darkness lies on one row all along
    const centre = (x: number) => {
      let sum = 0;
      let mass = 0;
      for (let y = 94; y <= 106; y++) {
        const dark = 255 - straight[y * raster.width + x];
        sum += dark * y;
        mass += dark;
      }
      return sum / mass;
    };
    const centres = [100, 300, 500, 700, 850].map(centre);
    expect(Math.max(...centres) - Math.min(...centres)).toBeLessThan(0.5);
    for (const c of centres) expect(Math.abs(c - 100)).toBeLessThan(1);
  });

  it('a position found on the straightened image maps back onto the page', () => {
    // the centre stays; a point at the top right moves down by the slope and left a little
    expect(pagePosition(459.5, 649.5, 920, 1300, 1)).toEqual({ x: 459.5, y: 649.5 });
    const at = pagePosition(900, 100, 920, 1300, 1);
    const s = Math.tan(Math.PI / 180);
    expect(at.x).toBeCloseTo(900 + 549.5 * s, 6);
    expect(at.y).toBeCloseTo(100 + (at.x - 459.5) * s, 6);
  });
});
