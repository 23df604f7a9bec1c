// Sizes of the score picture's drawing surface: the surface that shows the
// picture holds as many pixels as it is shown with on the screen (its shown
// size times the screen's pixel ratio), never more than the picture itself
// has, and never more than a canvas may hold; and the part of that surface
// that the floating strip copies.

export interface Size {
  width: number;
  height: number;
}

/** A canvas side may be at most this many pixels. */
export const CANVAS_MAX_SIDE = 32_767;
/** A canvas may hold at most this many pixels. */
export const CANVAS_MAX_AREA = 268_435_456;

/** The shown height of a picture shown `shownWidth` wide, in CSS pixels. */
export function shownHeightOf(natural: Size, shownWidth: number): number {
  return natural.width > 0 ? (shownWidth * natural.height) / natural.width : 0;
}

/**
 * The surface's size for a picture of size `natural` shown `shownWidth`
 * CSS pixels wide at `pixelRatio` device pixels per CSS pixel; the zero size
 * when it is not shown (no width) or has no pixels.
 */
export function backingSize(natural: Size, shownWidth: number, pixelRatio: number): Size {
  const shownHeight = shownHeightOf(natural, shownWidth);
  if (!(shownWidth > 0) || !(shownHeight > 0)) return { width: 0, height: 0 };
  const ratio = pixelRatio > 0 && Number.isFinite(pixelRatio) ? pixelRatio : 1;
  const scale = Math.min(
    ratio,
    natural.width / shownWidth,
    CANVAS_MAX_SIDE / shownWidth,
    CANVAS_MAX_SIDE / shownHeight,
    Math.sqrt(CANVAS_MAX_AREA / (shownWidth * shownHeight)),
  );
  return {
    width: Math.min(CANVAS_MAX_SIDE, Math.max(1, Math.round(shownWidth * scale))),
    height: Math.min(CANVAS_MAX_SIDE, Math.max(1, Math.round(shownHeight * scale))),
  };
}

/** A rectangle of a surface, in its pixels. */
export interface SourceRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The part of the surface (`backing`, shown `shownWidth` wide) under a
 * window of the shown picture that starts `top` CSS pixels down from its top
 * and is `width` by `height` CSS pixels: what the floating strip copies.
 */
export function sliceOf(backing: Size, shownWidth: number, top: number, width: number, height: number): SourceRect {
  const k = shownWidth > 0 ? backing.width / shownWidth : 0;
  return { x: 0, y: top * k, width: width * k, height: height * k };
}
