/*
 * Drives the frame loop with a fake renderer and a clock moved by hand, and checks when frames are
 * drawn, handed over and ended. After the starting call each frame waits for frameAcknowledged
 * before the next is drawn, so the tests alternate acknowledgements with ticks. makeAnimation
 * collects frames, notices and errors in arrays as they occur, and the assertions read those. The
 * last group checks on its own how the background size is fitted to the canvas limits.
 */
import { describe, expect, it } from 'vitest';
import { backgroundConfig, fittedSupersampling, fitsCanvasLimits } from '../../../workers/frames/backgroundSize';
import { STALL_NOTICE_MS } from '../../../workers/frames/frameLoop';
import { entriesOn, makeAnimation, range, rowsOfBoxes, twoRowEntries, twoRows } from './frameFixture';

/**
 * A real zero-delay timer fires after the promise callbacks already queued, which lets a frame's
 * asynchronous steps finish. It does not move the fake clock that the stall timer runs on.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('the frame loop', () => {
  it('draws one frame at a time, the next only after its acknowledgement, at media times k/fps', async () => {
    const m = makeAnimation({ canvasPlayJson: twoRows, canvasPlaynodes: twoRowEntries });
    m.anim.stepCanvasAnimation(0, -1, 30);
    await tick();
    expect(m.frames.map((f) => f.timestamp)).toEqual([0]);
    await tick();
    expect(m.frames).toHaveLength(1);
    for (let k = 0; k < 6; k++) {
      m.anim.frameAcknowledged();
      await tick();
    }
    const ts = m.frames.map((f) => f.timestamp);
    expect(ts.slice(1, 4).map((t) => t.toFixed(6))).toEqual(['33.333333', '66.666667', '100.000000']);
    // Frame times come from adding 1/30 s again and again, which lands just below 200 ms after six
    // steps; 6 / 30 worked out directly would give 200 and fail here.
    expect(ts[6]).toBeLessThan(200);
    expect(ts[6]).toBeCloseTo(200, 9);
    expect(m.renderer.records).toHaveLength(7);
  });

  it('at the end of the music sends the stop notice, then one more frame of the top of the score, then ends', async () => {
    const boxes = rowsOfBoxes([100, 300]);
    const m = makeAnimation({ canvasPlayJson: boxes, canvasPlaynodes: entriesOn(boxes, range(1, 8), range(0, 8)), duration: 1, fps: 10 });
    m.anim.stepCanvasAnimation(0, -1, 10);
    for (let k = 0; k < 15; k++) {
      await tick();
      m.anim.frameAcknowledged();
    }
    expect(m.events.slice(-2)).toEqual(['stop', expect.stringMatching(/^frame (999\.99|1000)/)]);
    // Ten frames from 0 to about 900 ms, then the closing one. Ten additions of 0.1 s may miss 1 s
    // by a hair, so its time is matched loosely above. The 15 acknowledgements are more than
    // needed, to show that nothing follows.
    expect(m.frames).toHaveLength(11);
    const last = m.renderer.records.at(-1)!;
    expect(last.cursorInfo.visible).toBe(false);
    expect(last.scrollInfo.y).toBe(0);
    expect(m.events.filter((e) => e === 'stop')).toHaveLength(1);
  });

  it.each([
    ['a single play entry', 1],
    ['no play entries', 0],
  ])('with %s ends at the end of the music', async (_name, count) => {
    const boxes = rowsOfBoxes([100]);
    const m = makeAnimation({ canvasPlayJson: boxes, canvasPlaynodes: entriesOn(boxes, range(1, count), range(0, count)), duration: 0.5, fps: 10 });
    m.anim.stepCanvasAnimation(0, -1, 10);
    for (let k = 0; k < 10; k++) {
      await tick();
      m.anim.frameAcknowledged();
    }
    expect(m.events.filter((e) => e === 'stop')).toHaveLength(1);
    expect(m.frames).toHaveLength(6);
  });

  it('a stop while a frame is being encoded still hands that frame over, then ends', async () => {
    const m = makeAnimation({ canvasPlayJson: twoRows, canvasPlaynodes: twoRowEntries });
    m.renderer.holdEncoding = true;
    m.anim.stepCanvasAnimation(0, -1, 30);
    await tick();
    m.anim.stop();
    m.renderer.finishEncoding();
    await tick();
    m.anim.frameAcknowledged();
    await tick();
    expect(m.frames).toHaveLength(1);
    // The stop notice marks the end of the music, so a stop asked for midway sends none. It must
    // also leave no stall timer waiting.
    expect(m.events).not.toContain('stop');
    expect(m.clock.pending).toBe(0);
  });

  it('a late acknowledgement is reported as a stall once and then resumes the loop, however late it comes', async () => {
    const m = makeAnimation({ canvasPlayJson: twoRows, canvasPlaynodes: twoRowEntries });
    m.anim.stepCanvasAnimation(0, -1, 30);
    await tick();
    m.anim.frameAcknowledged();
    await tick();
    // The fake clock has stood at 0 until now, so the notice for the second frame is due after
    // exactly STALL_NOTICE_MS: not a millisecond sooner, and not again during the further 60 s.
    m.clock.advance(STALL_NOTICE_MS - 1);
    expect(m.events.filter((e) => e.startsWith('stalled'))).toEqual([]);
    m.clock.advance(1);
    // A stalled machine (a shell suspended for 20 s, say) answers long after the notice.
    m.clock.advance(60_000);
    expect(m.events.filter((e) => e.startsWith('stalled'))).toEqual([expect.stringMatching(/^stalled 33\.3/)]);
    expect(m.errors).toEqual([]);
    expect(m.anim.isRecording).toBe(true);
    m.anim.frameAcknowledged();
    await tick();
    expect(m.frames).toHaveLength(3);
    m.anim.frameAcknowledged();
    await tick();
    expect(m.frames).toHaveLength(4);
  });

  it('a frame that fails to draw is not handed over and ends the loop with its reason', async () => {
    const m = makeAnimation({ canvasPlayJson: twoRows, canvasPlaynodes: twoRowEntries });
    m.renderer.failNext = new Error('encoder gone');
    m.anim.stepCanvasAnimation(0, -1, 30);
    await tick();
    expect(m.frames).toEqual([]);
    expect(m.errors).toEqual(['Frame processing failed: the frame at 0 ms: encoder gone']);
    expect(m.clock.pending).toBe(0);
  });

  it('an entry naming no box fails its frame with the box named', async () => {
    const m = makeAnimation({ canvasPlayJson: twoRows.slice(0, 2), canvasPlaynodes: twoRowEntries });
    // The third entry, current from 4 s, refers to box 3, but only boxes 1 and 2 were passed in.
    m.anim.stepCanvasAnimation(4, -1, 30);
    m.anim.frameAcknowledged();
    await tick();
    m.anim.frameAcknowledged();
    await tick();
    expect(m.errors).toEqual([expect.stringContaining('names box 3')]);
  });
});

describe('lanes', () => {
  async function runToEnd(m: ReturnType<typeof makeAnimation>): Promise<Map<number, unknown>> {
    m.anim.stepCanvasAnimation(0, -1, 30);
    // The cap of 500 turns keeps a loop that never ends from hanging the test. Frames and draw
    // records are paired by index below, which holds while each drawn frame is handed over in
    // order.
    for (let k = 0; k < 500 && m.anim.isRecording; k++) {
      await tick();
      m.anim.frameAcknowledged();
    }
    await tick();
    return new Map(m.frames.map((f, k) => [f.timestamp, m.renderer.records[k]]));
  }

  it('three lanes paint between them the frames one loop paints, each in the same state, with one stop notice', async () => {
    const boxes = rowsOfBoxes([100, 300, 600, 900]);
    const scene = { canvasPlayJson: boxes, canvasPlaynodes: entriesOn(boxes, range(1, 16), range(0.5, 16).map((t) => t / 2)), canvasendY: 2000, duration: 8.5 };
    const one = await runToEnd(makeAnimation(scene));
    const lanes = [0, 1, 2].map((lane) => makeAnimation({ ...scene, lane, lanes: 3 }));
    const parts = await Promise.all(lanes.map(runToEnd));
    // 8.5 s at 30 frames a second is 255 frames plus the closing one. Dealt out in turn, 256
    // frames give 86, 85 and 85, and the closing frame, number 255, falls to lane 0, which alone
    // sends the stop notice. The sizes also catch a frame painted twice, which the merged map
    // would hide.
    expect(parts.map((p) => p.size)).toEqual([86, 85, 85]);
    const merged = new Map([...parts.flatMap((p) => [...p])].sort((a, b) => a[0] - b[0]));
    expect([...merged.keys()]).toEqual([...one.keys()]);
    expect([...merged.values()]).toEqual([...one.values()]);
    expect(lanes.map((m) => m.events.filter((e) => e === 'stop').length)).toEqual([1, 0, 0]);
  });
});

describe('the background size', () => {
  it.each([
    // A 1000-pixel-wide image at the default 1.8: ds 0.92, 1800 wide, 1013 rows fill a frame.
    [1000, 1400, 1.8, { backgroundWidth: 1800, backgroundHeight: 2520, visibleHeight: 1013, supersamplingFactor: 1.8 }],
    [2480, 3508, 1.8, { backgroundWidth: 4464, backgroundHeight: 6314, supersamplingFactor: 1.8 }],
    [2480, 3508, 1, { backgroundWidth: 2480, backgroundHeight: 3508, supersamplingFactor: 1 }],
  ])('%i × %i at %f', (w, h, f, expected) => {
    expect(backgroundConfig(w, h, f)).toMatchObject(expected);
  });

  it.each([
    // Ten A4 pages joined: a side past the limit at 1.8.
    [2480, 35080, 1.8],
    // Wide and tall: past the area limit but no side.
    [16000, 20000, 1.2],
  ])('a score of %i × %i at %f is lowered to fit the canvas limits', (w, h, f) => {
    const bg = backgroundConfig(w, h, f);
    expect(bg.supersamplingFactor).toBeLessThan(f);
    expect(fitsCanvasLimits(bg.backgroundWidth, bg.backgroundHeight)).toBe(true);
    // The largest factor that fits, to a thousandth.
    const more = bg.supersamplingFactor + 0.002;
    // The factor is found to a thousandth, so 0.002 more is surely past the next step and must no
    // longer fit. Fitting the result again must leave it unchanged.
    expect(fitsCanvasLimits(Math.floor(w * more), Math.floor(h * more))).toBe(false);
    expect(fittedSupersampling(w, h, bg.supersamplingFactor)).toBe(bg.supersamplingFactor);
  });

  it('an image without a size is refused', () => {
    expect(() => backgroundConfig(0, 100, 1.8)).toThrow(/no size/);
  });
});
