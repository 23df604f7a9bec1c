/**
 * Files across a restart of the real app: the last package, or the last
 * separate files, reopened at start (a path that is gone is dropped); the
 * save before quitting into the open package, even when the process is
 * killed while it writes (the next start removes the half-written copy);
 * and save-as when there is nothing to save into.
 */
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { readPackage } from '../../editor/fileStore/projectPackage';
import { makeScorePdf } from '../support/scorePdf';
import { waitForScore } from './support/editor';
import { killAtCreate } from './support/killAtCreate';
import { chooseFiles, messageBox, pressCloseButton } from './support/window';
import { appRuns, BOXES, boxCount, DOTS, dropFiles, editToTwoBoxes, loadSeparately, moveSecondBoxLeft, newProject, project, saveAs, statusOf, stored, toastText, tvdFileContent, tvdText, waitForMedia } from './filesHelpers';

/**
 * Registers an afterEach for this file that kills the apps a test has started, so a failing test
 * leaves none running. `last()` is the app started most recently: after a restart it means the new
 * process, and before the first start of a test there is none to return.
 */
const { start, last } = appRuns();

/**
 * Packs through the interface as a user would and returns once the path exists. Pass a path with
 * no file at it yet: with an older file there the last poll would pass at once and prove nothing.
 */
async function pack(page: Page, path: string): Promise<void> {
  await page.click('#step2');
  await expect.poll(() => page.isVisible('#compressButton')).toBe(true);
  await page.click('#compressButton');
  await saveAs(page, path);
  await expect.poll(() => existsSync(path), { timeout: 20_000 }).toBe(true);
}

/**
 * A package that can't be read fails the test with the reader's own code and detail. One that
 * reads but holds no beat-point record fails on the `tvd!` access instead.
 */
async function packageContent(path: string) {
  const read = await readPackage(readFileSync(path));
  if (!read.ok) throw new Error(`${read.error.code}: ${read.error.detail}`);
  return read.content.tvd!.content;
}

/**
 * The box count tells which state was saved: 3 is the project as loaded from BOXES, 2 is the one
 * after `editToTwoBoxes`.
 */
const packageBoxes = async (path: string) => (await packageContent(path)).newPlayJson.length;

/** A package made from separate files, then the app restarted: the package is open again. */
async function reopenedPackage(name: string, seconds = 4): Promise<{ page: Page; packagePath: string }> {
  // `seconds` is the length of the WAV, and so decides how large the package gets.
  const p = project(seconds);
  const first = await start(p.sandbox);
  await loadSeparately(first, p);
  const packagePath = join(p.sandbox.root, name);
  await pack(first, packagePath);
  // The first run must have ended before the second starts, since both use the same sandbox and
  // the second reads what the first left there.
  expect(await last().quit()).toBe(0);
  const page = await start(p.sandbox);
  await expect.poll(() => boxCount(page), { timeout: 30_000 }).toBe(3);
  await waitForMedia(page);
  return { page, packagePath };
}

describe('reopening at start', () => {
  // The edit changes only the open page, so the 2 boxes found at the end can have reached the
  // package only through the save made on closing.
  it('reopens the last package, and saves into it before quitting', async () => {
    const { page, packagePath } = await reopenedPackage('work.tvpk');
    expect(await stored(page, 'projectFile')).toBe(packagePath);
    expect(await page.textContent('#zipFileName')).toBe(packagePath);

    await editToTwoBoxes(page);
    await pressCloseButton(page);
    await messageBox(page).getByRole('button', { name: '保存并退出' }).click();
    // Waiting for the process to end comes before reading the package, so the write is over by
    // then; exit code 0 also shows that the quit was an ordinary one.
    expect(await last().exited).toBe(0);
    expect(await packageBoxes(packagePath)).toBe(2);
  });

  it('reopens the last separate files; a file that is gone is dropped and the others still open', async () => {
    const p = project();
    let page = await start(p.sandbox);
    await loadSeparately(page, p);
    expect(await last().quit()).toBe(0);

    page = await start(p.sandbox);
    await expect.poll(() => boxCount(page), { timeout: 20_000 }).toBe(3);
    await waitForMedia(page);
    // The remembered paths live in localStorage, one key for each kind of file, and must still be
    // the user's own paths after the restart.
    expect([await stored(page, 'imageFile'), await stored(page, 'audioFile'), await stored(page, 'dotFile')]).toEqual([p.png, p.wav, p.tvd]);
    expect(await last().quit()).toBe(0);

    // Deleted between two runs, so the app finds the path gone at start and not while it has the
    // file open.
    rmSync(p.wav);
    page = await start(p.sandbox);
    await expect.poll(() => boxCount(page), { timeout: 20_000 }).toBe(3);
    // `waitForMedia` can't be used here: it waits for the audio's ✅ as well, which never comes in
    // this run.
    await expect.poll(() => statusOf(page, 'image')).toBe('✅');
    await expect.poll(() => stored(page, 'audioFile')).toBeNull();
    expect(await statusOf(page, 'audio')).toBe('❌');
    expect(await stored(page, 'dotFile')).toBe(p.tvd);
  });
  it('reopens a score made from a PDF: its converted image outlives the quit that empties the temp folder', async () => {
    const p = project();
    let page = await start(p.sandbox);
    await dropFiles(page, '#dropArea', [makeScorePdf(join(p.sandbox.root, 'Etude.pdf'), 1)]);
    await expect.poll(() => statusOf(page, 'image'), { timeout: 60_000 }).toBe('✅');
    await chooseFiles(page, '#mp3-file', [p.wav]);
    await waitForMedia(page);
    // Kept from the first run, because the path has to be compared after the restart and its file
    // looked for after the new project.
    const image = (await stored(page, 'imageFile'))!;
    expect(await last().quit()).toBe(0);
    expect(existsSync(image)).toBe(true);

    page = await start(p.sandbox);
    await waitForMedia(page);
    expect(await stored(page, 'imageFile')).toBe(image);
    await waitForScore(page);
    // A new project lets it go.
    await newProject(page);
    await expect.poll(() => existsSync(image)).toBe(false);
  });
});

