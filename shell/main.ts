/**
 * The application shell: what it prepares at load, and the start-up once the
 * platform is ready.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { Logger } from '../workers/logger.js';
import { removeStaleWorkFolders } from '../workers/workFolders.js';
import { registerChannels } from './channels/registerChannels.js';
import { FloatingWindowModule } from './floatingWindow.js';
import { isPageDevMode, nodeEnvFor } from './devMode.js';
import { showErrorBox } from './errorBox.js';
import { FileAccess } from './fileAccess.js';
import { getFfmpegVersion } from './ffmpeg.js';
import { createShellLogs } from './logs.js';
import { createWindow, ERROR_BOX_TITLE, ERROR_CLOSING_LINE, ERROR_LEAD_IN, type MainWindowDeps } from './mainWindow.js';
import { appFolder, appVersion, getPath, isPackaged, productName, resourcesFolder } from './platform/appInfo.js';
import { BrowserHost } from './platform/browserHost.js';
import { Dialogs } from './platform/dialogs.js';
import { Ipc } from './platform/ipc.js';
import { app } from './platform/lifecycle.js';
import { registerQuitHandler } from './quit.js';
import { endAllRuns } from './limitedRun.js';
import { claimSingleInstance } from './singleInstance.js';
import { missingDisplay, windowSystemFor } from './displayCheck.js';
import { xDisplayAnswers } from './xDisplay.js';
import { handleSchemeRequest, verifyResources, type ResourceContext } from './resources.js';
import type { ShellServices } from './services.js';
import { shellState } from './shellState.js';
import { checkTempFilePermissions, initializeUserDataDirectory } from './startup.js';
import { keptImagesFolder } from './keptImages.js';
import { appTempFolder } from './tempFolder.js';
import { UpdateInstaller, waitForReplacedProcess } from './updates/updateInstaller.js';
import { updatePublicKey } from './updates/updateKey.js';
import { keepWriteJournalIn, removeLeftoverPartFiles } from './wholeWrites.js';
import { SETTINGS_FOLDER } from '../common/appFiles.js';

const headless = process.env.TAVIMBRA_HEADLESS === '1';
/** The wait for the page's save before quitting, in ms (a positive whole number; the built-in limit otherwise). */
const saveLimit = /^[1-9]\d*$/.test(process.env.TAVIMBRA_QUIT_SAVE_LIMIT_MS ?? '') ? Number(process.env.TAVIMBRA_QUIT_SAVE_LIMIT_MS) : undefined;
const devtoolsPort = /^\d+$/.test(process.env.TAVIMBRA_DEVTOOLS_PORT ?? '') ? Number(process.env.TAVIMBRA_DEVTOOLS_PORT) : null;

function chromiumPath(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv) return fromEnv;
  for (const candidate of ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome']) if (existsSync(candidate)) return candidate;
  return 'chromium';
}

const userData = getPath('userData');
// A development build runs from build/, which every build empties: its event log lives beside it.
const logs = createShellLogs(() => ({ userData: getPath('userData'), devLogFolder: join(dirname(appFolder), 'logs'), isPackaged }));
const logger = new Logger('Main');
const resources: ResourceContext = {
  isPackaged,
  platform: process.platform,
  resourcesFolder,
  appFolder,
  devFolder: appFolder,
  userData,
  log: logger,
};

keepWriteJournalIn(join(userData, 'pending-writes'));

const ipc = new Ipc();
const fileAccess = new FileAccess(appTempFolder, () => [join(getPath('userData'), SETTINGS_FOLDER), keptImagesFolder()], join(userData, 'granted-paths.json'));
let schemeRegistered = false;
let privilegedScheme = false;

// Page development mode is decided once, here; every page created later sees it.
shellState.nodeEnv = nodeEnvFor(isPageDevMode(process.argv.slice(2), process.env));

const host = new BrowserHost({
  executablePath: chromiumPath(),
  profileDir: join(userData, 'browser-profile'),
  headless,
  headlessSound: process.env.TAVIMBRA_HEADLESS_SOUND === '1',
  windowSystem: xDisplayAnswers(headless ? undefined : process.env.DISPLAY).then((answers) => windowSystemFor(process.env, process.platform, headless, answers)),
  devtoolsPort,
  initScriptSource: readFileSync(join(appFolder, 'platform', 'init.js'), 'utf8'),
  env: { NODE_ENV: shellState.nodeEnv },
  async answerInternal(appUrl) {
    if (!schemeRegistered || !privilegedScheme) return { abort: true };
    const answer = handleSchemeRequest(appUrl, resources);
    if ('path' in answer) return { path: answer.path };
    return answer.error === -6 ? { status: 404 } : { abort: true };
  },
  grantFile: (path) => fileAccess.grantFile(path),
  bridge: {
    invoke: (win, channel, args) => ipc.invoke(win, channel, args),
    send: (win, channel, args) => ipc.send(win, channel, args),
    async platform(win, op, data) {
      if (op === 'focus') return win.setFocusState(data === true);
      if (op === 'resize') return win.enforceLimits();
      return dialogs.platformOp(win, op, data);
    },
  },
});
const dialogs = new Dialogs((path) => fileAccess.grantFile(path), () => shellState.mainWindow);

