/*
 * Runs an animation over small made-up scores and compares its draw records with hand-worked
 * numbers. makeAnimation builds it, sweep steps it through the frames in order from 0 and files
 * each record under its frame time, and the tests look up the times they check. The order matters
 * because a scroll adds up from frame to frame and a box of width 0 repeats the cursor before it.
 * Boxes and scroll positions are in units of a 920-wide score, cursors in pixels of a 1920-wide
 * frame, hence the factor 1920 / 920.
 */
import { describe, expect, it } from 'vitest';
import { cursorColor } from '../../../workers/frames/frameDrawRecord';
import { entriesOn, makeAnimation, range, rowsOfBoxes, sweep, twoRowEntries, twoRows } from './frameFixture';

const rect = (r: { x: number; y: number; width: number; height: number }) => [r.x, r.y, r.width, r.height];

describe('the worked cases (boxes on rows 100 and 300, entries at 2 … 9 s, grid bottom 400)', () => {
  // Both runs are made once, while the tests are collected, and only read afterwards. Four frames
  // a second puts the times on exact quarters, so a literal such as 5.75 finds its record in the
  // map.
  const waterfall = sweep(makeAnimation({ canvasPlayJson: twoRows, canvasPlaynodes: twoRowEntries }).anim, 4, 9.75);
  const pole = sweep(makeAnimation({ canvasPlayJson: twoRows, canvasPlaynodes: twoRowEntries, cursormode: 1 }).anim, 4, 9.75);

  // The bar shrinks with the time left before the first entry at 2 s: 80 view units at t = 0 (80 ×
  // 1920 / 920 = 166.96, so 167), 40 at 1 s and 10 at 1.75 s.
  it.each([
    [0, [83, 209, 167, 31]],
    [1, [83, 209, 83, 31]],
    [1.75, [83, 209, 21, 31]],
  ])('pre-roll at t = %f: bar x, y, w, h = %j and no cursor', (t, bar) => {
    const r = waterfall.get(t)!;
    expect(r.redStarInfo.visible).toBe(true);
    expect(rect(r.redStarInfo)).toEqual(bar);
    expect(r.cursorInfo.visible).toBe(false);
  });

  // The width is the finished boxes of the row plus the played part of the current one. At 4.5 s
  // that is two boxes of 220 and half of the third, 550 in all, and 550 × 1920 / 920 rounds to
  // 1148.
  it.each([
    [2, [83, 209, 0, 104]],
    [2.5, [83, 209, 230, 104]],
    [4.5, [83, 209, 1148, 104]],
    [5.75, [83, 209, 1722, 104]],
    // A new row starts a new bar at its own x.
    [6.25, [83, 626, 115, 104]],
    [9.5, [83, 626, 1607, 104]],
  ])('waterfall at t = %f: cursor x, y, w, h = %j', (t, cur) => {
    const r = waterfall.get(t)!;
    expect(r.redStarInfo.visible).toBe(false);
    expect(r.cursorInfo.visible).toBe(true);
    expect(rect(r.cursorInfo)).toEqual(cur);
  });

  it.each([
    [2.5, 313],
    [3, 543],
    [4.75, 1346],
    [6.25, 198],
  ])('marker pole at t = %f: a 21-pixel marker at x %i', (t, x) => {
    const r = pole.get(t)!.cursorInfo;
    expect([r.x, r.width, r.height]).toEqual([x, 21, 104]);
  });

  it('a grid 400 tall never scrolls', () => {
    for (const r of waterfall.values()) {
      expect(r.scrollInfo.y).toBe(0);
      expect(r.floatdivInfo).toBeUndefined();
    }
  });

  it('every element is painted in the cursor colour with the cursor opacity', () => {
    const r = waterfall.get(2.5)!;
    expect(r.cursorInfo.color).toBe('rgba(255, 0, 0, 0.5)');
    expect(r.redStarInfo.color).toBe('rgba(255, 0, 0, 0.5)');
    expect(r.nodeRedStarInfo).toMatchObject({ visible: false, width: 21 });
  });
});

