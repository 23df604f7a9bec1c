/**
 * The frame-capture worker in the real application's page: whole recordings
 * against acknowledgements the test gives, its errors, and frames decoded
 * and probed pixel by pixel.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchApp, type RunningApp } from './support/app';

/**
 * One app, one page and one worker serve all the tests here, which therefore depend on their
 * order: the worker's state, the log and the frames carry over until the next `start`.
 */
let app: RunningApp;
let page: Page;

/**
 * Frame pixels per view unit: the score is 920 units wide and the frame 1920 pixels, about 2.087.
 * A box top at 100 thus lands on frame row 209.
 */
const S = 1920 / 920;
/**
 * Left edges of the four boxes of a row, in view units. With a width of 220 each box ends where
 * the next begins, and the last one ends at 920.
 */
const COLUMNS = [40, 260, 480, 700];

interface Scene {
  /**
   * Top of each row of boxes, in view units.
   */
  rows: number[];
  /**
   * Seconds at which the boxes are reached, in reading order. There may be at most four per row,
   * because entry k takes box k.
   */
  times: number[];
  duration: number;
  canvasendY: number;
  fps: number;
  cursormode?: number;
  /** Score image size in its own pixels (920 wide: display scale 1). */
  image?: [number, number];
  supersampling?: number;
  watermark?: string;
  /**
   * Sent only when set and not 0; otherwise the message leaves the field out.
   */
  stallNoticeMs?: number;
  /**
   * Sends null in place of the score tiles, to provoke the init error.
   */
  noBitmap?: boolean;
}

/** Starts a recording in the page's worker: four boxes per row, one entry per box at the given times. */
function start(scene: Scene): Promise<void> {
  // The function runs in the page and can't see this module's constants, so COLUMNS travels along
  // as an argument.
  return page.evaluate(async ({ scene, COLUMNS }) => {
    const h = (window as unknown as { __fc: Harness }).__fc;
    interface Harness {
      worker: Worker;
      log: string[];
      frames: { t: number; bytes: ArrayBuffer }[];
      autoAck: boolean;
      statuses: unknown[];
    }
    // Cleared before the init is posted, so that log positions and frame numbers count from this
    // recording. `autoAck` is left as the last test set it.
    h.log = [];
    h.frames = [];
    const [iw, ih] = scene.image ?? [920, 2000];
    const img = new OffscreenCanvas(iw, ih);
    const g = img.getContext('2d')!;
    g.fillStyle = '#fff';
    g.fillRect(0, 0, iw, ih);
    // A black bar near the top of the score, 4 image pixels tall.
    g.fillStyle = '#000';
    g.fillRect(0, 50, iw, 4);
    // The score as the page hands it over: the picture at 1920 wide, in PNG tiles of 1024 rows.
    const tw = 1920;
    // Height of the score once it is 1920 wide. The default 920 × 2000 image gives 4174 rows,
    // which makes four tiles of 1024 and a last one of 78.
    const th = Math.round((ih * tw) / iw);
    const tiles: Blob[] = [];
    for (let top = 0; top < th; top += 1024) {
      const rows = Math.min(1024, th - top);
      const tile = new OffscreenCanvas(tw, rows);
      const tg = tile.getContext('2d')!;
      tg.imageSmoothingQuality = 'high';
      // Draws the tile from the matching slice of the source image: `ih / th` turns tile rows back
      // into image rows, so a full tile of the default image covers about 490.6 of its rows.
      tg.drawImage(img, 0, (top * ih) / th, iw, (rows * ih) / th, 0, 0, tw, rows);
      tiles.push(await tile.convertToBlob({ type: 'image/png' }));
    }
    // Ids run from 1 in reading order: the second row's first box is 1 × 4 + 0 + 1 = 5.
    const boxes = scene.rows.flatMap((y, r) => COLUMNS.map((x, c) => ({ id: r * 4 + c + 1, st: 0, x, y, w: 220, h: 50 })));
    const entries = scene.times.map((pt, k) => ({ id: boxes[k]!.id, st: 0, pt, p: 1, x: boxes[k]!.x, y: boxes[k]!.y, b: 0 }));
    // View units per image pixel: 1 for a 920 wide image, 4.6 for one 200 wide.
    const ds = 920 / iw;
    const f = scene.supersampling ?? 1;
    const bw = Math.floor(iw * f);
    const bh = Math.floor(ih * f);
    // 517.5 is the frame's height in view units, 1080 × 920 / 1920. Dividing by the display scale
    // gives image pixels, and the supersampling factor then gives background pixels.
    const bgconfig = { imgWidth: iw, imgHeight: ih, backgroundWidth: bw, backgroundHeight: bh, displayScale: ds, supersamplingFactor: f, visibleWidth: bw, visibleHeight: Math.ceil((517.5 / ds) * f) };
    // Boxes and `canvasendY` go out in view units, but the watermark goes in background pixels,
    // hence its `/ ds * f`. Mixing the two would go unnoticed at scale 1 and show only with a
    // narrower image.
    const message = {
      type: 'init',
      width: 1920,
      height: 1080,
      backgroundTiles: scene.noBitmap ? null : { width: tw, height: th, tileHeight: 1024, tiles },
      watermark: { visible: true, x: (774 / ds) * f, y: ((scene.canvasendY - 10) / ds) * f, fontSize: (10 / ds) * f, fillStyle: '', text: scene.watermark ?? '' },
      cursormark: { position: 'top', vertical: 'v', fontSize: 8, fillStyle: 'rgba(255, 255, 255, 0.9)', text: '' },
      baseconfig: { lzoom: 1, backgroundColor: 'rgba(255, 0, 0, 1)', opacity: 1, cursormode: scene.cursormode ?? 0, canvasendY: scene.canvasendY, canvasPlayJson: boxes, canvasPlaynodes: entries, duration: scene.duration, rvncanvasname: 'test' },
      bgconfig,
      displayScale: ds,
      supersamplingFactor: f,
      currentScale: 1920 / 920,
      fps: scene.fps,
      ...(scene.stallNoticeMs ? { stallNoticeMs: scene.stallNoticeMs } : {}),
    };
    h.worker.postMessage(message);
  }, { scene, COLUMNS });
}

