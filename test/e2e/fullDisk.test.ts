/**
 * Saves onto a disk that is really full (a small tmpfs made for the test and
 * filled to the last byte): a beat-point file saved as, and a package packed
 * into a folder there, each say in the chosen language that nothing was
 * saved and why, in place of the earlier "saved" toast; no file is left.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, makeSandbox, type RunningApp } from './support/app';
import { makeScorePng, makeWav } from './support/media';
import { chooseFiles } from './support/window';
import { saveAs, toastText, tvdText } from './filesHelpers';

const sandbox = makeSandbox();
const full = join(sandbox.root, 'full');

/** Mounts a 64 KiB tmpfs at `full` and fills it; false where this machine cannot mount one (not root, no mount rights). */
function makeFullDisk(): boolean {
  mkdirSync(full, { recursive: true });
  if (spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', full]).status !== 0) return false;
  // Fill it: one large file, then small ones until not even a byte more fits.
  spawnSync('dd', ['if=/dev/zero', `of=${join(full, 'filler')}`, 'bs=4k']);
  for (let i = 0; ; i++) {
    try {
      writeFileSync(join(full, `filler-${i}`), 'x');
    } catch {
      break;
    }
  }
  return true;
}

const mounted = makeFullDisk();
if (!mounted) console.warn('[fullDisk] skipped: this machine cannot mount a tmpfs (the test needs root and mount rights)');

let app: RunningApp;
let page: Page;

beforeAll(async () => {
  if (!mounted) return;
  app = await launchApp({ sandbox });
  page = app.page;
  await chooseFiles(page, '#imgfile', [makeScorePng(sandbox.root)]);
  await chooseFiles(page, '#mp3-file', [makeWav(sandbox.root, 'tone.wav', 3)]);
  await page.waitForFunction(() => ['imageStatus', 'audioStatus'].every((id) => document.getElementById(id)!.textContent === '✅'));
  const tvd = join(sandbox.root, 'made.tvd');
  writeFileSync(tvd, await tvdText());
  await chooseFiles(page, '#dotfile', [tvd]);
  await page.waitForFunction(() => document.querySelectorAll('#dotdiv .box').length === 3);
  await page.click('#step2');
  await page.waitForFunction(() => !!document.getElementById('checkph')?.offsetParent);
});

afterAll(async () => {
  await app?.kill();
  if (mounted) execFileSync('umount', ['-l', full]);
});

describe.skipIf(!mounted)('saving onto a full disk', () => {
  it.each([
    ['a beat-point file saved as', 'zh', '#checkph', 'beats.tvd', '保存失败: 磁盘空间不足'],
    ['a package packed into a folder there', 'zh', '#compressButton', 'work.tvpk', '保存失败: 磁盘空间不足'],
    ['a beat-point file, in English', 'en', '#checkph', 'beats-en.tvd', 'Saving failed: there is no space left on the disk'],
  ])('%s says it failed and why, in place of the earlier success', async (_label, language, button, name, toast) => {
    await page.selectOption('#languageSelector', language);
    // A beat-point file saved where there is room first: its toast is on screen when the next save fails.
    const saved = join(sandbox.root, `ok-${name}.tvd`);
    await page.click('#checkph');
    await saveAs(page, saved, language === 'en');
    await expect.poll(() => existsSync(saved), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => toastText(page)).toContain(saved);

    await page.click(button);
    await saveAs(page, join(full, name), language === 'en');
    await expect.poll(() => toastText(page), { timeout: 20_000 }).toBe(toast);
    expect(await page.isVisible('#toast')).toBe(true);
    expect(readdirSync(full).filter((n) => !n.startsWith('filler'))).toEqual([]);
  });
});
