/**
 * The shell's update log and event log and the shared logger: line format,
 * file names and folders, the change of file at midnight UTC, and what
 * happens when a folder is missing or cannot be made.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { createShellLogs } from '../../../shell/logs';
import { Logger, userConfigFolder } from '../../../workers/logger';

let dir = '';
let consoleLog: MockInstance<typeof console.log>;
let consoleError: MockInstance<typeof console.error>;

// Each test gets its own folder. The console is silenced but recorded, so tests can read what
// would have been printed.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tavimbra-logs-'));
  consoleLog = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  // One test sets the time zone, and restoring the mocks does not undo changes to the environment.
  delete process.env.TZ;
  rmSync(dir, { recursive: true, force: true });
});

/** A clock that answers the given times one after the other (the last one from then on). */
function clock(...times: string[]): () => Date {
  // Counts the readings, so the tests depend on how often the code under test reads its clock.
  // With two times, the first reading gets the first and each later one the second.
  let i = 0;
  return () => new Date(times[Math.min(i++, times.length - 1)]!);
}

const read = (path: string) => readFileSync(path, 'utf8');

describe('line format', () => {
  const t = '2024-05-01T08:09:10.123Z';

  // Files are given relative to the test's folder. A missing level becomes INFO and any other is
  // put in capitals, so 'Error' gives [ERROR]. mainlog has a fixed module tag, Logger the name it
  // was made with, and logToFile none.
  it.each([
    { writer: 'mainlog', level: undefined, file: 'userData/logs/update-2024-05-01.log', line: `${t} [INFO] [MainProcess] checking` },
    { writer: 'mainlog', level: 'warn', file: 'userData/logs/update-2024-05-01.log', line: `${t} [WARN] [MainProcess] checking` },
    { writer: 'logToFile', level: undefined, file: 'userData/logs/main-2024-05-01.log', line: `${t} [INFO] checking` },
    { writer: 'logToFile', level: 'Error', file: 'userData/logs/main-2024-05-01.log', line: `${t} [ERROR] checking` },
    { writer: 'Logger', level: 'debug', file: 'config/tavimbra/logs/worker-2024-05-01.log', line: `${t} [DEBUG] [Main] checking` },
    { writer: 'Logger', level: 'warn', file: 'config/tavimbra/logs/worker-2024-05-01.log', line: `${t} [WARN] [Main] checking` },
  ])('$writer at level $level writes "$line" to $file', ({ writer, level, file, line }) => {
    const now = clock(t);
    if (writer === 'Logger') new Logger('Main', { configFolder: join(dir, 'config'), now }).log('checking', level);
    else createShellLogs(() => ({ userData: join(dir, 'userData'), devLogFolder: join(dir, 'code', 'logs'), isPackaged: true }), now)[writer as 'mainlog' | 'logToFile']('checking', level);
    // Compares the whole file, so a second line or a missing line feed would fail too.
    expect(read(join(dir, file))).toBe(line + '\n');
  });

  it('Logger.info, warn, error and debug write at their own levels', () => {
    const logger = new Logger('Updater', { configFolder: dir, now: clock(t) });
    logger.info('a');
    logger.warn('b');
    logger.error('c');
    logger.debug('d');
    // The empty last item comes from the line feed after the fourth line.
    expect(read(logger.logFilePath!).split('\n')).toEqual([
      `${t} [INFO] [Updater] a`,
      `${t} [WARN] [Updater] b`,
      `${t} [ERROR] [Updater] c`,
      `${t} [DEBUG] [Updater] d`,
      '',
    ]);
    // Every line also goes to the console.
    expect(consoleLog).toHaveBeenCalledTimes(4);
  });

  it('lines are appended to an existing file, never replacing it', () => {
    const logs = createShellLogs(() => ({ userData: dir, devLogFolder: join(dir, 'logs'), isPackaged: true }), clock(t));
    mkdirSync(join(dir, 'logs'));
    // Has to exist before the first line is logged; its name is the one the clock's date leads to.
    writeFileSync(join(dir, 'logs', 'update-2024-05-01.log'), 'earlier line\n');
    logs.mainlog('later');
    expect(read(join(dir, 'logs', 'update-2024-05-01.log'))).toBe(`earlier line\n${t} [INFO] [MainProcess] later\n`);
  });
});

