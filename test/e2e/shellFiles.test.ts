/**
 * Temp paths, file writes, deletes and the save dialogs, asked for from the
 * main page of the running application; the in-window file dialog is driven
 * as a user drives it. Which paths the pages may touch: the app temp folder,
 * the settings folder in the user-data folder, and what the user chose.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, makeSandbox, type RunningApp, type Sandbox } from './support/app';
import { openFolder } from './support/window';

const ACCESS_DENIED = /Access denied/;
/**
 * The two channels word a dismissed dialog differently: this text belongs to write-file-to-path,
 * the next one to save-file-as.
 */
const WRITE_CANCELED_TEXT = '用户取消了保存';
const NO_FILE_CHOSEN_TEXT = '未选择保存文件';

/**
 * Kept apart from the app because the last test quits the app and launches another on the same
 * sandbox.
 */
let sandbox: Sandbox;
let app: RunningApp;
/**
 * Undo steps for locked folders, added in the order the locks were set and run backwards at the
 * end.
 */
const restores: (() => void)[] = [];

/**
 * A folder nobody may write into: read-only for a normal user; as root, where
 * modes do not stop writes, an immutable folder, else a "folder" that is a file.
 */
function unwritableFolder(path: string): string {
  mkdirSync(path, { recursive: true });
  // Tries a real write, since mode bits say nothing about what root may do. A probe that got
  // through is removed again, because a test later expects the folder to be empty.
  const writable = () => {
    try {
      writeFileSync(join(path, '.probe'), '');
      spawnSync('rm', ['-f', join(path, '.probe')]);
      return true;
    } catch {
      return false;
    }
  };
  // Reading and entering stay allowed, so the folder can still be listed; only creating files in
  // it fails.
  chmodSync(path, 0o555);
  restores.push(() => chmodSync(path, 0o755));
  if (!writable()) return path;
  // Needs privileges and a file system that knows the flag. If chattr fails or is not installed,
  // the status is not 0 and the last resort below is used.
  if (spawnSync('chattr', ['+i', path]).status === 0) {
    restores.push(() => spawnSync('chattr', ['-i', path]));
    if (!writable()) return path;
  }
  // A path below a regular file cannot be created even by root. The answer is then not the path
  // that was asked for, so callers must go on with the returned one.
  const file = path + '-is-a-file';
  writeFileSync(file, '');
  return file;
}

/**
 * A locator is looked up again at each use, so it can be made before the dialog has appeared.
 */
const fileDialog = () => app.page.getByRole('dialog');
const filterNames = (dialog: Locator) => dialog.locator('select[aria-label="类型"] option').allTextContents();

beforeAll(async () => {
  sandbox = makeSandbox();
  app = await launchApp({ sandbox });
});

afterAll(async () => {
  await app?.kill();
  // Backwards, because an immutable folder refuses a change of mode: the flag has to go before the
  // chmod can succeed.
  for (const restore of restores.reverse()) restore();
});

