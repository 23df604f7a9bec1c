/*
 * Checks where a file dialog opens when the folder it was given may not exist. The paths are built
 * from a real temporary folder that holds only Music.
 */
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { existingStart } from '../../../shell/platform/dialogs';

const home = mkdtempSync(join(tmpdir(), 'dialog-start-'));
mkdirSync(join(home, 'Music'));

describe('a file dialog starts in a folder that exists', () => {
  // For a file dialog the last part is a name and survives the move: Videos/deep/take becomes take
  // in the home folder. For a folder dialog the whole path is a folder, so nothing is carried
  // over.
  it.each([
    ['a name in a missing folder moves to its nearest existing parent', join(home, 'Videos', 'Étude 1'), false, join(home, 'Étude 1')],
    ['two missing levels likewise', join(home, 'Videos', 'deep', 'take'), false, join(home, 'take')],
    ['a name in an existing folder stays', join(home, 'Music', 'take'), false, join(home, 'Music', 'take')],
    ['a missing folder given with "/" keeps naming a folder', join(home, 'Videos') + '/', false, home + '/'],
    ['a missing folder of a folder dialog', join(home, 'Videos'), true, home],
    ['an existing folder of a folder dialog stays', join(home, 'Music'), true, join(home, 'Music')],
  ])('%s', (_label, path, folderOnly, start) => {
    expect(existingStart(path, folderOnly)).toBe(start);
  });
});