describe('the cursor colour rule', () => {
  // Only the alpha changes, and the text needs three colour numbers for that: `rgb(1, 2)`, a hex
  // colour and a colour name come back as given.
  it.each([
    ['rgba(255, 235, 59, 0.38)', 0.6, 'rgba(255, 235, 59, 0.6)'],
    ['rgb(1,2,3)', 0.3, 'rgba(1, 2, 3, 0.3)'],
    ['rgb(1, 2)', 0.3, 'rgb(1, 2)'],
    ['#ff0000', 0.3, '#ff0000'],
    ['red', 0.3, 'red'],
  ])('%s at opacity %f is %s', (colour, opacity, expected) => {
    expect(cursorColor(colour, opacity)).toBe(expected);
  });
});

describe('the waterfall run', () => {
  it('grows one bar through consecutive boxes and starts a new one at a jump', () => {
    const boxes = rowsOfBoxes([100, 300]);
    // Boxes 1, 2, 3, then a jump back to 2, then 3 again.
    const entries = entriesOn(boxes, [1, 2, 3, 2, 3], [1, 2, 3, 4, 5]);
    const r = sweep(makeAnimation({ canvasPlayJson: boxes, canvasPlaynodes: entries, duration: 6 }).anim, 4, 5.75);
    const x = (t: number) => [r.get(t)!.cursorInfo.x, r.get(t)!.cursorInfo.width];
    expect(x(3.5)).toEqual([83, Math.round((440 + 110) * (1920 / 920))]);
    expect(x(4.5)).toEqual([543, 230]);
    expect(x(5.5)).toEqual([543, Math.round((220 + 110) * (1920 / 920))]);
  });

  it('of two entries at the same time the later is current', () => {
    const boxes = rowsOfBoxes([100]);
    const { anim } = makeAnimation({ canvasPlayJson: boxes, canvasPlaynodes: entriesOn(boxes, [1, 2, 3, 4], [0, 2, 2, 3]) });
    // Entries start at 0, 2, 2 and 3 s: at 2 s both index 1 and index 2 have begun and the answer
    // is 2, just before it is still 0, and past the end it stays on the last index, 3.
    expect(anim.checknowindex(2)).toBe(2);
    expect(anim.checknowindex(1.99999)).toBe(0);
    expect(anim.checknowindex(99)).toBe(3);
  });

  it('the last entry runs to the end of the music', () => {
    const boxes = rowsOfBoxes([100]);
    const r = sweep(makeAnimation({ canvasPlayJson: boxes, canvasPlaynodes: entriesOn(boxes, [1, 2], [0, 2]), duration: 6 }).anim, 4, 5);
    // Box 2 from 2 s to 6 s: half-way at 4 s.
    expect(r.get(4)!.cursorInfo.width).toBe(Math.round((220 + 110) * (1920 / 920)));
  });

  it('a box of width 0 repeats the previous cursor while its entry is current', () => {
    const boxes = rowsOfBoxes([100]);
    // Box 3 is current from 2 to 3 s, and the frame at 1.75 s is the last one before it, so that
    // is the cursor to repeat. The boxes are built inside the test, which keeps this change from
    // reaching the others.
    boxes[2]!.w = 0;
    const r = sweep(makeAnimation({ canvasPlayJson: boxes, canvasPlaynodes: entriesOn(boxes, [1, 2, 3, 4], [0, 1, 2, 3]) }).anim, 4, 3.5);
    expect(r.get(2.25)!.cursorInfo).toEqual(r.get(1.75)!.cursorInfo);
    expect(r.get(2.75)!.cursorInfo).toEqual(r.get(1.75)!.cursorInfo);
    expect(r.get(3.25)!.cursorInfo.width).toBeGreaterThan(r.get(1.75)!.cursorInfo.width);
  });

  it('a box without a width spans to the next box', () => {
    const boxes = rowsOfBoxes([100]);
    delete boxes[0]!.w;
    const r = sweep(makeAnimation({ canvasPlayJson: boxes, canvasPlaynodes: entriesOn(boxes, [1, 2], [0, 2]), cursormode: 1 }).anim, 4, 1);
    // Half of 260 − 40 at 1 s.
    expect(r.get(1)!.cursorInfo.x).toBe(Math.round((40 + 110) * (1920 / 920)));
  });
});

