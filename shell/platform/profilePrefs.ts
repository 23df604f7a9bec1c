/**
 * Preferences of the browser profile that the application's windows need:
 * Chromium's own password manager stays off, so it never offers to save a
 * sign-in over the app. Written into the profile before the browser starts,
 * beside whatever else Chromium keeps there.
 */
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The profile's preferences with the password manager turned off. */
export function withoutPasswordSaving(prefs: Json): Json {
  const profile = isObject(prefs.profile) ? prefs.profile : {};
  return { ...prefs, credentials_enable_service: false, credentials_enable_autosignin: false, profile: { ...profile, password_manager_enabled: false } };
}

export function applyProfilePrefs(profileDir: string): void {
  const folder = join(profileDir, 'Default');
  const file = join(folder, 'Preferences');
  let prefs: Json = {};
  try {
    const read: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (isObject(read)) prefs = read;
  } catch {
    /* no profile yet, or one Chromium will rebuild */
  }
  try {
    mkdirSync(folder, { recursive: true });
    const tmp = `${file}.${process.pid}.tmp`;
    writeFileSync(tmp, JSON.stringify(withoutPasswordSaving(prefs)));
    renameSync(tmp, file);
  } catch (error) {
    console.error('Browser profile preferences not written:', error);
  }
}