describe('temp file paths', () => {
  it('are the prefix, the milliseconds and the extension, directly in the app temp folder, and create nothing', async () => {
    // The two clock readings enclose the request, so the 13 digits in the name must lie between
    // them, ends included.
    const before = Date.now();
    const path = await app.invoke<string>('get-temp-file-path', { prefix: 'ab', extension: '.png' });
    const after = Date.now();
    expect(dirname(path)).toBe(sandbox.appTemp);
    const m = /^ab(\d{13})\.png$/.exec(basename(path));
    expect(m).not.toBeNull();
    expect(Number(m![1])).toBeGreaterThanOrEqual(before);
    expect(Number(m![1])).toBeLessThanOrEqual(after);
    // Only a name is handed out; creating the file is left to whoever asked.
    expect(existsSync(path)).toBe(false);
    const recording = await app.invoke<{ success: boolean; tempFile: string }>('create-temp-recording');
    expect(recording.success).toBe(true);
    expect(dirname(recording.tempFile)).toBe(sandbox.appTemp);
    expect(basename(recording.tempFile)).toMatch(/^recording-\d{13}\.mp4$/);
  });

  it('answer the same path to two requests in the same millisecond', async () => {
    // Both requests are sent from inside the page without waiting in between, which puts them
    // close enough together to share a millisecond often.
    const pairs = await app.page.evaluate(async () => {
      const bridge = (window as unknown as { shellBridge: { invoke(c: string, p: unknown): Promise<string> } }).shellBridge;
      const ask = () => bridge.invoke('get-temp-file-path', { prefix: 'ms', extension: '.tmp' });
      const out: string[][] = [];
      for (let i = 0; i < 200; i++) out.push(await Promise.all([ask(), ask()]));
      return out;
    });
    const stamp = (p: string) => /(\d{13})\.tmp$/.exec(p)![1];
    // A pair may still straddle the turn of a millisecond, so just the pairs with equal stamps are
    // compared. The count above zero keeps the loop below from passing with nothing to check.
    const sameMillisecond = pairs.filter(([a, b]) => stamp(a!) === stamp(b!));
    expect(sameMillisecond.length).toBeGreaterThan(0);
    for (const [a, b] of sameMillisecond) expect(a).toBe(b);
  });

  // Prefix and extension are each tried with a slash and with two points. 'a..b' and '..png' show
  // that two points are refused without any separator, and 'a\\b' that a backslash is refused even
  // where it is an ordinary character in a file name.
  it.each([
    { prefix: 'a/b', extension: '.png' },
    { prefix: '../ab', extension: '.png' },
    { prefix: 'a..b', extension: '.png' },
    { prefix: 'a\\b', extension: '.png' },
    { prefix: 'ab', extension: '/x.png' },
    { prefix: 'ab', extension: '.png/..' },
    { prefix: 'ab', extension: '..png' },
  ])('refuse the prefix $prefix with the extension $extension', async ({ prefix, extension }) => {
    await expect(app.invoke('get-temp-file-path', { prefix, extension })).rejects.toThrow(/path separator or "\.\."/);
  });

  it('lie in a folder of this user only', () => {
    const st = statSync(sandbox.appTemp);
    // The mask strips the file type bits. 0o700 leaves access to the owner alone, and the next
    // check makes sure that the owner is the user running the test.
    expect(st.mode & 0o777).toBe(0o700);
    expect(st.uid).toBe(process.getuid?.());
  });
});

