/*
 * Checks the small calculations behind a recording and its floating stop button, with no window,
 * page or timer involved. Times and positions are passed in as plain numbers, so each result can
 * be worked out by hand. The canvas settings are built from the image and the user's choices, and
 * progress is counted in a window object the caller keeps between frames. Pointer events go
 * through FloatGestures, which answers with a list of effects, and the placement functions turn
 * the resulting points into window corners.
 */
import { describe, expect, it } from 'vitest';
import { buildCanvasConfig, countFrame, cursorColour, mediaTimeText, supersamplingOf } from '../../../recording/initMessage';
import { FloatGestures, ringPercent } from '../../../recording/floatGestures';
import { centredOn, glideStep, placedAt, snapTarget } from '../../../shell/floatingPlacement';

describe('the init message', () => {
  // The colour falls back from the setting to the panel, and the opacity from the setting to the
  // slider: undefined and "x" are no numbers, so 30 and 80 count as 0.3 and 0.8. A colour that
  // cannot be read gives an empty text but keeps its opacity.
  it.each([
    ['ffeb3b', '', 38, '30', 'rgba(255, 235, 59, 0.38)', 0.38],
    ['', 'FF0000', undefined, '30', 'rgba(255, 0, 0, 0.3)', 0.3],
    ['#16870E', '', 'x', '80', 'rgba(22, 135, 14, 0.8)', 0.8],
    ['nonsense', '', 50, '80', '', 0.5],
  ])('colour %s (panel %s), opacity %s (slider %s): %s', (color, panel, opacity, slider, text, alpha) => {
    expect(cursorColour(color, panel, opacity, slider)).toEqual({ csbackgroundColor: text, csopacity: alpha });
  });

  // A numeric setting wins, also when given as text; an empty one or a word leaves the choice to
  // the select.
  it.each([
    [undefined, '1.8', 1.8],
    ['1.2', '1.8', 1.2],
    [2, '1.8', 2],
    ['', '1.5', 1.5],
    ['high', '1.0', 1],
  ])('quality setting %s with the select at %s: factor %f', (setting, select, f) => {
    expect(supersamplingOf(setting, select)).toBe(f);
  });

  it('derives the background, watermark and scales from the image (1000 wide at 1.8)', () => {
    const c = buildCanvasConfig({
      imgWidth: 1000,
      imgHeight: 1400,
      factor: 1.8,
      colour: { csbackgroundColor: 'rgba(255, 0, 0, 0.8)', csopacity: 0.8 },
      cursormode: 1,
      endY: 500,
      boxes: [],
      entries: [],
      duration: 12,
      name: 'Étude',
      watermarkText: 'mine',
      cursormarkText: '',
      fps: 40,
    });
    // 1000 and 1400 times 1.8 give 1800 and 2520. The visible height keeps the shape of 1920 by
    // 1080: 1800 × 1080 / 1920 is 1012.5, rounded to 1013.
    expect(c.bgconfig).toMatchObject({ backgroundWidth: 1800, backgroundHeight: 2520, displayScale: 0.92, visibleWidth: 1800, visibleHeight: 1013 });
    // Distances are divided by the display scale and multiplied by the factor: 774 becomes about
    // 1514.35 and the font size 10 about 19.57. The order of these operations may shift the last
    // digits, hence the approximate comparison.
    expect(c.watermark.x).toBeCloseTo((774 / 0.92) * 1.8, 9);
    expect(c.watermark.y).toBeCloseTo((490 / 0.92) * 1.8, 9);
    expect(c.watermark.fontSize).toBeCloseTo((10 / 0.92) * 1.8, 9);
    expect(c.baseconfig).toMatchObject({ lzoom: 1, cursormode: 1, canvasendY: 500, duration: 12, rvncanvasname: 'Étude' });
    expect([c.width, c.height, c.fps, c.displayScale, c.supersamplingFactor]).toEqual([1920, 1080, 40, 0.92, 1.8]);
  });
});

describe('the progress once a second', () => {
  it('opens its window with the first frame and reports the frames of each second of the page clock', () => {
    const w = { framesThisSecond: 0, lastSecondCheck: 0 };
    expect(countFrame(w, 5000, 0)).toBeNull();
    expect(countFrame(w, 5500, 33)).toBeNull();
    // Three frames were passed but two are reported: the one at media time 0 opened the window and
    // is not counted. The report falls due 1000 ms after that opening, and media time is turned
    // from 66 ms into seconds.
    expect(countFrame(w, 6000, 66)).toEqual({ frames: 2, timePlayed: 0.066 });
    // A later recording carries the window on: its first frame with a positive time reports at once.
    expect(countFrame(w, 9000, 0)).toBeNull();
    expect(countFrame(w, 9001, 25)).toEqual({ frames: 1, timePlayed: 0.025 });
  });

  it.each([
    [65_250, '00:01:05.250'],
    [3_600_000 + 2, '01:00:00.002'],
    [NaN, '00:00:00.000'],
  ])('%f ms reads %s', (ms, text) => expect(mediaTimeText(ms)).toBe(text));
});

