/**
 * Music of other audio types than MP3 and WAV, dropped on the start area: an
 * OGG track plays, packs into the project file and opens again from it; a
 * track that plays but whose type a project file cannot hold says so as soon
 * as it is dropped.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readPackage } from '../../editor/fileStore/projectPackage';
import { launchApp, type RunningApp } from './support/app';
import { makeScorePng } from './support/media';
import { chooseFiles } from './support/window';
import { boxCount, dropFiles, intakeIdle, newProject, saveAs, statusOf, toastText, tvdText, waitForMedia } from './filesHelpers';

let app: RunningApp;
let page: Page;
let png: string;

beforeAll(async () => {
  app = await launchApp();
  page = app.page;
  png = makeScorePng(app.sandbox.root);
});
afterAll(() => app.kill());

/** A vorbis tone in the container the name's extension asks for. */
function vorbisTone(name: string): string {
  const path = join(app.sandbox.root, name);
  execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=3', '-c:a', 'libvorbis', path]);
  return path;
}

async function dropTrack(path: string): Promise<void> {
  if ((await statusOf(page, 'image')) === '✅') await newProject(page);
  await chooseFiles(page, '#imgfile', [png]);
  await expect.poll(() => statusOf(page, 'image'), { timeout: 15_000 }).toBe('✅');
  await intakeIdle(page);
  await page.evaluate(() => (document.getElementById('toastMessage')!.textContent = ''));
  // The start area is hidden once an image is in: the track is dropped on the file list, as on the start area.
  await page.evaluate(() => document.getElementById('dropHint')?.removeAttribute('hidden'));
  await dropFiles(page, '#dropArea', [path]);
  await waitForMedia(page);
}

describe('other audio types', () => {
  it('an OGG track packs into the project file and opens again from it', async () => {
    await dropTrack(vorbisTone('tone.ogg'));
    expect(await toastText(page)).toBe('文件已载入');
    // Packing is a step-2 action: boxes first.
    const tvd = join(app.sandbox.root, 'beats.tvd');
    writeFileSync(tvd, await tvdText());
    await chooseFiles(page, '#dotfile', [tvd]);
    await expect.poll(() => boxCount(page), { timeout: 15_000 }).toBe(3);
    await page.click('#step2');
    await page.click('#compressButton');
    const target = join(app.sandbox.root, 'ogg.tvpk');
    await saveAs(page, target);
    await expect.poll(() => existsSync(target), { timeout: 20_000 }).toBe(true);
    const read = await readPackage(readFileSync(target));
    expect(read.ok && read.content.audio).toMatchObject({ name: 'tone.ogg', mimeType: 'audio/ogg' });

    await newProject(page);
    await chooseFiles(page, '#zipfile', [target]);
    await waitForMedia(page);
    expect(await page.textContent('#audioFileName')).toBe('tone.ogg');
  });

  it('a track of a type a project file cannot hold says so when it is dropped', async () => {
    await dropTrack(vorbisTone('tone.mka'));
    await intakeIdle(page);
    expect(await toastText(page)).toBe('这段音乐可以播放和录制，但不能打包进工程文件；能打包的音乐类型: mp3, wav, ogg, oga, opus, flac, m4a, aac, weba');
  });
});