/**
 * Resolves once the message is posted, not when the worker has dealt with it, so tests poll the
 * log for the answer.
 */
const post = (message: object) => page.evaluate((m) => (window as unknown as { __fc: { worker: Worker } }).__fc.worker.postMessage(m), message);
const log = () => page.evaluate(() => (window as unknown as { __fc: { log: string[] } }).__fc.log);
/**
 * The setting lasts beyond `start`, so a test that turns it off has to turn it on again for any
 * later one that relies on it.
 */
const setAutoAck = (on: boolean) => page.evaluate((on) => ((window as unknown as { __fc: { autoAck: boolean } }).__fc.autoAck = on), on);
const timestamps = () => page.evaluate(() => (window as unknown as { __fc: { frames: { t: number }[] } }).__fc.frames.map((f) => f.t));

/** The extent of the pixels of a frame that match a colour test, along a row (x) or a column (y). */
interface Probe {
  frame: number;
  /** 'red' (the cursor), 'dark' (the score's bar), 'grey' (the watermark), 'pink' (the floating box's edge line). */
  kind: 'red' | 'dark' | 'grey' | 'pink';
  /**
   * 'x' scans the frame row numbered `at`, 'y' the column numbered `at`.
   */
  along: 'x' | 'y';
  at: number;
  /**
   * The scan covers `from` up to but not including `to`, in frame pixels, and the whole line when
   * both are left out.
   */
  from?: number;
  to?: number;
}

/**
 * Gives the first and last matching pixel, or null when none matches. Gaps between them don't
 * show: two separate marks on one line come back as a single span, so narrow the range with `from`
 * and `to` to tell them apart.
 */
