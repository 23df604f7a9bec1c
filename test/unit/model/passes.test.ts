/*
 * Checks how dots and play entries are counted into passes and how each pass is coloured, labelled
 * and marked on the score. A pass number starts at 0, rises at each step to a lower box and stops
 * at 14, the last index of the 15 colours. Labels are taken from the dots themselves, while
 * markers are made from the entries that rebuildprenodes derives from dots and boxes. markerView
 * then sets a marker's place and stacking from the pass being shown.
 */
import { describe, expect, it } from 'vitest';
import { markerView, passMarkers } from '../../../editor/model/passMarkers';
import {
  colors,
  getmaxcolori,
  pageListMarks,
  passColor,
  passLabels,
  luminance,
  passNumbers,
  passTextColor,
} from '../../../editor/model/passes';
import { rebuildprenodes } from '../../../editor/model/playEntries';
import type { Box, Dot } from '../../../editor/model/scoreTypes';

const dot = (id: number, tm: number): Dot => ({ id, tm, st: 0, spd: 0 });
const boxes = (n: number): Box[] =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, st: 0, x: 20 + i * 100, y: 10, h: 50 }));

/** Boxes 2, 1, 2, 1, ...: a jump back at every odd dot, sixteen in all. */
const sixteenJumps: Dot[] = Array.from({ length: 32 }, (_, i) => dot(i % 2 === 0 ? 2 : 1, i));

describe('pass colours', () => {
  it('hold the fixed entries and the pairs', () => {
    expect(colors).toHaveLength(15);
    expect([colors[2], colors[9]]).toEqual(['#ffff00', '#ffff00']);
    expect(colors[7]).toBe('#ff0000');
    expect(colors[10]).toBe('#00ff00');
    // Together with entries 2 and 9 above, these are the six equal pairs. Changing one colour of a
    // pair alone breaks this check.
    for (const [a, b] of [[0, 14], [1, 8], [4, 11], [5, 12], [6, 13]] as const) {
      expect(colors[a]).toBe(colors[b]);
    }
    // 15 entries, 6 equal pairs: 9 different colours, entry 3 among them once.
    expect(new Set(colors).size).toBe(9);
    expect(colors.filter((c) => c === colors[3])).toHaveLength(1);
  });

  it('give the last colour past pass 14', () => {
    expect(passColor(20)).toBe(colors[14]);
  });

  it('carry labels whose text reads on them: contrast of at least 4.5 to 1 on every pass colour', () => {
    // Sorting puts the lighter colour on top of the fraction, so the order of the arguments does
    // not matter and the ratio is at least 1.
    const contrast = (a: string, b: string) => {
      const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi! + 0.05) / (lo! + 0.05);
    };
    const text = (c: '#000' | '#fff') => (c === '#000' ? '#000000' : '#ffffff');
    // Pure red, entry 7, shows how tight this is: black text reaches about 5.25 to 1, white only
    // about 4.0.
    for (let k = 0; k < colors.length; k++) expect(contrast(text(passTextColor(k)), colors[k]!)).toBeGreaterThanOrEqual(4.5);
    // Yellow, the colour of the third pass, takes black text.
    expect(passTextColor(2)).toBe('#000');
  });
});

describe('pass counting', () => {
  it.each<[number[], number[]]>([
    [[], []],
    [[1, 2, 3], [0, 0, 0]],
    [[5, 2], [0, 1]],
    [[3, 3, 2], [0, 0, 1]],
    [[4, 1, 4, 1], [0, 1, 1, 2]],
  ])('boxes %j are in passes %j', (ids, expected) => {
    // Only a lower box than the previous one raises the pass. In 4, 1, 4, 1 the two steps down
    // give 0, 1, 1, 2; a repeated box, as in 3, 3, 2, does not count.
    expect(passNumbers(ids.map((id) => ({ id })))).toEqual(expected);
  });

  it('stops at pass 14 after sixteen jumps back', () => {
    const passes = passNumbers(sixteenJumps);
    expect(getmaxcolori(sixteenJumps)).toBe(14);
    expect(passes[25]).toBe(13);
    // The dot at index 27 makes the fourteenth jump. Those at 29 and 31 would make passes 15 and
    // 16 but stay at 14.
    expect(passes.slice(27)).toEqual([14, 14, 14, 14, 14]);
  });

  it('gives pass 0 without dots', () => {
    expect(getmaxcolori([])).toBe(0);
  });
});

