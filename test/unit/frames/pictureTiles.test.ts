/*
 * Checks the arithmetic for handling a tall picture in horizontal tiles: scale it to the frame
 * width, cut its rows into tiles of a fixed height, and find which tiles a strip of rows touches.
 * Rows count from the top of the scaled picture, and `bottom` is the first row outside a tile.
 */
import { describe, expect, it } from 'vitest';
import { tileCount, tiledPictureSize, tileRows, tilesCovering } from '../../../workers/frames/pictureTiles';

describe("a recording's picture tiles", () => {
  it.each([
    { name: 'a page of a 300 dpi PDF', img: [2480, 3508], size: [1920, 2716] },
    { name: 'twenty such pages joined', img: [2479, 70160], size: [1920, 54339] },
    { name: 'a picture narrower than the frame (enlarged to it)', img: [920, 1000], size: [1920, 2087] },
    { name: 'a 20000 × 20000 picture', img: [20000, 20000], size: [1920, 1920] },
  ])('$name is scaled to the frame width', ({ img, size }) => {
    // The height follows the width's scale, rounded to the nearest whole row: 3508 × 1920 / 2480 =
    // 2715.9 gives 2716.
    expect(tiledPictureSize(img[0]!, img[1]!, 1920)).toEqual({ width: size[0], height: size[1] });
  });

  it('refuses a picture without a size', () => {
    expect(() => tiledPictureSize(0, 100, 1920)).toThrow(/no size/);
  });

  it('cuts the rows into whole tiles, the last one shorter', () => {
    expect(tileRows(2500, 1024)).toEqual([
      { top: 0, bottom: 1024 },
      { top: 1024, bottom: 2048 },
      { top: 2048, bottom: 2500 },
    ]);
    // A height that is an exact multiple must not add an empty tile at the end.
    expect(tileCount(1024, 1024)).toBe(1);
    expect(tileCount(1, 1024)).toBe(1);
  });

  it.each([
    { name: 'a strip inside one tile', from: 10, to: 900, tiles: [0] },
    { name: 'a strip across a tile edge', from: 1000, to: 2100, tiles: [0, 1, 2] },
    { name: 'a strip ending on a tile edge', from: 0, to: 1024, tiles: [0] },
    { name: 'a strip starting above the picture', from: -300, to: 100, tiles: [0] },
    { name: 'a strip reaching past the bottom', from: 2400, to: 3600, tiles: [2] },
    { name: 'a strip below the picture', from: 2600, to: 3000, tiles: [] },
    { name: 'fractional rows', from: 1023.5, to: 1024.2, tiles: [0, 1] },
  ])('$name covers tiles $tiles', ({ from, to, tiles }) => {
    // With 2500 rows the last tile covers 2048 to 2500. The end row is exclusive: 1024 stays in
    // tile 0, while 1024.2 reaches into tile 1.
    expect(tilesCovering(from, to, 2500, 1024)).toEqual(tiles);
  });
});
