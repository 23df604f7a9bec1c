/**
 * The `app://` lookups on folder trees of an installed build and of a
 * development build, as Linux and as macOS lay them out.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  getResourcePath,
  getWorkerPath,
  handleSchemeRequest,
  SCHEME_PREFIX,
  verifyResources,
  type ResourceContext,
} from '../../../shell/resources';

/**
 * The folders get their values in `beforeAll`. Tables built while the tests are being collected
 * would still see empty texts, so paths below `root` are joined inside the tests or in functions
 * they call.
 */
let root = '';
/** The resources folder of the installed build (holds `app`). */
let res = '';
/** The development folder (the shell's code in a checkout). */
let dev = '';
let userData = '';

/**
 * Keys are paths below `root`. Files of the same name in several folders let the answered path
 * show which candidate won: the installed tree holds `rec.js` in three places. `secret.txt` lies
 * beside `res` and `dev`, one step above each, where a single `..` from either would reach it.
 */
const files: Record<string, string> = {
  'res/app/index.html': 'installed page',
  'res/app/my score.png': 'png with a blank',
  'res/app/乐谱.png': 'png with a Chinese name',
  'res/app/workers/rec.js': 'installed worker',
  'res/workers/rec.js': 'same-named worker outside app',
  'res/app/editor/workers/rec.js': 'same-named worker below editor',
  'res/workers/only-res.js': 'worker only in resources/workers',
  'res/app/images/pic.png': 'picture in the application folder images',
  'res/app/only-app.css': 'file only in the application folder',
  'res/dir.png': 'file that lies behind a folder of the same name',
  'dev/index.html': 'development page',
  'dev/my score.png': 'development png',
  'dev/workers/rec.js': 'development worker',
  'dev/pic.png': 'development picture',
  'secret.txt': 'outside every served folder',
};

interface Lines {
  info: string[];
  error: string[];
}
let lines: Lines = { info: [], error: [] };

type Build = 'installed' | 'dev';
function ctx(build: Build, platform: NodeJS.Platform): ResourceContext {
  // The closures look up `lines` at each call, so they write to the object that `beforeEach` last
  // put there.
  const log = { info: (m: string) => lines.info.push(m), error: (m: string) => lines.error.push(m) };
  // In the installed build the development folder is the application folder too, so a lookup there
  // can lead to the same file by two ways.
  if (build === 'installed') return { isPackaged: true, platform, resourcesFolder: res, appFolder: join(res, 'app'), devFolder: join(res, 'app'), userData, log };
  // In the development build all three folders are one, so a worker has no second place to be
  // found in.
  return { isPackaged: false, platform, resourcesFolder: dev, appFolder: dev, devFolder: dev, userData, log };
}

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'tavimbra-resources-'));
  res = join(root, 'res');
  dev = join(root, 'dev');
  userData = join(root, 'userData');
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  // A folder where macOS tries its first candidate: the lookup must pass over it.
  mkdirSync(join(res, 'app', 'dir.png'), { recursive: true });
  mkdirSync(userData, { recursive: true });
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

beforeEach(() => {
  lines = { info: [], error: [] };
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Vitest runs a function returned from `beforeEach` as the cleanup after each test.
  return () => vi.restoreAllMocks();
});

/** What a request answers: the served file relative to the tree, or the error number. */
function answer(build: Build, platform: NodeJS.Platform, request: string): string | number {
  const a = handleSchemeRequest(SCHEME_PREFIX + request, ctx(build, platform));
  // Cuts off `root` and the separator after it: with root `/tmp/r`, `/tmp/r/res/app/index.html`
  // becomes `res/app/index.html`. Expected values can then be written without the random folder
  // name.
  return 'path' in a ? a.path.slice(root.length + 1) : a.error;
}

const platforms: NodeJS.Platform[] = ['linux', 'darwin'];

describe('scheme handler, installed build', () => {
  // A missing page answers -6, while a missing worker and a name whose percent escapes do not
  // decode (`%A.` is no full escape) answer -2. A worker asked for below `editor` comes from
  // `app/workers`, although a file lies at the literal path, and `only-res.js` shows the step on
  // to `res/workers`.
  it.each(platforms.flatMap((platform) => [
    { platform, request: 'index.html', expected: 'res/app/index.html' },
    { platform, request: '/index.html', expected: 'res/app/index.html' },
    { platform, request: './index.html', expected: 'res/app/index.html' },
    { platform, request: 'index.html?v=2#top', expected: 'res/app/index.html' },
    { platform, request: 'my%20score.png', expected: 'res/app/my score.png' },
    { platform, request: '%E4%B9%90%E8%B0%B1.png', expected: 'res/app/乐谱.png' },
    { platform, request: 'only-app.css', expected: 'res/app/only-app.css' },
    { platform, request: 'workers/rec.js', expected: 'res/app/workers/rec.js' },
    { platform, request: 'editor/workers/rec.js', expected: 'res/app/workers/rec.js' },
    { platform, request: 'workers/only-res.js', expected: 'res/workers/only-res.js' },
    { platform, request: 'missing.html', expected: -6 },
    { platform, request: 'workers/missing.js', expected: -2 },
    { platform, request: 'bad%E0%A4%A.png', expected: -2 },
  ]))('$platform: $request answers $expected', ({ platform, request, expected }) => {
    expect(answer('installed', platform, request)).toBe(expected);
  });

  it('on macOS passes over a candidate it cannot read and takes the next one', () => {
    // `res/app/dir.png` is a folder, so a check for mere existence would stop there and never
    // reach the file in `res`.
    expect(answer('installed', 'darwin', 'dir.png')).toBe('res/dir.png');
  });

  it('on macOS serves a picture found nowhere else from the application folder images', () => {
    // The file lies in `images`, not `icons`: the fallback drops the requested folder and looks
    // for the bare file name.
    expect(answer('installed', 'darwin', 'icons/pic.png')).toBe('res/app/images/pic.png');
    // Linux has no picture fallback.
    expect(answer('installed', 'linux', 'icons/pic.png')).toBe(-6);
  });
});

