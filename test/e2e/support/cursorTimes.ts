/**
 * When the cursor enters each box, in the video and in the live preview,
 * for the waterfall cursor (a bar growing from a row's first box to the
 * right edge of the current box): the moment its right edge passes a box's
 * left edge, read from where the edge stands inside the box over the first
 * half of the box.
 */
import { execFileSync } from 'node:child_process';
import type { Page } from 'playwright-core';

export interface BoxRect {
  id: number;
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The boxes as the score view shows them (the recording leaves it at its reference width, as the video draws it). */
export function boxRects(page: Page): Promise<BoxRect[]> {
  return page.$$eval('#dotdiv .box', (els) =>
    els
      .map((el) => {
        const e = el as HTMLElement;
        return { id: Number(e.dataset.id), left: parseFloat(e.style.left), top: parseFloat(e.style.top), width: parseFloat(e.style.width), height: parseFloat(e.style.height) };
      })
      .sort((a, b) => a.id - b.id),
  );
}

/** The cursor's width while it rests on a box (after a rewind or a seek), shown pixels. */
const RESTING_WIDTH = 8;

interface EdgeAt {
  t: number;
  x: number;
}

/** A fall of the right edge by more than this starts the run of the next row, in the boxes' units. */
const NEW_ROW_FALL = 40;

/**
 * Entry time of each box from the cursor's right edge over time (in the
 * boxes' units). The cursor goes through the rows in order, and each row
 * starts a new run from the row's first box, so the edge falls back at each
 * new row: the k-th run is the k-th row.
 */
function entriesFromEdges(edges: readonly EdgeAt[], boxes: readonly BoxRect[]): Map<number, number> {
  const runs: EdgeAt[][] = [];
  for (const edge of edges) {
    const run = runs.at(-1);
    if (!run || edge.x < run.at(-1)!.x - NEW_ROW_FALL) runs.push([edge]);
    else run.push(edge);
  }
  // A run grows from where its edge stands least (before that, the first row shows the pre-roll running down).
  for (const [i, run] of runs.entries()) {
    const least = run.reduce((at, e, k) => (e.x < run[at]!.x ? k : at), 0);
    runs[i] = run.slice(least);
  }
  const rows = [...new Set(boxes.map((b) => b.top))].sort((a, b) => a - b);
  const entries = new Map<number, number>();
  for (const box of boxes) {
    const run = runs[rows.indexOf(box.top)] ?? [];
    // Moments whose edge stands inside the box, clear of its edges and of the cursor resting at its left edge before it starts.
    const inside = run.filter((e) => e.x > box.left + RESTING_WIDTH + 2 && e.x < box.left + box.width - 2);
    // A straight line through the moments in its first half, taken back to the box's left edge.
    const first = inside.filter((e) => e.x < box.left + box.width / 2);
    const fit = first.length >= 2 ? first : inside.slice(0, 2);
    if (fit.length < 2) continue;
    const mt = fit.reduce((sum, e) => sum + e.t, 0) / fit.length;
    const mx = fit.reduce((sum, e) => sum + e.x, 0) / fit.length;
    const slope = fit.reduce((sum, e) => sum + (e.t - mt) * (e.x - mx), 0) / fit.reduce((sum, e) => sum + (e.t - mt) ** 2, 0);
    if (!(slope > 0)) continue;
    entries.set(box.id, mt - (mx - box.left) / slope);
  }
  return entries;
}

/** Video pixels per reference pixel, across. */
const ACROSS = 1920 / 920;
/** Bands the video's height is averaged into: the cursor (a box high) fills several whole. */
const BANDS = 32;

/** Seconds into the video at which the cursor enters each box (the video's frames at `fps`, cursor in its red). */
export function videoCursorEntries(video: string, boxes: readonly BoxRect[], fps: number): Map<number, number> {
  const rgb = execFileSync('ffmpeg', ['-v', 'error', '-i', video, '-map', '0:v:0', '-vf', `scale=1920:${BANDS}:flags=area`, '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'], { maxBuffer: 1024 * 1024 * 1024 });
  const frameBytes = 1920 * 3 * BANDS;
  const edges: EdgeAt[] = [];
  for (let k = 0; (k + 1) * frameBytes <= rgb.length; k++) {
    let last = -1;
    for (let band = 0; band < BANDS; band++) {
      for (let x = 1919; x > last; x--) {
        const i = k * frameBytes + (band * 1920 + x) * 3;
        if (rgb[i]! > 200 && rgb[i]! - rgb[i + 1]! > 80 && rgb[i]! - rgb[i + 2]! > 80) {
          last = x;
          break;
        }
      }
    }
    if (last >= 0) edges.push({ t: k / fps, x: (last + 1) / ACROSS });
  }
  return entriesFromEdges(edges, boxes);
}

type Watched = { __cursorWatch?: { stop: boolean; samples: [number, number][] } };

/** Starts sampling the preview cursor in the page at every animation frame: its right edge, as drawn. */
export async function watchPreviewCursor(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as Watched;
    if (w.__cursorWatch) w.__cursorWatch.stop = true;
    const watch = { stop: false, samples: [] as [number, number][] };
    w.__cursorWatch = watch;
    const sample = (now: number) => {
      if (watch.stop) return;
      const c = document.querySelector<HTMLElement>('.mycursor');
      if (c && !c.hidden) {
        const style = getComputedStyle(c);
        watch.samples.push([now, parseFloat(style.left) + parseFloat(style.width)]);
      }
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
}

/** Stops the sampling; page-clock ms at which the cursor entered each box. */
export async function previewCursorEntries(page: Page, boxes: readonly BoxRect[]): Promise<Map<number, number>> {
  const samples = await page.evaluate(() => {
    const w = window as unknown as Watched;
    w.__cursorWatch!.stop = true;
    return w.__cursorWatch!.samples;
  });
  return entriesFromEdges(
    samples.map(([t, x]) => ({ t, x })),
    boxes,
  );
}

/** The first onset of each sound: onsets closer than `gapMs` to the one before belong to it (a stretched click comes in pieces). */
export function firstOnsets(onsets: readonly number[], gapMs: number): number[] {
  return onsets.filter((o, i) => i === 0 || o - onsets[i - 1]! > gapMs);
}

/** The recording's frame rate and the waterfall cursor, chosen in the side panel as a user chooses them. */
export async function chooseWaterfallAt(page: Page, fps: number): Promise<void> {
  await page.locator('#settingsPanel summary').click();
  await page.selectOption('#fpsSelect', String(fps));
  await page.evaluate(() => {
    const radio = document.querySelector<HTMLInputElement>('input[name="csrmode"][value="0"]')!;
    radio.checked = true;
    radio.dispatchEvent(new Event('change', { bubbles: true }));
  });
}
