/**
 * File intake in the real app: files dropped on the start area and chosen in
 * the choosers, with their real paths; files that are refused or do not
 * decode change nothing; the new project empties everything.
 */
import { copyFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchApp, type RunningApp } from './support/app';
import { makeScorePdf } from '../support/scorePdf';
import { eventLogLines } from './support/eventLog';
import { makeScorePng, makeWav } from './support/media';
import { shownScore } from './support/editor';
import { chooseFiles } from './support/window';
import { BOXES, boxCount, dropFiles, intakeIdle, newProject, statusOf, stored, toastText, tvdText, waitForMedia } from './filesHelpers';

/**
 * One app and one page serve every test, and the tests run in order and build on each other: the
 * first leaves this picture and this tone loaded, and the refusal tests after it compare against
 * exactly those two paths.
 */
let app: RunningApp;
let page: Page;
let png: string;
let wav: string;

beforeAll(async () => {
  app = await launchApp();
  page = app.page;
  png = makeScorePng(app.sandbox.root);
  wav = makeWav(app.sandbox.root, 'tone.wav', 3);
});
afterAll(() => app.kill());

/**
 * Toast text stays in the page after it has been shown, so a poll for a message could be met by an
 * older one. Emptying it before each test, and between two refusals within a test, ties the text
 * found to the step just taken.
 */
const clearToast = () => page.evaluate(() => (document.getElementById('toastMessage')!.textContent = ''));