describe('write-file-to-path', () => {
  // Both rows would show a conversion on the way: the text has characters of several bytes, and
  // the bytes include 0, both line-end characters and values from 128 up that are not valid UTF-8
  // here.
  it.each([
    { what: 'a text', content: '节拍 beats ✓', bytes: Buffer.from('节拍 beats ✓', 'utf8') },
    { what: 'bytes', content: [0, 255, 10, 13, 128, 0x7f], bytes: Buffer.from([0, 255, 10, 13, 128, 0x7f]) },
  ])('writes $what into the temp and settings folders as it is', async ({ content, bytes }) => {
    for (const folder of [sandbox.appTemp, join(sandbox.userData, 'settings')]) {
      // A random name, so that the two rows do not write to the same file.
      const filePath = join(folder, `written-${Math.random().toString(36).slice(2)}.tvd`);
      const answer = await app.page.evaluate(
        ([p, c]) => {
          const bridge = (window as unknown as { shellBridge: { invoke(ch: string, p: unknown): Promise<unknown> } }).shellBridge;
          // The bytes reach the page as a plain array and become a Uint8Array there, so the bridge
          // is handed real bytes.
          return bridge.invoke('write-file-to-path', { filePath: p, content: Array.isArray(c) ? new Uint8Array(c) : c });
        },
        [filePath, content] as const,
      );
      expect(answer).toEqual({ success: true });
      expect(readFileSync(filePath).equals(bytes)).toBe(true);
    }
  });

  it('offers the save dialog with the TVD filter when the folder cannot be written; dismissing it writes nothing', async () => {
    const folder = unwritableFolder(join(sandbox.appTemp, 'locked'));
    const filePath = join(folder, 'beats.tvd');
    // Not awaited yet: the call settles only when the dialog is closed, so waiting here would hang
    // the test. The other dialog tests do the same.
    const pending = app.invoke('write-file-to-path', { filePath, content: 'dots' });
    const dialog = fileDialog();
    await dialog.waitFor();
    expect(await filterNames(dialog)).toEqual(['TVD Files (*.tvd)']);
    expect(await dialog.getByRole('textbox', { name: '文件名' }).inputValue()).toBe('beats.tvd');
    await dialog.getByRole('button', { name: '取消' }).click();
    // With the system's code of the write that failed (which one depends on how the folder is locked).
    expect(await pending).toEqual({ success: false, error: WRITE_CANCELED_TEXT, code: expect.stringMatching(/^E[A-Z]+$/) });
    expect(existsSync(filePath)).toBe(false);
    // The folder may be the regular file that unwritableFolder falls back to, and listing that
    // would throw.
    if (statSync(folder).isDirectory()) expect(readdirSync(folder)).toEqual([]);
  });

  it('writes to the path chosen in the dialog and answers it as newPath', async () => {
    const folder = unwritableFolder(join(sandbox.appTemp, 'locked-too'));
    // Outside the temp and settings folders, so the write can succeed only because the user chose
    // this place.
    const chosenFolder = join(sandbox.root, 'chosen');
    mkdirSync(chosenFolder);
    const pending = app.invoke('write-file-to-path', { filePath: join(folder, 'beats.tvd'), content: 'dots' });
    const dialog = fileDialog();
    await dialog.waitFor();
    // Changes the folder only. The name field keeps beats.tvd, which is why the file is expected
    // under that name in the chosen folder.
    await openFolder(dialog, chosenFolder);
    await dialog.getByRole('button', { name: '保存' }).click();
    const chosen = join(chosenFolder, 'beats.tvd');
    // newPath tells the caller that the file is not where it was asked for; a write that needs no
    // dialog answers success alone.
    expect(await pending).toEqual({ success: true, newPath: chosen });
    expect(readFileSync(chosen, 'utf8')).toBe('dots');
  });
});