describe('scheme handler, development build', () => {
  // `dev/pic.png` exists, yet `icons/pic.png` is not found on either platform: the search by bare
  // file name does not apply here. `only-res.js` fails as well, since it lies in the installed
  // tree alone.
  it.each(platforms.flatMap((platform) => [
    { platform, request: 'index.html', expected: 'dev/index.html' },
    { platform, request: '/index.html', expected: 'dev/index.html' },
    { platform, request: 'my%20score.png', expected: 'dev/my score.png' },
    { platform, request: 'workers/rec.js', expected: 'dev/workers/rec.js' },
    { platform, request: 'editor/workers/rec.js', expected: 'dev/workers/rec.js' },
    { platform, request: 'missing.html', expected: -6 },
    { platform, request: 'workers/only-res.js', expected: -2 },
    { platform, request: 'icons/pic.png', expected: -6 },
  ]))('$platform: $request answers $expected', ({ platform, request, expected }) => {
    expect(answer('dev', platform, request)).toBe(expected);
  });
});

describe('request paths that try to leave the served folders', () => {
  // A function, because the secret's absolute path is known only once `root` exists. The list
  // covers plain and encoded dots, encoded slashes and backslashes, absolute paths, and a NUL byte
  // after the name of a file that exists. The requests that begin with `workers/` must answer -6
  // too, not the -2 of a missing worker.
  const escapes = (secret: string) => [
    '../secret.txt',
    '../../secret.txt',
    '%2e%2e/secret.txt',
    '%2E%2E%2Fsecret.txt',
    '..%2f..%2fsecret.txt',
    'app/../../secret.txt',
    'workers/../../secret.txt',
    'workers/..%2f..%2fsecret.txt',
    '..%5csecret.txt',
    '/../secret.txt',
    secret,
    '/' + secret,
    encodeURIComponent(secret),
    'index.html%00.png',
  ];
  it.each((['installed', 'dev'] as const).flatMap((build) => platforms.map((platform) => ({ build, platform }))))(
    '$build build on $platform refuses every escape',
    ({ build, platform }) => {
      const secret = join(root, 'secret.txt');
      // Comparing pairs puts the request into the failure message; a bare number would not tell
      // which entry of the list got through.
      for (const request of escapes(secret)) expect([request, answer(build, platform, request)]).toEqual([request, -6]);
    },
  );
});

describe('lookup log lines', () => {
  it('an installed lookup names the request, both folders, the file found and its size', () => {
    const c = ctx('installed', 'darwin');
    const found = getResourcePath('my score.png', c);
    expect(found).toBe(join(res, 'app', 'my score.png'));
    // The whole array is compared, so an extra line or another order fails as well. The size is
    // counted in bytes of the text written by `beforeAll`.
    expect(lines.info).toEqual([
      '🔍 Resource request for: my score.png',
      `   application folder: ${join(res, 'app')}`,
      `   resources folder: ${res}`,
      `✅ Found resource at: ${found}`,
      `   size: ${Buffer.byteLength(files['res/app/my score.png']!)} bytes`,
    ]);
  });

  it('a development lookup names the joined path without looking at the disk', () => {
    // No such file was made, so a path coming back does not mean that something lies there; a
    // caller has to check that itself.
    expect(getResourcePath('not/there.js', ctx('dev', 'linux'))).toBe(join(dev, 'not', 'there.js'));
    expect(lines.info.at(-1)).toBe(`🔧 Development path: ${join(dev, 'not', 'there.js')}`);
  });

  it('a macOS lookup that finds nothing logs an error and answers its first candidate', () => {
    // The returned path looks like that of a hit, so the error line is what tells a miss apart.
    expect(getResourcePath('nowhere.css', ctx('installed', 'darwin'))).toBe(join(res, 'app', 'nowhere.css'));
    expect(lines.error.some((l) => l.includes('nowhere.css'))).toBe(true);
  });

  it('a missing worker fails with the four paths it tried', () => {
    const c = ctx('installed', 'linux');
    const chosen = join(res, 'app', 'workers', 'gone.js');
    // Repeats are kept in the message: the first, second and fourth entries are the same path
    // here, and only the third, in `res/workers`, differs.
    const tried = [chosen, join(res, 'app', 'workers', 'gone.js'), join(res, 'workers', 'gone.js'), join(res, 'app', 'workers', 'gone.js')];
    expect(() => getWorkerPath('gone.js', c)).toThrow(`${chosen}\nTried paths:\n${tried.join('\n')}`);
  });

  it('verifyResources reports each of its three resources with its size or as missing', () => {
    verifyResources(ctx('installed', 'linux'));
    expect(lines.info[0]).toMatch(/Resource/);
    // Of the three resources the tree holds just the page, so one line with a size is expected and
    // two errors. Adding one of the others to `files` changes that count.
    expect(lines.info).toContain(`${join(res, 'app', 'index.html')} (${Buffer.byteLength(files['res/app/index.html']!)} bytes)`);
    // This tree has no editor bundle and no frame-capture worker.
    expect(lines.error).toHaveLength(2);
  });
});
