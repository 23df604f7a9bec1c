/*
 * Checks which pass markers are drawn when there are more than a given maximum. Markers are
 * grouped by box, then markerWindow picks whole boxes by their distance from the view and reports
 * the stretch for which that choice holds. bandCovers tells whether a view still lies within such
 * a stretch. The helpers build a regular score, so distances can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { bandCovers, groupByBox, markerWindow, type Band } from '../../../editor/model/markerWindow';

/** Rows of one box each, 100 px apart and 50 high: box k's row starts at 100 (k - 1). */
const rows = (n: number): Map<number, Band> => new Map(Array.from({ length: n }, (_, i) => [i + 1, { top: i * 100, bottom: i * 100 + 50 }]));
/** `passes` markers on each of boxes 1 to n, pass by pass. */
const markersOn = (n: number, passes: number) => Array.from({ length: n * passes }, (_, i) => ({ id: (i % n) + 1, pass: Math.floor(i / n) }));
/**
 * Gap in pixels between a box's row and the view, 0 where they touch or overlap. Box 5 has the row
 * 400 to 450, so it is 150 from a view ending at 250.
 */
const away = (id: number, view: Band) => Math.max(0, (id - 1) * 100 - view.bottom, view.top - ((id - 1) * 100 + 50));
const ids = (ms: readonly { id: number }[]) => [...new Set(ms.map((m) => m.id))].sort((a, b) => a - b);

describe('the pass markers drawn', () => {
  it('are all of them, over the whole score, when there are no more than the most drawn', () => {
    const markers = markersOn(10, 3);
    // 30 markers with a maximum of 30 still count as fitting. The callback throws, so asking for
    // the view in this case fails the test.
    const chosen = markerWindow(groupByBox(markers), rows(10), () => {
      throw new Error('the view is not needed');
    }, 30);
    expect(chosen.markers).toEqual(markers);
    expect(chosen.covered).toEqual({ top: -Infinity, bottom: Infinity });
  });

  it.each([
    // View, the boxes whose markers are drawn, and the stretch they cover.
    ['at the top', { top: 0, bottom: 250 }, [1, 2, 3, 4, 5], { top: -250, bottom: 500 }],
    ['in the middle', { top: 1000, bottom: 1250 }, [10, 11, 12, 13, 14], { top: 850, bottom: 1400 }],
    ['at the bottom', { top: 1800, bottom: 2050 }, [16, 17, 18, 19, 20], { top: 1450, bottom: 2400 }],
  ])('are those of the boxes nearest the view %s, whole boxes, the nearest first', (_label, view, boxes, covered) => {
    const markers = markersOn(20, 3);
    // Three markers a box and a maximum of 16 leave room for five whole boxes (15 markers); a
    // sixth would make 18.
    const chosen = markerWindow(groupByBox(markers), rows(20), () => view, 16);
    expect(ids(chosen.markers)).toEqual(boxes);
    // Every marker of a chosen box in the order given, box by box, the boxes in view first.
    expect(chosen.markers).toEqual(boxes.flatMap((b) => markers.filter((m) => m.id === b)).sort((a, b) => away(a.id, view) - away(b.id, view)));
    // The stretch is the view widened on both sides by the distance of the nearest box left out.
    // At the top that is box 6 at 500, 250 below the view: -250 to 500.
    expect(chosen.covered).toEqual(covered);
    expect(bandCovers(chosen.covered, view)).toBe(true);
  });

  it('leave out the markers of boxes not drawn', () => {
    const markers = [...markersOn(4, 2), { id: 99, pass: 0 }];
    // Nine markers exceed the maximum of 8, so rows are consulted. Box 99 has no row and drops
    // out, and the other eight fit exactly.
    const chosen = markerWindow(groupByBox(markers), rows(4), () => ({ top: 0, bottom: 400 }), 8);
    expect(ids(chosen.markers)).toEqual([1, 2, 3, 4]);
  });

  it('are the most drawn at most where more boxes than that lie in view, covering only the view', () => {
    const onTop = new Map(Array.from({ length: 100 }, (_, i) => [i + 1, { top: 0, bottom: 50 }]));
    const chosen = markerWindow(groupByBox(markersOn(100, 15)), onTop, () => ({ top: 0, bottom: 600 }), 1000);
    expect(chosen.markers.length).toBeLessThanOrEqual(1000);
    // 1000 / 15 leaves room for 66 whole boxes, 990 markers. The boxes left out are also at
    // distance 0, so the stretch cannot reach beyond the view.
    expect(ids(chosen.markers)).toHaveLength(66);
    expect(chosen.covered).toEqual({ top: 0, bottom: 600 });
  });
});

describe('a view', () => {
  it.each([
    [{ top: 0, bottom: 100 }, true],
    [{ top: -10, bottom: 100 }, false],
    [{ top: 50, bottom: 201 }, false],
  ])('%o lies in the stretch covered: %s', (view, inside) => {
    expect(bandCovers({ top: 0, bottom: 200 }, view)).toBe(inside);
  });
});
