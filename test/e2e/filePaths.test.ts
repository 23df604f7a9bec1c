/*
 * Checks what passes between the page and the shell: which files the page may read, whether large
 * contents arrive unchanged, and which addresses are opened outside the app. Requests are made
 * through the app helper or through the bridge object inside the page. The tests share the running
 * app but no files, so none depends on the result of another.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type RunningApp } from './support/app';
import { chooseFiles } from './support/window';

let app: RunningApp;
beforeAll(async () => {
  app = await launchApp();
});
afterAll(() => app.kill());

describe('files the user chooses', () => {
  it('learns the real path of a chosen file, which the page may then read, while other paths stay refused', async () => {
    const chosen = join(app.sandbox.root, 'chosen score.tvd');
    const other = join(app.sandbox.root, 'not chosen.tvd');
    writeFileSync(chosen, 'chosen');
    writeFileSync(other, 'other');
    // The file is on disk, yet the answer is false, the same as for a missing one, while a read is
    // rejected outright. These two checks set the state before anything is chosen.
    expect(await app.invoke('file-exists', other)).toBe(false);
    await expect(app.invoke('read-file-data', other)).rejects.toThrow(/Access denied/);

    await app.page.evaluate(() => {
      const input = document.createElement('input');
      input.type = 'file';
      input.id = 'probeChooser';
      document.body.append(input);
      // The choice happens after this evaluate call has returned, so the handler leaves its result
      // on window for the poll below. An error is stored as text, which makes it show up in the
      // failed comparison instead of a bare timeout.
      input.addEventListener('change', async () => {
        try {
        const bridge = (window as unknown as { shellBridge: { getPathForFile(f: File): Promise<string>; invoke(c: string, ...a: unknown[]): Promise<unknown> } }).shellBridge;
        const path = await bridge.getPathForFile(input.files![0]!);
        const bytes = (await bridge.invoke('read-file-data', path)) as Uint8Array;
        (window as unknown as { probe: unknown }).probe = { path, text: new TextDecoder().decode(bytes) };
        } catch (e) { (window as unknown as { probe: unknown }).probe = String(e); }
      });
    });
    await chooseFiles(app.page, '#probeChooser', [chosen]);
    await expect.poll(() => app.page.evaluate(() => (window as unknown as { probe?: unknown }).probe)).toEqual({ path: chosen, text: 'chosen' });
    expect(await app.invoke('file-exists', chosen)).toBe(true);
    // Both files lie in the same folder, so this shows that choosing one opens up that file alone
    // and not its neighbours.
    expect(await app.invoke('file-exists', other)).toBe(false);
  });

  it('carries large files both ways intact (they go over the bulk socket, not the binding)', async () => {
    const path = await app.invoke<string>('get-temp-file-path', { prefix: 'bulk', extension: '.bin' });
    // 3,145,735 bytes: the odd 7 at the end keep the length off any round block size, so a lost or
    // padded tail changes the result.
    const data = Buffer.alloc(3 * 1024 * 1024 + 7);
    // The values run from 0 to 250 and repeat every 251 bytes, which does not line up with
    // power-of-two blocks, so exchanged blocks would show. Index 9 gives 279 % 251 = 28.
    for (let i = 0; i < data.length; i++) data[i] = (i * 31) % 251;
    writeFileSync(path, data);
    const check = await app.page.evaluate(async (p) => {
      const bridge = (window as unknown as { shellBridge: { invoke(c: string, ...a: unknown[]): Promise<unknown> } }).shellBridge;
      const bytes = (await bridge.invoke('read-file-data', p)) as Uint8Array;
      let sum = 0;
      // The weight ties the sum to positions as well as values: index 8 holds 248 and has weight
      // 1, so it adds 248. Only the length and this sum return through evaluate, and the test
      // computes the same sum from its own data.
      for (let i = 0; i < bytes.length; i++) sum = (sum + bytes[i]! * (i % 7)) % 1000003;
      await bridge.invoke('write-file-data', `${p}.copy`, bytes);
      return { length: bytes.length, sum };
    }, path);
    let sum = 0;
    for (let i = 0; i < data.length; i++) sum = (sum + data[i]! * (i % 7)) % 1000003;
    expect(check).toEqual({ length: data.length, sum });
    // The copy was written from the bytes the page received, so full equality covers both
    // directions.
    expect(readFileSync(`${path}.copy`).equals(data)).toBe(true);
  });

  // Only the http and https addresses succeed. A refusal is an ordinary answer with success false,
  // not a rejection as with a refused read.
  it.each([
    { address: 'https://www.tavimbra.com/help', success: true },
    { address: 'http://example.org/', success: true },
    { address: 'file:///etc/passwd', success: false },
    { address: 'javascript:alert(1)', success: false },
    { address: '--help', success: false },
    { address: 'not a link', success: false },
  ])('opens $address in the system browser: $success', async ({ address, success }) => {
    const answer = await app.invoke<{ success: boolean }>('open-external', address);
    expect(answer.success).toBe(success);
  });
});
