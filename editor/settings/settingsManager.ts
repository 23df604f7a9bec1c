// The settings store of the main page: the settings file and the history
// file in the settings folder of the user-data folder. Nothing is kept in
// memory; every read reads the file. Each file has one write queue, so
// overlapping changes are applied one after another to the file as it is
// and never lose each other. An unreadable file is backed up before it is
// replaced. Stored settings are mirrored to the user's account a moment
// after the last change, without the passphrases. Setting values are never
// written to the console.

import { HISTORY_FILE, SETTINGS_FILE, SETTINGS_FOLDER } from '../../common/appFiles';
import { backupPath } from './backupFile';
import {
  historyText,
  normaliseHistory,
  parseHistoryText,
  withHistoryRecord,
  withoutHistoryUrl,
  type HistoryInput,
  type HistoryRecord,
} from './historyModel';
import {
  accountMirror,
  getSetting,
  parseSettingsText,
  passphrasesOf,
  setSetting,
  settingsText,
  type SettingsRecord,
} from './settingsModel';
import { WriteQueue } from './writeQueue';

/** How the store reaches its two files. */
export interface SettingsStorage {
  /** The user-data folder. */
  userData(): Promise<string>;
  /** The whole file as text; null when there is no file. Throws when it exists but cannot be read. */
  readText(path: string): Promise<string | null>;
  /** Replaces the whole file at once: a reader never sees half of it. */
  writeText(path: string, text: string): Promise<void>;
  /** Creates a folder with its parents. */
  makeFolder(path: string): Promise<void>;
}

/** The settings controls of the page. */
export interface SettingsPanel {
  /** Puts stored settings into the controls and the cursor's look. */
  apply(settings: SettingsRecord): void;
  /** Binds the controls; each change calls `store` without waiting for it. */
  bind(store: (key: string, value: unknown) => void): void;
}

/** Sends the settings (passphrases already taken out) to the user's account. */
export type AccountMirror = (config: SettingsRecord) => Promise<unknown>;

export interface SettingsManagerOptions {
  storage: SettingsStorage;
  panel?: SettingsPanel;
  mirror?: AccountMirror;
  /** Quiet time after the last change before the account is told. */
  mirrorDelayMs?: number;
  now?: () => Date;
  log?: Pick<Console, 'error' | 'warn'>;
}

type SettingsChange = (settings: SettingsRecord) => SettingsRecord;
type HistoryChange = (list: HistoryRecord[]) => HistoryRecord[] | null;

