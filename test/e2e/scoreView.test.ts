/**
 * The score view in the real app: a package opened after a new project
 * shows its own picture, at its proportions, with its boxes on the marks
 * they were drawn over, and nothing of the picture before; in step 3 the
 * floating strip shows the slice of the score that the preview offers. A
 * picture link is shown whether or not its server lets the page read it.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildPackage } from '../../editor/fileStore/projectPackage';
import type { Box, Dot } from '../../editor/model/scoreTypes';
import { buildTvdRecord } from '../../editor/fileStore/tvdRecord';
import { boxCount, newProject } from './filesHelpers';
import { launchApp, type RunningApp } from './support/app';
import { shownScore, waitForScore } from './support/editor';
import { makeWav } from './support/media';
import { chooseFiles } from './support/window';

let app: RunningApp;
let page: Page;

interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** A white picture with black blocks. */
function picture(name: string, width: number, height: number, blocks: readonly Rect[]): string {
  const path = join(app.sandbox.root, name);
  const drawn = blocks.map((b) => `drawbox=x=${b.x}:y=${b.y}:w=${b.w}:h=${b.h}:color=black:t=fill`).join(',');
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `color=white:s=${width}x${height}`, '-vf', drawn, '-frames:v', '1', path]);
  return path;
}

/** A package of a picture, a WAV and a record of boxes and beat points whose grid runs from the first box to below the last. */
async function packageOf(name: string, image: string, boxes: Box[], dots: Dot[], seconds: number): Promise<string> {
  const record = await buildTvdRecord({
    csName: name,
    newPlayJson: boxes,
    playnodes: dots,
    playEntryCount: dots.length,
    startX: boxes[0]!.x,
    endX: 880,
    startY: boxes[0]!.y - 10,
    endY: Math.max(...boxes.map((b) => b.y)) + 100,
    audioRef: '',
  });
  if (!record.ok) throw new Error(record.error.detail);
  const built = await buildPackage({
    image: { name: 'score.png', bytes: readFileSync(image) },
    audio: { name: 'track.wav', bytes: readFileSync(makeWav(app.sandbox.root, `${name}.wav`, seconds)) },
    tvd: { name: `${name}.tvd`, bytes: new TextEncoder().encode(record.text) },
  });
  if (!built.ok) throw new Error(built.error.detail);
  const path = join(app.sandbox.root, `${name}.tvpk`);
  writeFileSync(path, built.zip);
  return path;
}

async function openPackage(path: string, boxes: number): Promise<void> {
  await chooseFiles(page, '#zipfile', [path]);
  await expect.poll(() => boxCount(page), { timeout: 15_000 }).toBe(boxes);
  await expect.poll(() => page.isHidden('#showloading'), { timeout: 15_000 }).toBe(true);
  await waitForScore(page);
}

/** Whether the score view is dark at points given in CSS pixels from its top-left corner, as drawn. */
const darkAt = (points: readonly { x: number; y: number }[]) =>
  page.evaluate((points) => {
    const view = document.getElementById('opernImg') as HTMLCanvasElement;
    const k = view.width / view.clientWidth;
    // The view shows a bitmap; its pixels are read from a copy of it.
    const copy = document.createElement('canvas');
    copy.width = view.width;
    copy.height = view.height;
    const ctx = copy.getContext('2d')!;
    ctx.drawImage(view, 0, 0);
    return points.map((p) => ctx.getImageData(Math.floor(p.x * k), Math.floor(p.y * k), 1, 1).data[0]! < 100);
  }, points);

/** Where each box is drawn, in CSS pixels from the score view's top-left corner. */
const boxPlaces = () =>
  page.evaluate(() => {
    const view = document.getElementById('opernImg')!.getBoundingClientRect();
    return [...document.querySelectorAll<HTMLElement>('#dotdiv .box')].map((b) => {
      const r = b.getBoundingClientRect();
      return { x: r.left - view.left, y: r.top - view.top };
    });
  });

