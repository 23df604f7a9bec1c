/**
 * The page's one account client `tavimbraApi`, on the settings in effect,
 * the local store and the shell's machine id; the settings store's account
 * mirror goes through it.
 */
import { pageHooks } from '../../editor/page/pageHooks';
import { bridge } from '../../editor/page/shell';
import { webFetch } from '../../editor/page/webFetch';
import { createTavimbraApi, type TavimbraApi } from '../accountApi';
import { accountConfig } from './serviceConfig';

declare global {
  interface Window {
    tavimbraApi: TavimbraApi;
  }
}

export const tavimbraApi = createTavimbraApi({
  store: localStorage,
  config: accountConfig,
  machineId: () => bridge().invoke('get-system-uuid'),
  transport: (url, init) => webFetch('account', url, init),
});

export function bindAccountClient(): void {
  pageHooks.updateUserConfig = (payload) => tavimbraApi.updateUserConfig(payload);
}
