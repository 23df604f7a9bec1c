/**
 * Start-up steps that prepare the machine: the temp probe and the settings
 * folder with its first settings file.
 */
import { existsSync } from 'node:fs';
import { chmod, mkdir, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { DEFAULT_WATERMARK_TEXT, SETTINGS_FILE, SETTINGS_FOLDER } from '../common/appFiles.js';
import { appTempFolder } from './tempFolder.js';

/** The first settings file: exactly these entries, written only when none exists. */
export const DEFAULT_SETTINGS = {
  cursor: { color: 'FF0000', opacity: 80, mode: 'default' },
  watermark: { text: DEFAULT_WATERMARK_TEXT, enabled: false },
  language: 'zh',
};

export async function checkTempFilePermissions(): Promise<boolean> {
  try {
    const probe = join(appTempFolder(), `write-probe-${Date.now()}.tmp`);
    await writeFile(probe, 'test');
    await unlink(probe);
    return true;
  } catch (error) {
    console.error('Temp folder probe failed:', error);
    return false;
  }
}

export async function initializeUserDataDirectory(userData: string): Promise<boolean> {
  try {
    const folder = join(userData, SETTINGS_FOLDER);
    await mkdir(folder, { recursive: true, mode: 0o755 });
    const file = join(folder, SETTINGS_FILE);
    if (!existsSync(file)) {
      await writeFile(file, JSON.stringify(DEFAULT_SETTINGS, null, 4), { mode: 0o644, flag: 'wx' });
      await chmod(file, 0o644);
    }
    return true;
  } catch (error) {
    console.error('Could not prepare the settings folder:', error);
    return false;
  }
}