describe('labels of a shown pass', () => {
  // Passes: 0 0 0 0 1 1; dot 2 repeats box 2.
  const dots = [dot(1, 0), dot(2, 1), dot(2, 1), dot(3, 2), dot(1, 3), dot(2, 4)];

  it('record the last dot of the pass on each box and fill a repeated tap', () => {
    // Box 2 is tapped at indexes 1 and 2; the label keeps index 2 and is filled because of the
    // repeat.
    expect(passLabels(dots, 0)).toEqual([
      { id: 1, indexdata: 0, colori: 0, color: colors[0], filled: false },
      { id: 2, indexdata: 2, colori: 0, color: colors[0], filled: true },
      { id: 3, indexdata: 3, colori: 0, color: colors[0], filled: false },
    ]);
    // Box 2 is not filled here: its repeat belongs to pass 0, and each pass is looked at by
    // itself.
    expect(passLabels(dots, 1)).toEqual([
      { id: 1, indexdata: 4, colori: 1, color: colors[1], filled: false },
      { id: 2, indexdata: 5, colori: 1, color: colors[1], filled: false },
    ]);
  });

  it('are none for a pass without dots', () => {
    expect(passLabels(dots, 5)).toEqual([]);
    expect(passLabels([], 0)).toEqual([]);
  });

  it('mark the shown pass in the page list', () => {
    const marks = pageListMarks(2);
    expect(marks).toHaveLength(15);
    expect(marks[2]).toBe('-V');
    expect(marks.filter((m) => m !== '')).toEqual(['-V']);
  });
});

describe('pass markers', () => {
  it('stand one per pass in each box, side by side at the zoom', () => {
    // Worked example: boxes 3, 4, 5, 6, 8 in pass 0, then box 2 in pass 1.
    const dots: Dot[] = [
      { id: 3, tm: 10, st: 3, spd: 1 },
      { id: 6, tm: 13, st: 0, spd: 0.5 },
      { id: 6, tm: 13.5, st: 2, spd: 3.25 },
      { id: 8, tm: 20, st: 0, spd: 5 },
      { id: 2, tm: 25, st: 0, spd: 0 },
    ];
    // The five dots become six entries: boxes 4 and 5 are filled in between 3 and 6, and the
    // repeated tap on 6 adds none. iiidx is the position among those entries and the text is that
    // plus one. Pass 1 stands 15 px to the right per unit of zoom, so 30 at zoom 2.
    const { markers, colors_i } = passMarkers(rebuildprenodes(dots, boxes(8)), 2);
    expect(colors_i).toBe(1);
    expect(markers.map((m) => [m.id, m.pass, m.iiidx, m.text, m.offsetX, m.zIndex])).toEqual([
      [3, 0, 0, '1', 0, 99],
      [4, 0, 1, '2', 0, 99],
      [5, 0, 2, '3', 0, 99],
      [6, 0, 3, '4', 0, 99],
      [8, 0, 4, '5', 0, 99],
      [2, 1, 5, '6', 30, 100],
    ]);
    expect(markers[5]).toMatchObject({ pt: 25, p: 0, color: colors[1] });
  });

  it('give a box only its first entry of a pass, also in pass 14', () => {
    const { markers, colors_i } = passMarkers(rebuildprenodes(sixteenJumps, boxes(2)), 1);
    expect(colors_i).toBe(14);
    // Pass 0: box 2; passes 1 to 13: boxes 1 and 2; pass 14: boxes 1 and 2 once.
    expect(markers).toHaveLength(1 + 13 * 2 + 2);
    // Entries 27 to 31 all fall in pass 14, on boxes 1, 2, 1, 2, 1. Just the first on each box
    // gets a marker, hence 27 and 28.
    expect(markers.filter((m) => m.pass === 14).map((m) => [m.id, m.iiidx])).toEqual([
      [1, 27],
      [2, 28],
    ]);
  });

  it('are none without play entries', () => {
    expect(passMarkers([], 1)).toEqual({ markers: [], colors_i: 0 });
  });

  it('of the shown pass move in front at the common offset', () => {
    const { markers } = passMarkers(rebuildprenodes([dot(5, 2), dot(2, 4)], boxes(8)), 1);
    // When its pass is shown, a marker gives up its sideways offset and moves from stacking 100 to
    // 114; with another pass shown it returns to 15 px and 100.
    expect(markerView(markers[1]!, 1)).toEqual({ offsetX: 0, zIndex: 114, opacity: 1 });
    expect(markerView(markers[1]!, 0)).toMatchObject({ offsetX: 15, zIndex: 100 });
    expect(markerView(markers[0]!, 0)).toMatchObject({ offsetX: 0, opacity: 1 });
  });
});
