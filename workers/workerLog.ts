/**
 * The recording worker's log: its lines, "[Worker] " and the message, are
 * appended to the shared logger's daily file.
 */
import { appendFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { logDate } from '../common/logLine.js';
import { sharedLogFolder } from './logger.js';

/** The daily file of the shared logger, its folder made; null when it cannot be prepared. */
export function workerLogFile(now: Date = new Date(), folder: string = sharedLogFolder()): string | null {
  try {
    mkdirSync(folder, { recursive: true });
    return join(folder, `worker-${logDate(now)}.log`);
  } catch (error) {
    console.error('Failed to initialize log file:', error);
    return null;
  }
}

export function appendLine(path: string, line: string): void {
  try {
    appendFileSync(path, line + '\n');
  } catch (error) {
    console.error('Failed to write to log file:', error);
  }
}
