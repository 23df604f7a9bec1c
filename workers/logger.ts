/**
 * The shared logger: one line per event, appended synchronously to a daily
 * file "worker-<date>.log" in the product's logs folder of the user
 * configuration folder, and echoed to the console.
 */
import { appendFileSync, mkdirSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { formatLogLine, logDate } from '../common/logLine.js';

/** The user configuration folder of a system, as the shared log uses it. */
export function userConfigFolder(
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
  home: string = homedir(),
): string {
  if (platform === 'win32') return env.APPDATA || join(home, 'AppData', 'Roaming');
  if (platform === 'darwin') return join(home, 'Library', 'Application Support');
  return join(home, '.config');
}

export function sharedLogFolder(configFolder: string = userConfigFolder()): string {
  return join(configFolder, 'tavimbra', 'logs');
}

export class Logger {
  moduleName: string;
  logFilePath: string | null = null;
  private readonly now: () => Date;

  constructor(moduleName: string, options: { configFolder?: string; now?: () => Date } = {}) {
    this.moduleName = moduleName;
    this.now = options.now ?? (() => new Date());
    this.initLogFile(options.configFolder);
  }

  initLogFile(configFolder?: string): void {
    try {
      const folder = sharedLogFolder(configFolder ?? userConfigFolder());
      mkdirSync(folder, { recursive: true });
      this.logFilePath = join(folder, `worker-${logDate(this.now())}.log`);
    } catch (error) {
      console.error('Failed to initialize log file:', error);
      this.logFilePath = null;
    }
  }

  log(message: string, type = 'info'): void {
    const line = formatLogLine(message, type, this.moduleName, this.now());
    if (this.logFilePath) {
      try {
        // A logs folder removed while the instance lives is made again for the next line.
        mkdirSync(dirname(this.logFilePath), { recursive: true });
        appendFileSync(this.logFilePath, line + '\n');
      } catch (error) {
        console.error('Failed to write to log file:', error);
      }
    }
    console.log(line);
  }

  info(message: string): void {
    this.log(message, 'info');
  }

  error(message: string): void {
    this.log(message, 'error');
  }

  warn(message: string): void {
    this.log(message, 'warn');
  }

  debug(message: string): void {
    this.log(message, 'debug');
  }
}
