/**
 * The update channels and the installer's events: the check, the download
 * from the address the last check found (with progress, the downloaded
 * update and errors sent to the main window and written to the update log),
 * and the install at quit.
 */
import { app } from '../platform/lifecycle.js';
import type { ShellServices } from '../services.js';
import { sendToMainWindow, shellState } from '../shellState.js';
import { checkForUpdates, updateInfoCache } from '../updates/updateCheck.js';
import type { UpdateFeed } from '../updates/updateFeed.js';
import type { UpdateInstaller } from '../updates/updateInstaller.js';

export const NO_UPDATE_FOUND_TEXT = '没有可下载的更新';
export const NO_NEWER_LEAD_IN = '没有可用更新';

/** What the page is told when the feed holds nothing newer than the running version. */
export const noNewerVersionText = (feedVersion: string) => `${NO_NEWER_LEAD_IN}：更新源中的最新版本是 ${feedVersion}，与当前版本相同或更旧`;

/** An error as the update log keeps it: its stack, else its message. */
export function errorText(error: unknown): string {
  return (error instanceof Error && error.stack) || errorMessage(error);
}

/** An error as the page is told it: its message, else its JSON form. */
function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) return String((error as { message: unknown }).message);
  return JSON.stringify(error) ?? String(error);
}

/** The installer's events: each into the update log, the download's into the main window. */
export function wireInstallerEvents(installer: UpdateInstaller, { logs }: Pick<ShellServices, 'logs'>): void {
  installer.on('checking-for-update', () => logs.mainlog('正在检查更新'));
  installer.on('update-available', (feed: UpdateFeed) => {
    logs.mainlog('有可用更新: ' + JSON.stringify(feed));
    void installer.downloadUpdate(feed);
  });
  // Only a download the user asked for reads the feed: a feed with nothing newer ends it, and the page is told.
  installer.on('update-not-available', (feed: UpdateFeed) => {
    logs.mainlog('没有可用更新: ' + JSON.stringify(feed));
    sendToMainWindow('update-error', noNewerVersionText(feed.version));
  });
  installer.on('download-progress', (progress: unknown) => {
    logs.mainlog('下载进度: ' + JSON.stringify(progress));
    sendToMainWindow('update-progress', progress);
  });
  installer.on('update-downloaded', (record: unknown) => {
    logs.mainlog('更新已下载: ' + JSON.stringify(record));
    sendToMainWindow('update-downloaded', record);
  });
  installer.on('error', (error: unknown) => {
    logs.mainlog('更新出错: ' + errorText(error), 'error');
    sendToMainWindow('update-error', errorMessage(error));
  });
}

export function registerUpdateChannels(services: ShellServices, installer: UpdateInstaller): void {
  const { ipc, logs, logger } = services;
  wireInstallerEvents(installer, services);

  ipc.handle('get-update-info', () => checkForUpdates({ logs, logger }));

  ipc.handle('start-update-download', () => {
    const url = updateInfoCache?.updateUrl;
    if (!url) return { started: false, error: NO_UPDATE_FOUND_TEXT };
    installer.setFeedURL(url);
    logs.mainlog('更新地址: ' + url);
    void installer.checkForUpdates();
    return { started: true };
  });

  ipc.handle('install-update', () => {
    if (!installer.hasStagedUpdate) {
      logs.mainlog('没有已下载的更新可安装', 'warn');
      return;
    }
    logs.mainlog('用户选择安装更新，退出并安装');
    shellState.isForceUpdateQuit = true;
    setImmediate(() => app.quit());
  });
}
