// Passes: runs through the score between two jumps back to a lower box. They
// number the beat points and play entries 0 to 14 and give each its colour.

import type { Dot } from './scoreTypes';

/** Highest pass number; every jump back after the fourteenth stays on it. */
export const MAX_PASS = 14;

/** Number of passes (and of page-list entries). */
export const PASS_COUNT = MAX_PASS + 1;

/** Colour of each pass, by pass number. */
export const colors: readonly string[] = Object.freeze([
  '#00bfff', // 0
  '#ff8c00', // 1
  '#ffff00', // 2
  '#ff00ff', // 3
  '#8a2be2', // 4
  '#a0522d', // 5
  '#008080', // 6
  '#ff0000', // 7
  '#ff8c00', // 8 = 1
  '#ffff00', // 9 = 2
  '#00ff00', // 10
  '#8a2be2', // 11 = 4
  '#a0522d', // 12 = 5
  '#008080', // 13 = 6
  '#00bfff', // 14 = 0
]);

/** Colour of pass k (the last colour for anything past the last pass). */
export function passColor(k: number): string {
  return colors[Math.min(Math.max(0, Math.trunc(k)), MAX_PASS)]!;
}

/** Relative luminance of a "#rrggbb" colour (0 black to 1 white). */
export function luminance(hex: string): number {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) return 0;
  const [r, g, b] = [m[1]!, m[2]!, m[3]!].map((h) => {
    const c = parseInt(h, 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/** Black or white, whichever reads better on the colour. */
export function textColorOn(hex: string): '#000' | '#fff' {
  const l = luminance(hex);
  return (l + 0.05) / 0.05 >= 1.05 / (l + 0.05) ? '#000' : '#fff';
}

/** The text colour of a label drawn in pass k's colour. */
export function passTextColor(k: number): '#000' | '#fff' {
  return textColorOn(passColor(k));
}

/**
 * Pass number of each element of a dot or play-entry list: one jump back each
 * time an element's box number is lower than the one before, never past 14.
 */
export function passNumbers(list: readonly { readonly id: number }[]): number[] {
  const passes: number[] = [];
  let pass = 0;
  for (let i = 0; i < list.length; i++) {
    if (i > 0 && list[i]!.id < list[i - 1]!.id && pass < MAX_PASS) pass++;
    passes.push(pass);
  }
  return passes;
}

/** Number of the last pass of the dots (0 with none). */
export function getmaxcolori(dots: readonly Dot[]): number {
  const passes = passNumbers(dots);
  return passes.length === 0 ? 0 : passes[passes.length - 1]!;
}

/** How a box label looks while pass k is shown. */
export interface PassLabel {
  /** Box number. */
  id: number;
  /** Index of the box's (last) dot of the pass in the dot list. */
  indexdata: number;
  /** The pass shown. */
  colori: number;
  color: string;
  /** The box holds a repeated tap of the pass: filled with the pass colour at 0.6. */
  filled: boolean;
}

/** Opacity of the fill of a box that holds a repeated tap. */
export const REPEAT_FILL_OPACITY = 0.6;

/**
 * Box labels while pass k is shown: one per box that holds a dot of pass k.
 * Labels of every other box are cleared and hidden.
 */
export function passLabels(dots: readonly Dot[], k: number): PassLabel[] {
  const passes = passNumbers(dots);
  const byBox = new Map<number, PassLabel>();
  dots.forEach((dot, i) => {
    if (passes[i] !== k) return;
    const repeated = i > 0 && dots[i - 1]!.id === dot.id;
    const known = byBox.get(dot.id);
    byBox.set(dot.id, {
      id: dot.id,
      indexdata: i,
      colori: k,
      color: passColor(k),
      filled: repeated || (known?.filled ?? false),
    });
  });
  return [...byBox.values()];
}

/** Marks of the page-list entries while pass k is shown ("-V" on entry k). */
export function pageListMarks(k: number): string[] {
  return Array.from({ length: PASS_COUNT }, (_, i) => (i === k ? '-V' : ''));
}

/** Mark of the page list at start-up, before any pass is shown. */
export const INITIAL_PAGE_LIST_MARK = '-o';
