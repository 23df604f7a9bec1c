/**
 * What the file tests share: beat-point files made as the app makes them,
 * drops and dialogs driven as a user does, and the page's file state.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, expect } from 'vitest';
import { buildTvdRecord, parseTvdText, type TvdContent } from '../../editor/fileStore/tvdRecord';
import type { Box, Dot } from '../../editor/model/scoreTypes';
import { launchApp, makeSandbox, type RunningApp, type Sandbox } from './support/app';
import { makeScorePng, makeWav } from './support/media';
import { chooseFiles } from './support/window';

export const BOXES: Box[] = [
  { id: 1, st: 0, x: 100, y: 100, h: 50 },
  { id: 2, st: 0, x: 300, y: 100, h: 50 },
  { id: 3, st: 0, x: 500, y: 100, h: 50 },
];
export const DOTS: Dot[] = [
  { id: 1, tm: 0.5, st: 1, spd: 1 },
  { id: 2, tm: 1.5, st: 1, spd: 1 },
  { id: 3, tm: 2.5, st: 0, spd: 0 },
];

/** A beat-point file's text, made with the built-in passphrase. */
export async function tvdText(boxes: Box[] = BOXES, dots: Dot[] = DOTS, name = 'made', grid = { startY: 90, endY: 400 }): Promise<string> {
  const built = await buildTvdRecord({ csName: name, newPlayJson: boxes, playnodes: dots, playEntryCount: 9, startX: 100, endX: 800, ...grid, audioRef: '' });
  if (!built.ok) throw new Error(built.error.detail);
  return built.text;
}

export async function tvdContentOf(text: string): Promise<TvdContent> {
  const parsed = await parseTvdText(text);
  if (!parsed.ok) throw new Error(`${parsed.error.code} ${parsed.error.field} ${parsed.error.detail}`);
  return parsed.content;
}

export const tvdFileContent = (path: string) => tvdContentOf(readFileSync(path, 'utf8'));

/** Drops files on an element as the system does: real files with their paths. */
export async function dropFiles(page: Page, selector: string, paths: string[]): Promise<void> {
  const box = (await page.locator(selector).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + Math.min(box.height / 2, 200);
  const session = await page.context().newCDPSession(page);
  try {
    const data = { items: [], files: paths, dragOperationsMask: 1 };
    for (const type of ['dragEnter', 'dragOver', 'drop'] as const) await session.send('Input.dispatchDragEvent', { type, x, y, data });
  } finally {
    await session.detach().catch(() => undefined);
  }
}

/** Answers the app's save dialog with a full path (its labels in English when the interface is). */
export async function saveAs(page: Page, path: string, english = false): Promise<void> {
  const dialog = page.getByRole('dialog');
  // The dialog may follow long work (a large package is packed first), slower still on a busy machine.
  await dialog.waitFor({ timeout: 120_000 });
  await dialog.getByLabel(english ? 'File name' : '文件名').fill(path);
  await dialog.getByRole('button', { name: english ? 'Save' : '保存', exact: true }).click();
  // A save before quitting may end the application (and close the page) as soon as it is written.
  await dialog.waitFor({ state: 'detached' }).catch((error: unknown) => {
    if (!page.isClosed()) throw error;
  });
}

/** Presses a button of the app's message box. */
export async function answer(page: Page, button: string): Promise<void> {
  const box = page.getByRole('alertdialog');
  await box.waitFor({ timeout: 15_000 });
  await box.getByRole('button', { name: button, exact: true }).click();
  await box.waitFor({ state: 'detached' });
}

export const boxCount = (page: Page) => page.locator('#dotdiv .box').count();
export const statusOf = (page: Page, kind: 'image' | 'audio' | 'dot') => page.textContent(`#${kind}Status`);
export const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
export const toastText = (page: Page) => page.textContent('#toastMessage');
/** The toast's text while it is on screen, else null: a closed toast's text left behind cannot pass for a new one's. */
export const shownToast = (page: Page) =>
  page.evaluate(() => (document.getElementById('toast')?.hidden === false ? document.getElementById('toastMessage')?.textContent : null));

/**
 * Waits until the intake has finished with every file handed to it (its
 * loading overlay goes): an image is marked taken before the recogniser has
 * looked at it and the last record has come back.
 */
export async function intakeIdle(page: Page): Promise<void> {
  await expect.poll(() => page.isHidden('#showloading'), { timeout: 60_000 }).toBe(true);
}

/** Waits until the image and the audio are both taken (decoding long music takes a while on a busy machine). */
export async function waitForMedia(page: Page): Promise<void> {
  await expect.poll(() => statusOf(page, 'image'), { timeout: 60_000 }).toBe('✅');
  await expect.poll(() => statusOf(page, 'audio'), { timeout: 60_000 }).toBe('✅');
  await intakeIdle(page);
}

/** The app's new project, answered yes. */
export async function newProject(page: Page): Promise<void> {
  await page.click('#newProjectButton');
  await answer(page, '确定');
  await expect.poll(() => statusOf(page, 'image')).toBe('❌');
}

/** Applies a record of two boxes, as an edit of the grid would. */
export async function editToTwoBoxes(page: Page): Promise<void> {
  const text = await tvdText(BOXES.slice(0, 2), DOTS.slice(0, 2).map((d, i) => ({ ...d, st: i === 0 ? 1 : 0, spd: i === 0 ? 1 : 0 })));
  expect(await page.evaluate((t) => (window as unknown as { handleParsedData(t: string): Promise<boolean> }).handleParsedData(t), text)).toBe(true);
  await expect.poll(() => boxCount(page)).toBe(2);
}

/** A score image, a WAV and a beat-point file in a fresh sandbox. */
export interface Project {
  sandbox: Sandbox;
  png: string;
  wav: string;
  tvd: string;
}

export function project(seconds = 4): Project {
  const sandbox = makeSandbox();
  const tvd = join(sandbox.root, 'made.tvd');
  return { sandbox, png: makeScorePng(sandbox.root), wav: makeWav(sandbox.root, 'tone.wav', seconds), tvd };
}

export async function loadSeparately(page: Page, p: Project, tvd?: string): Promise<void> {
  writeFileSync(p.tvd, tvd ?? (await tvdText()));
  await chooseFiles(page, '#imgfile', [p.png]);
  await chooseFiles(page, '#mp3-file', [p.wav]);
  await waitForMedia(page);
  await chooseFiles(page, '#dotfile', [p.tvd]);
  await expect.poll(() => boxCount(page), { timeout: 10_000 }).toBe(3);
}


/** In step 1, moves box 2 (of BOXES) 2 px to the left by its arrow key, as the user does; its neighbour gives way. */
export async function moveSecondBoxLeft(page: Page): Promise<void> {
  await page.click('#step1');
  // The box takes the press only once step 1 is on.
  await page.waitForFunction(() => document.querySelector('.step.current')?.getAttribute('data-step') === '1');
  await page.click('#dv-2', { position: { x: 50, y: 20 } });
  await page.keyboard.press('ArrowLeft');
  await expect.poll(() => page.evaluate(() => parseFloat(document.getElementById('dv-2')!.style.left))).toBe(298);
}

/** Starts of the app on a sandbox, one after another; those of a test are killed after it. */
export function appRuns(): { start(sandbox: Sandbox): Promise<Page>; last(): RunningApp } {
  let running: RunningApp[] = [];
  afterEach(async () => {
    await Promise.all(running.map((a) => a.kill()));
    running = [];
  });
  return {
    async start(sandbox) {
      const app = await launchApp({ sandbox });
      running.push(app);
      return app.page;
    },
    last: () => running[running.length - 1]!,
  };
}
