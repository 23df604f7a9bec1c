// How a dot links to the dot after it: boxes and seconds per box toward a
// higher box, the plain time difference toward the same or a lower box. A
// repeated tap stands twice in the list and the two entries share one link.

import type { Dot } from '../model/scoreTypes';

export function linkTo(from: Dot, to: Pick<Dot, 'id' | 'tm'>): Pick<Dot, 'st' | 'spd'> {
  if (to.id > from.id) {
    const st = to.id - from.id;
    return { st, spd: (to.tm - from.tm) / st };
  }
  return { st: 0, spd: to.tm - from.tm };
}

/** The entry before i repeats dot i (a repeated tap: same box, same time). */
export function isRepeatPair(dots: readonly Dot[], i: number): boolean {
  const a = dots[i - 1];
  const b = dots[i];
  return a !== undefined && b !== undefined && a.id === b.id && a.tm === b.tm;
}

/** Dots with dot i linked to `to`; the other entry of a repeated tap takes the same link. */
export function relink(dots: readonly Dot[], i: number, to: Pick<Dot, 'id' | 'tm'>): Dot[] {
  const out = dots.slice();
  const link = linkTo(out[i]!, to);
  out[i] = { ...out[i]!, ...link };
  if (isRepeatPair(dots, i)) out[i - 1] = { ...out[i - 1]!, ...link };
  return out;
}