describe('save-file-as', () => {
  // The filter comes from what follows the last point, so my.score.tvpk gives *.tvpk. A name
  // without a point is taken whole: beats gives *.beats.
  it.each([
    { fileName: 'score.tvd', offered: '文件 (*.tvd)' },
    { fileName: 'my.score.tvpk', offered: '文件 (*.tvpk)' },
    { fileName: 'beats', offered: '文件 (*.beats)' },
  ])('offers $offered and all files for $fileName; dismissing it answers the no-file failure', async ({ fileName, offered }) => {
    const pending = app.invoke('save-file-as', { content: 'x', fileName });
    const dialog = fileDialog();
    await dialog.waitFor();
    expect(await filterNames(dialog)).toEqual([offered, '所有文件 (*)']);
    expect(await dialog.getByRole('textbox', { name: '文件名' }).inputValue()).toBe(fileName);
    // The field shows the folder once it has been listed.
    await expect.poll(() => dialog.getByRole('textbox', { name: '位置' }).inputValue()).toBe(sandbox.home);
    await app.page.keyboard.press('Escape');
    // Unlike write-file-to-path, this answer marks the dismissal with canceled and carries no
    // error code, as no write was tried.
    expect(await pending).toEqual({ success: false, error: NO_FILE_CHOSEN_TEXT, canceled: true });
    expect(existsSync(join(sandbox.home, fileName))).toBe(false);
  });

  it('writes the bytes to the chosen path and answers it', async () => {
    const pending = app.page.evaluate(() =>
      (window as unknown as { shellBridge: { invoke(c: string, p: unknown): Promise<unknown> } }).shellBridge.invoke('save-file-as', {
        content: new Uint8Array([80, 75, 3, 4, 0, 255]),
        fileName: 'song.tvpk',
      }),
    );
    const dialog = fileDialog();
    await dialog.waitFor();
    // Saved without touching the location, so the file lands in the home folder the dialog opens
    // in.
    await dialog.getByRole('button', { name: '保存' }).click();
    const path = join(sandbox.home, 'song.tvpk');
    expect(await pending).toEqual({ success: true, filePath: path });
    expect([...readFileSync(path)]).toEqual([80, 75, 3, 4, 0, 255]);
  });

  it('saves into the folder typed into the location field, also when Save is pressed before that folder is listed', async () => {
    const folder = join(sandbox.home, 'typed');
    mkdirSync(folder);
    const pending = app.invoke('save-file-as', { content: 'x', fileName: 'quick.tvd' });
    const dialog = fileDialog();
    await dialog.waitFor();
    // Enter and the press on Save happen in one piece of page script, leaving no time for the
    // listing to finish in between. Two Playwright actions could not promise that. The button is
    // searched from the field's root because the dialog lives in a shadow root.
    await dialog.getByRole('textbox', { name: '位置' }).evaluate((field, path) => {
      const input = field as HTMLInputElement;
      input.value = path;
      input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
      // At once, while the folder is still being listed.
      [...(input.getRootNode() as ShadowRoot).querySelectorAll('button')].find((b) => b.textContent === '保存')!.click();
    }, folder);
    // Had Save used the folder that was last listed, the file would be in the home folder instead.
    expect(await pending).toEqual({ success: true, filePath: join(folder, 'quick.tvd') });
  });

  it('saves a name without a point as it stands, not with the name again as its extension', async () => {
    // The dialog's filter for this name is *.beats, so adding the filter's extension would give
    // beats.beats.
    const pending = app.invoke('save-file-as', { content: 'x', fileName: 'beats' });
    const dialog = fileDialog();
    await dialog.waitFor();
    await dialog.getByRole('button', { name: '保存' }).click();
    expect(await pending).toEqual({ success: true, filePath: join(sandbox.home, 'beats') });
  });
});

describe('delete-file', () => {
  // The answer tells whether the file is gone, not whether this call removed it: a missing file
  // answers true, yet an error is logged for it. A refused file stays, answers false and is logged
  // too.
  it.each([
    { what: 'a missing temp file', make: false, inTemp: true, survives: false, logged: true, gone: true },
    { what: 'a temp file', make: true, inTemp: true, survives: false, logged: false, gone: true },
    { what: 'a file outside the allowed folders', make: true, inTemp: false, survives: true, logged: true, gone: false },
  ])('on $what answers whether the file is gone', async ({ make, inTemp, survives, logged, gone }) => {
    const path = join(inTemp ? sandbox.appTemp : sandbox.root, `gone-${Math.random().toString(36).slice(2)}.tmp`);
    if (make) writeFileSync(path, 'x');
    expect(await app.invoke('delete-file', path)).toBe(gone);
    expect(existsSync(path)).toBe(survives);
    // The log arrives over stderr, apart from the answer, so it may come a little later.
    await expect.poll(() => app.stderr.includes(`Error deleting file: ${path}`)).toBe(logged);
  });
});

