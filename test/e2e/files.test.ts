/**
 * Beat-point files and project packages in the real app: saved through the
 * save dialog, opened again and compared record by record; damaged and
 * hostile files refused with a toast and nothing changed; the history of
 * opened packages.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { unzipSync, zipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encrypt, encryptBytes } from '../../editor/fileStore/opensslAes';
import { buildPackage, readPackage } from '../../editor/fileStore/projectPackage';
import { launchApp, type RunningApp } from './support/app';
import { makeScorePng, makeWav } from './support/media';
import { shownScore } from './support/editor';
import { chooseFiles } from './support/window';
import { answer, boxCount, DOTS, newProject, saveAs, statusOf, stored, toastText, tvdContentOf, tvdText, waitForMedia } from './filesHelpers';

let app: RunningApp;
let page: Page;
let png: string;
let wav: string;
let madeTvd: string;
/**
 * A function, because app has no value until beforeAll has run. The first test writes this file
 * and later ones open it or derive damaged records from it, so the order of the tests matters.
 */
const savedTvd = () => join(app.sandbox.root, 'saved.tvd');
/**
 * Made by the first package test, then rewritten, cut, extended and reopened by those after it.
 * Several of them expect it to be the open project when they start.
 */
const savedPackage = () => join(app.sandbox.root, 'saved.tvpk');

beforeAll(async () => {
  app = await launchApp();
  page = app.page;
  png = makeScorePng(app.sandbox.root);
  wav = makeWav(app.sandbox.root, 'tone.wav', 4);
  madeTvd = join(app.sandbox.root, 'made.tvd');
  writeFileSync(madeTvd, await tvdText());
});
afterAll(() => app.kill());

/**
 * Loads picture and sound first and waits for both before giving the beat points. The file passed
 * in must hold three beat points, since the wait is for exactly three boxes.
 */
async function loadAll(tvd: string): Promise<void> {
  await chooseFiles(page, '#imgfile', [png]);
  await chooseFiles(page, '#mp3-file', [wav]);
  await waitForMedia(page);
  await chooseFiles(page, '#dotfile', [tvd]);
  await expect.poll(() => boxCount(page), { timeout: 10_000 }).toBe(3);
  // Taking the file starts an autosave that rewrites the kept record: wait until it has landed.
  await expect
    .poll(async () => {
      // The path is null until the first autosave, which counts as not ready yet. After that the
      // temp file must match the kept record character for character.
      const temp = await stored(page, 'tempFile');
      return !!temp && existsSync(temp) && readFileSync(temp, 'utf8') === (await stored(page, 'playjson'));
    })
    .toBe(true);
}

/** The save and pack buttons are in step 2. */
async function toStep2(): Promise<void> {
  await page.click('#step2');
  await expect.poll(() => page.isVisible('#checkph')).toBe(true);
}

/**
 * Gives the kept record in decoded form, so comparisons are between beat points and fields and not
 * between stored strings. A record must already be kept.
 */
const keptRecord = async () => tvdContentOf((await stored(page, 'playjson'))!);