describe('scrolling', () => {
  // Rows at 100 (0–3 s), 300 (4–7 s) and 600 (8–11 s), grid bottom 2000, 30 frames a second.
  const boxes = rowsOfBoxes([100, 300, 600]);
  const entries = entriesOn(boxes, range(1, 12), range(0, 12));
  const made = () => makeAnimation({ canvasPlayJson: boxes, canvasPlaynodes: entries, canvasendY: 2000, duration: 13 });

  // H is the 200 units between the rows less a margin of 20. The count is not whole, so the step
  // is added in 77 frames and the view ends at 77 × 2.357142857 = 181.5, a little past H.
  it('scrolls toward the second row: H 180 in 77 frames of 2.357… (g = 76.36), then snaps to the last row', () => {
    const { anim } = made();
    const steps: number[] = [];
    let previous = 0;
    for (let t = 0, k = 0; t <= 9 + 1e-9; t += 1 / 30, k++) {
      anim.getAnimationStateAtTime(t);
      if (k === 120) {
        expect(anim.canvascountdown).toBeCloseTo(76.3636, 3);
        expect(anim.state.scrollTopStep).toBeCloseTo(180 / 76.363636, 6);
        expect(anim.state.scrollTopStep).toBeCloseTo(2.357142857, 6);
      }
      // The scroll top is read after both calls, made in the same order as in sweep; the count and
      // step above are read between them, on the frame at 4 s where the second row begins.
      anim.getdawdataparams(anim.state);
      const top = anim.state.totalScrollTop;
      if (top !== previous) steps.push(k);
      if (k === 239) expect(top).toBeCloseTo(181.5, 6);
      if (k === 240) expect(top).toBe(580);
      previous = top;
    }
    // Frames 120 … 196 move the view; frame 240 (8 s) snaps.
    expect(steps.slice(0, 77)).toEqual(range(120, 77));
    expect(steps.slice(77)).toEqual([240]);
  });

  // H is 278 − 20 = 258, and 258 / 6.6 is about 39.09, so the step is added 40 times and the view
  // ends at 40 × 6.6 = 264.
  it('shortens a longer scroll: H 258 with 60 frames left scrolls 6.6 a frame for 40 frames', () => {
    const b = rowsOfBoxes([100, 378, 700], [4, 3, 4]);
    const { anim } = makeAnimation({ canvasPlayJson: b, canvasPlaynodes: entriesOn(b, range(1, 11), range(0, 11)), canvasendY: 2000, duration: 12 });
    const r = sweep(anim, 30, 6);
    expect(r.get(4)!.top).toBeCloseTo(6.6, 6);
    const moving = [...r.values()].filter((x, k, all) => k > 0 && x.top !== all[k - 1]!.top);
    expect(moving).toHaveLength(40);
    expect(r.get(6)!.top).toBeCloseTo(264, 6);
  });

  it('a scroll with a count of 30 adds its step in 30 frames and stops', () => {
    const b = rowsOfBoxes([100, 200, 450], [4, 2, 4]);
    const { anim } = makeAnimation({ canvasPlayJson: b, canvasPlaynodes: entriesOn(b, range(1, 10), range(0, 10)), canvasendY: 2000, duration: 11 });
    // Up to the third row, where the view snaps.
    const r = [...sweep(anim, 30, 5.99).values()];
    const moving = r.filter((x, k) => k > 0 && x.top !== r[k - 1]!.top);
    // A whole count must not gain an extra frame as a fractional one does: 30 steps of 80 / 30, on
    // frames 120 to 149, end at exactly H = 80.
    expect(moving).toHaveLength(30);
    expect(r[120 + 29]!.top).toBeCloseTo(80, 6);
  });

  it('shows a far row in the bottom floating box in its last 2 seconds, then snaps to it', () => {
    const b = rowsOfBoxes([100, 700]);
    const { anim } = makeAnimation({ canvasPlayJson: b, canvasPlaynodes: entriesOn(b, range(1, 8), range(0, 8)), canvasendY: 2000, duration: 9 });
    const r = sweep(anim, 4, 8);
    expect(r.get(1.75)!.floatdivInfo).toBeUndefined();
    const box = r.get(3)!.floatdivInfo!;
    // The slice of the score starts at 680, 20 above the row, so the bar inside it lies 20 scaled
    // units below the slice's output top of 910. The bar has opacity 0.6, not the 0.5 given to the
    // animation.
    expect(box).toMatchObject({
      isTopShow: false,
      floatdivInfo: { y: 680, width: 920, height: 120, oy: 910, ow: 1920 },
      drawdftctx: { fillStyle: 'rgba(255, 0, 0, 0.6)', fillRect_x: 79, fillRect_w: 11 },
    });
    expect(box.floatdivInfo.oh).toBeCloseTo(250.4348, 3);
    expect(box.drawdftctx.fillRect_y).toBeCloseTo(910 + 20 * (1920 / 920), 6);
    expect(box.drawdftctx.fillRect_h).toBeCloseTo(50 * (1920 / 920), 6);
    expect(r.get(3)!.scrollInfo.y).toBe(0);
    expect(r.get(4)!.floatdivInfo).toBeUndefined();
    expect(r.get(4)!.scrollInfo.y).toBe(680);
    expect(r.get(4)!.cursorInfo.y).toBe(Math.round(20 * (1920 / 920)));
  });

  it('shows a row above the view in the top floating box before a jump back, and the view stays within the score', () => {
    const ids = [...range(1, 12), 1, 2];
    const times = [...range(0, 12), 12, 13];
    const { anim } = makeAnimation({ canvasPlayJson: boxes, canvasPlaynodes: entriesOn(boxes, ids, times), canvasendY: 2000, duration: 14 });
    const r = sweep(anim, 30, 13.5);
    for (const x of r.values()) {
      expect(x.top).toBeGreaterThanOrEqual(0);
      expect(x.top).toBeLessThanOrEqual(2000 - 516);
    }
    // The third row came into view by the smooth scroll and is not the last: the view stays at 181.5.
    expect(r.get(9.9)!.floatdivInfo).toBeUndefined();
    // Row 1 ends at 150, above the view top of 181.5, so its slice is shown at the top during the
    // 2 s before the jump at 12 s. These times are multiples of 1/30 s; others would find no
    // record.
    for (const t of [10.1, 11, 11.9]) {
      expect(r.get(t)!.floatdivInfo).toMatchObject({ isTopShow: true, floatdivInfo: { y: 80, oy: 0 } });
      expect(r.get(t)!.top).toBeCloseTo(181.5, 6);
    }
    expect(r.get(12)!.top).toBe(80);
    expect(r.get(12)!.cursorInfo.y).toBe(Math.round(20 * (1920 / 920)));
  });
});