function probe(p: Probe): Promise<[number, number] | null> {
  return page.evaluate(async (p) => {
    const h = (window as unknown as { __fc: { frames: { bytes: ArrayBuffer }[] } }).__fc;
    const bitmap = await createImageBitmap(new Blob([h.frames[p.frame]!.bytes], { type: 'image/jpeg' }));
    const c = new OffscreenCanvas(bitmap.width, bitmap.height);
    const g = c.getContext('2d')!;
    g.drawImage(bitmap, 0, 0);
    const len = p.along === 'x' ? c.width : c.height;
    const line = p.along === 'x' ? g.getImageData(0, p.at, c.width, 1).data : g.getImageData(p.at, 0, 1, c.height).data;
    // The limits are loose because the frames are JPEG and colours shift a little. Red needs green
    // below 90 and pink needs it above 90, so no pixel counts as both; grey leaves out white and
    // near-black.
    const test = (r: number, gr: number, b: number) => {
      if (p.kind === 'red') return r > 200 && gr < 90 && b < 90;
      if (p.kind === 'dark') return r < 80 && gr < 80 && b < 80;
      if (p.kind === 'pink') return r > 200 && r - gr > 25 && r - b > 25 && gr > 90;
      return Math.abs(r - gr) < 20 && Math.abs(gr - b) < 20 && r > 100 && r < 235;
    };
    let first = -1;
    let last = -1;
    for (let k = p.from ?? 0; k < (p.to ?? len); k++) {
      if (test(line[k * 4]!, line[k * 4 + 1]!, line[k * 4 + 2]!)) {
        if (first < 0) first = k;
        last = k;
      }
    }
    return first < 0 ? null : ([first, last] as [number, number]);
  }, p);
}

/** A span [first, last] as position and size, each within 2 px of the expected. */
function expectSpan(span: [number, number] | null, at: number, size: number): void {
  expect(span).not.toBeNull();
  expect(Math.abs(span![0] - at)).toBeLessThanOrEqual(2);
  // Both ends belong to the span, hence the + 1: [83, 249] is 167 pixels.
  expect(Math.abs(span![1] - span![0] + 1 - size)).toBeLessThanOrEqual(2);
}

async function runToEnd(): Promise<void> {
  await page.waitForFunction(() => {
    const l = (window as unknown as { __fc: { log: string[] } }).__fc.log;
    // The stop notice comes before the last frame, so 'stop' alone would return one frame too
    // early. The recording is complete when a frame follows it.
    return l.includes('stop') && l.at(-1) === 'frame';
  });
}

beforeAll(async () => {
  app = await launchApp();
  page = app.page;
  await page.evaluate(() => {
    const h = { worker: new Worker('/workers/frameCapture.js', { type: 'module' }), log: [] as string[], frames: [] as { t: number; bytes: ArrayBuffer }[], autoAck: true, statuses: [] as unknown[] };
    // Registered before any message is posted, so no answer is missed. It turns each answer into
    // one log line and keeps a frame's bytes apart for `probe`.
    h.worker.onmessage = ({ data }) => {
      if (data.type === 'sendframeData') {
        h.frames.push({ t: data.frameData.timestamp, bytes: data.frameData.stream });
        h.log.push('frame');
        // The worker waits for this before it draws the next frame; with `autoAck` off a recording
        // stands still after its first frame.
        if (h.autoAck) h.worker.postMessage({ type: 'notify', isCaptureFrameFinished: true });
      } else if (data.type === 'error') h.log.push('error: ' + data.error);
      else if (data.type === 'status') h.log.push('status ' + JSON.stringify(data.status));
      else h.log.push(data.type);
    };
    (window as unknown as { __fc: typeof h }).__fc = h;
  });
});
afterAll(() => app.kill());