beforeAll(async () => {
  app = await launchApp();
  page = app.page;
  await page.uncheck('#aiModeCheckbox');
});
afterAll(() => app.kill());

describe('the score view over projects', () => {
  it('a new project lets the picture go; the next package shows its own picture at its proportions with its boxes on it', async () => {
    // The first picture: 920 by 600, one block where its only box lies.
    const first = picture('first.png', 920, 600, [{ x: 110, y: 110, w: 60, h: 30 }]);
    const firstBoxes: Box[] = [{ id: 1, st: 0, x: 100, y: 100, h: 50 }];
    await openPackage(await packageOf('first', first, firstBoxes, [{ id: 1, tm: 0.5, st: 0, spd: 1 }], 2), 1);
    expect(await shownScore(page)).toMatchObject({ natural: { width: 920, height: 600 }, shown: { width: 920, height: 600 } });
    expect(await darkAt([{ x: 130, y: 120 }])).toEqual([true]);

    await newProject(page);
    await waitForScore(page, false);
    expect(await page.isVisible('#opernImg')).toBe(false);
    // Nothing of the picture is held in the view any more.
    expect(await page.evaluate(() => { const v = document.getElementById('opernImg') as HTMLCanvasElement; return [v.width, v.height]; })).toEqual([0, 0]);

    // The second picture: twice as large in each direction (shown at half its size), blocks under its boxes' corners.
    const boxes: Box[] = [
      { id: 1, st: 0, x: 100, y: 150, h: 50 },
      { id: 2, st: 0, x: 500, y: 150, h: 50 },
      { id: 3, st: 0, x: 100, y: 350, h: 50 },
    ];
    const second = picture('second.png', 1840, 2400, boxes.map((b) => ({ x: 2 * b.x + 10, y: 2 * b.y + 10, w: 60, h: 40 })));
    await openPackage(await packageOf('second', second, boxes, [{ id: 1, tm: 0.5, st: 0, spd: 1 }, { id: 3, tm: 1.5, st: 0, spd: 1 }], 2), 3);
    const shown = (await shownScore(page))!;
    expect(shown.natural).toEqual({ width: 1840, height: 2400 });
    expect(shown.shown).toEqual({ width: 920, height: 1200 });
    const ratio = await page.evaluate(() => window.devicePixelRatio);
    expect(shown.drawn).toEqual({ width: Math.round(920 * ratio), height: Math.round(1200 * ratio) });
    expect((await page.locator('#opernImg').boundingBox())!.height).toBeCloseTo(1200, 0);
    // Each box lies where it was drawn, on its block of the picture; the first picture's block is gone.
    const places = await boxPlaces();
    expect(places).toEqual(boxes.map((b) => ({ x: b.x, y: b.y })));
    expect(await darkAt(places.map((p) => ({ x: p.x + 15, y: p.y + 10 })))).toEqual([true, true, true]);
    expect(await darkAt([{ x: 130, y: 120 }])).toEqual([false]);
  });
});

