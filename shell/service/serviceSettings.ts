/**
 * Where the shell reaches the maker's service: the service root and whether
 * an update may come from a loopback address. Both are settings of their own
 * group (`shellService`) in the settings file, read at every use, with the
 * product's values when absent. The update base, under which every update
 * address must lie, is the build's own and no setting.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SETTINGS_FILE, SETTINGS_FOLDER } from '../../common/appFiles.js';
import { getPath } from '../platform/appInfo.js';

export const DEFAULT_SERVICE_ROOT = 'https://api.tavimbra.com';
/** Every update address the service names must lie under this one. */
export const UPDATE_BASE = 'https://update.tavimbra.com/';
export const SETTINGS_GROUP = 'shellService';

export interface ServiceSettings {
  /** `baseApiRoot`: the service API's root address, without a trailing "/". */
  baseApiRoot: string;
  /** Lets an update come from 127.0.0.1 or localhost (for tests against a local service). */
  allowLoopbackUpdates: boolean;
}

function webRoot(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  try {
    const url = new URL(value);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
    return url.href.replace(/\/+$/, '');
  } catch {
    return null;
  }
}

/** The settings from a settings record: only well-formed values count, anything else is the default. */
export function serviceSettingsFrom(record: unknown): ServiceSettings {
  const group = (record as Record<string, unknown> | null)?.[SETTINGS_GROUP];
  const g = typeof group === 'object' && group !== null ? (group as Record<string, unknown>) : {};
  return {
    baseApiRoot: webRoot(g.baseApiRoot) ?? DEFAULT_SERVICE_ROOT,
    allowLoopbackUpdates: g.allowLoopbackUpdates === true,
  };
}

export function settingsFilePath(userData: string = getPath('userData')): string {
  return join(userData, SETTINGS_FOLDER, SETTINGS_FILE);
}

/** The service settings as the settings file holds them now. */
export function readServiceSettings(file: string = settingsFilePath()): ServiceSettings {
  try {
    return serviceSettingsFrom(JSON.parse(readFileSync(file, 'utf8')));
  } catch {
    return serviceSettingsFrom(null);
  }
}

function isLoopback(url: URL): boolean {
  return url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]';
}

/**
 * The update address as the installer may use it, or null: an https address
 * under the build's update base, or a loopback one when the settings allow it.
 */
export function acceptedUpdateUrl(value: unknown, settings: ServiceSettings, base: string = UPDATE_BASE): string | null {
  if (typeof value !== 'string') return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  if (url.username || url.password) return null;
  if (settings.allowLoopbackUpdates && isLoopback(url) && (url.protocol === 'https:' || url.protocol === 'http:')) return url.href;
  const root = new URL(base);
  if (url.protocol !== 'https:' || url.origin !== root.origin || !url.pathname.startsWith(root.pathname)) return null;
  return url.href;
}

/** The whole settings record as the settings file holds it now ({} when it cannot be read). */
export function readSettingsRecord(file: string = settingsFilePath()): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(readFileSync(file, 'utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}
