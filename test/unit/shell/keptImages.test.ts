/*
 * Checks on real temporary folders that asking for a new image path makes the folder, thins out
 * earlier images and refuses prefixes that could leave it, and that clearing empties it.
 */
import { mkdtempSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { clearKeptImages, keptImagePath } from '../../../shell/keptImages';

describe('kept converted scores', () => {
  it('a new path keeps the three newest earlier images and removes older ones', () => {
    const folder = join(mkdtempSync(join(tmpdir(), 'kept-')), 'scores');
    const made = [1, 2, 3, 4, 5].map((k) => {
      const path = keptImagePath('Etude-', '.png', folder, k);
      writeFileSync(path, 'png');
      // Sets file times one second apart, so age does not hang on how fast the loop runs.
      utimesSync(path, k, k);
      return basename(path);
    });
    const next = keptImagePath('Etude-', '.png', folder, 6);
    expect(basename(next)).toBe('Etude-6.png');
    // Images 3, 4 and 5 stay; 6 is only a path, not yet written.
    expect(readdirSync(folder).sort()).toEqual(made.slice(2).sort());
  });

  it.each(['../up-', 'a/b-', 'nul\0-'])('refuses the prefix %j', (prefix) => {
    expect(() => keptImagePath(prefix, '.png', join(mkdtempSync(join(tmpdir(), 'kept-')), 'scores'))).toThrow();
  });

  it('a new project empties the folder, and a missing folder is no failure', async () => {
    const root = mkdtempSync(join(tmpdir(), 'kept-'));
    const folder = join(root, 'scores');
    writeFileSync(keptImagePath('a-', '.png', folder, 1), 'png');
    await clearKeptImages(folder);
    expect(readdirSync(folder)).toEqual([]);
    await expect(clearKeptImages(join(root, 'never'))).resolves.toBe(true);
  });
});
