/**
 * The main window: its creation on the main page, the start script run after
 * every load, the close prompts and the focus events.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { sendExitRequest } from './service/serviceNotices.js';
import type { ShellLogs } from './logs.js';
import { logPageMessages } from './pageLog.js';
import type { AppWindow } from './platform/appWindow.js';
import type { BrowserHost } from './platform/browserHost.js';
import type { Dialogs } from './platform/dialogs.js';
import { toInternalUrl } from './platform/internalOrigin.js';
import { app } from './platform/lifecycle.js';
import { recordingAfterPageCrash } from './channels/recordingChannels.js';
import { shellState } from './shellState.js';

export const WINDOW_TITLE = 'Tavimbra';
export const MAIN_WIDTH = 1280;
export const MAIN_HEIGHT = 920;
export const VERSION_LABEL_ID = 'appVersionLabel';
export const ERROR_BOX_TITLE = 'Tavimbra 启动失败';
export const ERROR_LEAD_IN = '程序启动时出错：\n';
export const ERROR_CLOSING_LINE = '\n\n请检查程序完整性或重新安装程序。';
/** Longest time the page may work on its save before quitting; a page that does not answer in it is not waited for longer. */
export const SAVE_BEFORE_QUIT_LIMIT_MS = 30_000;

export interface MainWindowDeps {
  host: BrowserHost;
  dialogs: Dialogs;
  logs: ShellLogs;
  appFolder: string;
  isPackaged: boolean;
  productName: string;
  version: string;
  showErrorBox(title: string, content: string): Promise<void>;
  /** Rendering switches of a running recording when the window comes to the front or goes behind. */
  applyRenderingMode(foreground: boolean): void;
  /** Longest wait for the page's save before quitting, while no dialog waits for the user. */
  saveBeforeQuitLimitMs?: number;
}

/** The script run in the main page after every finished load. */
export function startScript(productName: string, version: string): string {
  const text = JSON.stringify(`${productName} v${version}`);
  const id = JSON.stringify(VERSION_LABEL_ID);
  return `(() => {
  const setLabel = () => {
    const label = document.getElementById(${id});
    if (label) label.textContent = ${text};
    else setTimeout(setLabel, 100);
  };
  if (document.readyState !== 'loading') setLabel();
  else document.addEventListener('DOMContentLoaded', setLabel);
  window.dispatchEvent(new Event('bridge-ready'));
})();`;
}

export function mainPagePath(appFolder: string): string {
  return join(appFolder, 'index.html');
}

/** How the page's save before quitting ended. */
export type SaveOutcome = 'saved' | 'failed' | 'canceled' | 'no answer';

/** The page's answer to `save-data-before-quit`. */
export interface SaveAnswer {
  success: boolean;
  canceled?: boolean;
  error?: string;
}

const saveWaiters = new Map<AppWindow, (answer: SaveAnswer) => void>();

/** The page of a window reports that its save before quitting has ended. */
export function pageSaveAnswered(win: AppWindow, answer: SaveAnswer): void {
  const waiter = saveWaiters.get(win);
  saveWaiters.delete(win);
  waiter?.(answer);
}

function outcomeOf(answer: SaveAnswer): SaveOutcome {
  if (answer.success) return 'saved';
  return answer.canceled ? 'canceled' : 'failed';
}

/**
 * Asks the page to save and waits for its answer. The limit counts only
 * while the page works: while a dialog in the window waits for the user the
 * clock stands, and it starts again in full once the dialog is answered.
 */
function saveBeforeQuit(win: AppWindow, dialogs: Dialogs, limitMs: number): Promise<{ outcome: SaveOutcome; error?: string }> {
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const stopClock = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };
    const startClock = () => {
      stopClock();
      timer = setTimeout(() => finish({ outcome: 'no answer' }), limitMs);
    };
    const onWaiting = (w: AppWindow) => w === win && stopClock();
    const onAnswered = (w: AppWindow) => w === win && startClock();
    const finish = (result: { outcome: SaveOutcome; error?: string }) => {
      stopClock();
      saveWaiters.delete(win);
      dialogs.off('waiting', onWaiting);
      dialogs.off('answered', onAnswered);
      resolve(result);
    };
    dialogs.on('waiting', onWaiting);
    dialogs.on('answered', onAnswered);
    saveWaiters.set(win, (answer) => finish({ outcome: outcomeOf(answer), ...(answer.error ? { error: answer.error } : {}) }));
    if (!dialogs.isWaitingForUser(win)) startClock();
    win.send('save-data-before-quit');
  });
}

async function quitAfterExitNotice(): Promise<void> {
  await sendExitRequest();
  app.quit();
}

