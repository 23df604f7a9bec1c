/** Line and file-name format shared by every log of the application. */

/** ISO 8601 in UTC with milliseconds, e.g. 2024-05-01T08:09:10.123Z. */
export function timeStamp(now: Date = new Date()): string {
  return now.toISOString();
}

/** The date part of a time stamp (YYYY-MM-DD): log files change at midnight UTC. */
export function logDate(now: Date = new Date()): string {
  return timeStamp(now).slice(0, 10);
}

/** "<time> [LEVEL] [module] message", or without the module part when none is given. */
export function formatLogLine(message: string, level: string, module: string | null, now: Date = new Date()): string {
  const tag = module === null ? '' : `[${module}] `;
  return `${timeStamp(now)} [${level.toUpperCase()}] ${tag}${message}`;
}
