/**
 * The shell's two dated logs: the update log (`mainlog`, tagged
 * "[MainProcess]", in userData/logs) and the event log (`logToFile`, echoed
 * to the console, in userData/logs for an installed build; a development
 * build keeps it in logs/ of the checkout, beside its build output and never
 * inside it, so that the next build does not delete the log of a failed run).
 */
import { appendFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { formatLogLine, logDate } from '../common/logLine.js';

export const UPDATE_LOG_PREFIX = 'update-';
export const EVENT_LOG_PREFIX = 'main-';
export const LOG_EXTENSION = '.log';

export interface ShellLogFolders {
  userData: string;
  /** The event log's folder in a development build. */
  devLogFolder: string;
  isPackaged: boolean;
}

export interface ShellLogs {
  mainlog(message: string, level?: string): void;
  logToFile(message: string, level?: string): void;
}

export function createShellLogs(folders: () => ShellLogFolders, now: () => Date = () => new Date()): ShellLogs {
  return {
    mainlog(message, level = 'info') {
      try {
        const folder = join(folders().userData, 'logs');
        mkdirSync(folder, { recursive: true });
        const t = now();
        appendFileSync(join(folder, UPDATE_LOG_PREFIX + logDate(t) + LOG_EXTENSION), formatLogLine(message, level, 'MainProcess', t) + '\n');
      } catch (error) {
        console.error(error);
      }
    },
    logToFile(message, level = 'info') {
      try {
        const f = folders();
        const folder = f.isPackaged ? join(f.userData, 'logs') : f.devLogFolder;
        mkdirSync(folder, { recursive: true });
        const t = now();
        const line = formatLogLine(message, level, null, t);
        appendFileSync(join(folder, EVENT_LOG_PREFIX + logDate(t) + LOG_EXTENSION), line + '\n');
        console.log(line.trim());
      } catch (error) {
        console.error('Error writing to log file:', error);
      }
    },
  };
}