async function promptClose(win: AppWindow, deps: MainWindowDeps): Promise<void> {
  if (shellState.isRecording) {
    const { response } = await deps.dialogs.showMessageBox(win, {
      type: 'warning',
      title: WINDOW_TITLE,
      message: '正在录制中，确定要退出吗？',
      detail: '强制退出将丢失正在进行的录制。',
      buttons: ['取消', '强制退出'],
      defaultId: 0,
      cancelId: 0,
    });
    if (response !== 1) return;
    shellState.isRecording = false;
    await quitAfterExitNotice();
    return;
  }
  const { response } = await deps.dialogs.showMessageBox(win, {
    type: 'question',
    title: WINDOW_TITLE,
    message: '是否需要保存数据后再退出？',
    detail: '请确保您的重要数据已经保存。',
    buttons: ['保存并退出', '直接退出', '取消'],
    defaultId: 0,
    cancelId: 2,
  });
  if (response === 0) {
    const { outcome, error } = await saveBeforeQuit(win, deps.dialogs, deps.saveBeforeQuitLimitMs ?? SAVE_BEFORE_QUIT_LIMIT_MS);
    deps.logs.logToFile(`退出前保存: ${outcome}${error ? ` (${error})` : ''}`, outcome === 'saved' ? 'info' : 'warn');
    // A save that failed or that the user called off keeps the work open; the page has said why.
    if (outcome === 'failed' || outcome === 'canceled') return;
    await quitAfterExitNotice();
  } else if (response === 1) {
    await quitAfterExitNotice();
  }
}

export function setupWindowEvents(win: AppWindow, deps: MainWindowDeps): void {
  let prompting = false;
  win.on('close', (event: { preventDefault(): void }) => {
    if (shellState.isForceUpdateQuit) {
      deps.logs.mainlog('close: 升级安装中，放行关闭窗口');
      return;
    }
    if (win.isDestroyed()) return;
    event.preventDefault();
    if (prompting) return;
    prompting = true;
    promptClose(win, deps)
      .catch((error: unknown) => console.error('Close prompt failed:', error))
      .finally(() => (prompting = false));
  });
  const onFocus = (focused: boolean) => {
    if (win.isDestroyed()) return;
    if (shellState.isRecording) deps.applyRenderingMode(focused);
    win.send('window-foreground-state', focused);
    deps.logs.logToFile(`主窗口${focused ? '获得' : '失去'}焦点`);
  };
  win.on('focus', () => onFocus(true));
  win.on('blur', () => onFocus(false));
}

/** How long the window of a crashed page is given to say where it stood. */
const CRASHED_ANSWER_MS = 1000;

/** Main windows whose page crashed and that a new main window replaces: their closing does not end the application. */
const replaced = new WeakSet<AppWindow>();

/**
 * The main page's process ended under it (a crash): a recording it was
 * making ends, and a new main window takes its place at once, where the page
 * comes back with the project as last autosaved (and offers a composed video
 * not yet saved). A crashed page cannot be driven again, so the window is
 * replaced rather than reloaded.
 */
async function replaceAfterCrash(win: AppWindow, deps: MainWindowDeps, registerScheme: () => void): Promise<void> {
  if (replaced.has(win) || shellState.isQuitting) return;
  replaced.add(win);
  deps.logs.logToFile('主窗口页面崩溃，正在重新打开主窗口', 'error');
  await recordingAfterPageCrash().catch((error: unknown) => console.error('recording after a crash:', error));
  // The crashed page's own session may never answer again.
  const bounds = await Promise.race([win.getBounds().catch(() => null), new Promise<null>((resolve) => setTimeout(() => resolve(null), CRASHED_ANSWER_MS))]);
  const next = await createWindow(deps, registerScheme);
  if (next && bounds) await next.setBounds(bounds).catch(() => undefined);
  win.destroy();
}

export async function createWindow(deps: MainWindowDeps, registerScheme: () => void): Promise<AppWindow | null> {
  try {
    const win = await deps.host.openWindow({ width: MAIN_WIDTH, height: MAIN_HEIGHT, title: WINDOW_TITLE });
    shellState.mainWindow = win;
    logPageMessages(win, deps.logs, 'Page');
    void win.setTitle(WINDOW_TITLE);
    registerScheme();
    const page = mainPagePath(deps.appFolder);
    if (!existsSync(page)) throw new Error(`Main page not found: ${page}`);
    const script = startScript(deps.productName, deps.version);
    win.on('did-finish-load', () => {
      win.executeJavaScript(script).catch((error: unknown) => console.error('Failed to inject objects:', error));
    });
    win.on('crashed', () => void replaceAfterCrash(win, deps, registerScheme));
    win.on('closed', () => {
      if (shellState.mainWindow === win) shellState.mainWindow = null;
      if (replaced.has(win)) return;
      // A close the page did not hold back ends the application like the system's quit command.
      if (!shellState.isQuitting) app.quit();
    });
    await win.loadURL(toInternalUrl('app://./index.html'));
    if (!deps.isPackaged) deps.logs.logToFile('开发模式：按 Ctrl+Shift+I 打开开发者工具');
    setupWindowEvents(win, deps);
    return win;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    deps.logs.logToFile('Failed to create window: ' + message, 'error');
    await deps.showErrorBox(ERROR_BOX_TITLE, ERROR_LEAD_IN + message + ERROR_CLOSING_LINE);
    app.quit();
    return null;
  }
}
