/**
 * The twelve key names of the key panel, from A upward by semitone, and the
 * reading of a key text (as a key-signature control gives it) into a position
 * in that list. A key's index value is its position minus 6 (-6 for A to 5).
 */

/** Black keys read "b" and the upper neighbour, "/", "#" and the lower neighbour. */
export const keynames: readonly string[] = ['A', 'bB/#A', 'B', 'C', 'bD/#C', 'D', 'bE/#D', 'E', 'F', 'bG/#F', 'G', 'bA/#G'];

export const KEY_INDEX_MIN = -6;
export const KEY_INDEX_MAX = 5;

/** Position of a key text in the key names; -1 when a one-character text names no key. */
export function keyindexof(text: unknown): number {
  if (typeof text !== 'string' || text === '') return 0;
  if (text.length === 1) return keynames.indexOf(text);
  let name = text;
  // A sharp written after its letter comes first in the names ("C#" is read "#C").
  if (name.includes('#')) name = name.charAt(1) + name.charAt(0) + name.slice(2);
  // A flat written as "$" before or after its letter is read "b" and the letter.
  if (name.includes('$')) name = `b${name.replaceAll('$', '')}`;
  for (let i = keynames.length - 1; i >= 0; i--) {
    if (keynames[i]!.includes(name)) return i;
  }
  return 0;
}

/** Index value of a position (-6 for A). */
export function keyIndexValue(position: number): number {
  return position + KEY_INDEX_MIN;
}

/** Name of the key with an index value, or undefined outside -6..5. */
export function keyNameOf(index: number): string | undefined {
  return keynames[index - KEY_INDEX_MIN];
}