describe('the floating strip', () => {
  it('shows the slice of the score from just above the row the preview jumps back to', async () => {
    await newProject(page);
    // A tall score: the first row at the top, two rows far below it, each with its own mark.
    const boxes: Box[] = [
      { id: 1, st: 0, x: 100, y: 100, h: 50 },
      { id: 2, st: 0, x: 100, y: 1800, h: 50 },
      { id: 3, st: 0, x: 500, y: 1800, h: 50 },
      { id: 4, st: 0, x: 100, y: 1900, h: 50 },
      { id: 5, st: 0, x: 500, y: 1900, h: 50 },
    ];
    const tall = picture('tall.png', 920, 3000, [
      { x: 120, y: 120, w: 200, h: 20 },
      { x: 520, y: 1820, w: 200, h: 20 },
    ]);
    // Row 1, then row 2 twice, back to row 1 (within two seconds: the strip offers it) and on to rows 2 and 3.
    const dots: Dot[] = [
      { id: 1, tm: 1, st: 0, spd: 1 },
      { id: 2, tm: 3, st: 0, spd: 1 },
      { id: 3, tm: 5, st: 0, spd: 1 },
      { id: 1, tm: 6.9, st: 0, spd: 1 },
      { id: 5, tm: 9, st: 0, spd: 1 },
    ];
    await openPackage(await packageOf('tall', tall, boxes, dots, 12), 5);
    await page.click('#step3');
    await page.waitForFunction(() => document.querySelector('.step.current')?.id === 'step3');
    await page.click('#audioPlayButton');
    // Read the moment the strip shows: its picture beside the score's own pixels under the same window.
    const seen = await page.waitForFunction(
      () => {
        const strip = document.getElementById('floatdiv');
        if (!strip || strip.hidden) return null;
        const copy = strip.querySelector<HTMLCanvasElement>('canvas.floatdiv-score')!;
        const view = document.getElementById('opernImg') as HTMLCanvasElement;
        /** The dark pixels' extent of a canvas region, in CSS pixels from the region's corner. */
        const darkExtent = (canvas: HTMLCanvasElement, x: number, y: number, w: number, h: number, k: number) => {
          const region = document.createElement('canvas');
          region.width = Math.round(w * k);
          region.height = Math.round(h * k);
          const ctx = region.getContext('2d')!;
          ctx.drawImage(canvas, Math.round(x * k), Math.round(y * k), region.width, region.height, 0, 0, region.width, region.height);
          const data = ctx.getImageData(0, 0, region.width, region.height).data;
          const width = Math.round(w * k);
          let found: { left: number; right: number; top: number; bottom: number } | null = null;
          for (let i = 0; i < data.length; i += 4) {
            if (data[i]! >= 100) continue;
            const px = ((i / 4) % width) / k;
            const py = Math.floor(i / 4 / width) / k;
            found = found
              ? { left: Math.min(found.left, px), right: Math.max(found.right, px), top: Math.min(found.top, py), bottom: Math.max(found.bottom, py) }
              : { left: px, right: px, top: py, bottom: py };
          }
          return found;
        };
        // The strip shows the score from 5 px above the first row.
        const zoom = view.clientWidth / 920;
        const windowTop = 100 * zoom - 5;
        return {
          zoom,
          strip: { width: copy.clientWidth, height: copy.clientHeight },
          inStrip: darkExtent(copy, 0, 0, copy.clientWidth, copy.clientHeight, copy.width / copy.clientWidth),
          inScore: darkExtent(view, 0, windowTop, copy.clientWidth, copy.clientHeight, view.width / view.clientWidth),
        };
      },
      null,
      { timeout: 15_000, polling: 'raf' },
    );
    const { zoom, strip, inStrip, inScore } = (await seen.jsonValue())!;
    await page.click('#audioPlayButton');
    expect(strip).toEqual({ width: 920, height: 170 });
    // The strip shows the first row's mark where the score has it under the same window, 5 px below the strip's top edge.
    expect(inScore).not.toBeNull();
    expect(inStrip).not.toBeNull();
    for (const side of ['left', 'right', 'top', 'bottom'] as const) expect(Math.abs(inStrip![side] - inScore![side])).toBeLessThanOrEqual(1.5);
    expect(inStrip!.left).toBeCloseTo(120 * zoom, -0.5);
    expect(inStrip!.top).toBeCloseTo(20 * zoom + 5, -0.5);
  });
});

