// The settings record without its file: defaults, dotted get and set on a
// plain record, the merge of a read file with the defaults, the record that
// is mirrored to the account (never the passphrases), and reading and writing
// the settings text.

import { BEAT_POINT_PASSPHRASE, ENCRYPTION_KEY } from '../fileStore/passphrases';
import { parseJsonFileText } from './jsonFileText';

export type SettingsRecord = Record<string, unknown>;

/** Dotted keys of the two passphrases; kept on this machine only. */
export const PACKAGE_PASSPHRASE_KEY = 'passphrases.package';
export const BEAT_POINT_PASSPHRASE_KEY = 'passphrases.beatPoint';
const PASSPHRASE_GROUP = 'passphrases';

/** What the editor shows when the settings file holds nothing for a key. */
export const SETTINGS_DEFAULTS: Readonly<SettingsRecord> = Object.freeze({
  cursor: { color: 'FF0000', opacity: 80, mode: '0' },
  watermark: { text: '', enabled: false },
  cursormark: { text: '@塔韵@', enabled: true },
  language: 'zh',
  muteRecording: true,
  aspectRatio: '16:9',
  performanceMode: 'SMOOTH',
  fps: '40',
  quality: '1.8',
  drawmode: '0',
  aiModeCheckbox: true,
  passphrases: { package: ENCRYPTION_KEY, beatPoint: BEAT_POINT_PASSPHRASE },
});

/** The settings file written at first start. */
export function firstStartSettings(watermarkText: string): SettingsRecord {
  return {
    cursor: { color: 'FF0000', opacity: 80, mode: 'default' },
    watermark: { text: watermarkText, enabled: false },
    language: 'zh',
  };
}

const FORBIDDEN_PARTS = new Set(['__proto__', 'prototype', 'constructor']);

export function isPlainRecord(value: unknown): value is SettingsRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function keyParts(key: string): string[] {
  const parts = key.split('.');
  for (const part of parts) {
    if (part === '' || FORBIDDEN_PARTS.has(part)) throw new TypeError(`not a settings key: "${key}"`);
  }
  return parts;
}

/**
 * The value at a dotted key: null when a step before the last has no value,
 * undefined when only the last step is absent.
 */
export function getSetting(settings: SettingsRecord, key: string): unknown {
  const parts = keyParts(key);
  let node: unknown = settings;
  for (let i = 0; i < parts.length; i++) {
    if (!isPlainRecord(node)) return null;
    const part = parts[i]!;
    node = Object.hasOwn(node, part) ? node[part] : undefined;
    if (node === undefined && i < parts.length - 1) return null;
  }
  return node;
}

/**
 * A copy of the settings with one value set at a dotted key. Missing steps
 * (and steps that hold no object) become empty objects; a new key goes after
 * the existing keys of its object.
 */
export function setSetting(settings: SettingsRecord, key: string, value: unknown): SettingsRecord {
  const parts = keyParts(key);
  const root = structuredClone(settings);
  let node = root;
  for (const part of parts.slice(0, -1)) {
    const next = Object.hasOwn(node, part) ? node[part] : undefined;
    if (isPlainRecord(next)) {
      node = next;
    } else {
      const made: SettingsRecord = {};
      node[part] = made;
      node = made;
    }
  }
  node[parts[parts.length - 1]!] = value;
  return root;
}

function sameShape(a: unknown, b: unknown): boolean {
  if (isPlainRecord(a) || isPlainRecord(b)) return isPlainRecord(a) && isPlainRecord(b);
  return typeof a === typeof b && Array.isArray(a) === Array.isArray(b);
}

/**
 * The read settings laid over the defaults: a stored value counts where it
 * has the default's type; stored keys the defaults do not know are kept.
 */
export function withDefaults(settings: SettingsRecord, defaults: Readonly<SettingsRecord> = SETTINGS_DEFAULTS): SettingsRecord {
  const out: SettingsRecord = {};
  for (const [key, fallback] of Object.entries(defaults)) {
    const stored = Object.hasOwn(settings, key) ? settings[key] : undefined;
    if (isPlainRecord(fallback)) {
      out[key] = withDefaults(isPlainRecord(stored) ? stored : {}, fallback);
    } else {
      out[key] = stored !== undefined && stored !== null && sameShape(stored, fallback) ? stored : fallback;
    }
  }
  for (const [key, stored] of Object.entries(settings)) {
    if (!Object.hasOwn(out, key) && !FORBIDDEN_PARTS.has(key)) out[key] = stored;
  }
  return out;
}

/** The two passphrases in effect: stored ones when set, else the built-in ones. */
export function passphrasesOf(settings: SettingsRecord): { package: string; beatPoint: string } {
  const pick = (key: string, fallback: string): string => {
    const stored = getSetting(settings, key);
    return typeof stored === 'string' && stored !== '' ? stored : fallback;
  };
  return {
    package: pick(PACKAGE_PASSPHRASE_KEY, ENCRYPTION_KEY),
    beatPoint: pick(BEAT_POINT_PASSPHRASE_KEY, BEAT_POINT_PASSPHRASE),
  };
}

/** The record sent to the user's account: the settings without the passphrases. */
export function accountMirror(settings: SettingsRecord): SettingsRecord {
  const out = structuredClone(settings);
  const group = Object.hasOwn(out, PASSPHRASE_GROUP) ? out[PASSPHRASE_GROUP] : undefined;
  if (isPlainRecord(group)) {
    delete group.package;
    delete group.beatPoint;
    if (Object.keys(group).length === 0) delete out[PASSPHRASE_GROUP];
  } else if (group !== undefined) {
    delete out[PASSPHRASE_GROUP];
  }
  return out;
}

export type SettingsRead =
  | { kind: 'ok'; settings: SettingsRecord }
  | { kind: 'empty'; settings: SettingsRecord }
  /** Not JSON, or JSON that is no object: read as {}, and backed up before it is replaced. */
  | { kind: 'unreadable'; settings: SettingsRecord; reason: string };

/** Reads the settings file's text (a leading byte-order mark is dropped). */
export function parseSettingsText(text: string): SettingsRead {
  const read = parseJsonFileText(text);
  if (read.kind === 'empty') return { kind: 'empty', settings: {} };
  if (read.kind === 'unreadable') return { kind: 'unreadable', settings: {}, reason: read.reason };
  if (!isPlainRecord(read.value)) return { kind: 'unreadable', settings: {}, reason: 'the settings file does not hold an object' };
  return { kind: 'ok', settings: read.value };
}

/** The settings file's text: JSON indented by 4 spaces. */
export function settingsText(settings: SettingsRecord): string {
  return JSON.stringify(settings, null, 4);
}

/** Opacity of the cursor for a stored percentage: 38 gives 0.38, 100 and above give 1. */
export function cursorOpacity(percent: number): number {
  if (!Number.isFinite(percent) || percent >= 100) return 1;
  return Math.max(0, percent) / 100;
}