describe('save before quitting', () => {
  // Only an image and audio are loaded, with neither a package nor a beat-point file, so there is
  // no target and the save dialog has to ask for one. The file written then holds an empty list of
  // beat points.
  it('with nothing to save into, offers the save dialog and writes the beat-point file there', async () => {
    const p = project();
    const page = await start(p.sandbox);
    await chooseFiles(page, '#imgfile', [p.png]);
    await chooseFiles(page, '#mp3-file', [p.wav]);
    await waitForMedia(page);
    await pressCloseButton(page);
    await messageBox(page).getByRole('button', { name: '保存并退出' }).click();
    const target = join(p.sandbox.root, 'kept.tvd');
    await saveAs(page, target);
    expect(await last().exited).toBe(0);
    const content = await tvdFileContent(target);
    expect(content.playnodes).toEqual([]);
  });

  // The 150 seconds of music make a large package, which gives the kill time to land during the
  // write.
  it('leaves a sound package when the process is killed while the package is written', async () => {
    const { page, packagePath } = await reopenedPackage('big.tvpk', 150);
    await editToTwoBoxes(page);
    // Held in a variable because the later `start` makes `last()` return another app, while this
    // one's process and sandbox are still needed.
    const app = last();
    // Killed the moment its part file is made, before the write can end.
    const killer = await killAtCreate(dirname(packagePath), basename(packagePath) + '.', '.part', app.proc.pid!);
    try {
      await pressCloseButton(page);
      await messageBox(page).getByRole('button', { name: '保存并退出' }).click();
      await app.exited;
    } finally {
      // Stops the watcher even when a step above fails, so it can't outlive the test.
      killer.stop();
    }
    // Proves that the kill really struck at the part file; the checks below mean little if the app
    // ended in some other way.
    expect(await killer.caught()).toBe(true);
    // The write was cut off in its temp file; the package itself is the one written before, whole.
    expect(await packageBoxes(packagePath)).toBe(3);
    const leftovers = () => readdirSync(dirname(packagePath)).filter((n) => n.endsWith('.part'));
    // Exactly one part file shows that the write had begun and was not finished.
    expect(leftovers()).toHaveLength(1);
    // The next start removes what the killed run left half written, and nothing else.
    await start(app.sandbox);
    // Polled, since the page may be ready before the clean-up at start has run.
    await expect.poll(leftovers).toEqual([]);
    expect(await packageBoxes(packagePath)).toBe(3);
  });
});

describe('packing after a restart', () => {
  it('packs the beat points whose autosave the quit deleted', async () => {
    const p = project();
    await loadSeparately(await start(p.sandbox), p);
    // Waits until an autosave is on record; quitting earlier would test a session that never had
    // one.
    await expect.poll(() => stored(last().page, 'tempFile')).not.toBeNull();
    expect(await last().quit()).toBe(0);

    const page = await start(p.sandbox);
    await expect.poll(() => boxCount(page), { timeout: 20_000 }).toBe(3);
    await waitForMedia(page);
    const packagePath = join(p.sandbox.root, 'after-restart.tvpk');
    await pack(page, packagePath);
    await expect.poll(() => toastText(page)).toBe('已保存下载到 ' + packagePath);
    const content = await packageContent(packagePath);
    expect(content.newPlayJson).toHaveLength(3);
    expect(content.playnodes).toEqual(DOTS);
  });

  it('after a session that never autosaved and quit without saving, packs the box the user moved', async () => {
    const p = project();
    const first = await start(p.sandbox);
    // Boxes without beat points: opening them writes no autosave.
    await loadSeparately(first, p, await tvdText(BOXES, []));
    await pressCloseButton(first);
    // Quits without saving, so the next start has only the separate files to go by.
    await messageBox(first).getByRole('button', { name: '直接退出' }).click();
    expect(await last().exited).toBe(0);

    const page = await start(p.sandbox);
    await expect.poll(() => boxCount(page), { timeout: 20_000 }).toBe(3);
    await waitForMedia(page);
    // BOXES puts the boxes at x 100, 300 and 500. One press of the arrow key takes box 2 to 298
    // and box 3 follows to 498, while box 1 stays at 100.
    await moveSecondBoxLeft(page);
    const packagePath = join(p.sandbox.root, 'moved.tvpk');
    await pack(page, packagePath);
    // The box moved, and its neighbour gave way.
    expect((await packageContent(packagePath)).newPlayJson.map((b) => b.x)).toEqual([100, 298, 498]);
  });
});
