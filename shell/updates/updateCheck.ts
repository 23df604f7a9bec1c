/**
 * The update check: asks the service whether a newer version exists and
 * where it lies. The answer's update address is kept only when it lies under
 * the build's update base; the last update found stays known to the download
 * even when a later check finds none.
 */
import type { UpdateInfo } from '../../common/channels.js';
import { BAD_UPDATE_URL_TEXT, REPLY_WITHOUT_DATA_TEXT } from '../../common/updateTexts.js';
import type { Logger } from '../../workers/logger.js';
import type { ShellLogs } from '../logs.js';
import { appVersion } from '../platform/appInfo.js';
import { getSystemUUID } from '../service/machineId.js';
import { postmanFetch } from '../service/postmanFetch.js';
import { acceptedUpdateUrl, readServiceSettings, type ServiceSettings } from '../service/serviceSettings.js';

export const UPDATE_CHECK_PATH = '/app/checkupdate';
export const UPDATE_CHECK_TIMEOUT_MS = 15_000;
export { BAD_UPDATE_URL_TEXT } from '../../common/updateTexts.js';

export interface UpdateRelease {
  version: string;
  releaseDate: string;
  releaseNotes: string;
  updateUrl: string;
}


export interface UpdateCheckRequest {
  sys: string;
  ver: string;
  uuid: string;
}

/** The system word the service knows: "win" on Windows, "mac" everywhere else. */
export function systemWord(platform: NodeJS.Platform = process.platform): string {
  return platform === 'win32' ? 'win' : 'mac';
}

/** The last update found; none at start. */
export let updateInfoCache: UpdateRelease | null = null;

export function resetUpdateInfoCache(): void {
  updateInfoCache = null;
}

export interface UpdateCheckDeps {
  logs: ShellLogs;
  logger: Logger;
  settings?: () => ServiceSettings;
  version?: string;
  timeoutMs?: number;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** Never fails: a failure answers {needUpdate: false, error}. */
export async function checkForUpdates(deps: UpdateCheckDeps): Promise<UpdateInfo> {
  const settings = (deps.settings ?? readServiceSettings)();
  const request: UpdateCheckRequest = { sys: systemWord(), ver: deps.version ?? appVersion, uuid: getSystemUUID() };
  deps.logger.info('检查更新: ' + JSON.stringify(request));
  try {
    const response = await postmanFetch(settings.baseApiRoot + UPDATE_CHECK_PATH, {
      method: 'POST',
      body: JSON.stringify(request),
      signal: AbortSignal.timeout(deps.timeoutMs ?? UPDATE_CHECK_TIMEOUT_MS),
    });
    const body = await response.text();
    const reply = JSON.parse(body) as { code?: unknown; data?: Record<string, unknown> };
    console.log('Update check reply:', body);
    // Compared loosely: the service may send its code as the text "0".
    if (reply.code != 0) return { needUpdate: false };
    const data = reply.data;
    if (typeof data !== 'object' || data === null) throw new Error(REPLY_WITHOUT_DATA_TEXT);
    if (data.needUpdate === true) {
      deps.logs.mainlog('发现新版本: ' + JSON.stringify(data));
      const updateUrl = acceptedUpdateUrl(data.updateUrl, settings);
      if (!updateUrl) throw new Error(BAD_UPDATE_URL_TEXT);
      const release: UpdateRelease = { version: text(data.version), releaseDate: text(data.releaseDate), releaseNotes: text(data.releaseNotes), updateUrl };
      updateInfoCache = release;
      return { needUpdate: true, ...release };
    }
    deps.logger.info('当前已是最新版本');
    return { needUpdate: false };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    deps.logs.mainlog('检查更新失败: ' + message + ' ' + String(error), 'error');
    return { needUpdate: false, error: message };
  }
}
