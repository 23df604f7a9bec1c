// Hand-drawn test rasters: a grey canvas with rectangles, ellipses and
// slanted bars, read out as an ink mask or as RGBA pixels.

export interface Raster {
  width: number;
  height: number;
  /** Grey value per pixel, 255 = paper. */
  grey: Uint8Array;
}

export function blank(width: number, height: number, paper = 255): Raster {
  return { width, height, grey: new Uint8Array(width * height).fill(paper) };
}

/** Fills columns x..x+w−1 of rows y..y+h−1 (rounded, clipped) with a grey value (0 = black). */
export function rect(r: Raster, x: number, y: number, w: number, h: number, grey = 0): Raster {
  x = Math.round(x);
  y = Math.round(y);
  w = Math.round(w);
  h = Math.round(h);
  for (let row = Math.max(0, y); row < Math.min(r.height, y + h); row++) {
    for (let col = Math.max(0, x); col < Math.min(r.width, x + w); col++) r.grey[row * r.width + col] = grey;
  }
  return r;
}

/** A filled ellipse centred on (cx, cy), like a notehead. */
export function ellipse(r: Raster, cx: number, cy: number, rx: number, ry: number, grey = 0): Raster {
  for (let y = Math.floor(cy - ry); y <= Math.ceil(cy + ry); y++) {
    for (let x = Math.floor(cx - rx); x <= Math.ceil(cx + rx); x++) {
      const dx = (x - cx) / rx;
      const dy = (y - cy) / ry;
      if (dx * dx + dy * dy <= 1) rect(r, x, y, 1, 1, grey);
    }
  }
  return r;
}

/** A bar `thickness` rows tall from (x0, y0) to (x1, y1), like a beam. */
export function slantedBar(r: Raster, x0: number, y0: number, x1: number, y1: number, thickness: number): Raster {
  for (let x = x0; x <= x1; x++) {
    const y = Math.round(y0 + ((y1 - y0) * (x - x0)) / Math.max(1, x1 - x0));
    rect(r, x, y, 1, thickness);
  }
  return r;
}

/** 1 where the grey value is dark (below the middle), as a threshold between black and white gives. */
export function maskOf(r: Raster): Uint8Array {
  const mask = new Uint8Array(r.grey.length);
  for (let i = 0; i < mask.length; i++) mask[i] = r.grey[i] < 128 ? 1 : 0;
  return mask;
}

/** Opaque RGBA pixels of the raster's grey values. */
export function rgbaOf(r: Raster): Uint8Array {
  const rgba = new Uint8Array(r.grey.length * 4);
  for (let i = 0; i < r.grey.length; i++) {
    rgba.fill(r.grey[i], i * 4, i * 4 + 3);
    rgba[i * 4 + 3] = 255;
  }
  return rgba;
}

/** A mask from rows of text: '#' is ink, anything else paper. */
export function maskFromRows(rows: string[]): { mask: Uint8Array; width: number; height: number } {
  const width = rows[0].length;
  const mask = new Uint8Array(width * rows.length);
  rows.forEach((line, y) => {
    for (let x = 0; x < width; x++) mask[y * width + x] = line[x] === '#' ? 1 : 0;
  });
  return { mask, width, height: rows.length };
}

/** The raster turned by `degrees` about its centre (positive: lines fall to the right), bilinear, paper outside. */
export function rotated(r: Raster, degrees: number): Raster {
  const out = blank(r.width, r.height);
  const c = Math.cos((degrees * Math.PI) / 180);
  const s = Math.sin((degrees * Math.PI) / 180);
  const cx = (r.width - 1) / 2;
  const cy = (r.height - 1) / 2;
  const at = (x: number, y: number) => (x < 0 || y < 0 || x >= r.width || y >= r.height ? 255 : r.grey[y * r.width + x]);
  for (let y = 0; y < r.height; y++) {
    for (let x = 0; x < r.width; x++) {
      // the source of (x, y) is the point turned back by the angle
      const sx = cx + (x - cx) * c + (y - cy) * s;
      const sy = cy - (x - cx) * s + (y - cy) * c;
      const x0 = Math.floor(sx);
      const y0 = Math.floor(sy);
      const fx = sx - x0;
      const fy = sy - y0;
      const top = at(x0, y0) * (1 - fx) + at(x0 + 1, y0) * fx;
      const bottom = at(x0, y0 + 1) * (1 - fx) + at(x0 + 1, y0 + 1) * fx;
      out.grey[y * r.width + x] = Math.round(top * (1 - fy) + bottom * fy);
    }
  }
  return out;
}

/**
 * The raster as a photocopier gives it, the same for a given seed: ink grey on
 * grey paper, its strokes broken where a coarse noise peaks (over about a
 * fifth of them, a few pixels at a time), lone specks of ink over the paper,
 * and a little noise on every pixel.
 */
export function photocopied(r: Raster, seed: number): Raster {
  let a = seed >>> 0;
  const random = (): number => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const cell = 4;
  const cellsWide = Math.ceil(r.width / cell);
  const breaks = Array.from({ length: cellsWide * Math.ceil(r.height / cell) }, () => random() < 0.2);
  const out = blank(r.width, r.height);
  for (let y = 0; y < r.height; y++) {
    for (let x = 0; x < r.width; x++) {
      const i = y * r.width + x;
      const ink = (r.grey[i] < 128 && !breaks[Math.floor(y / cell) * cellsWide + Math.floor(x / cell)]) || random() < 0.002;
      out.grey[i] = Math.round((ink ? 90 : 200) + (random() - 0.5) * 24);
    }
  }
  return out;
}
