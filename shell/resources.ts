/**
 * Lookup of the application's own files: the `app://` request path to a file
 * (`getResourcePath`), worker scripts (`getWorkerPath`), the answer of the
 * scheme handler, and the start-up report of three resources. A request path
 * is confined to the folders it is looked up in: it cannot climb out of them.
 */
import { closeSync, existsSync, openSync, readSync, statSync } from 'node:fs';
import { basename, dirname, isAbsolute, join, normalize, sep } from 'node:path';

export interface ResourceLog {
  info(message: string): void;
  error(message: string): void;
}

/**
 * Handed unchanged through each lookup here. `isPackaged` decides the most: a development build
 * looks in `devFolder`, an installed one in `resourcesFolder` and `appFolder`.
 */
export interface ResourceContext {
  isPackaged: boolean;
  platform: NodeJS.Platform;
  /** The platform's resources folder; the application's files lie in its `app` sub-folder. */
  resourcesFolder: string;
  /** The folder the application's code runs from. */
  appFolder: string;
  /** The folder of the shell's own code in a development build. */
  devFolder: string;
  userData: string;
  log: ResourceLog;
}

export const SCHEME_PREFIX = 'app://./';
/**
 * A refused path gets this same number as a missing file; `ERROR_FAILED` is kept for a lookup that
 * threw.
 */
export const ERROR_FILE_NOT_FOUND = -6;
export const ERROR_FAILED = -2;

export type SchemeAnswer = { path: string } | { error: typeof ERROR_FILE_NOT_FOUND | typeof ERROR_FAILED };

const PICTURE = /\.(png|jpe?g|gif|ico|svg)$/i;
/** Further fixed folders of the resources folder tried on macOS. */
const EXTRA_RESOURCE_FOLDER = 'extraResources';
const EXTRA_PICTURE_FOLDER = 'assets';
const USER_IMAGES_FOLDER = 'images';
const CODE_ARCHIVE = 'app.asar';

/** True when `relative` (already stripped of a leading "/") stays below any folder it is joined to. */
export function isConfinedRequestPath(relative: string): boolean {
  // The split below knows only "/", so `a\..\b` would pass as one part, although Windows reads the
  // backslash as a separator.
  if (relative.includes('\0') || relative.includes('\\')) return false;
  if (isAbsolute(relative)) return false;
  // Only a whole part equal to ".." is refused: `a..b/c.js` passes, while `editor/../x.js` fails
  // even though it would stay inside.
  return !relative.split('/').some((part) => part === '..');
}

/**
 * Compares normalized text without touching the disk. The separator is added before the prefix
 * test so that `/opt/app-old/x` does not count as inside `/opt/app`; the folder itself does count.
 */
function isInside(folder: string, path: string): boolean {
  const f = normalize(folder).replace(/[\\/]+$/, '');
  const p = normalize(path);
  return p === f || p.startsWith(f + sep);
}

/**
 * Reads from the file as proof that it can be opened, not merely that it exists. A file shorter
 * than ten bytes still passes, and an error yields false so that the caller moves on to its next
 * candidate.
 */
function usable(candidate: string, log: ResourceLog): boolean {
  if (!existsSync(candidate)) return false;
  let fd: number | null = null;
  try {
    const st = statSync(candidate);
    if (!st.isFile()) return false;
    fd = openSync(candidate, 'r');
    readSync(fd, Buffer.alloc(10), 0, 10, 0);
    return true;
  } catch (error) {
    log.error(`Resource candidate not readable: ${candidate} (${(error as Error).message})`);
    return false;
  } finally {
    if (fd !== null) closeSync(fd);
  }
}

function logFound(path: string, log: ResourceLog): void {
  log.info(`✅ Found resource at: ${path}`);
  try {
    log.info(`   size: ${statSync(path).size} bytes`);
  } catch {
    /* size unknown */
  }
}

/**
 * Returns a path even when nothing was found or an error was caught, so callers must test that the
 * file exists. Confinement is not checked here: `handleSchemeRequest` does that before and after
 * the call.
 */
