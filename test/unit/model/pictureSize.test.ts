/*
 * Checks the size of the canvas that holds the score picture and the part of it copied to the
 * floating strip. backingSize starts from the shown width times the pixel ratio, then limits it by
 * the picture's own pixels and by the canvas limits, keeping the proportions. sliceOf converts a
 * window given in shown pixels into pixels of that surface.
 */
import { describe, expect, it } from 'vitest';
import { backingSize, CANVAS_MAX_AREA, CANVAS_MAX_SIDE, shownHeightOf, sliceOf } from '../../../editor/model/pictureSize';

describe('the surface that shows the score picture', () => {
  // The tall picture would need 920 by 38,952 pixels; holding the height at 32,767 brings the
  // width down to 774. A ratio of 2 asks for 1840 pixels, but a picture 460 wide stays at 460.
  it.each([
    ['a page scan at the reference width', { width: 2480, height: 3508 }, 920, 1, { width: 920, height: 1301 }],
    ['the same on a screen of two device pixels per CSS pixel', { width: 2480, height: 3508 }, 920, 2, { width: 1840, height: 2603 }],
    ['the same widened for step 3', { width: 2480, height: 3508 }, 1400, 1, { width: 1400, height: 1980 }],
    ['a picture smaller than it is shown keeps its own pixels', { width: 460, height: 300 }, 920, 2, { width: 460, height: 300 }],
    ['a very large picture takes only the pixels it is shown with', { width: 6000, height: 40000 }, 920, 1, { width: 920, height: 6133 }],
    ['a picture taller than a canvas may be is drawn at the tallest', { width: 2480, height: 105_000 }, 920, 1, { width: 774, height: 32_767 }],
    ['a pixel ratio that is not a number counts as 1', { width: 2480, height: 3508 }, 920, Number.NaN, { width: 920, height: 1301 }],
    ['a score not laid out (no width) has no surface', { width: 2480, height: 3508 }, 0, 1, { width: 0, height: 0 }],
    ['a picture without pixels has no surface', { width: 0, height: 0 }, 920, 1, { width: 0, height: 0 }],
  ])('%s', (_name, natural, shownWidth, ratio, expected) => {
    expect(backingSize(natural, shownWidth, ratio)).toEqual(expected);
  });

  // Whole-pixel rounding needs some slack: the area may pass by a thousandth. The height may
  // differ by 1 plus height over width, because for a picture of 500 by 100,000 one pixel of width
  // is worth 200 of height.
  it('never passes the canvas limits, whatever the ratio', () => {
    for (const natural of [{ width: 60_000, height: 60_000 }, { width: 100_000, height: 500 }, { width: 500, height: 100_000 }]) {
      for (const shownWidth of [920, 4000, 40_000]) {
        const size = backingSize(natural, shownWidth, 4);
        expect(size.width).toBeLessThanOrEqual(CANVAS_MAX_SIDE);
        expect(size.height).toBeLessThanOrEqual(CANVAS_MAX_SIDE);
        expect(size.width * size.height).toBeLessThanOrEqual(CANVAS_MAX_AREA * 1.001);
        // The surface keeps the picture's proportions within a pixel.
        expect(Math.abs(size.height - (size.width * natural.height) / natural.width)).toBeLessThanOrEqual(1 + natural.height / natural.width);
      }
    }
  });

  it('the shown height follows the shown width in the picture\'s proportions', () => {
    expect(shownHeightOf({ width: 2480, height: 3508 }, 920)).toBeCloseTo(1301.35, 2);
    // A width of 0 would mean dividing by zero, so the height is given as 0.
    expect(shownHeightOf({ width: 0, height: 10 }, 920)).toBe(0);
  });
});

describe("the floating strip's part of the surface", () => {
  it.each([
    ['a surface at the shown size', { width: 920, height: 1301 }, 920, 295, { x: 0, y: 295, width: 920, height: 170 }],
    ['a surface of twice the shown size', { width: 1840, height: 2602 }, 920, 295, { x: 0, y: 590, width: 1840, height: 340 }],
    ['a small picture drawn at its own size', { width: 460, height: 300 }, 920, 100, { x: 0, y: 50, width: 460, height: 85 }],
    ['a row at the very top (the window starts above the picture)', { width: 920, height: 1301 }, 920, -5, { x: 0, y: -5, width: 920, height: 170 }],
  ])('%s', (_name, backing, shownWidth, top, expected) => {
    // The scale is the surface width over the shown width. At 1840 over 920 the top 295 becomes
    // 590 and the height 170 becomes 340. A negative top is passed on as it is, not cut to 0.
    expect(sliceOf(backing, shownWidth, top, 920, 170)).toEqual(expected);
  });
});