describe('intake', () => {
  beforeEach(clearToast);

  it('takes an image and an audio file dropped on the start area, with their paths', async () => {
    // Puts a web address in storage beforehand, so that finding null after the drop shows that
    // taking a local picture removes it.
    await page.evaluate(() => localStorage.setItem('weburl', 'https://example.invalid/score'));
    await dropFiles(page, '#dropArea', [png]);
    await expect.poll(() => statusOf(page, 'image'), { timeout: 10_000 }).toBe('✅');
    expect(await stored(page, 'weburl')).toBeNull();
    // The path is kept once the image is in, after the recogniser has looked at it.
    await expect.poll(() => stored(page, 'imageFile')).toBe(png);
    expect(await page.textContent('#imageFileName')).toBe(png);
    expect(await page.isHidden('#dropHint')).toBe(true);
    await dropFiles(page, '#dropArea', [wav]);
    await waitForMedia(page);
    expect(await stored(page, 'audioFile')).toBe(wav);
    expect(await page.textContent('#audioFileName')).toBe(wav);
    // The song name comes from the audio file's name without its extension: tone.wav gives "tone".
    expect(await page.inputValue('#sName')).toBe('tone');
    // One decimal digit of precision accepts a decoded length less than 0.05 s away from the 3 s
    // that were written.
    expect(await page.evaluate(() => window.myAudio!.duration)).toBeCloseTo(3, 1);
  });

  // The toast tells which route the file took. Score.PDF fails with the converter's message and
  // not as an unsupported type, so the extension is matched whatever its case.
  it.each([
    ['a text file', 'notes.txt', 'hello', '不支持的文件类型'],
    ['broken PDF whose name ends in capitals', 'Score.PDF', '%PDF-1.4', 'PDF 转换失败: PDF 已损坏或无法读取'],
  ])('a dropped %s is refused with a toast and changes nothing', async (_label, name, content, toast) => {
    const path = join(app.sandbox.root, name);
    writeFileSync(path, content);
    // This is the picture's path kept by the first test. Comparing with it, and finding the tick
    // still there, shows that the refusal left the loaded picture alone.
    const before = await stored(page, 'imageFile');
    await dropFiles(page, '#dropArea', [path]);
    await expect.poll(() => toastText(page)).toContain(toast);
    expect(await stored(page, 'imageFile')).toBe(before);
    expect(await statusOf(page, 'image')).toBe('✅');
  });

  it('a package dropped with its name in capitals is opened as a package', async () => {
    const path = join(app.sandbox.root, 'BROKEN.TVPK');
    // The content cannot be unpacked, so the unpacking error in the toast proves that the capitals
    // did not stop the file from being routed as a package.
    writeFileSync(path, 'not a zip');
    await dropFiles(page, '#dropArea', [path]);
    await expect.poll(() => toastText(page)).toBe('解压文件时出错: 不是工程文件');
  });

  it('the package chooser refuses a name that does not end in .tvpk as written', async () => {
    const path = join(app.sandbox.root, 'OTHER.TVPK');
    // Unlike a drop, this chooser compares the extension case-sensitively. The toast asks for a
    // tvpk file instead of reporting an unpacking error, so the name decides and not the content.
    writeFileSync(path, 'x');
    await chooseFiles(page, '#zipfile', [path]);
    await expect.poll(() => toastText(page)).toBe('请选择工程文件(tvpk)');
  });

  it('an image that does not decode and audio that does not decode leave the loaded ones', async () => {
    const badImage = join(app.sandbox.root, 'bad.png');
    const badAudio = join(app.sandbox.root, 'bad.mp3');
    writeFileSync(badImage, 'not a picture');
    // 14 characters repeated 300 times make 4200 bytes that begin like an MP3 tag but hold no
    // sound, so the refusal has to come from decoding and not from the name or an empty file.
    writeFileSync(badAudio, Buffer.from('ID3 not audio '.repeat(300)));
    const shown = await shownScore(page);
    // Without this check, two nulls would compare equal below and the test would pass with no
    // score shown at all.
    expect(shown).not.toBeNull();
    await chooseFiles(page, '#imgfile', [badImage]);
    await expect.poll(() => toastText(page)).toBe('图片加载错误');
    expect(await shownScore(page)).toEqual(shown);
    expect(await stored(page, 'imageFile')).toBe(png);
    await clearToast();
    await chooseFiles(page, '#mp3-file', [badAudio]);
    await expect.poll(() => toastText(page)).toBe('音频加载错误');
    expect(await stored(page, 'audioFile')).toBe(wav);
    expect(await page.textContent('#audioFileName')).toBe(wav);
    expect(await statusOf(page, 'audio')).toBe('✅');
  });

  it("the page's warnings and errors reach the event log, each with its module", async () => {
    // The random tag makes the file names unique to this run, so a log line that names one of them
    // cannot stem from an earlier run or test.
    const tag = Math.random().toString(36).slice(2);
    const files = { text: `notes-${tag}.txt`, audio: `broken-${tag}.wav`, tvd: `broken-${tag}.tvd` };
    for (const name of Object.values(files)) writeFileSync(join(app.sandbox.root, name), 'not what the name says');
    await dropFiles(page, '#dropArea', [join(app.sandbox.root, files.text)]);
    await expect.poll(() => toastText(page)).toBe('不支持的文件类型');
    await chooseFiles(page, '#mp3-file', [join(app.sandbox.root, files.audio)]);
    await expect.poll(() => toastText(page)).toBe('音频加载错误');
    await chooseFiles(page, '#dotfile', [join(app.sandbox.root, files.tvd)]);
    await expect.poll(() => toastText(page)).toBe('文件解析失败');
    // Builds a test over all log lines: one must start with a time ending in Z, then the level,
    // Page and the module. The text goes into the pattern unescaped, which is why an entry below
    // can use .* to skip the part before the file name.
    const line = (level: string, module: string, text: string) => (lines: string[]) => lines.some((l) => new RegExp(`^\\S+Z \\[${level}\\] \\[Page\\] \\[${module}\\] .*${text}`).test(l));
    const expected = [
      line('WARN', 'intake', `unsupported file type: ${files.text}`),
      line('ERROR', 'audio', 'audio file not decoded'),
      line('WARN', 'intake', `audio not taken: .*${files.audio}`),
      line('ERROR', 'tvd', `file refused: ${files.tvd} not-json`),
    ];
    // The log is read again on each try until all the entries are found together. Comparing lists
    // of booleans lets a failure show by its position which entry is missing.
    await expect.poll(() => expected.map((found) => found(eventLogLines()))).toEqual(expected.map(() => true));
  });

  it('an audio file whose name has no dot gives an empty song name', async () => {
    const track = join(app.sandbox.root, 'track');
    copyFileSync(wav, track);
    await chooseFiles(page, '#mp3-file', [track]);
    // The audio status may already show a tick from an earlier file, so the stored path is what
    // tells that this one has been taken.
    await expect.poll(() => stored(page, 'audioFile'), { timeout: 10_000 }).toBe(track);
    expect(await page.inputValue('#sName')).toBe('');
  });

  it('the start chooser routes by type and name, and a new project empties everything but the sign-in and the machine id', async () => {
    const tvd = join(app.sandbox.root, 'start.tvd');
    writeFileSync(tvd, await tvdText());
    await page.fill('#sName', 'song');
    await chooseFiles(page, '#muti-file', [tvd]);
    await expect.poll(() => boxCount(page), { timeout: 10_000 }).toBe(3);
    expect(await stored(page, 'dotFile')).toBe(tvd);
    // Waits until the autosave exists, so that the empty temp folder checked further down proves
    // that the new project deleted it.
    await expect.poll(() => stored(page, 'tempFile')).toMatch(/tavimbra-autosave-\d+\.tvd$/);

    // A sign-in token set by hand, to see it survive the new project. It is removed again
    // afterwards, because the later checks expect the machine id to be the only key left.
    await page.evaluate(() => localStorage.setItem('tavimbra_token', 'kept-token'));
    await newProject(page);
    expect(await page.evaluate(() => Object.keys(localStorage).sort())).toEqual(['tavimbra_token', 'user_uuid']);
    await page.evaluate(() => localStorage.removeItem('tavimbra_token'));
    expect(await boxCount(page)).toBe(0);
    expect(await shownScore(page)).toBeNull();
    expect(await page.isVisible('#opernImg')).toBe(false);
    expect(await page.isVisible('#dropHint')).toBe(true);
    expect(await page.evaluate(() => ['imageFileName', 'audioFileName', 'dotFileName', 'zipFileName'].map((id) => document.getElementById(id)!.textContent))).toEqual(['选择乐谱片', '选择伴奏音乐', '拍点文件', '工程文件']);
    expect([await statusOf(page, 'image'), await statusOf(page, 'audio'), await statusOf(page, 'dot')]).toEqual(['❌', '❌', '❌']);
    expect(await page.inputValue('#sName')).toBe('');
    expect(readdirSync(app.sandbox.appTemp)).toEqual([]);
    // Nothing of the old project is written back afterwards.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual(['user_uuid']);
  });

  it('a new project drops an autosave of the old one that is still being written', async () => {
    await chooseFiles(page, '#imgfile', [png]);
    await expect.poll(() => statusOf(page, 'image'), { timeout: 10_000 }).toBe('✅');
    // The tick appears before the picture's intake has ended, and its path is stored later still.
    // Waiting here leaves the autosave as the only write that can race with the clearing.
    await intakeIdle(page);
    await page.fill('#sName', 'race');
    const text = await tvdText();
    // Both calls run inside one evaluate, so the clearing starts as soon as the data is applied. A
    // round trip to the test between them could give the autosave time to finish, and the race
    // would not happen.
    await page.evaluate(async (t) => {
      const w = window as unknown as { handleParsedData(t: string): Promise<boolean>; clearStorage(): Promise<void> };
      await w.handleParsedData(t);
      await w.clearStorage();
    }, text);
    // A late write needs time to show up; checking at once could pass before it lands.
    await page.waitForTimeout(1000);
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual(['user_uuid']);
    expect(readdirSync(app.sandbox.appTemp).filter((n) => n.startsWith('tavimbra-autosave-'))).toEqual([]);
  });

  it('a beat-point file taken before the image keeps its boxes when the image comes', async () => {
    await page.fill('#sName', 'first');
    const tvd = join(app.sandbox.root, 'before-image.tvd');
    writeFileSync(tvd, await tvdText());
    await chooseFiles(page, '#dotfile', [tvd]);
    await expect.poll(() => boxCount(page), { timeout: 10_000 }).toBe(3);
    await chooseFiles(page, '#imgfile', [png]);
    await expect.poll(() => statusOf(page, 'image'), { timeout: 10_000 }).toBe('✅');
    // The boxes are counted only after the intake has settled, since a count taken at the tick
    // could still be 3 just before a later step dropped them.
    await intakeIdle(page);
    await expect.poll(() => boxCount(page)).toBe(3);
  });

  it('audio taken after unsaved grid changes does not bring an older record back', async () => {
    // Two boxes and no beat points: applied, but nothing is autosaved without beat points.
    const gridOnly = await tvdText(BOXES.slice(0, 2), []);
    expect(await page.evaluate((t) => (window as unknown as { handleParsedData(t: string): Promise<boolean> }).handleParsedData(t), gridOnly)).toBe(true);
    await expect.poll(() => boxCount(page)).toBe(2);
    await chooseFiles(page, '#mp3-file', [wav]);
    await expect.poll(() => statusOf(page, 'audio'), { timeout: 10_000 }).toBe('✅');
    await intakeIdle(page);
    // The record before this one had three boxes, so a count of 3 here would mean that taking the
    // audio had loaded it again over the two unsaved ones.
    expect(await boxCount(page)).toBe(2);
  });

  it('a file dropped while a load runs is taken once that load has ended, and the toast says so at once', async () => {
    // Starts from crosses for picture and audio, which the status check during the load depends
    // on.
    await newProject(page);
    const other = makeWav(app.sandbox.root, 'later.wav', 2);
    // Twelve pages take Ghostscript a while: the loading overlay shows over the start area meanwhile.
    const pdf = makeScorePdf(join(app.sandbox.root, 'long.pdf'), 12);
    await dropFiles(page, '#dropArea', [pdf]);
    // The second drop must fall within the running load, so it waits for the overlay, and then
    // lands on the overlay because that covers the start area.
    await page.waitForSelector('#showloading.working:not([hidden])');
    await dropFiles(page, '#showloading', [other]);
    // Read once without polling: the message has to be there as soon as the drop has been handled,
    // not when the load ends.
    expect(await toastText(page)).toBe('正在载入文件，拖入的文件会在载入完成后载入');
    // The cross proves that the PDF was still loading when the audio was dropped; with a tick here
    // the waiting would not have been tested.
    expect(await statusOf(page, 'image')).toBe('❌');
    await waitForMedia(page);
    // Both files have arrived in the end: the dropped audio was held back and then taken, and it
    // did not cut off the PDF's load.
    expect(await stored(page, 'audioFile')).toBe(other);
    expect(await page.isVisible('#opernImg')).toBe(true);
  });
});