describe('which paths the pages may touch', () => {
  // A function, because the sandbox is made in beforeAll, after the bodies of the describe blocks
  // have run.
  const refused = () => {
    // By its name this link lies in the temp folder, but it leads to the sandbox root. A check
    // that compared only the text of the path would let it through.
    const outsideLink = join(sandbox.appTemp, 'link-out');
    if (!existsSync(outsideLink)) symlinkSync(sandbox.root, outsideLink);
    return [
      { what: 'a file beside the sandbox', path: join(sandbox.root, 'outside.txt') },
      { what: 'the list of granted paths', path: join(sandbox.userData, 'granted-paths.json') },
      { what: 'the browser profile', path: join(sandbox.userData, 'browser-profile', 'Default', 'Preferences') },
      { what: 'a climb out of the temp folder', path: join(sandbox.appTemp, '..', 'outside.txt') },
      { what: 'a link out of the temp folder', path: join(outsideLink, 'outside.txt') },
      { what: 'a relative path', path: 'outside.txt' },
    ];
  };

  it('refuses every other path: writes and reads fail, create-directory and file-exists answer false, delete-file leaves it', async () => {
    writeFileSync(join(sandbox.root, 'outside.txt'), 'outside');
    for (const { what, path } of refused()) {
      // Some of these paths may not exist; null stands for that, so the comparison below also
      // notices a file that was newly created.
      const before = existsSync(path) ? readFileSync(path) : null;
      await expect(app.invoke('read-file-data', path), what).rejects.toThrow(ACCESS_DENIED);
      // False even for outside.txt, which was written just above, so a page cannot learn which
      // files exist elsewhere.
      expect(await app.invoke('file-exists', path), what).toBe(false);
      await expect(app.invoke('write-file-data', path, 'overwritten'), what).rejects.toThrow(ACCESS_DENIED);
      expect(existsSync(path) ? readFileSync(path) : null, what).toEqual(before);
      expect(await app.invoke('create-directory', join(path, 'sub')), what).toBe(false);
    }
    // Deleting is tried apart from the loop, on a file that surely exists and with known content
    // to find again.
    const target = join(sandbox.root, 'outside.txt');
    writeFileSync(target, 'keep');
    await app.invoke('delete-file', target);
    expect(readFileSync(target, 'utf8')).toBe('keep');
  });

  it('allows the temp folder with its sub-folders and the settings folder', async () => {
    for (const path of [join(sandbox.appTemp, 'a.txt'), join(sandbox.appTemp, 'deep', 'er', 'b.txt'), join(sandbox.userData, 'settings', 'c.json')]) {
      // The temp folder itself is already there. For deep/er a single call has to create both
      // levels.
      if (dirname(path) !== sandbox.appTemp) expect(await app.invoke('create-directory', dirname(path))).toBe(true);
      expect(await app.invoke('write-file-data', path, 'ok')).toEqual({ success: true });
      expect(readFileSync(path, 'utf8')).toBe('ok');
      expect(await app.invoke('file-exists', path)).toBe(true);
      // The answer is bytes, not text, so both sides are spread into plain arrays of numbers.
      expect([...(await app.invoke<Uint8Array>('read-file-data', path))]).toEqual([...Buffer.from('ok')]);
    }
  });

  it('remembers a path chosen in a dialog across a restart, and only that path', async () => {
    const chosen = join(sandbox.root, 'picked', 'project.tvd');
    mkdirSync(dirname(chosen));
    const pending = app.invoke('save-file-as', { content: 'first', fileName: 'project.tvd' });
    const dialog = fileDialog();
    await dialog.waitFor();
    // A whole path typed into the name field counts as the destination, not as a name inside the
    // folder shown.
    await dialog.getByRole('textbox', { name: '文件名' }).fill(chosen);
    await dialog.getByRole('button', { name: '保存' }).click();
    expect(await pending).toEqual({ success: true, filePath: chosen });
    // No dialog this time: having chosen the path once is enough for later direct writes.
    expect(await app.invoke('write-file-data', chosen, 'second')).toEqual({ success: true });

    expect(await app.quit()).toBe(0);
    // Assigned to the shared variable, so that afterAll stops this app and not the one that has
    // already quit.
    app = await launchApp({ sandbox });
    expect(await app.invoke('write-file-data', chosen, 'after restart')).toEqual({ success: true });
    expect(readFileSync(chosen, 'utf8')).toBe('after restart');
    // The choice covers the one file and not its folder, so a neighbour in the same folder is
    // still refused.
    await expect(app.invoke('write-file-data', join(dirname(chosen), 'sibling.tvd'), 'x')).rejects.toThrow(ACCESS_DENIED);
  });
});