const errorBox = (title: string, content: string) => showErrorBox(title, content, host, headless, shellState.mainWindow);

const windowDeps: MainWindowDeps = {
  host,
  dialogs,
  logs,
  appFolder,
  isPackaged,
  productName,
  version: appVersion,
  showErrorBox: errorBox,
  applyRenderingMode: () => undefined,
  ...(saveLimit !== undefined ? { saveBeforeQuitLimitMs: saveLimit } : {}),
};

const services: ShellServices = {
  ipc,
  dialogs,
  fileAccess,
  logs,
  logger,
  resources,
  allWindows: () => host.allWindows(),
  createWindow: () => createWindow(windowDeps, () => (schemeRegistered = true)),
};

const ALREADY_RUNNING_TEXT = 'Tavimbra 已在运行：已将它的窗口置前，本次启动到此结束。 (Tavimbra is already running; its window was brought to the front.)';
const NOT_ANSWERING_TEXT = 'Tavimbra 已在运行，但它没有响应；请先关闭它再启动。 (Tavimbra is already running but does not answer; close it first.)';

/** A later start for the same user asks for the window: it comes to the front. */
async function showMainWindow(): Promise<void> {
  const win = shellState.mainWindow;
  logs.logToFile('再次启动：将主窗口置前');
  if (!win || win.isDestroyed()) return;
  // Out of the taskbar, but a maximized or full-screen window stays as it is.
  if (await win.isMinimized()) await win.restore();
  await win.focus();
}

/** True when this start may go on: there is a display, and no other instance runs for this user. */
async function mayStart(): Promise<boolean> {
  const noDisplay = missingDisplay(process.env, process.platform, headless);
  if (noDisplay) {
    process.stderr.write(noDisplay + '\n');
    app.exit(1);
    return false;
  }
  let claim;
  try {
    claim = await claimSingleInstance(userData, showMainWindow);
  } catch (error) {
    console.error('Could not tell whether another instance runs; starting anyway:', error);
    return true;
  }
  if (claim.first) return true;
  // The running instance keeps everything; this start ends without touching its files.
  if (claim.answered) console.log(ALREADY_RUNNING_TEXT);
  else console.error(NOT_ANSWERING_TEXT);
  app.exit(claim.answered ? 0 : 1);
  return false;
}

async function initializeApp(): Promise<void> {
  // A build started by its own update first lets the build it replaces end (and free the single-instance claim).
  await waitForReplacedProcess();
  if (!(await mayStart())) return;
  try {
    if (isPackaged) verifyResources(resources);
    if (!(await checkTempFilePermissions())) console.warn('The app temp folder is not writable; temp files may fail later.');
    for (const part of await removeLeftoverPartFiles()) logs.logToFile('上次未写完的文件已删除: ' + part, 'warn');
    for (const folder of await removeStaleWorkFolders(appTempFolder())) logs.logToFile('已结束的录制留下的文件夹已删除: ' + folder, 'warn');
    shellState.globalFfmpegVersion = await getFfmpegVersion();
    logs.logToFile('FFmpeg版本: ' + shellState.globalFfmpegVersion);
    await initializeUserDataDirectory(getPath('userData'));
    await services.createWindow();
  } catch (error) {
    console.error('Start-up failed:', error);
    await errorBox(ERROR_BOX_TITLE, ERROR_LEAD_IN + (error instanceof Error ? error.message : String(error)) + ERROR_CLOSING_LINE);
    app.quit();
  }
}

// The installed build's folder: resources/app lies two levels below it.
const installer = new UpdateInstaller({
  isPackaged,
  installRoot: dirname(dirname(appFolder)),
  currentVersion: appVersion,
  publicKey: updatePublicKey,
  log: (message, level) => logs.mainlog(message, level),
});

// Load steps, in this order:
registerChannels(
  services,
  // Headless windows have no window manager to ask.
  new FloatingWindowModule({ openWindow: (options) => host.openWindow(options), mainWindow: () => shellState.mainWindow, ...(headless ? { hints: async () => null } : {}) }),
  installer,
);
privilegedScheme = true;
registerQuitHandler(() => host.allWindows(), logs);
app.onExit(async () => {
  // No download or child process outlives the application.
  installer.abortDownload();
  endAllRuns();
  await host.close();
  installer.applyAtExit(shellState.isForceUpdateQuit);
});
app.installSignalHandlers();
host.on('disconnected', () => {
  if (!shellState.isQuitting) app.quit();
});
void app.whenReady().then(initializeApp);
