/**
 * What the page reopens at start from the paths kept in its local store: a
 * package and nothing else; else the link of a service score; else the
 * image, audio and beat-point files that are kept, in that order.
 */
import { STORE_KEYS } from '../fileStore/storeKeys';

export type ReopenPlan =
  | { kind: 'package'; path: string }
  | { kind: 'link'; url: string }
  | { kind: 'files'; files: { key: string; path: string }[] };

export function reopenPlan(get: (key: string) => string | null): ReopenPlan {
  const projectFile = get(STORE_KEYS.projectFile);
  if (projectFile) return { kind: 'package', path: projectFile };
  const weburl = get(STORE_KEYS.weburl);
  if (weburl) return { kind: 'link', url: weburl };
  const files: { key: string; path: string }[] = [];
  for (const key of [STORE_KEYS.imageFile, STORE_KEYS.audioFile, STORE_KEYS.dotFile]) {
    const path = get(key);
    if (path) files.push({ key, path });
  }
  return { kind: 'files', files };
}
