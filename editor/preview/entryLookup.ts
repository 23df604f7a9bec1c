// Which play entry holds a media time: the last one whose start is at or
// before it, found by halving.

import type { PlayEntry } from '../model/scoreTypes';

export function checknowindex(t: number, list: unknown): number {
  if (!Array.isArray(list)) {
    console.warn('checknowindex: no entry list');
    return 0;
  }
  const entries = list as readonly PlayEntry[];
  if (entries.length === 0) return 0;
  const last = entries.length - 1;
  if (t >= entries[last]!.pt) return last;
  if (!(t >= entries[0]!.pt)) return 0;
  let lo = 0;
  let hi = last;
  while (lo <= hi) {
    const mid = Math.floor((lo + hi) / 2);
    if (t < entries[mid]!.pt) hi = mid - 1;
    else lo = mid + 1;
  }
  return hi;
}
