/** The service addresses and account settings in effect, read from the settings file at every use. */
import { settingsManager } from '../../editor/page/settingsStore';
import { ACCOUNT_CONFIG_DEFAULTS, type AccountConfig } from '../accountApi';
import { accountPathsOf, serviceAddressesOf, type ServiceAddresses } from '../serviceSettings';

export async function serviceAddresses(): Promise<ServiceAddresses> {
  return serviceAddressesOf(await settingsManager.loadAll());
}

export async function accountConfig(): Promise<AccountConfig> {
  const settings = await settingsManager.loadAll();
  return { ...ACCOUNT_CONFIG_DEFAULTS, ...accountPathsOf(settings), BASE_URL: serviceAddressesOf(settings).BASE_URL };
}