describe('beat-point file', () => {
  it('is saved through the save dialog and opens again with the same record', async () => {
    await loadAll(madeTvd);
    expect(await stored(page, 'dotFile')).toBe(madeTvd);
    expect(await page.textContent('#dotFileName')).toBe(madeTvd);
    expect(await stored(page, 'imageFile')).toBe(png);
    expect(await stored(page, 'audioFile')).toBe(wav);
    // With no name typed in, the song is named after the sound file without its extension.
    expect(await page.inputValue('#sName')).toBe('tone');
    // The dots were applied and autosaved into the temp file.
    await expect.poll(async () => (await keptRecord()).playnodes).toEqual(DOTS);
    const temp = (await stored(page, 'tempFile'))!;
    expect(temp.startsWith(app.sandbox.appTemp + '/tavimbra-autosave-')).toBe(true);

    await toStep2();
    await page.click('#checkph');
    await saveAs(page, savedTvd());
    await expect.poll(() => existsSync(savedTvd())).toBe(true);
    await expect.poll(() => toastText(page)).toBe('已保存下载到 ' + savedTvd());
    const text = readFileSync(savedTvd(), 'utf8');
    // Comparing arrays also fixes the order of the keys, so moving a field in the saved file fails
    // here.
    expect(Object.keys(JSON.parse(text) as object)).toEqual(['csName', 'newPlayJsonStr', 'nodesjsonStr', 'startX', 'endX', 'startY', 'endY', 'cmp3url', 'csongurl']);
    expect((JSON.parse(text) as { csName: string }).csName).toBe('tone');
    const saved = await tvdContentOf(text);
    expect(saved.playnodes).toEqual(DOTS);
    expect(saved.newPlayJson.map((b) => [b.id, b.y, b.h])).toEqual([[1, 100, 50], [2, 100, 50], [3, 100, 50]]);
    // Saving moves the project to the new file: the path kept before was that of the file first
    // opened.
    expect(await stored(page, 'dotFile')).toBe(savedTvd());

    // Clearing the project first means that the beat points found afterwards come from the saved
    // file and are not left over.
    await newProject(page);
    await loadAll(savedTvd());
    expect(await keptRecord()).toEqual(saved);
  });

  it('a damaged beat-point file, or one whose beat points go back in time, shows its toast and changes nothing', async () => {
    const before = await stored(page, 'playjson');
    const saved = JSON.parse(readFileSync(savedTvd(), 'utf8')) as Record<string, unknown>;
    // The third entry is at 2 s and the second at 3 s, which is the pair and the two times the
    // toast has to name.
    const backInTime = [DOTS[0]!, { ...DOTS[2]!, tm: 3 }, { ...DOTS[1]!, id: 3, tm: 2 }];
    // Apart from the first, each case takes the good saved record and spoils a single field, so
    // the refusal can be traced to that field.
    const cases: Record<string, { text: string; toast: string }> = {
      'not-json.tvd': { text: 'this is not a record', toast: '文件解析失败' },
      'bad-list.tvd': { text: JSON.stringify({ ...saved, nodesjsonStr: 'U2FsdGVkX1+AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=' }), toast: '文件解析失败' },
      'bad-bounds.tvd': { text: JSON.stringify({ ...saved, startX: 'left' }), toast: '文件解析失败' },
      'back-in-time.tvd': {
        text: JSON.stringify({ ...saved, nodesjsonStr: await encrypt(JSON.stringify(backInTime)) }),
        toast: '拍点文件的拍点不按时间先后排列，未载入: 第 3 个拍点 (2.00 s) 早于第 2 个 (3.00 s)',
      },
    };
    for (const [name, { text, toast }] of Object.entries(cases)) {
      const path = join(app.sandbox.root, name);
      writeFileSync(path, text);
      // Three of the cases expect the same toast. Without emptying it, the poll would pass at once
      // on the text left by the case before.
      await page.evaluate(() => (document.getElementById('toastMessage')!.textContent = ''));
      await chooseFiles(page, '#dotfile', [path]);
      await expect.poll(() => toastText(page)).toBe(toast);
      expect(await boxCount(page)).toBe(3);
      expect(await stored(page, 'dotFile')).toBe(savedTvd());
      expect(await stored(page, 'playjson')).toBe(before);
    }
  });
});

