/*
 * Presses the close button of a running app and checks which prompt appears, what its buttons do
 * and how the process ends. Each test launches its own app into the shared variable, and the hook
 * after it kills that app, even when it has already quit. A quit is judged by the exit code of the
 * process, a refusal by the prompt going away.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { launchApp, type RunningApp } from './support/app';
import { messageBox, pressCloseButton } from './support/window';

let app: RunningApp | null = null;
afterEach(async () => {
  // The optional call covers a launch that failed and left null here; clearing the variable
  // afterwards keeps a later failed launch from killing the old app again.
  await app?.kill();
  app = null;
});

describe('close prompts', () => {
  it('asks about the recording, keeps everything on 取消 and quits with code 0 on 强制退出', async () => {
    app = await launchApp();
    await app.invoke('set-recording-state', true);
    await pressCloseButton(app.page);
    const box = messageBox(app.page);
    await expect.poll(() => box.textContent()).toContain('正在录制中，确定要退出吗？');
    expect(await box.getByRole('button').allTextContents()).toEqual(['取消', '强制退出']);
    await box.getByRole('button', { name: '取消' }).click();
    // The locator is looked up anew on each use, so once the count is 0 the same `box` can match
    // the second prompt below.
    await expect.poll(() => box.count()).toBe(0);
    expect(await app.invoke('get-recording-state')).toBe(true);

    await pressCloseButton(app.page);
    await box.getByRole('button', { name: '强制退出' }).click();
    expect(await app.exited).toBe(0);
  });

  it('asks to save; 取消 and Escape keep the window', async () => {
    app = await launchApp();
    const box = messageBox(app.page);
    await pressCloseButton(app.page);
    await expect.poll(() => box.textContent()).toContain('是否需要保存数据后再退出？');
    expect(await box.textContent()).toContain('请确保您的重要数据已经保存。');
    expect(await box.getByRole('button').allTextContents()).toEqual(['保存并退出', '直接退出', '取消']);
    await box.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => box.count()).toBe(0);

    await pressCloseButton(app.page);
    // A key press does not wait for an element: sent before the prompt opens, Escape would have
    // nothing to close.
    await box.waitFor();
    await app.page.keyboard.press('Escape');
    await expect.poll(() => box.count()).toBe(0);
    expect(app.proc.exitCode).toBeNull();
  });

  it('quits without saving: exit code 0 and the temp files are gone', async () => {
    app = await launchApp();
    const temp = await app.invoke<string>('get-temp-file-path', { prefix: 'cp', extension: '.tmp' });
    // Written first, so that its absence after the exit shows a removal and not a file that never
    // existed.
    await app.invoke('write-file-data', temp, 'x');
    await pressCloseButton(app.page);
    await messageBox(app.page).getByRole('button', { name: '直接退出' }).click();
    expect(await app.exited).toBe(0);
    expect(existsSync(temp)).toBe(false);
  });

  it('sends save-data-before-quit on the save choice and waits for the page to answer that its save has ended', async () => {
    app = await launchApp();
    const marker = join(app.sandbox.userData, 'settings', 'saved-before-quit.txt');
    await app.page.evaluate((path) => {
      const bridge = (window as unknown as { shellBridge: { removeAllListeners(c: string): void; on(c: string, l: () => void): void; send(c: string, p: unknown): void; invoke(c: string, ...a: unknown[]): Promise<unknown> } }).shellBridge;
      // In place of the editor's own save: a slow one, longer than any fixed wait would allow.
      bridge.removeAllListeners('save-data-before-quit');
      bridge.on('save-data-before-quit', () => {
        setTimeout(() => {
          // The answer is sent only once the write has resolved, so the marker is complete before
          // the app hears that saving has ended.
          void bridge.invoke('write-file-data', path, 'saved').then(() => bridge.send('save-data-done', { success: true }));
        }, 2500);
      });
    }, marker);
    const started = Date.now();
    await pressCloseButton(app.page);
    await messageBox(app.page).getByRole('button', { name: '保存并退出' }).click();
    expect(await app.exited).toBe(0);
    // The page's timer starts after `started` is taken, so a quit that waits takes at least 2500
    // ms; one after 1000 ms would fail here.
    expect(Date.now() - started).toBeGreaterThanOrEqual(2500);
    expect(readFileSync(marker, 'utf8')).toBe('saved');
  });

  it('ends without a prompt on the system quit command', async () => {
    app = await launchApp();
    // A process ended by the signal itself has no exit code in Node, so 0 shows that the app took
    // the signal and exited on its own.
    app.proc.kill('SIGTERM');
    expect(await app.exited).toBe(0);
  });
});
