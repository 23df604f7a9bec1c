/** What the shell's handlers share: the platform objects and the logs. */
import type { Logger } from '../workers/logger.js';
import type { FileAccess } from './fileAccess.js';
import type { ShellLogs } from './logs.js';
import type { AppWindow } from './platform/appWindow.js';
import type { Dialogs } from './platform/dialogs.js';
import type { Ipc } from './platform/ipc.js';
import type { ResourceContext } from './resources.js';

export interface ShellServices {
  ipc: Ipc;
  dialogs: Dialogs;
  fileAccess: FileAccess;
  logs: ShellLogs;
  logger: Logger;
  resources: ResourceContext;
  allWindows(): AppWindow[];
  /** Opens a new main window (used at start-up and when the application is activated again). */
  createWindow(): Promise<AppWindow | null>;
}
