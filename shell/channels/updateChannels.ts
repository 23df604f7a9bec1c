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
import { isUpdateText, NO_UPDATE_FOUND_TEXT, noNewerVersionText, updateFailedText } from '../../common/updateTexts.js';

/** An error as the update log keeps it: its stack, else its message. */
export function errorText(error: unknown): string {
  return (error instanceof Error && error.stack) || errorMessage(error);
}

/** An error's message, else its JSON form. */
function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error) return String((error as { message: unknown }).message);
  return JSON.stringify(error) ?? String(error);
}

/** Why a request failed, when its error names a cause ("fetch failed" names the refused connection there). */
function causeOf(error: unknown): string {
  const cause = error instanceof Error ? error.cause : undefined;
  if (!(cause instanceof Error)) return '';
  const code = (cause as { code?: unknown }).code;
  return cause.message || (typeof code === 'string' ? code : '');
}

/**
 * An error as the page is told it: one of the update's own texts as it is;
 * any other (the network's, the disk's) after the update's failure text,
 * with its cause when it names one.
 */
export function pageMessage(error: unknown): string {
  const message = errorMessage(error);
  if (isUpdateText(message)) return message;
  const cause = causeOf(error);
  return updateFailedText(cause && cause !== message ? `${message} (${cause})` : message);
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
    sendToMainWindow('update-error', pageMessage(error));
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
