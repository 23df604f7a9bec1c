import { describe, expect, it } from 'vitest';
import { evenOutLight, tilePaperLevels } from '../../../recognition/evenLight';
import { blank, rect } from './support/raster';

/** Paper that darkens linearly from `light` at the top left to `dark` at the bottom right, with black ink kept black relative to it. */
function litFromCorner(width: number, height: number, light: number, dark: number, ink: (x: number, y: number) => boolean) {
  const grey = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const paper = light + ((dark - light) * (x / width + y / height)) / 2;
      grey[y * width + x] = Math.round(ink(x, y) ? paper * 0.1 : paper);
    }
  }
  return grey;
}

describe('even light', () => {
  it.each([
    ['white paper with ink', 255],
    // the grey paper of a scan, evenly lit
    ['even grey paper with ink', 200],
  ])('%s is left as it is', (_name, paper) => {
    const r = blank(320, 320, paper);
    for (let y = 40; y < 300; y += 8) rect(r, 20, y, 280, 1);
    rect(r, 100, 100, 40, 40);
    expect(evenOutLight(r.grey, r.width, r.height)).toBeNull();
  });

  it('a tile taken up by ink takes the paper of its neighbours', () => {
    const r = blank(96, 96, 230);
    rect(r, 32, 32, 32, 32);
    const { levels, columns } = tilePaperLevels(r.grey, r.width, r.height);
    expect(columns).toBe(3);
    // every tile's estimate lies in the bin of 230 (bins of two grey levels, at their middle)
    expect([...levels]).toEqual(new Array(9).fill(231));
  });

  it('paper lit from one corner comes out as light as the best-lit paper everywhere, ink stays dark', () => {
    const width = 920;
    const height = 600;
    const line = (_x: number, y: number) => y % 50 === 25;
    const grey = litFromCorner(width, height, 250, 110, line);
    const even = evenOutLight(grey, width, height);
    expect(even).not.toBeNull();
    let lightestInk = 0;
    let darkestPaper = 255;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const v = even![y * width + x];
        if (line(x, y)) lightestInk = Math.max(lightestInk, v);
        else darkestPaper = Math.min(darkestPaper, v);
      }
    }
    // before: the paper of the dark corner (110) was darker than half the lightest paper
    expect(darkestPaper).toBeGreaterThanOrEqual(235);
    expect(lightestInk).toBeLessThanOrEqual(30);
  });
});