describe('the frame-capture worker', () => {
  // Has to stay the first test, since it needs a worker that has not yet been given an init.
  it('answers before any recording: status not initialized, a draw refused', async () => {
    await post({ type: 'status' });
    await post({ type: 'drawAndCaptureFrame', frameData: {} });
    await expect.poll(log).toEqual(['status {"initialized":false}', 'error: Renderer not initialized']);
  });

  it('refuses an init without a score image, and sends no frame', async () => {
    await start({ rows: [100], times: [0, 1], duration: 2, canvasendY: 400, fps: 10, noBitmap: true });
    await expect.poll(log).toEqual(['error: Failed to initialize renderer: Invalid background image bitmap']);
  });

  it('refuses music of length 0', async () => {
    await start({ rows: [100], times: [0, 1], duration: 0, canvasendY: 400, fps: 10 });
    await expect.poll(log).toEqual([expect.stringMatching(/^error: Failed to initialize renderer: The music has no length/)]);
  });

  it('runs a whole recording: every frame once, in order, with its media time; the stop notice before the last frame', async () => {
    await start({ rows: [100, 300], times: [2, 3, 4, 5, 6, 7, 8, 9], duration: 10, canvasendY: 400, fps: 10, watermark: 'WATERMARK' });
    await runToEnd();
    const l = await log();
    // 10 seconds at 10 frames a second make 100 steps, and the frame at time 0 adds one. The stop
    // notice at index 100 therefore has 100 frames before it and one after.
    expect(l.filter((x) => x === 'frame')).toHaveLength(101);
    expect(l.indexOf('stop')).toBe(100);
    const ts = await timestamps();
    // Timestamps are in milliseconds: at 10 frames a second, frame k stands at k × 100.
    ts.forEach((t, k) => expect(t).toBeCloseTo(k * 100, 6));
    await post({ type: 'status' });
    await expect.poll(async () => (await log()).at(-1)).toMatch(/^status \{"initialized":true,"fps":\d+,"backgroundReady":true\}$/);
  });

  // Starts no recording of its own but probes the frames left by the test before it, and so can't
  // run alone. At 10 frames a second, frame 25 is 2.5 s.
  it('draws the pre-roll bar, the waterfall cursor and the watermark where the init message puts them', async () => {
    // Pre-roll at 0 s and 1 s: 167 and 83 wide at (83, 209), 31 tall.
    expectSpan(await probe({ frame: 0, kind: 'red', along: 'x', at: 224 }), 83, 167);
    expectSpan(await probe({ frame: 0, kind: 'red', along: 'y', at: 100 }), 209, 31);
    // The first box is due at 2 s. After one second half of the wait is left, and the bar has
    // shrunk from 167 to half its width.
    expectSpan(await probe({ frame: 10, kind: 'red', along: 'x', at: 224 }), 83, 83);
    // Waterfall at 2.5 s: (83, 209), 230 × 104; at 4.5 s 1148 wide.
    expectSpan(await probe({ frame: 25, kind: 'red', along: 'x', at: 260 }), 83, 230);
    // The height is that of a box, 50 × S. The width of 230 is half a box, 110 × S, because 2.5 s
    // lies midway between the entries at 2 and 3 s; at 4.5 s two and a half boxes are covered, 550
    // × S = 1148.
    expectSpan(await probe({ frame: 25, kind: 'red', along: 'y', at: 150 }), 209, 104);
    expectSpan(await probe({ frame: 45, kind: 'red', along: 'x', at: 260 }), 83, 1148);
    // The watermark at (774, 390) and (774, 195) of the background (view units here), drawn in grey.
    const low = await probe({ frame: 0, kind: 'grey', along: 'y', at: Math.round(790 * S), from: 300, to: 1000 });
    // The column crosses both copies of the watermark, so the span runs from the top of the upper
    // one to the bottom of the lower one. The 25 pixels allowed above row 407 leave room for the
    // text's height, 10 × S or about 21.
    expect(low).not.toBeNull();
    expect(low![1]).toBeLessThanOrEqual(Math.round(390 * S) + 2);
    expect(low![0]).toBeGreaterThanOrEqual(Math.round(195 * S) - 25);
    // The text begins at 774 × S, about column 1615: the right part of the row must hold grey, and
    // the part left of 1500 none.
    expect(await probe({ frame: 0, kind: 'grey', along: 'x', at: Math.round(388 * S), from: 1500 })).not.toBeNull();
    expect(await probe({ frame: 0, kind: 'grey', along: 'x', at: Math.round(388 * S), to: 1500 })).toBeNull();
    // The last frame shows the top of the score without marks.
    expect(await probe({ frame: 100, kind: 'red', along: 'y', at: 150 })).toBeNull();
    expectSpan(await probe({ frame: 100, kind: 'dark', along: 'y', at: 960, to: 300 }), Math.round(50 * S), Math.round(4 * S));
  });

  it('draws the marker pole 21 pixels wide across the box', async () => {
    await start({ rows: [100, 300], times: [2, 3, 4, 5, 6, 7, 8, 9], duration: 10, canvasendY: 400, fps: 4, cursormode: 1 });
    await runToEnd();
    // At 4 frames a second, frame 10 is 2.5 s. The pole then stands halfway across the first box,
    // at (40 + 110) × S = 313.
    expectSpan(await probe({ frame: 10, kind: 'red', along: 'x', at: 260 }), 313, 21);
  });

  it('shows a far row in the bottom floating box with its edge along frame row 910', async () => {
    // The second row's top at 700 lies below the 517.5 view units a frame shows from the top of
    // the score. It is first played at 4 s, so at 3 s the floating box shows it ahead of time.
    await start({ rows: [100, 700], times: [0, 1, 2, 3, 4, 5, 6, 7], duration: 4, canvasendY: 2000, fps: 4 });
    await runToEnd();
    // At 3 s: the edge line from row 910, the row indicator 11 wide at x 79 under it.
    const edge = await probe({ frame: 12, kind: 'pink', along: 'y', at: 1000, from: 850 });
    expect(edge).not.toBeNull();
    expect(Math.abs(edge![0] - 910)).toBeLessThanOrEqual(1);
    expectSpan(await probe({ frame: 12, kind: 'pink', along: 'x', at: 1000, to: 200 }), 79, 11);
    // Frame 4 is 1 s, when the floating box must not be there yet.
    expect(await probe({ frame: 4, kind: 'pink', along: 'y', at: 1000, from: 850 })).toBeNull();
  });

  it('draws a narrow score far taller than a canvas may be, not blank, and with its bar in place', async () => {
    // 200 × 19000 at 2.0 would be 38000 rows of background: past the side limit of one canvas.
    await start({ rows: [100], times: [0, 1], duration: 0.5, canvasendY: 400, fps: 4, image: [200, 19000], supersampling: 2 });
    await runToEnd();
    // The bar at image row 50 lands at 50 × 4.6 view units; its 4 rows are enlarged 9.6 times, so its soft edges may take a few pixels.
    const bar = await probe({ frame: 0, kind: 'dark', along: 'y', at: 1500, to: 1000 });
    expect(bar).not.toBeNull();
    // At scale 4.6 the bar starts at 50 × 4.6 × S = 480 in the frame and is about 38 rows tall.
    expect(Math.abs(bar![0] - Math.round(50 * 4.6 * S))).toBeLessThanOrEqual(2);
    expect(Math.abs(bar![1] - bar![0] + 1 - Math.round(4 * 4.6 * S))).toBeLessThanOrEqual(5);
  });

  it('stops cleanly: no frame after the stop, a notify after it does nothing, a second stop is an error', async () => {
    // With acknowledgements given by hand, the test decides exactly how many frames are drawn.
    await setAutoAck(false);
    await start({ rows: [100, 300], times: [2, 3, 4, 5, 6, 7, 8, 9], duration: 10, canvasendY: 400, fps: 10 });
    await expect.poll(log).toEqual(['frame']);
    await post({ type: 'notify', isCaptureFrameFinished: true });
    await expect.poll(log).toEqual(['frame', 'frame']);
    await post({ type: 'stopRecording' });
    await post({ type: 'notify', isCaptureFrameFinished: true });
    await post({ type: 'stopRecording' });
    // Compared as a whole, so a third frame drawn for the late notify would fail it. A stop that
    // was asked for logs nothing; only the second one answers, with the error.
    await expect.poll(log).toEqual(['frame', 'frame', expect.stringMatching(/^error: Stop recording failed: /)]);
    await post({ type: 'status' });
    // A requested stop takes the renderer down, whereas a recording that ran to its end still
    // reports itself as initialized.
    await expect.poll(async () => (await log()).at(-1)).toBe('status {"initialized":false}');
  });

  it('reports a late acknowledgement as a stall and draws on when it comes', async () => {
    await setAutoAck(false);
    await start({ rows: [100, 300], times: [2, 3, 4, 5, 6, 7, 8, 9], duration: 10, canvasendY: 400, fps: 10, stallNoticeMs: 300 });
    await expect.poll(log).toEqual(['frame', 'stalled']);
    await post({ type: 'notify', isCaptureFrameFinished: true });
    // The notice comes once for each frame left waiting, not once for the recording.
    await expect.poll(log).toEqual(['frame', 'stalled', 'frame', 'stalled']);
    await post({ type: 'stopRecording' });
    // Restored because the flag lives in the page and `start` doesn't reset it.
    await setAutoAck(true);
  });
});
