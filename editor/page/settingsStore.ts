/** The page's one settings store, on the shell's files, with the settings panel and the account mirror. */
import { SettingsManager } from '../settings/settingsManager';
import { pageHooks } from './pageHooks';
import { settingsPanel } from './settingsPanel';
import { shellSettingsStorage } from './settingsStorage';

export const settingsManager = new SettingsManager({
  storage: shellSettingsStorage,
  panel: settingsPanel,
  mirror: (config) => pageHooks.updateUserConfig({ config }),
});
