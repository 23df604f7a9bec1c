/**
 * Several entries of the page's local store written as one: all of them, or
 * none when the store refuses one (it is full, or storage is switched off),
 * with the values from before put back.
 */

/** A snapshot of some keys, to be put back with `restoreEntries`. */
export type StoreSnapshot = ReadonlyArray<readonly [string, string | null]>;

export function snapshotEntries(keys: readonly string[]): StoreSnapshot {
  return keys.map((key) => [key, localStorage.getItem(key)] as const);
}

/** Puts the snapshot's values back (a key that had none is removed). */
export function restoreEntries(snapshot: StoreSnapshot): void {
  for (const [key, value] of snapshot) {
    if (value === null) localStorage.removeItem(key);
    else localStorage.setItem(key, value);
  }
}

/**
 * Writes the entries; on a refusal the store is left as it was. Answers the
 * snapshot from before (so a later failure can undo the write too), or null
 * when the store refused.
 */
export function storeEntries(entries: ReadonlyArray<readonly [string, string]>): StoreSnapshot | null {
  const before = snapshotEntries(entries.map(([key]) => key));
  try {
    for (const [key, value] of entries) localStorage.setItem(key, value);
    return before;
  } catch (error) {
    console.error('[store] entries not written:', error instanceof Error ? `${error.name}: ${error.message}` : String(error));
    // Putting back old values frees room, so this cannot be refused in turn.
    restoreEntries(before);
    return null;
  }
}

/**
 * What the page's local store holds, in characters of keys and values
 * together (Chromium's limit per origin: 10 MiB of UTF-16).
 */
export const STORE_QUOTA_CHARS = 5 * 1024 * 1024;

/** Room kept for the store's other entries (paths, sign-in, settings mirror). */
const OTHER_ENTRIES_CHARS = 64 * 1024;

/**
 * The longest beat-point record the store takes (the last record is kept
 * there): about 50,000 boxes, or 50,000 beat points on a few boxes.
 */
export const RECORD_LIMIT_CHARS = STORE_QUOTA_CHARS - OTHER_ENTRIES_CHARS;
