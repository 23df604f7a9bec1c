import { describe, expect, it } from 'vitest';
import type { Staff } from '../../../recognition/staffLines';
import { columnsThroughStaves } from '../../../recognition/strokeCrossings';

const W = 40;
const H = 160;
const GAP = 8;

/** A staff of one-row lines GAP apart from row `top`, over the whole width. */
function staffAt(top: number): Staff {
  const lines = [0, 1, 2, 3, 4].map((k) => top + k * GAP);
  return { lines, lineRows: lines.map((y): [number, number] => [y, y]), top, bottom: top + 4 * GAP, gap: GAP, left: 0, right: W - 1 };
}

describe('columns a broken stroke runs in from one staff\'s top line to the next one\'s bottom line', () => {
  const upper = staffAt(40);
  const lower = staffAt(110);

  /** The mask of both staves' lines (`blur` rows thicker on each side) and of ink in column x (`wide` columns) at the rows `inked` says. */
  const page = (x: number, inked: (y: number) => boolean, wide = 1, blur = 0): Uint8Array => {
    const mask = new Uint8Array(W * H);
    for (const y of [...upper.lines, ...lower.lines]) mask.fill(1, (y - blur) * W, (y + blur + 1) * W);
    for (let y = upper.top; y <= lower.bottom; y++) if (inked(y)) mask.fill(1, y * W + x, y * W + x + wide);
    return mask;
  };
  const columns = (mask: Uint8Array): number[] => [...columnsThroughStaves(mask, W, H, upper, lower)].flatMap((v, x) => (v ? [x] : []));
  const outside = (from: number, to: number) => (y: number) => y < from || y > to;

  it.each([
    // a stroke thinned to a pixel wanders between two columns: the one before it counts too
    ['a thin stroke through both staves and the space between them', 20, () => true, 1, [19, 20]],
    ['one in the first column', 0, () => true, 1, [0]],
    ['one in the last column', W - 1, () => true, 1, [W - 2, W - 1]],
    // the rows of the lines are not read
    ['one broken for a gap and a half in each staff', 20, (y: number) => outside(49, 61)(y) && outside(120, 132)(y), 1, [19, 20]],
    ['one broken for more than that in a staff', 20, outside(49, 62), 1, []],
    ['one broken for three gaps between them', 20, outside(80, 103), 1, [19, 20]],
    ['one broken for more than that between them', 20, outside(79, 103), 1, []],
    // words, a beam or heads lined up across the staves are wide ink
    ['ink as wide as more than half a gap', 20, () => true, 5, []],
    ['one whose part in the lower staff holds ink in too few of its rows, though it reaches the bottom line', 20, (y: number) => y <= 110 || [111, 124].includes(y) || y >= 138, 1, []],
    ['specks every few rows, in enough of each staff\'s rows but too few of all', 20, (y: number) => y % 4 === 1, 1, []],
    // a choir's staves, each with bar lines of its own, and a copy's noise between them
    ['one whole in each staff with only specks in the space between them', 20, (y: number) => y <= 72 || y >= 110 || y % 10 === 0, 1, []],
    ['one that stops a gap and a half short of the lower staff\'s bottom line', 20, (y: number) => y < 129, 1, []],
  ])('%s', (_name, x, inked, wide, expected) => {
    expect(columns(page(x, inked, wide))).toEqual(expected);
  });

  it('the rows beside lines whose blur widened them are not read: a stroke with ink in three rows of five elsewhere is taken', () => {
    expect(columns(page(20, (y) => y % 5 < 3, 1, 1))).toEqual([19, 20]);
  });

  it.each([
    ['the upper staff\'s top line above the page', { ...upper, lineRows: [[-1, -1], ...upper.lineRows.slice(1)] as [number, number][] }, lower],
    ['the lower staff\'s bottom line below the page', upper, { ...lower, lineRows: [...lower.lineRows.slice(0, 4), [H, H]] as [number, number][] }],
  ])('no columns where %s', (_name, a, b) => {
    expect([...columnsThroughStaves(page(20, () => true), W, H, a, b)].some((v) => v === 1)).toBe(false);
  });
});