describe('a project with many pass markers', () => {
  it('draws every marker, hidden in step 1 and shown in step 2, with the pass shown in front and the others faded beside it', async () => {
    // 240 boxes run through twice: 480 markers, more than are drawn in one frame.
    const rows = 48;
    const boxes: Box[] = Array.from({ length: rows * 5 }, (_, i) => ({ id: i + 1, st: 0, x: 40 + (i % 5) * 168, y: 30 + Math.floor(i / 5) * 60, h: 50 }));
    const dots: Dot[] = [...boxes, ...boxes].map((b, i) => ({ id: b.id, tm: 0.5 + i * 0.1, st: 0, spd: 0 }));
    dots.forEach((d, i) => {
      const next = dots[i + 1];
      if (!next) return;
      d.st = next.id > d.id ? next.id - d.id : 0;
      d.spd = d.st ? (next.tm - d.tm) / d.st : next.tm - d.tm;
    });
    const markers = () =>
      page.$$eval('#dotdiv .pass-marker', (els) =>
        els.map((el) => {
          const m = el as HTMLElement;
          return { box: Number((m.parentElement as HTMLElement).dataset.id), pass: Number(m.dataset.pass), text: m.textContent, hidden: m.hidden, left: m.style.left, opacity: m.style.opacity };
        }),
      );
    await newProject(page);
    await openPackage(await packageOf('many', picture('many.png', 920, 3000, [{ x: 0, y: 0, w: 4, h: 4 }]), boxes, dots, 52), boxes.length);
    await expect.poll(async () => (await markers()).length).toBe(480);
    expect((await markers()).every((m) => m.hidden)).toBe(true);

    // Step 2 at once, while the markers may still be being drawn: all of them show.
    await page.click('#step2');
    await page.waitForFunction(() => document.querySelector('.step.current')?.id === 'step2');
    await expect.poll(async () => (await markers()).filter((m) => !m.hidden).length).toBe(480);
    const shown = await markers();
    // Each box holds the first entry of each pass through it: its number, then 240 more.
    for (const b of [1, 120, 240]) expect(shown.filter((m) => m.box === b).map((m) => m.text).sort()).toEqual([String(b), String(b + 240)].sort());
    // The last pass is shown: its markers in front at the common place, the first pass's faded.
    expect(new Set(shown.map((m) => `${m.pass} ${m.left} ${m.opacity}`))).toEqual(new Set(['1 0px 1', '0 0px 0.35']));

    // The first pass shown from the page list: the second pass's markers stand faded beside the first's.
    await page.click('#colors_i_0');
    await expect.poll(async () => new Set((await markers()).map((m) => `${m.pass} ${m.left} ${m.opacity}`))).toEqual(new Set(['0 0px 1', '1 15px 0.35']));
  });
});

describe('picture links', () => {
  let server: Server;
  let root = '';
  const sizes = { '/open/score.png': [920, 700], '/closed/score.png': [1380, 900] } as const;
  beforeAll(async () => {
    const files = new Map(Object.entries(sizes).map(([path, [w, h]]) => [path, readFileSync(picture(`link-${w}.png`, w, h, [{ x: 100, y: 100, w: 300, h: 20 }]))]));
    server = createServer((req, res) => {
      const bytes = files.get(req.url ?? '');
      if (!bytes) return void res.writeHead(404).end();
      // Only the open one lets other pages read its bytes.
      if (req.url!.startsWith('/open/')) res.setHeader('Access-Control-Allow-Origin', '*');
      res.writeHead(200, { 'content-type': 'image/png' }).end(bytes);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    root = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it.each([
    ['a server that lets other pages read the picture', '/open/score.png'],
    ['a server that does not (it knows nothing of the app)', '/closed/score.png'],
  ] as const)('%s: drawn from its bytes, which the page may read', async (_name, path) => {
    await newProject(page);
    await page.locator('#urlInput').fill(`${root}${path}`);
    await page.locator('#urlButton').click();
    await expect.poll(() => page.textContent('#imageFileName'), { timeout: 15_000 }).toBe(`${root}${path}`);
    await waitForScore(page);
    const [width, height] = sizes[path];
    const view = await page.evaluate(() => {
      const v = document.getElementById('opernImg') as HTMLCanvasElement;
      return { natural: [Number(v.dataset.naturalWidth), Number(v.dataset.naturalHeight)], shown: [v.clientWidth, v.clientHeight] };
    });
    expect(view).toEqual({ natural: [width, height], shown: [920, Math.round((920 * height) / width)] });
    // The shell fetched the bytes: the page reads the pixels (the recogniser and the recording can) either way.
    expect(await darkAt([{ x: (150 * 920) / width, y: (105 * 920) / width }])).toEqual([true]);
  });
});
