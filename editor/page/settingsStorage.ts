/**
 * The settings store's files reached through the shell: the user-data folder
 * it reports, whole-file reads, and writes that replace a file at once.
 */
import type { SettingsStorage } from '../settings/settingsManager';
import { bridge } from './shell';

const utf8 = new TextDecoder('utf-8');

export const shellSettingsStorage: SettingsStorage = {
  async userData() {
    return (await bridge().invoke('get-app-paths')).userData;
  },
  async readText(path) {
    if (!(await bridge().invoke('file-exists', path))) return null;
    return utf8.decode(await bridge().invoke('read-file-data', path));
  },
  async writeText(path, text) {
    await bridge().invoke('write-file-data', path, text);
  },
  async makeFolder(path) {
    if (!(await bridge().invoke('create-directory', path))) throw new Error(`folder not created: ${path}`);
  },
};