export const MIRROR_DELAY_MS = 1500;

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class SettingsManager {
  private readonly storage: SettingsStorage;
  private readonly panel: SettingsPanel | null;
  private readonly mirror: AccountMirror;
  private readonly mirrorDelayMs: number;
  private readonly now: () => Date;
  private readonly log: Pick<Console, 'error' | 'warn'>;
  private readonly settingsQueue: WriteQueue<SettingsChange[], SettingsRecord>;
  private readonly historyQueue: WriteQueue<HistoryChange[], HistoryRecord[]>;
  private mirrorTimer: ReturnType<typeof setTimeout> | null = null;
  private mirrorPending: SettingsRecord | null = null;

  constructor(options: SettingsManagerOptions) {
    this.storage = options.storage;
    this.panel = options.panel ?? null;
    this.mirror = options.mirror ?? (async () => undefined);
    this.mirrorDelayMs = options.mirrorDelayMs ?? MIRROR_DELAY_MS;
    this.now = options.now ?? (() => new Date());
    this.log = options.log ?? console;
    const concat = <C>(a: C[], b: C[]) => [...a, ...b];
    this.settingsQueue = new WriteQueue((changes) => this.writeSettings(changes), concat);
    this.historyQueue = new WriteQueue((changes) => this.writeHistory(changes), concat);
  }

  private async folder(): Promise<string> {
    const userData = await this.storage.userData();
    if (!userData) throw new Error('the user-data folder is not known');
    return `${userData.replace(/[\\/]+$/, '')}/${SETTINGS_FOLDER}`;
  }

  /** The settings file's path. */
  async getConfigPath(): Promise<string> {
    try {
      return `${await this.folder()}/${SETTINGS_FILE}`;
    } catch (error) {
      this.log.error('[settings] no settings path:', describe(error));
      throw error;
    }
  }

  /** The history file's path. */
  async getHistoryPath(): Promise<string> {
    return `${await this.folder()}/${HISTORY_FILE}`;
  }

  /** The stored settings; {} when the file is missing, empty or unreadable. */
  async loadAll(): Promise<SettingsRecord> {
    await this.settingsQueue.idle();
    try {
      const text = await this.storage.readText(await this.getConfigPath());
      if (text === null) return {};
      const read = parseSettingsText(text);
      if (read.kind === 'unreadable') this.log.error('[settings] settings file unreadable:', read.reason);
      return read.settings;
    } catch (error) {
      this.log.error('[settings] settings not read:', describe(error));
      return {};
    }
  }

  /** Writes the whole settings object and mirrors it to the account. */
  async saveAll(settings: SettingsRecord): Promise<true> {
    const copy = structuredClone(settings);
    await this.settingsQueue.submit([() => copy]);
    return true;
  }

  /** The value at a dotted key: null when a step before the last has no value, undefined when the last is absent. */
  async get(key: string): Promise<unknown> {
    return getSetting(await this.loadAll(), key);
  }

  /** Stores one value at a dotted key. */
  async set(key: string, value: unknown): Promise<true> {
    // Checked now, so a bad key fails its own caller and not a whole batch.
    setSetting({}, key, value);
    await this.settingsQueue.submit([(settings) => setSetting(settings, key, value)]);
    return true;
  }

  /** The package and beat-point passphrases in effect. */
  async passphrases(): Promise<{ package: string; beatPoint: string }> {
    return passphrasesOf(await this.loadAll());
  }

  async applySettings(): Promise<void> {
    this.panel?.apply(await this.loadAll());
  }

  bindEvents(): void {
    this.panel?.bind((key, value) => {
      this.set(key, value).catch((error: unknown) => this.log.error(`[settings] ${key} not stored:`, describe(error)));
    });
  }

  async init(): Promise<void> {
    await this.applySettings();
    this.bindEvents();
  }

  /** Resolves once every queued write of both files has run. */
  async settled(): Promise<void> {
    await Promise.all([this.settingsQueue.idle(), this.historyQueue.idle()]);
  }

  private async writeSettings(changes: SettingsChange[]): Promise<SettingsRecord> {
    const path = await this.getConfigPath();
    let text: string | null;
    try {
      text = await this.storage.readText(path);
    } catch (error) {
      // A file that is there but cannot be read is not replaced blindly.
      this.log.error('[settings] settings file cannot be read; not written:', describe(error));
      throw error;
    }
    const read = text === null ? null : parseSettingsText(text);
    let settings = read?.settings ?? {};
    for (const change of changes) settings = change(settings);
    try {
      if (read?.kind === 'unreadable' && text !== null) {
        await this.storage.writeText(backupPath(path, this.now()), text);
        this.log.warn('[settings] unreadable settings file backed up before it is replaced');
      }
      await this.storage.makeFolder(await this.folder());
      await this.storage.writeText(path, settingsText(settings));
    } catch (error) {
      this.log.error('[settings] settings not written:', describe(error));
      throw error;
    }
    this.scheduleMirror(settings);
    return settings;
  }

  private scheduleMirror(settings: SettingsRecord): void {
    this.mirrorPending = accountMirror(settings);
    if (this.mirrorTimer !== null) clearTimeout(this.mirrorTimer);
    this.mirrorTimer = setTimeout(() => {
      this.mirrorTimer = null;
      const config = this.mirrorPending;
      this.mirrorPending = null;
      if (!config) return;
      this.mirror(config).catch((error: unknown) => this.log.error('[settings] account not updated:', describe(error)));
    }, this.mirrorDelayMs);
  }

  /** Sends a mirror that is still waiting at once (before the page goes away). */
  flushMirror(): void {
    if (this.mirrorTimer === null) return;
    clearTimeout(this.mirrorTimer);
    this.mirrorTimer = null;
    const config = this.mirrorPending;
    this.mirrorPending = null;
    if (config) this.mirror(config).catch((error: unknown) => this.log.error('[settings] account not updated:', describe(error)));
  }

  private async writeHistory(changes: HistoryChange[]): Promise<HistoryRecord[]> {
    const path = await this.getHistoryPath();
    const text = await this.storage.readText(path);
    const now = this.now();
    let list: HistoryRecord[] = [];
    let dirty = text === null;
    if (text !== null) {
      const read = parseHistoryText(text, now);
      list = read.list;
      if (read.kind === 'not-a-list') {
        this.log.error('History file contains invalid data format');
        dirty = true;
      } else if (read.kind === 'unreadable') {
        this.log.error('[settings] history file unreadable:', read.reason);
        await this.storage.writeText(backupPath(path, now), text);
        dirty = true;
      }
    }
    for (const change of changes) {
      const next = change(list);
      if (next !== null) {
        list = next;
        dirty = true;
      }
    }
    if (dirty) {
      await this.storage.makeFolder(await this.folder());
      await this.storage.writeText(path, historyText(list));
    }
    return list;
  }

  /** The history, newest first; an empty list when it cannot be read. */
  async loadHistory(): Promise<HistoryRecord[]> {
    try {
      return await this.historyQueue.submit([]);
    } catch (error) {
      this.log.error('[settings] history not read:', describe(error));
      return [];
    }
  }

  /** Replaces the history; false when it could not be written. */
  async saveHistory(list: unknown): Promise<boolean> {
    if (!Array.isArray(list)) this.log.error('[settings] history to save is not a list; an empty list is saved');
    const records = normaliseHistory(list, this.now());
    try {
      await this.historyQueue.submit([() => records]);
      return true;
    } catch (error) {
      this.log.error('[settings] history not saved:', describe(error));
      return false;
    }
  }

  /** Puts a record first (one with the same url and title is removed first). */
  async addHistoryRecord(record: HistoryInput): Promise<void> {
    if (!record || !record.url || !record.title) {
      this.log.error('[settings] history record without url or title ignored');
      return;
    }
    try {
      await this.historyQueue.submit([(list) => withHistoryRecord(list, record, this.now())]);
    } catch (error) {
      this.log.error('[settings] history record not added:', describe(error));
    }
  }

  /** Removes every record with this url. */
  async deleteHistoryRecord(url: string): Promise<void> {
    if (!url) {
      this.log.error('[settings] history delete without url ignored');
      return;
    }
    try {
      await this.historyQueue.submit([(list) => withoutHistoryUrl(list, url)]);
    } catch (error) {
      this.log.error('[settings] history record not deleted:', describe(error));
    }
  }
}
