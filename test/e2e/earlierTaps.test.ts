/**
 * A beat-point file tapped at normal speed by the build before the player's
 * clock was the music heard (test/fixtures/timing/tapped-at-1x.tvd: one row
 * of eight boxes on a 920 by 1000 score, boxes 1 to 8 tapped by the ideal
 * tapper on clicks 3 to 10 of a 7 s track of 100 ms clicks every 0.5 s).
 * Its beat points must still play in step: the file's own beat points lie
 * within 100 ms of their clicks (that build's taps were some 85 ms early),
 * the preview at normal speed puts the cursor where they say, against the
 * sound at a PulseAudio null sink's monitor, and the recorded video shows
 * the cursor within 100 ms of its clicks in its own sound.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseTvdText } from '../../editor/fileStore/tvdRecord';
import { audioOnsets } from '../support/video';
import { launchApp, repoRoot, type RunningApp } from './support/app';
import { boxRects, firstOnsets, previewCursorEntries, videoCursorEntries, watchPreviewCursor, chooseWaterfallAt } from './support/cursorTimes';
import { makeLongClickTrack } from './support/idealTapper';
import { makeScorePng } from './support/media';
import { saveAs } from './support/recording';
import { pageClockOffset, SoundCapture } from './support/soundCapture';
import { chooseFiles } from './support/window';

const PERIOD = 0.5;
const FPS = 30;
/** Box n was tapped on click n + 2. */
const clickOf = (box: number) => box + 2;
const LIMIT_MS = 100;
/** How far the preview may put the cursor from the music its beat point names, on a busy machine. */
const PREVIEW_LIMIT_MS = 50;
/** A beat point's time is the music heard at the tap plus this (the video's audio delay). */
const HEARD_LEAD_S = 0.95;
const FIXTURE = join(repoRoot, 'test', 'fixtures', 'timing', 'tapped-at-1x.tvd');

/** Each box's beat point, ms from its click in the music heard. */
async function fixtureOffsets(): Promise<Map<number, number>> {
  const parsed = await parseTvdText(readFileSync(FIXTURE, 'utf8'));
  if (!parsed.ok) throw new Error(`the fixture does not read: ${parsed.error.code}`);
  return new Map(parsed.content.playnodes.map((dot) => [dot.id, (dot.tm - HEARD_LEAD_S - clickOf(dot.id) * PERIOD) * 1000]));
}

let capture: SoundCapture;
let app: RunningApp;
let page: Page;

beforeAll(async () => {
  capture = await SoundCapture.start();
  app = await launchApp({ env: capture.env });
  page = app.page;
  await page.uncheck('#aiModeCheckbox');
  await chooseFiles(page, '#imgfile', [makeScorePng(app.sandbox.root, 'score.png', 920, 1000)]);
  await chooseFiles(page, '#mp3-file', [makeLongClickTrack(join(app.sandbox.root, 'clicks.wav'), 7, PERIOD)]);
  await page.waitForFunction(() => ['image', 'audio'].every((k) => document.getElementById(`${k}Status`)?.textContent === '✅'), undefined, { timeout: 60_000 });
  await chooseFiles(page, '#dotfile', [FIXTURE]);
  await page.waitForFunction(() => document.querySelectorAll('#dotdiv .box').length === 8, undefined, { timeout: 10_000 });
  await page.click('#step3');
  await page.waitForFunction(() => document.querySelector('.step.current')?.id === 'step3');
  await chooseWaterfallAt(page, FPS);
}, 120_000);

afterAll(async () => {
  await app?.kill();
  await capture?.stop();
});

describe('beat points tapped at normal speed by the earlier build', () => {
  it('play in step in the preview at normal speed: the cursor runs within 100 ms of the clicks heard, each box entered where its beat point says', async () => {
    const tapped = await fixtureOffsets();
    expect([...tapped.values()].every((ms) => Math.abs(ms) <= LIMIT_MS), `beat point − click ${[...tapped.values()].map(Math.round).join(', ')} ms`).toBe(true);
    const boxes = await boxRects(page);
    const offset = await pageClockOffset(page);
    await watchPreviewCursor(page);
    const started = SoundCapture.now();
    await page.click('#audioPlayButton');
    await page.waitForFunction(() => (window as unknown as { myAudio: { currentTime: number } }).myAudio.currentTime > 6.3, undefined, { timeout: 60_000 });
    await page.click('#audioPlayButton');
    const entries = await previewCursorEntries(page, boxes);
    // Clicks 1 s apart at normal speed: each click's pieces lie within 150 ms of its start.
    const clicks = firstOnsets(capture.onsets(started), 150);
    const offsets = boxes.map(({ id }) => {
      const entered = entries.get(id)! + offset;
      const heard = clicks.reduce((a, b) => (Math.abs(b - entered) < Math.abs(a - entered) ? b : a));
      return entered - heard;
    });
    // In step: the cursor runs within 100 ms of the clicks heard, and each box is entered where its beat point says
    // (the file's own taps stand some 85 ms early, so a busy machine's late or early frame is judged against that).
    const mean = offsets.reduce((a, b) => a + b, 0) / offsets.length;
    expect(Math.abs(mean), `cursor − click heard ${offsets.map(Math.round).join(', ')} ms`).toBeLessThanOrEqual(LIMIT_MS);
    const asTapped = offsets.map((ms, i) => Math.round(ms - tapped.get(boxes[i]!.id)!));
    for (const [i, ms] of asTapped.entries()) expect(Math.abs(ms), `box ${i + 1}: cursor − its beat point's music heard ${asTapped.join(', ')} ms`).toBeLessThanOrEqual(PREVIEW_LIMIT_MS);
  }, 120_000);

  it('play in step in the video: the cursor enters each box within 100 ms of its click in the video', async () => {
    await page.click('#recordButton');
    const folder = join(app.sandbox.home, 'earlier');
    mkdirSync(folder, { recursive: true });
    await saveAs(page, folder, 'earlier');
    const video = join(folder, 'earlier.mp4');
    await expect.poll(() => page.textContent('#recordStatus'), { timeout: 120_000 }).toBe(`保存成功：${video}`);
    const entries = videoCursorEntries(video, await boxRects(page), FPS);
    const sound = audioOnsets(video).onsets;
    const offsets = [...entries.keys()].sort((a, b) => a - b).map((box) => {
      const due = clickOf(box) * PERIOD + 0.95;
      const onset = sound.reduce((a, b) => (Math.abs(b - due) < Math.abs(a - due) ? b : a));
      return Math.round((entries.get(box)! - onset) * 1000);
    });
    expect(offsets).toHaveLength(8);
    for (const [i, ms] of offsets.entries()) expect(Math.abs(ms), `box ${i + 1}: cursor − click ${offsets.join(', ')} ms`).toBeLessThanOrEqual(LIMIT_MS);
  }, 240_000);
});
