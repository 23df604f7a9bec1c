/**
 * The update installer of an installed build on Linux: reads the feed at the
 * update address, downloads the archive it names into the user's cache with
 * progress events, checks its size, its SHA-512 and its Ed25519 signature
 * against the built-in key before anything else is done with it, unpacks
 * exactly those bytes beside the installed build, and at quit, once the
 * unpacked folder is still the tree the archive holds, swaps the two folders
 * (and starts the new build when asked). A download that receives nothing
 * for 30 s is given up. A development build never downloads or installs.
 */
import { spawn } from 'node:child_process';
import { createHash, verify, type KeyObject } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { createWriteStream, existsSync, openSync, readFileSync, renameSync, rmSync, unlinkSync } from 'node:fs';
import { mkdir, readFile, rename, rm, unlink } from 'node:fs/promises';
import { homedir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { runLimited } from '../limitedRun.js';
import { fetchChecked, type HopRule } from '../service/checkedFetch.js';
import { acceptedUpdateUrl, readServiceSettings } from '../service/serviceSettings.js';
import { archiveTree, treeDifference, type ArchiveTree } from './archiveTree.js';
import { compareVersions, FEED_FILE, parseFeed, type UpdateFeed } from './updateFeed.js';
import {
  CHECKSUM_TEXT,
  downloadAnsweredText,
  feedAnsweredText,
  LARGER_THAN_FEED_TEXT,
  NO_ADDRESS_TEXT,
  NO_LAUNCHER_TEXT,
  NOT_SIGNED_TEXT,
  OUTSIDE_UPDATE_ADDRESS_TEXT,
  sizeMismatchText,
  stalledText,
  UNPACK_TOO_LONG_TEXT,
  unpackedDiffersText,
  unpackEndedText,
  unpackFailedText,
  wrongVersionText,
} from '../../common/updateTexts.js';

export const DEV_BUILD_TEXT = '开发环境下禁用自动更新';
export { STALLED_TEXT } from '../../common/updateTexts.js';
export const ARCHIVE_TOP = 'tavimbra';
const UNPACK_LIMIT_MS = 120_000;
const FEED_TIMEOUT_MS = 15_000;
/** A download that receives no byte for this long is given up. */
export const STALL_LIMIT_MS = 30_000;

export interface ProgressRecord {
  percent: number;
  transferred: number;
  total: number;
  bytesPerSecond: number;
}

export interface DownloadedRecord {
  version: string;
  releaseDate: string;
  downloadedFile: string;
}

export interface InstallerDeps {
  isPackaged: boolean;
  /** The installed build's folder (holding the launcher and resources/app). */
  installRoot: string;
  currentVersion: string;
  publicKey(): KeyObject;
  log(message: string, level?: string): void;
  cacheDir?: string;
  /** How long a download may receive nothing before it is given up (30 s). */
  stallLimitMs?: number;
  /** Whether an address may serve the update (every redirect of the feed and the archive is checked by it). */
  acceptsUpdateUrl?: (url: string) => boolean;
}

/** The user's cache folder for downloads: $XDG_CACHE_HOME/Tavimbra/updates, else ~/.cache/Tavimbra/updates. */
export function updateCacheDir(): string {
  const xdg = process.env.XDG_CACHE_HOME;
  return join(xdg && xdg.startsWith('/') ? xdg : join(homedir(), '.cache'), 'Tavimbra', 'updates');
}

/** The folder beside the installed build that holds an unpacked update until the quit. */
export function stagingFolder(installRoot: string): string {
  return join(dirname(installRoot), `.${basename(installRoot)}-update`);
}

/** Unpacks the checked bytes of an archive into a folder (tar reads them from its input, never from a file). */
async function unpack(archive: Buffer, folder: string): Promise<void> {
  const run = runLimited('tar', ['-xzf', '-', '-C', folder, '--no-same-owner'], UNPACK_LIMIT_MS, { input: archive });
  run.stdout.resume();
  const outcome = await run.done;
  if (outcome.timedOut) throw new Error(UNPACK_TOO_LONG_TEXT);
  if (outcome.code === null && outcome.signal) throw new Error(unpackEndedText(outcome.signal));
  if (outcome.code !== 0) throw new Error(unpackFailedText(outcome.code, outcome.stderr.trim().slice(0, 300)));
}

export class UpdateInstaller extends EventEmitter {
  private feedUrl: string | null = null;
  private staged: { version: string; folder: string; tree: ArchiveTree } | null = null;
  private busy = false;
  /** The download under way: its abort and its part file. */
  private download: { abort(): void; part: string } | null = null;

  constructor(private readonly deps: InstallerDeps) {
    super();
  }

  /** A redirect of an update request is followed only to an address the update may come from. */
  private readonly updateHop: HopRule = (next) => {
    const accepts = this.deps.acceptsUpdateUrl ?? ((url: string) => acceptedUpdateUrl(url, readServiceSettings()) !== null);
    return accepts(next.href) ? null : OUTSIDE_UPDATE_ADDRESS_TEXT;
  };

  setFeedURL(url: string): void {
    this.feedUrl = url.endsWith('/') ? url : url + '/';
  }

  get hasStagedUpdate(): boolean {
    return this.staged !== null;
  }

  /** Reads the feed; reports an update (then `downloadUpdate` fetches it) or none. Errors arrive as the error event. */
  async checkForUpdates(): Promise<void> {
    if (!this.deps.isPackaged) {
      this.deps.log(DEV_BUILD_TEXT);
      return;
    }
    try {
      if (!this.feedUrl) throw new Error(NO_ADDRESS_TEXT);
      this.emit('checking-for-update');
      const response = await fetchChecked(new URL(FEED_FILE, this.feedUrl), { signal: AbortSignal.timeout(FEED_TIMEOUT_MS), headers: { 'Cache-Control': 'no-cache' } }, this.updateHop);
      if (!response.ok) throw new Error(feedAnsweredText(response.status));
      const feed = parseFeed(await response.text());
      if (compareVersions(feed.version, this.deps.currentVersion) <= 0) {
        this.emit('update-not-available', feed);
        return;
      }
      this.emit('update-available', feed);
    } catch (error) {
      this.emit('error', error);
    }
  }

  /** Downloads, checks and unpacks the feed's archive; reports progress, then the downloaded update or the error. */
  async downloadUpdate(feed: UpdateFeed): Promise<void> {
    if (!this.deps.isPackaged || !this.feedUrl) return;
    if (this.busy) return;
    this.busy = true;
    const cache = this.deps.cacheDir ?? updateCacheDir();
    const file = join(cache, feed.path);
    const part = `${file}.part`;
    const staging = stagingFolder(this.deps.installRoot);
    try {
      await mkdir(cache, { recursive: true, mode: 0o700 });
      const url = new URL(feed.path, this.feedUrl);
      await this.fetchTo(url, part, feed.size);
      const bytes = await readFile(part);
      if (bytes.length !== feed.size) throw new Error(sizeMismatchText(bytes.length, feed.size));
      if (createHash('sha512').update(bytes).digest('base64') !== feed.sha512) throw new Error(CHECKSUM_TEXT);
      if (!verify(null, bytes, this.deps.publicKey(), Buffer.from(feed.signature, 'base64'))) throw new Error(NOT_SIGNED_TEXT);
      // From here on only these checked bytes are used: the file on disk is never read again.
      const tree = archiveTree(bytes);
      await rename(part, file);
      await rm(staging, { recursive: true, force: true });
      await mkdir(staging, { recursive: true, mode: 0o700 });
      await unpack(bytes, staging);
      const differs = treeDifference(staging, tree);
      if (differs) throw new Error(unpackedDiffersText(differs));
      const unpacked = join(staging, ARCHIVE_TOP);
      const manifest = JSON.parse(readFileSync(join(unpacked, 'resources', 'app', 'package.json'), 'utf8')) as { version?: unknown };
      if (manifest.version !== feed.version) throw new Error(wrongVersionText(String(manifest.version), feed.version));
      if (!existsSync(join(unpacked, 'tavimbra'))) throw new Error(NO_LAUNCHER_TEXT);
      this.staged = { version: feed.version, folder: unpacked, tree };
      const record: DownloadedRecord = { version: feed.version, releaseDate: feed.releaseDate, downloadedFile: file };
      this.emit('update-downloaded', record);
    } catch (error) {
      await unlink(part).catch(() => undefined);
      await unlink(file).catch(() => undefined);
      await rm(staging, { recursive: true, force: true }).catch(() => undefined);
      this.staged = null;
      this.emit('error', error);
    } finally {
      this.busy = false;
    }
  }

  /**
   * Fetches into `path`. A download that receives no byte for the stall
   * limit (from the request on) is given up with a message saying so.
   */
  private async fetchTo(url: URL, path: string, expected: number): Promise<void> {
    const stallMs = this.deps.stallLimitMs ?? STALL_LIMIT_MS;
    const controller = new AbortController();
    let stalled = false;
    let timer: NodeJS.Timeout | null = null;
    const arm = () => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        stalled = true;
        controller.abort();
      }, stallMs);
    };
    // The part file exists from the start, so a quit at any moment finds it to delete.
    const out = createWriteStream(path, { fd: openSync(path, 'w', 0o600) });
    this.download = { abort: () => controller.abort(), part: path };
    arm();
    try {
      const response = await fetchChecked(url, { headers: { 'Cache-Control': 'no-cache' }, signal: controller.signal }, this.updateHop);
      if (!response.ok || !response.body) throw new Error(downloadAnsweredText(response.status));
      const body = response.body as unknown as AsyncIterable<Uint8Array>;
      const total = Number(response.headers.get('content-length')) || expected;
      const started = Date.now();
      let transferred = 0;
      let lastPercent = -1;
      const counted = async function* (this: UpdateInstaller): AsyncGenerator<Uint8Array> {
        for await (const chunk of body) {
          arm();
          transferred += chunk.length;
          if (transferred > expected) throw new Error(LARGER_THAN_FEED_TEXT);
          yield chunk;
          const percent = Math.min(100, (transferred / total) * 100);
          if (Math.floor(percent) > lastPercent) {
            lastPercent = Math.floor(percent);
            const seconds = Math.max(0.001, (Date.now() - started) / 1000);
            const progress: ProgressRecord = { percent, transferred, total, bytesPerSecond: Math.round(transferred / seconds) };
            this.emit('download-progress', progress);
          }
        }
      };
      // A failed write (a full disk) fails the download, as a failed read does.
      await pipeline(counted.call(this), out);
    } catch (error) {
      if (stalled) throw new Error(stalledText(Math.round(stallMs / 1000)));
      throw error;
    } finally {
      if (timer) clearTimeout(timer);
      this.download = null;
      out.destroy();
    }
  }

  /** Gives up a download under way and deletes its part file at once (the application is ending). */
  abortDownload(): void {
    const download = this.download;
    if (!download) return;
    this.download = null;
    download.abort();
    try {
      unlinkSync(download.part);
    } catch {
      /* not written yet, or already gone */
    }
  }

  /**
   * At the very end of a quit: puts the unpacked update in place of the
   * installed build, and with `restart` starts it, telling it which process
   * to wait for. Nothing happens without an unpacked update.
   */
  applyAtExit(restart: boolean): void {
    if (!this.staged) return;
    const root = this.deps.installRoot;
    const old = `${root}.old-${Date.now()}`;
    const differs = treeDifference(stagingFolder(root), this.staged.tree);
    if (differs) {
      this.deps.log('安装更新失败: 解压后的更新已被改动，未安装 (' + differs + ')', 'error');
      this.staged = null;
      rmSync(stagingFolder(root), { recursive: true, force: true });
      return;
    }
    try {
      renameSync(root, old);
      try {
        renameSync(this.staged.folder, root);
      } catch (error) {
        renameSync(old, root);
        throw error;
      }
      this.deps.log(`更新已安装: ${this.staged.version}`);
      this.staged = null;
      rmSync(old, { recursive: true, force: true });
      rmSync(stagingFolder(root), { recursive: true, force: true });
    } catch (error) {
      this.deps.log('安装更新失败: ' + String(error), 'error');
      return;
    }
    if (!restart) return;
    const child = spawn(join(root, 'tavimbra'), process.argv.slice(2), {
      detached: true,
      stdio: 'ignore',
      env: { ...process.env, TAVIMBRA_WAIT_PID: String(process.pid) },
    });
    child.unref();
  }
}

/** A build started by an update waits (at most 15 s) for the process it replaces to end. */
export async function waitForReplacedProcess(env: NodeJS.ProcessEnv = process.env): Promise<void> {
  const pid = Number(env.TAVIMBRA_WAIT_PID);
  delete env.TAVIMBRA_WAIT_PID;
  if (!Number.isInteger(pid) || pid <= 0) return;
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    try {
      process.kill(pid, 0);
    } catch {
      return;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}
