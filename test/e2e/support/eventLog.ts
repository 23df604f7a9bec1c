/** The shell's event log of a development build run from this checkout. */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from './app';

/** The lines of the event log of a day (YYYY-MM-DD, UTC; today by default); none when it has no file yet. */
export function eventLogLines(date = new Date().toISOString().slice(0, 10)): string[] {
  const path = join(repoRoot, 'logs', `main-${date}.log`);
  return existsSync(path) ? readFileSync(path, 'utf8').split('\n') : [];
}
