/**
 * The application killed (kill -9) in the middle of the work: the next start
 * brings the autosaved edits back on top of the files it reopens, a grid
 * drawn by hand before any beat point included; a clean quit still ends the
 * edits that were not saved. A file whose reopening never finished (here one
 * that blocks every read) is not reopened at the start after.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { drawGrid, waitForScore } from './support/editor';
import { makeClickTrack, makeScorePng } from './support/media';
import { chooseFiles } from './support/window';
import type { Sandbox } from './support/app';
import { appRuns, boxCount, intakeIdle, loadSeparately, moveSecondBoxLeft, project, saveAs, statusOf, stored, toastText, tvdFileContent } from './filesHelpers';

const { start, last } = appRuns();

/** Waits until the autosave temp file holds what `check` looks for, then kills the application. */
async function killOnceAutosaved(page: Page, check: (boxes: { id: number; x: number }[]) => boolean, before?: () => Promise<void>): Promise<void> {
  await expect
    .poll(async () => {
      const path = await stored(page, 'tempFile');
      return path ? check((await tvdFileContent(path).catch(() => ({ newPlayJson: [] }))).newPlayJson) : false;
    }, { timeout: 15_000 })
    .toBe(true);
  await before?.();
  await last().kill();
}

const leftOf = (page: Page, id: number) => page.evaluate((n) => parseFloat(document.getElementById(`dv-${n}`)!.style.left), id);

describe('after the application was killed', () => {
  /** A start with the three boxes reopened and nothing still loading. */
  async function restart(sandbox: Sandbox): Promise<Page> {
    const page = await start(sandbox);
    await expect.poll(() => boxCount(page), { timeout: 20_000 }).toBe(3);
    await intakeIdle(page);
    return page;
  }

  it.each([
    ['the reopened beat-point file', false],
    ['the reopened package', true],
  ])('restores the autosaved edits over %s; a clean quit does not', async (_label, packed) => {
    const p = project();
    let page = await start(p.sandbox);
    await loadSeparately(page, p);
    const packagePath = join(p.sandbox.root, 'work.tvpk');
    if (packed) {
      await page.click('#step2');
      await page.click('#compressButton');
      await saveAs(page, packagePath);
      await expect.poll(() => stored(page, 'projectFile'), { timeout: 20_000 }).toBe(packagePath);
    }
    await moveSecondBoxLeft(page);
    await killOnceAutosaved(page, (boxes) => boxes[1]?.x === 298);

    page = await restart(p.sandbox);
    await expect.poll(() => leftOf(page, 2)).toBe(298);
    expect(await toastText(page)).toBe('程序上次没有正常退出：自动保存的修改已恢复');
    expect(await stored(page, 'projectFile')).toBe(packed ? packagePath : null);
    // The file itself is untouched until the user saves.
    expect((await tvdFileContent(p.tvd)).newPlayJson[1]!.x).toBe(300);

    // A quit empties the temp folder, also of an autosave still being written as it began: the next start
    // reopens the files as they are on disk.
    expect(await last().quit()).toBe(0);
    expect(readdirSync(p.sandbox.appTemp).filter((n) => n.startsWith('tavimbra-autosave-'))).toEqual([]);
    page = await restart(p.sandbox);
    expect(await leftOf(page, 2)).toBe(300);
  });

  it('restores a grid drawn by hand before any beat point, even with the song name emptied', async () => {
    const p = project();
    const score = makeScorePng(p.sandbox.root, 'tall.png', 920, 1000);
    const clicks = makeClickTrack(p.sandbox.root, 'clicks.wav', 10, 1);
    let page = await start(p.sandbox);
    await page.uncheck('#aiModeCheckbox');
    await chooseFiles(page, '#imgfile', [score]);
    await waitForScore(page);
    await chooseFiles(page, '#mp3-file', [clicks]);
    await expect.poll(() => statusOf(page, 'audio'), { timeout: 15_000 }).toBe('✅');
    await page.click('#step1');
    // Even without a song name: the grid is autosaved, and no edit nags for the name.
    await page.fill('#sName', '');
    await drawGrid(page, { x: 20, y: 50 }, { x: 900, y: 700 }, [{ x: 250, y: 50 }, { x: 480, y: 60 }, { x: 700, y: 55 }]);
    await killOnceAutosaved(page, (boxes) => boxes.length === 3, () => expect(toastText(page)).resolves.not.toBe('名称必填'));

    page = await start(p.sandbox);
    await expect.poll(() => boxCount(page), { timeout: 20_000 }).toBe(3);
    expect(await leftOf(page, 2)).toBe(250);
  });
});

describe('a file whose reopening never ended', () => {
  it('is not reopened at the next start, which says so and opens the others', async () => {
    const p = project();
    let page = await start(p.sandbox);
    await loadSeparately(page, p);
    expect(await last().quit()).toBe(0);

    // The beat-point file becomes a pipe nobody writes to: reading it never ends.
    rmSync(p.tvd);
    execFileSync('mkfifo', [p.tvd]);
    page = await start(p.sandbox);
    // The image and the audio have come back; only the beat-point file is still being read.
    await expect.poll(() => statusOf(page, 'audio'), { timeout: 20_000 }).toBe('✅');
    await expect.poll(() => stored(page, 'reopening'), { timeout: 20_000 }).toBe(JSON.stringify(['dotFile', 'playjson']));
    await last().kill();

    page = await start(p.sandbox);
    await expect.poll(() => statusOf(page, 'audio'), { timeout: 20_000 }).toBe('✅');
    await intakeIdle(page);
    expect(await statusOf(page, 'image')).toBe('✅');
    expect(await stored(page, 'dotFile')).toBeNull();
    expect(await stored(page, 'reopening')).toBeNull();
    expect(await toastText(page)).toBe(`上次启动时没能载入完，这次不再自动打开: ${p.tvd}`);
  });
});
