/**
 * The save the close prompt's "保存并退出" asks for, with real files: a save
 * that fails or that the user calls off keeps the work open and says so; the
 * quit's time limit never runs out while a save dialog waits for the user.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { launchApp, type RunningApp } from './support/app';
import { chooseFiles, messageBox, pressCloseButton } from './support/window';
import { BOXES, loadSeparately, moveSecondBoxLeft, project, saveAs, toastText, tvdFileContent, tvdText, waitForMedia, type Project } from './filesHelpers';

let app: RunningApp | null = null;
afterEach(async () => {
  await app?.kill();
  app = null;
});

async function saveAndQuit(page: Page): Promise<void> {
  await pressCloseButton(page);
  await messageBox(page).getByRole('button', { name: '保存并退出' }).click();
}

async function loadImageAndAudio(page: Page, p: Project): Promise<void> {
  await chooseFiles(page, '#imgfile', [p.png]);
  await chooseFiles(page, '#mp3-file', [p.wav]);
  await waitForMedia(page);
}

describe('save and quit', () => {
  it('keeps the application open when the save fails, says why, and quits once the save works', async () => {
    const p = project();
    app = await launchApp({ sandbox: p.sandbox });
    const page = app.page;
    await loadSeparately(page, p, await tvdText(BOXES, []));
    // The user moves a box by keys, then empties the score-name box: the beat-point file cannot be saved.
    await moveSecondBoxLeft(page);
    await page.click('#sName');
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');

    await saveAndQuit(page);
    await expect.poll(() => toastText(page), { timeout: 15_000 }).toContain('程序没有退出');
    expect(await toastText(page)).toContain('名称必填');
    expect(app.proc.exitCode).toBeNull();
    expect((await tvdFileContent(p.tvd)).newPlayJson.map((b) => b.x)).toEqual([100, 300, 500]);

    await page.click('#sName');
    await page.keyboard.type('kept');
    await saveAndQuit(page);
    expect(await app.exited).toBe(0);
    expect((await tvdFileContent(p.tvd)).newPlayJson.map((b) => b.x)).toEqual([100, 298, 498]);
  });

  it('returns to the editor when the save dialog is dismissed', async () => {
    const p = project();
    app = await launchApp({ sandbox: p.sandbox });
    const page = app.page;
    await loadImageAndAudio(page, p);
    await saveAndQuit(page);
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => toastText(page)).toContain('没有保存，程序没有退出');
    expect(app.proc.exitCode).toBeNull();
    expect(await page.isVisible('#opernImg')).toBe(true);

    // The prompt comes again, and quitting without saving still quits.
    await pressCloseButton(page);
    await messageBox(page).getByRole('button', { name: '直接退出' }).click();
    expect(await app.exited).toBe(0);
  });

  it('waits for the user while the save dialog is open, however long past the limit', async () => {
    const p = project();
    app = await launchApp({ sandbox: p.sandbox, env: { TAVIMBRA_QUIT_SAVE_LIMIT_MS: '1000' } });
    const page = app.page;
    await loadImageAndAudio(page, p);
    await saveAndQuit(page);
    await page.getByRole('dialog').waitFor();
    // Well past the limit, with the dialog still waiting: the application must not quit under it.
    await new Promise((r) => setTimeout(r, 3000));
    expect(app.proc.exitCode).toBeNull();
    const target = join(p.sandbox.root, 'late.tvd');
    await saveAs(page, target);
    expect(await app.exited).toBe(0);
    expect(existsSync(target)).toBe(true);
  });
});