describe('project package', () => {
  it('is packed through the save dialog, holds the three files, and opens again with all of them', async () => {
    // Packs the project that the beat-point tests left loaded.
    await toStep2();
    await page.click('#compressButton');
    await saveAs(page, savedPackage());
    await expect.poll(() => existsSync(savedPackage())).toBe(true);
    await expect.poll(() => toastText(page)).toBe('已保存下载到 ' + savedPackage());
    const read = await readPackage(readFileSync(savedPackage()));
    // Stops with the reader's own reason, and lets the type checker treat the content as present
    // below.
    if (!read.ok) throw new Error(read.error.detail);
    // Picture and sound must come out of the package byte for byte as they went in.
    expect(Buffer.from(read.content.image!.bytes).equals(readFileSync(png))).toBe(true);
    expect(Buffer.from(read.content.audio!.bytes).equals(readFileSync(wav))).toBe(true);
    expect(read.content.tvd!.content).toEqual(await keptRecord());
    // The pack button packs the autosaved record, under the temp file's name.
    expect(read.content.tvd!.name).toMatch(/^tavimbra-autosave-\d+\.tvd$/);
    expect(await stored(page, 'projectFile')).toBe(savedPackage());

    await newProject(page);
    // The new project has forgotten the package, so finding its path again below is due to opening
    // it.
    expect(await stored(page, 'projectFile')).toBeNull();
    await chooseFiles(page, '#zipfile', [savedPackage()]);
    await expect.poll(() => boxCount(page), { timeout: 15_000 }).toBe(3);
    await waitForMedia(page);
    expect(await keptRecord()).toEqual(read.content.tvd!.content);
    expect(await stored(page, 'projectFile')).toBe(savedPackage());
    expect(await page.textContent('#zipFileName')).toBe(savedPackage());
    // The labels name the package's members, not the temp copies they were written to.
    expect(await Promise.all(['#imageFileName', '#audioFileName', '#dotFileName'].map((id) => page.textContent(id)))).toEqual(['score.png', 'tone.wav', read.content.tvd!.name]);
    // The kept path leads to a copy in the app's temp folder, while the label shows the member's
    // name.
    const imagePath = (await stored(page, 'imageFile'))!;
    expect(imagePath.startsWith(app.sandbox.appTemp + '/tavimbra-')).toBe(true);
    expect(readFileSync(imagePath).equals(readFileSync(png))).toBe(true);
    // While a package is open, the three separate file inputs are disabled.
    expect(await page.evaluate(() => ['imgfile', 'mp3-file', 'dotfile'].map((id) => (document.getElementById(id) as HTMLInputElement).disabled))).toEqual([true, true, true]);
    expect(await page.evaluate(() => document.getElementById('audioFileName')!.classList.contains('from-package'))).toBe(true);
  });

  it('an opened package is put first in the history', async () => {
    const history = join(app.sandbox.userData, 'settings', 'history.json');
    await expect.poll(() => existsSync(history)).toBe(true);
    const list = JSON.parse(readFileSync(history, 'utf8')) as { type: string; url: string; title: string; timestamp: string }[];
    expect(list[0]).toMatchObject({ type: 'tvpk', url: savedPackage(), title: 'tone' });
    // The package has been both saved and opened by now but may be listed only once.
    expect(list.filter((r) => r.url === savedPackage())).toHaveLength(1);
    // A timestamp that cannot be parsed gives NaN, which is not less than anything, so it fails
    // here too.
    expect(Date.now() - Date.parse(list[0]!.timestamp)).toBeLessThan(60_000);
  });

  it('a package saved in place asks about a copy and, on no, only rewrites the open one', async () => {
    const before = readFileSync(savedPackage());
    await toStep2();
    await page.click('#compressButton');
    await answer(page, '取消');
    expect(await toastText(page)).toBe('已保存下载到 ' + savedPackage());
    const after = readFileSync(savedPackage());
    // The beat points are the same as before, so differing bytes are the sign that the file was
    // written again and not left as it was.
    expect(after.equals(before)).toBe(false);
    const read = await readPackage(after);
    // A package that cannot be read makes this expression false, which does not equal the beat
    // points, so the check fails in that case as well.
    expect(read.ok && read.content.tvd!.content.playnodes).toEqual(DOTS);
  });

  it('a package whose place cannot be written is saved where the user chooses, as a package, and lives there', async () => {
    // The folder is never created, so writing to this path fails and the save dialog has to
    // appear.
    const gone = join(app.sandbox.root, 'gone', 'moved.tvpk');
    // Setting the kept path directly makes the pack button treat the missing place as that of the
    // open project.
    await page.evaluate((p) => localStorage.setItem('projectFile', p), gone);
    await toStep2();
    await page.click('#compressButton');
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    await dialog.getByLabel('位置').fill(app.sandbox.root);
    // Enter takes the dialog to the typed folder before the name is filled in.
    await dialog.getByLabel('位置').press('Enter');
    // Typed without an extension, yet the file is looked for as copy.tvpk, so the app has to add
    // the package's own.
    await dialog.getByLabel('文件名').fill('copy');
    await dialog.getByRole('button', { name: '保存', exact: true }).click();
    await answer(page, '取消');
    const copy = join(app.sandbox.root, 'copy.tvpk');
    const read = await readPackage(readFileSync(copy));
    expect(read.ok).toBe(true);
    expect(await stored(page, 'projectFile')).toBe(copy);
    // Puts the kept path back, because the tests below expect the earlier package to be the open
    // one.
    await page.evaluate((p) => localStorage.setItem('projectFile', p), savedPackage());
  });

  it('damaged and hostile packages are refused with a toast and change nothing', async () => {
    const good = readFileSync(savedPackage());
    // The same encrypted picture goes in under a path name and under a text file's name, so its
    // contents are not what decides the refusal.
    const imageMember = await encryptBytes(readFileSync(png), 'kBrastel1958');
    // The patterns are anchored at the start. The first two leave the end open because more detail
    // may follow the reason, while the others fix the whole text.
    const cases: { name: string; bytes: Uint8Array; toast: RegExp }[] = [
      { name: 'cut.tvpk', bytes: good.subarray(0, Math.floor(good.length / 2)), toast: /^解压文件时出错: 文件不完整/ },
      { name: 'text.tvpk', bytes: new TextEncoder().encode('not a zip at all'), toast: /^解压文件时出错: 不是工程文件/ },
      { name: 'paths.tvpk', bytes: zipSync({ '../../evil.png.enc': imageMember, 'notes.txt.enc': imageMember, 'run.sh': new Uint8Array([1]) }), toast: /^工程文件中没有可用的文件$/ },
      { name: 'other-key.tvpk', bytes: zipSync({ 'score.png.enc': await encryptBytes(readFileSync(png), 'another passphrase') }), toast: /^文件解密失败，可能不是有效的加密文件$/ },
      // Under 100 kB on disk, 64 MB of Base64 inside: refused from the archive's directory, before any of it is unpacked.
      { name: 'huge.tvpk', bytes: zipSync({ 'score.tvd.enc': new Uint8Array(64 * 1024 * 1024).fill(0x41) }, { level: 9 }), toast: /^解压文件时出错: 文件过大 \(score.tvd.enc\)$/ },
    ];
    const boxes = await boxCount(page);
    const kept = await stored(page, 'playjson');
    // Sorted here and below, as the order of a directory listing is not guaranteed.
    const tempBefore = readdirSync(app.sandbox.appTemp).sort();
    for (const c of cases) {
      const path = join(app.sandbox.root, c.name);
      writeFileSync(path, c.bytes);
      await page.evaluate(() => (document.getElementById('toastMessage')!.textContent = ''));
      await chooseFiles(page, '#zipfile', [path]);
      await expect.poll(() => toastText(page)).toMatch(c.toast);
      expect(await boxCount(page)).toBe(boxes);
      expect(await stored(page, 'projectFile')).toBe(savedPackage());
      expect(await stored(page, 'playjson')).toBe(kept);
      expect(await statusOf(page, 'image')).toBe('✅');
    }
    // A refused package leaves no temp files behind, not even for members that were read before
    // the refusal.
    expect(readdirSync(app.sandbox.appTemp).sort()).toEqual(tempBefore);
    // Looks one folder above the sandbox for the member whose name climbs out of its folder.
    expect(existsSync(join(app.sandbox.root, '..', 'evil.png'))).toBe(false);
  });

  it('a damaged package is refused in the chosen language', async () => {
    const path = join(app.sandbox.root, 'cut-en.tvpk');
    const good = readFileSync(savedPackage());
    writeFileSync(path, good.subarray(0, Math.floor(good.length / 2)));
    await page.selectOption('#languageSelector', 'en');
    try {
      await page.evaluate(() => (document.getElementById('toastMessage')!.textContent = ''));
      await chooseFiles(page, '#zipfile', [path]);
      await expect.poll(() => toastText(page)).toMatch(/^Error while unpacking the file\.?: the file is incomplete/);
      expect(await stored(page, 'projectFile')).toBe(savedPackage());
    } finally {
      // Done in finally because the tests that follow compare Chinese toasts and button names,
      // even when this one fails.
      await page.selectOption('#languageSelector', 'zh');
    }
  });

  it('a package opens with the members it can use and its toast names the ones it left out', async () => {
    // The members are taken over as stored, still encrypted, so the new archive differs from the
    // good one only by the two added entries.
    const members = unzipSync(readFileSync(savedPackage()));
    const path = join(app.sandbox.root, 'extras.tvpk');
    writeFileSync(path, zipSync({ ...members, '../../evil.png.enc': new Uint8Array([1]), 'notes.txt.enc': new Uint8Array([2]) }));
    await page.evaluate(() => (document.getElementById('toastMessage')!.textContent = ''));
    await chooseFiles(page, '#zipfile', [path]);
    await expect.poll(() => stored(page, 'projectFile')).toBe(path);
    // Both left-out members are named as they stand in the archive, each with its own reason.
    await expect.poll(() => toastText(page)).toBe('工程文件已载入，以下成员未使用: "../../evil.png.enc" (名称不安全), "notes.txt.enc" (类型未知)');
    expect(await boxCount(page)).toBe(3);
    expect(existsSync(join(app.sandbox.root, '..', 'evil.png'))).toBe(false);
  });

  it('reopening a package leaves the temp files of one package, the open one', async () => {
    // The digits must follow the prefix directly: tavimbra-12.png is counted,
    // tavimbra-autosave-12.tvd is not.
    const packageTemp = () => readdirSync(app.sandbox.appTemp).filter((name) => /^tavimbra-\d+\./.test(name)).sort();
    for (let i = 0; i < 3; i++) {
      const before = await stored(page, 'audioFile');
      await chooseFiles(page, '#zipfile', [savedPackage()]);
      // Each opening writes its copies under new names, so a changed path shows that this round
      // has taken effect. Waiting for the cover to go keeps the next round from starting too
      // early.
      await expect.poll(() => stored(page, 'audioFile')).not.toBe(before);
      await expect.poll(() => page.isHidden('#showloading')).toBe(true);
    }
    const inUse = await page.evaluate(() => ['imageFile', 'audioFile', 'dotFile'].map((key) => localStorage.getItem(key)!.split('/').pop()!).sort());
    // Three openings write nine copies, and only the three that the store points to may remain.
    // Polled, since older copies may be removed a little after the new ones are in use.
    await expect.poll(packageTemp).toEqual(inUse);
  });

  it('the song name survives packing in place and reopening from the history, and the package keeps its members\' names', async () => {
    const name = '月光 Sonata';
    await page.fill('#sName', name);
    await toStep2();
    await page.click('#compressButton');
    await answer(page, '取消');
    const packed = await readPackage(readFileSync(savedPackage()));
    if (!packed.ok) throw new Error(packed.error.detail);
    // The open files are temp copies, but the package is written with the members' first names.
    // The typed song name travels in the record.
    expect([packed.content.image!.name, packed.content.audio!.name, packed.content.tvd!.content.csName]).toEqual(['score.png', 'tone.wav', name]);

    await page.locator('#sidebar [data-action="history"]').click();
    await page.locator(`#historyTbody .history-title[title="${savedPackage()}"]`).first().click();
    await answer(page, '确定');
    await expect.poll(() => page.isHidden('#historyPopup'), { timeout: 15_000 }).toBe(true);
    await waitForMedia(page);
    // The sound's file name alone would give "tone", so this value must have come from the record
    // in the package.
    expect(await page.inputValue('#sName')).toBe(name);
    expect(await page.textContent('#audioFileName')).toBe('tone.wav');
  });

  it('a package whose beat points the full local store refuses changes nothing', async () => {
    // Lays 4000 points out in rows of eight: i = 9 gives id 10 at x 190, y 160, and the last one
    // lies at x 730, y 30040. The number is what makes the record too large for the space left.
    const many = Array.from({ length: 4000 }, (_, i) => ({ id: i + 1, st: 0, x: 100 + (i % 8) * 90, y: 100 + Math.floor(i / 8) * 60, h: 50 }));
    // Another picture than the one shown, so that the view showing the same one means it did not change.
    const built = await buildPackage({
      image: { name: 'big.png', bytes: readFileSync(makeScorePng(app.sandbox.root, 'big.png', 920, 800)) },
      audio: { name: 'big.wav', bytes: readFileSync(wav) },
      tvd: { name: 'big.tvd', bytes: new TextEncoder().encode(await tvdText(many)) },
    });
    if (!built.ok) throw new Error(built.error.detail);
    const path = join(app.sandbox.root, 'big.tvpk');
    writeFileSync(path, built.zip);
    const keys = ['projectFile', 'imageFile', 'audioFile', 'dotFile', 'playjson'];
    const storeBefore = await page.evaluate((k) => k.map((key) => localStorage.getItem(key)), keys);
    const imageBefore = await shownScore(page);
    // Had no score been shown, null would equal null further down and the check would prove
    // nothing.
    expect(imageBefore).not.toBeNull();
    // Fill the store until less than the record's size is left.
    await page.evaluate(() => {
      // Searches for the largest filler by halving steps, in characters. If the store took 5M, 16M
      // fails, 8M fails, 4M fits, 6M fails, and the search goes on around 5M.
      let size = 16 * 1024 * 1024;
      for (let step = size / 2; step >= 1024; step /= 2) {
        try {
          localStorage.setItem('filler', 'x'.repeat(size));
          size += step;
        } catch {
          size -= step;
        }
      }
      // The last step is 1024, so size ends within 1024 of the limit, and taking off 4096 leaves
      // roughly 3000 to 5100 characters free. The lower bound of zero keeps repeat from throwing
      // on a negative count.
      localStorage.setItem('filler', 'x'.repeat(Math.max(0, size - 4096)));
    });
    try {
      await page.evaluate(() => (document.getElementById('toastMessage')!.textContent = ''));
      await chooseFiles(page, '#zipfile', [path]);
      await expect.poll(() => toastText(page)).toBe('本地存储空间不足，文件未载入');
      expect(await boxCount(page)).toBe(3);
      expect(await shownScore(page)).toEqual(imageBefore);
      // All five entries are compared in the order of the keys, so a package taken in only halfway
      // would show as a changed path or record.
      expect(await page.evaluate((k) => k.map((key) => localStorage.getItem(key)), keys)).toEqual(storeBefore);
    } finally {
      // Removed even after a failure, as the store is otherwise left with almost no room for later
      // writes.
      await page.evaluate(() => localStorage.removeItem('filler'));
    }
  });
});