export function getResourcePath(requestPath: string, ctx: ResourceContext): string {
  const { log } = ctx;
  try {
    log.info(`🔍 Resource request for: ${requestPath}`);
    log.info(`   application folder: ${ctx.appFolder}`);
    log.info(`   resources folder: ${ctx.resourcesFolder}`);
    if (!ctx.isPackaged) {
      const dev = join(ctx.devFolder, requestPath);
      log.info(`🔧 Development path: ${dev}`);
      return dev;
    }
    let path = requestPath;
    if (path.startsWith('./')) path = path.slice(2);
    else if (path.startsWith('/')) path = path.slice(1);
    // The leading "/" is already gone, so the folder is compared without its own. With resources
    // in `/opt/x/res`, a request for `/opt/x/res/app/a.js` has become `opt/x/res/app/a.js` and
    // gets its slash back.
    if (path.startsWith(ctx.resourcesFolder.replace(/^\//, ''))) {
      return '/' + path;
    }
    const res = ctx.resourcesFolder;
    if (ctx.platform === 'darwin') {
      // Order is precedence: the first usable entry wins. The last two drop the request's folders,
      // so `pics/a/logo.png` is also tried as `assets/logo.png`.
      const candidates = [
        join(res, 'app', path),
        join(ctx.appFolder, path),
        join(res, path),
        join(dirname(res), path),
        join(res, CODE_ARCHIVE, path),
        join(res, EXTRA_RESOURCE_FOLDER, path),
        join(res, 'app', 'image', basename(path)),
        join(res, EXTRA_PICTURE_FOLDER, basename(path)),
      ];
      for (const candidate of candidates) {
        if (usable(candidate, log)) {
          logFound(candidate, log);
          return candidate;
        }
      }
      // Pictures get a second search by bare name, in which the user's own images folder goes
      // before the shipped ones.
      if (PICTURE.test(path)) {
        const name = basename(path);
        for (const fallback of [
          join(ctx.userData, USER_IMAGES_FOLDER, name),
          join(res, USER_IMAGES_FOLDER, name),
          join(ctx.appFolder, 'images', name),
        ]) {
          if (existsSync(fallback)) {
            logFound(fallback, log);
            return fallback;
          }
        }
      }
      log.error(`Resource not found: ${requestPath}`);
      return candidates[0]!;
    }
    const inResources = join(res, path);
    if (existsSync(inResources)) {
      logFound(inResources, log);
      return inResources;
    }
    const inApp = join(ctx.appFolder, path);
    if (existsSync(inApp)) {
      logFound(inApp, log);
      return inApp;
    }
    return inResources;
  } catch (error) {
    const e = error as Error;
    log.error(`❌ Error in getResourcePath: ${e.message}`);
    log.error(String(e.stack));
    return requestPath;
  }
}

/**
 * Unlike `getResourcePath`, this throws when no script exists, which `handleSchemeRequest` turns
 * into `ERROR_FAILED`.
 */
export function getWorkerPath(fileName: string, ctx: ResourceContext): string {
  try {
    const inAppWorkers = join(ctx.resourcesFolder, 'app', 'workers', fileName);
    const inResWorkers = join(ctx.resourcesFolder, 'workers', fileName);
    const inCodeWorkers = join(ctx.appFolder, 'workers', fileName);
    let chosen: string;
    if (!ctx.isPackaged) chosen = join(ctx.devFolder, 'workers', fileName);
    else chosen = !existsSync(inAppWorkers) && existsSync(inResWorkers) ? inResWorkers : inAppWorkers;
    console.log('[Worker] Path resolution:', {
      isDev: !ctx.isPackaged,
      platform: ctx.platform,
      appFolder: ctx.appFolder,
      resourcesFolder: ctx.resourcesFolder,
      chosen,
      exists: existsSync(chosen),
    });
    if (existsSync(chosen)) return chosen;
    if (existsSync(inCodeWorkers)) return inCodeWorkers;
    throw new Error(
      `Worker script not found: ${chosen}\nTried paths:\n${[chosen, inAppWorkers, inResWorkers, inCodeWorkers].join('\n')}`,
    );
  } catch (error) {
    console.error('[Worker] lookup failed:', error);
    throw error;
  }
}

/** The folders a served file may lie in. */
function servingRoots(ctx: ResourceContext): string[] {
  // Must cover the folders `getResourcePath` searches, or `serve` discards what it found there;
  // hence the two additions for macOS.
  const roots = ctx.isPackaged ? [ctx.resourcesFolder, ctx.appFolder] : [ctx.devFolder];
  if (ctx.isPackaged && ctx.platform === 'darwin') {
    roots.push(dirname(ctx.resourcesFolder), join(ctx.userData, USER_IMAGES_FOLDER));
  }
  return roots;
}

/** Answers one `app://./<path>` request with a file to serve or an error number. */
export function handleSchemeRequest(url: string, ctx: ResourceContext): SchemeAnswer {
  try {
    const raw = url.startsWith(SCHEME_PREFIX) ? url.slice(SCHEME_PREFIX.length) : url;
    // Query and fragment are cut before decoding, so `a%3Fb.png?v=2` gives `a?b.png`. Decoding
    // comes before the confinement check, so that `%2e%2e/` is seen as `../`. A malformed escape
    // throws and ends in `ERROR_FAILED`.
    const requestPath = decodeURIComponent(raw.split(/[?#]/)[0] ?? '');
    const relative = requestPath.replace(/^\.?\//, '');
    // `isInside` normalizes first, so an absolute path that leaves the resources folder through
    // ".." does not qualify.
    const absoluteInResources = ctx.isPackaged && isAbsolute(requestPath) && isInside(ctx.resourcesFolder, requestPath);
    if (!absoluteInResources && !isConfinedRequestPath(relative)) {
      ctx.log.error(`Refused request path outside the application: ${requestPath}`);
      return { error: ERROR_FILE_NOT_FOUND };
    }
    const roots = servingRoots(ctx);
    // Checks the lookup's result rather than the request: it must be an existing regular file
    // under one of the roots.
    const serve = (path: string): SchemeAnswer | null =>
      existsSync(path) && statSync(path).isFile() && roots.some((r) => isInside(r, path)) ? { path } : null;
    if (requestPath.includes('workers/')) {
      // Only the file name is passed on, so folders below `workers/` in the request are ignored.
      const worker = serve(getWorkerPath(basename(requestPath), ctx));
      if (worker) return worker;
    }
    const found = serve(getResourcePath(requestPath, ctx));
    if (found) return found;
    return serve(join(ctx.resourcesFolder, relative)) ?? { error: ERROR_FILE_NOT_FOUND };
  } catch (error) {
    console.error('Protocol handler error:', error);
    return { error: ERROR_FAILED };
  }
}

/** The three resources reported at start-up of an installed build. */
export const REPORTED_RESOURCES = ['app/index.html', 'app/editor/index.js', 'app/workers/frameCapture.js'];

/**
 * Only logs: a missing resource neither throws nor stops the loop.
 */
export function verifyResources(ctx: ResourceContext): void {
  ctx.log.info('=== Resource check ===');
  for (const requestPath of REPORTED_RESOURCES) {
    const resolved = getResourcePath(requestPath, ctx);
    ctx.log.info(`${requestPath} -> ${resolved}`);
    if (existsSync(resolved)) ctx.log.info(`${resolved} (${statSync(resolved).size} bytes)`);
    else ctx.log.error(`Missing resource: ${resolved}`);
  }
}