describe('event log folder and console echo', () => {
  it.each([
    { isPackaged: true, folder: 'userData/logs' },
    { isPackaged: false, folder: 'code/logs' },
  ])('installed build $isPackaged writes to $folder', ({ isPackaged, folder }) => {
    // isPackaged picks between the two folders for the event log. Both are given each time, so a
    // wrong choice shows as a missing folder.
    createShellLogs(() => ({ userData: join(dir, 'userData'), devLogFolder: join(dir, 'code', 'logs'), isPackaged }), clock('2024-05-01T00:00:00.000Z')).logToFile('x');
    expect(readdirSync(join(dir, folder))).toEqual(['main-2024-05-01.log']);
  });

  it('echoes the line to the console without its line feed or surrounding blanks', () => {
    createShellLogs(() => ({ userData: dir, devLogFolder: join(dir, 'logs'), isPackaged: true }), clock('2024-05-01T08:09:10.123Z')).logToFile('  padded message \n');
    // Three blanks follow [INFO]: the separator and the two that open the message. Trimming works
    // on the finished line, which starts with the time, so blanks at the start of the message stay
    // and those at its end go.
    expect(consoleLog).toHaveBeenCalledWith('2024-05-01T08:09:10.123Z [INFO]   padded message');
  });
});

describe('file names at midnight UTC', () => {
  const before = '2024-05-01T23:59:59.999Z';
  const after = '2024-05-02T00:00:00.000Z';

  it.each(['mainlog', 'logToFile'] as const)('%s starts a new file at midnight UTC', (writer) => {
    // The two times are 1 ms apart. The first line has to get the first one, so making the logs
    // must not read the clock; the file name is worked out anew for each line.
    const logs = createShellLogs(() => ({ userData: dir, devLogFolder: join(dir, 'logs'), isPackaged: true }), clock(before, after));
    logs[writer]('one');
    logs[writer]('two');
    const prefix = writer === 'mainlog' ? 'update-' : 'main-';
    expect(readdirSync(join(dir, 'logs')).sort()).toEqual([`${prefix}2024-05-01.log`, `${prefix}2024-05-02.log`]);
    expect(read(join(dir, 'logs', `${prefix}2024-05-02.log`))).toContain('two');
  });

  it('one Logger keeps the file of the day it was made on', () => {
    // The constructor reads the clock once for the file name, then each line reads it once.
    const logger = new Logger('Main', { configFolder: dir, now: clock(before, before, after) });
    logger.info('one');
    logger.info('two');
    expect(readdirSync(join(dir, 'tavimbra', 'logs'))).toEqual(['worker-2024-05-01.log']);
    // The name is settled in the constructor, so the second line bears the time of 2 May but
    // stands in the file of 1 May. The shell's two writers change files instead.
    expect(read(logger.logFilePath!)).toBe(`${before} [INFO] [Main] one\n${after} [INFO] [Main] two\n`);
  });

  it('the date is the UTC date, not the local one', () => {
    // Node takes up a change of TZ while running, so dates made from here on have Shanghai as
    // their local zone. afterEach removes it again.
    process.env.TZ = 'Asia/Shanghai';
    // 20:00 UTC on 1 May is already 2 May in Shanghai.
    createShellLogs(() => ({ userData: dir, devLogFolder: join(dir, 'logs'), isPackaged: true }), clock('2024-05-01T20:00:00.000Z')).mainlog('x');
    expect(readdirSync(join(dir, 'logs'))).toEqual(['update-2024-05-01.log']);
  });
});

