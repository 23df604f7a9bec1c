/**
 * The pages' warnings and errors in the shell's event log, each line tagged
 * with the window and with the module that wrote it: the page's scripts
 * start their console lines with a short label ("[audio] ..."), which
 * becomes the module; a line without one counts as the page's own.
 */
import type { ShellLogs } from './logs.js';
import type { AppWindow, ConsoleReport } from './platform/appWindow.js';

const LABEL = /^\[([^\]\s]{1,40})\]\s*([\s\S]*)$/;

/** The event-log message for one console report of a window's page. */
export function pageLogMessage(windowTag: string, text: string): string {
  const labelled = LABEL.exec(text.trim());
  const module = labelled ? labelled[1]! : 'page';
  const body = (labelled ? labelled[2]! : text).trim().replace(/\s*\n\s*/g, ' | ');
  return `[${windowTag}] [${module}] ${body}`;
}

/** Writes every warning and error of the window's page to the event log. */
export function logPageMessages(win: AppWindow, logs: ShellLogs, windowTag: string): void {
  win.on('console-message', ({ level, message }: ConsoleReport) => logs.logToFile(pageLogMessage(windowTag, message), level));
}