describe('the floating stop button', () => {
  // Screen coordinates lie 100 px beyond the client ones, so an effect that used the wrong pair
  // would be seen in its numbers.
  const at = (x: number, y: number, time: number) => ({ clientX: x, clientY: y, screenX: x + 100, screenY: y + 100, time });
  const sent = (effects: ReturnType<FloatGestures['up']>) => effects.filter((e) => 'send' in e);

  it('a 200 ms click sends one stop; a 400 ms hold without a move sends nothing', () => {
    const g = new FloatGestures();
    g.down(at(40, 40, 0), 0);
    expect(sent(g.up(at(40, 40, 200)))).toEqual([{ send: 'stop-recording-from-float' }]);
    g.down(at(40, 40, 1000), 0);
    // The test calls this in place of a timer; the 400 ms between the events do not make a long
    // press by themselves.
    g.longPress();
    expect(sent(g.up(at(40, 40, 1400)))).toEqual([]);
  });

  it('a move before the long press is ignored: a quick press moved 20 px still stops', () => {
    const g = new FloatGestures();
    g.down(at(40, 40, 0), 0);
    expect(g.move(at(60, 40, 50))).toEqual([]);
    expect(sent(g.up(at(60, 40, 100)))).toEqual([{ send: 'stop-recording-from-float' }]);
  });

  it('a long press and a move drags the window and lets it snap on release', () => {
    const g = new FloatGestures();
    g.down(at(40, 40, 0), 0);
    expect(g.longPress()).toEqual([{ cursor: 'move' }]);
    // 3 px is still taken for a trembling hand and sends nothing, while 20 px starts the drag.
    expect(g.move(at(43, 40, 350))).toEqual([]);
    expect(g.move(at(60, 40, 400))).toEqual([{ send: 'update-floating-position', x: 160, y: 140 }]);
    expect(sent(g.up(at(60, 40, 500)))).toEqual([{ send: 'snap-to-edge', x: 160, y: 140 }]);
  });

  it('other buttons are ignored', () => {
    const g = new FloatGestures();
    // Button 2 is the secondary one. As its press is not taken up, the release after it has
    // nothing to stop.
    expect(g.down(at(40, 40, 0), 2)).toEqual([]);
    expect(sent(g.up(at(40, 40, 50)))).toEqual([]);
  });

  // 30 of 120 s is 25 %, and 150 of 120 s is held at 100. A duration of 0 gives null instead of a
  // division by zero.
  it.each([
    [{ shifter: { timePlayed: 30, duration: 120 } }, 25],
    [{ shifter: { timePlayed: 150, duration: 120 } }, 100],
    [{ shifter: { timePlayed: 10, duration: 0 } }, null],
    [{ nothing: 1 }, null],
  ])('audio state %j fills %s %% of the ring', (state, percent) => expect(ringPercent(state)).toBe(percent));
});

describe('the floating window placement', () => {
  const a = { W: 1920, H: 1080, w: 80, h: 80 };
  // The window is centred on the release point first: 70 − 40 leaves 30 px to the edge and snaps
  // to 0, while 150 − 40 leaves 110 and stays. In the last case 1860 and 1030 are brought back to
  // 1840 and 1000, the screen less the window's 80 px.
  it.each([
    [{ x: 70, y: 500 }, { x: 0, y: 460 }],
    [{ x: 150, y: 500 }, { x: 110, y: 460 }],
    [{ x: 1900, y: 1070 }, { x: 1840, y: 1000 }],
  ])('released at %j glides to %j', (p, target) => expect(snapTarget(p, a)).toEqual(target));

  it('keeps the window on the screen', () => {
    expect(centredOn({ x: -50, y: 5000 }, a)).toEqual({ x: 0, y: 1000 });
    expect(placedAt({ x: 5000, y: -20 }, a)).toEqual({ x: 1840, y: 0 });
  });

  it('lands: a glide step under 1 px moves 1 px, and the glide ends on the target', () => {
    let p = { x: 110, y: 460 };
    const target = { x: 0, y: 460 };
    let steps = 0;
    // A falsy step means arrival, which ends the loop. Without the 1 px minimum a shrinking step
    // could come ever closer and not land; fewer than 20 steps for 110 px shows that it does not
    // crawl by single pixels either.
    for (let next = glideStep(p, target); next; next = glideStep(p, target)) {
      p = next;
      steps++;
    }
    expect(p).toEqual(target);
    expect(steps).toBeLessThan(20);
    expect(glideStep({ x: 2, y: 0 }, { x: 0, y: 0 })).toEqual({ x: 1, y: 0 });
  });
});
