/**
 * The guard around the start-up's reopening of the last run's files: each
 * step notes the store keys it works on before it starts and takes them off
 * when it ends, however it ends. Keys still noted at the next start belong to
 * a step that never ended (the page hung, or the application was killed
 * while it ran): that start does not reopen them again, so a file that hangs
 * the page cannot do so at every start.
 */
import { STORE_KEYS } from './storeKeys';

/** The local-store key of the keys being reopened now. */
export const REOPENING_KEY = 'reopening';

export interface KeyStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

function noted(store: KeyStore): string[] {
  try {
    const list: unknown = JSON.parse(store.getItem(REOPENING_KEY) ?? '[]');
    return Array.isArray(list) ? list.filter((key): key is string => typeof key === 'string') : [];
  } catch {
    return [];
  }
}

function note(store: KeyStore, keys: readonly string[]): void {
  try {
    if (keys.length === 0) store.removeItem(REOPENING_KEY);
    else store.setItem(REOPENING_KEY, JSON.stringify(keys));
  } catch (error) {
    // A full store: the reopening goes on unguarded rather than not at all.
    console.warn('[start] reopening not noted:', error instanceof Error ? error.message : String(error));
  }
}

/** The keys of the records of the work, as opposed to paths of files. */
const RECORD_KEYS: ReadonlySet<string> = new Set([STORE_KEYS.playjson]);

/**
 * What the last start left unfinished: its keys are removed from the store,
 * so nothing of it is reopened now. Answers the paths those keys held, to be
 * named to the user.
 */
export function dropUnfinished(store: KeyStore): string[] {
  const keys = [...new Set(noted(store))];
  store.removeItem(REOPENING_KEY);
  const paths: string[] = [];
  for (const key of keys) {
    const value = store.getItem(key);
    if (value && !RECORD_KEYS.has(key)) paths.push(value);
    store.removeItem(key);
  }
  return paths;
}

/** Runs one reopening step with its keys noted as under way until it ends. */
export async function guardedStep<T>(store: KeyStore, keys: readonly string[], work: () => Promise<T>): Promise<T> {
  note(store, [...noted(store), ...keys]);
  try {
    return await work();
  } finally {
    const left = noted(store);
    for (const key of keys) {
      const at = left.indexOf(key);
      if (at >= 0) left.splice(at, 1);
    }
    note(store, left);
  }
}