describe('faults of the rules, mended', () => {
  it('a first row below the first screen is brought into view, pre-roll included', () => {
    const b = rowsOfBoxes([800, 1000]);
    const { anim } = makeAnimation({ canvasPlayJson: b, canvasPlaynodes: entriesOn(b, range(1, 8), range(2, 8)), canvasendY: 1500 });
    const r = sweep(anim, 4, 5);
    // The view top becomes 800 − 20 = 780, which leaves the row 20 units down, 42 pixels. The
    // first entry is at 2 s, so frame 0 is pre-roll and its bar must share that y with the later
    // cursor.
    const y20 = Math.round(20 * (1920 / 920));
    expect(r.get(0)!.redStarInfo).toMatchObject({ visible: true, y: y20 });
    expect(r.get(2.5)!.cursorInfo.y).toBe(y20);
    expect(r.get(0)!.scrollInfo.y).toBe(780);
  });

  it('a first row of one entry below the first screen is brought into view', () => {
    const b = rowsOfBoxes([800, 1000], [1, 4]);
    const { anim } = makeAnimation({ canvasPlayJson: b, canvasPlaynodes: entriesOn(b, range(1, 5), range(0, 5)), canvasendY: 1500 });
    const r = sweep(anim, 4, 0.5);
    expect(r.get(0.5)!.scrollInfo.y).toBe(780);
  });

  it('a last row reaching below the grid bottom is shown whole once the cursor is on it', () => {
    // Rows 150 tall; the grid's bottom was set at the top of the last row.
    const b = rowsOfBoxes([100, 400, 800]).map((box) => ({ ...box, h: 150 }));
    const { anim } = makeAnimation({ canvasPlayJson: b, canvasPlaynodes: entriesOn(b, range(1, 12), range(2, 12)), canvasendY: 820, duration: 16 });
    const r = sweep(anim, 4, 15);
    // The last row spans 800 to 950 and is entered at 10 s, while the grid bottom is 820. A frame
    // shows 1080 / (1920 / 920) = 517.5 view units, so the view top must be at least 432.5.
    for (const t of [10, 12, 14]) expect(r.get(t)!.top + 1080 / (1920 / 920)).toBeGreaterThanOrEqual(950);
  });

  it('music of length 0 is refused with a clear error', () => {
    expect(() => makeAnimation({ canvasPlayJson: twoRows, canvasPlaynodes: twoRowEntries, duration: 0 })).toThrow(/no length/);
  });
});
