/**
 * Files across a restart of the real app: the last package, or the last
 * separate files, reopened at start (a path that is gone is dropped); the
 * save before quitting into the open package, even when the process is
 * killed while it writes; and save-as when there is nothing to save into.
 */
import { existsSync, readdirSync, readFileSync, rmSync, watch, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { readPackage } from '../../editor/fileStore/projectPackage';
import { launchApp, makeSandbox, type RunningApp, type Sandbox } from './support/app';
import { makeScorePng, makeWav } from './support/media';
import { chooseFiles, messageBox, pressCloseButton } from './support/window';
import { BOXES, boxCount, DOTS, saveAs, statusOf, stored, tvdFileContent, tvdText, waitForMedia } from './filesHelpers';

let running: RunningApp[] = [];
afterEach(async () => {
  await Promise.all(running.map((a) => a.kill()));
  running = [];
});

async function start(sandbox: Sandbox): Promise<Page> {
  const app = await launchApp({ sandbox });
  running.push(app);
  return app.page;
}

const last = () => running[running.length - 1]!;

interface Project {
  sandbox: Sandbox;
  png: string;
  wav: string;
  tvd: string;
}

function project(seconds = 4): Project {
  const sandbox = makeSandbox();
  const tvd = join(sandbox.root, 'made.tvd');
  return { sandbox, png: makeScorePng(sandbox.root), wav: makeWav(sandbox.root, 'tone.wav', seconds), tvd };
}

async function loadSeparately(page: Page, p: Project): Promise<void> {
  writeFileSync(p.tvd, await tvdText());
  await chooseFiles(page, '#imgfile', [p.png]);
  await chooseFiles(page, '#mp3-file', [p.wav]);
  await waitForMedia(page);
  await chooseFiles(page, '#dotfile', [p.tvd]);
  await expect.poll(() => boxCount(page), { timeout: 10_000 }).toBe(3);
}

async function pack(page: Page, path: string): Promise<void> {
  await page.click('#step2');
  await expect.poll(() => page.isVisible('#packButton')).toBe(true);
  await page.click('#packButton');
  await saveAs(page, path);
  await expect.poll(() => existsSync(path), { timeout: 20_000 }).toBe(true);
}

async function packageBoxes(path: string): Promise<number> {
  const read = await readPackage(readFileSync(path));
  if (!read.ok) throw new Error(`${read.error.code}: ${read.error.detail}`);
  return read.content.tvd!.content.newPlayJson.length;
}

/** A package made from separate files, then the app restarted: the package is open again. */
async function reopenedPackage(name: string, seconds = 4): Promise<{ page: Page; packagePath: string }> {
  const p = project(seconds);
  const first = await start(p.sandbox);
  await loadSeparately(first, p);
  const packagePath = join(p.sandbox.root, name);
  await pack(first, packagePath);
  expect(await last().quit()).toBe(0);
  const page = await start(p.sandbox);
  await expect.poll(() => boxCount(page), { timeout: 30_000 }).toBe(3);
  await waitForMedia(page);
  return { page, packagePath };
}

/** Applies a record of two boxes, as an edit of the grid would. */
async function editToTwoBoxes(page: Page): Promise<void> {
  const text = await tvdText(BOXES.slice(0, 2), DOTS.slice(0, 2).map((d, i) => ({ ...d, st: i === 0 ? 1 : 0, spd: i === 0 ? 1 : 0 })));
  expect(await page.evaluate((t) => (window as unknown as { handleParsedData(t: string): Promise<boolean> }).handleParsedData(t), text)).toBe(true);
  await expect.poll(() => boxCount(page)).toBe(2);
}

describe('reopening at start', () => {
  it('reopens the last package, and saves into it before quitting', async () => {
    const { page, packagePath } = await reopenedPackage('work.tvpk');
    expect(await stored(page, 'projectFile')).toBe(packagePath);
    expect(await page.textContent('#zipFileName')).toBe(packagePath);

    await editToTwoBoxes(page);
    await pressCloseButton(page);
    await messageBox(page).getByRole('button', { name: '保存并退出' }).click();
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
    expect([await stored(page, 'imageFile'), await stored(page, 'audioFile'), await stored(page, 'dotFile')]).toEqual([p.png, p.wav, p.tvd]);
    expect(await last().quit()).toBe(0);

    rmSync(p.wav);
    page = await start(p.sandbox);
    await expect.poll(() => boxCount(page), { timeout: 20_000 }).toBe(3);
    await expect.poll(() => statusOf(page, 'image')).toBe('✅');
    await expect.poll(() => stored(page, 'audioFile')).toBeNull();
    expect(await statusOf(page, 'audio')).toBe('❌');
    expect(await stored(page, 'dotFile')).toBe(p.tvd);
  });
});

describe('save before quitting', () => {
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

  it('leaves a sound package when the process is killed while the package is written', async () => {
    const { page, packagePath } = await reopenedPackage('big.tvpk', 150);
    await editToTwoBoxes(page);
    const app = last();
    let caught = false;
    const watcher = watch(dirname(packagePath), (_event, name) => {
      if (!caught && name && name.startsWith(basename(packagePath) + '.') && name.endsWith('.part')) {
        caught = true;
        app.proc.kill('SIGKILL');
      }
    });
    try {
      await pressCloseButton(page);
      await messageBox(page).getByRole('button', { name: '保存并退出' }).click();
      await app.exited;
    } finally {
      watcher.close();
    }
    expect(caught).toBe(true);
    // The write was cut off in its temp file; the package itself is the one written before, whole.
    expect(await packageBoxes(packagePath)).toBe(3);
    expect(readdirSync(dirname(packagePath)).some((n) => n.endsWith('.part'))).toBe(true);
  });
});