describe('user configuration folder of the shared log', () => {
  // APPDATA counts on win32 alone, and an empty value is treated like an unset one. The fallback
  // is built from the home folder, with forward slashes expected in the win32 rows too.
  it.each([
    { platform: 'win32', env: { APPDATA: '/users/ana/roaming' }, expected: '/users/ana/roaming' },
    { platform: 'win32', env: {}, expected: '/home/ana/AppData/Roaming' },
    { platform: 'win32', env: { APPDATA: '' }, expected: '/home/ana/AppData/Roaming' },
    { platform: 'darwin', env: { APPDATA: '/ignored' }, expected: '/home/ana/Library/Application Support' },
    { platform: 'linux', env: {}, expected: '/home/ana/.config' },
  ] as const)('$platform with $env is $expected', ({ platform, env, expected }) => {
    expect(userConfigFolder(platform, env, '/home/ana')).toBe(expected);
  });

  it('a Logger on Windows without APPDATA writes below home/AppData/Roaming/tavimbra/logs', () => {
    const logger = new Logger('Main', { configFolder: userConfigFolder('win32', {}, dir), now: clock('2024-05-01T08:00:00.000Z') });
    logger.info('hello');
    expect(logger.logFilePath).toBe(join(dir, 'AppData', 'Roaming', 'tavimbra', 'logs', 'worker-2024-05-01.log'));
    expect(read(logger.logFilePath!)).toContain('[INFO] [Main] hello');
  });
});

describe('missing and unusable folders', () => {
  it.each(['mainlog', 'logToFile'] as const)('%s creates a missing logs folder, also when it was removed between two lines', (writer) => {
    const userData = join(dir, 'fresh', 'userData');
    // No clock is given, so the real date names the file; the test therefore reads the name from
    // the folder instead of spelling it out.
    const logs = createShellLogs(() => ({ userData, devLogFolder: join(userData, 'logs'), isPackaged: true }));
    logs[writer]('first');
    // Making the folder once, at the start or at the first line, would not be enough: the second
    // line has to make it again.
    rmSync(join(userData, 'logs'), { recursive: true });
    logs[writer]('second');
    const [file] = readdirSync(join(userData, 'logs'));
    expect(read(join(userData, 'logs', file!))).toContain('second');
  });

  it('a Logger whose folder was removed after it was made writes the next line all the same', () => {
    const logger = new Logger('Main', { configFolder: dir });
    // Takes away the whole tree the constructor made, while the Logger still holds the path of its
    // file and goes on using it.
    rmSync(join(dir, 'tavimbra'), { recursive: true });
    logger.info('after removal');
    expect(read(logger.logFilePath!)).toContain('after removal');
  });

  it('a Logger whose folder cannot be made logs to the console only', () => {
    // A plain file where a folder is needed: nothing can be made below it, whatever rights the
    // test runs with.
    const blocker = join(dir, 'a-file');
    writeFileSync(blocker, '');
    const logger = new Logger('Main', { configFolder: blocker });
    // A null path marks a Logger without a file. It is not an error for the caller: the
    // constructor returns, and later lines still reach the console.
    expect(logger.logFilePath).toBeNull();
    expect(consoleError.mock.calls[0]?.[0]).toBe('Failed to initialize log file:');
    logger.warn('still shown');
    expect(consoleLog.mock.calls.at(-1)?.[0]).toMatch(/\[WARN\] \[Main\] still shown$/);
  });

  it('a log that cannot be written reports on the console and never throws', () => {
    const blocker = join(dir, 'a-file');
    writeFileSync(blocker, '');
    const logs = createShellLogs(() => ({ userData: blocker, devLogFolder: join(blocker, 'logs'), isPackaged: true }));
    expect(() => logs.mainlog('lost')).not.toThrow();
    expect(() => logs.logToFile('lost')).not.toThrow();
    // In call order: mainlog passes the error itself as the first argument, logToFile a fixed
    // text.
    expect(consoleError.mock.calls.map((c) => c[0])).toEqual([expect.any(Error), 'Error writing to log file:']);
    expect(existsSync(join(blocker, 'logs'))).toBe(false);
  });
});
