// A key press as the editor's key handler sees it, and the keys it knows
// by name or by key code.

export interface KeyInput {
  /** `KeyboardEvent.key`. */
  key: string;
  /** `KeyboardEvent.keyCode`, when known. */
  keyCode?: number;
  shiftKey?: boolean;
  altKey?: boolean;
  metaKey?: boolean;
}

export const isBackspace = (k: KeyInput): boolean => k.key === 'Backspace' || k.keyCode === 8;
export const isDelete = (k: KeyInput): boolean => k.key === 'Delete' || k.keyCode === 46;
/** Backspace or Delete: both delete the current box or dot. */
export const isDeleteKey = (k: KeyInput): boolean => isBackspace(k) || isDelete(k);
export const isEscape = (k: KeyInput): boolean => k.key === 'Escape' || k.key === 'Esc' || k.keyCode === 27;
export const isSpace = (k: KeyInput): boolean => k.key === ' ' || k.key === 'Spacebar' || k.keyCode === 32;
export const isPlus = (k: KeyInput): boolean => k.key === '=' || k.key === '+' || k.keyCode === 187;
export const isMinus = (k: KeyInput): boolean => k.key === '-' || k.keyCode === 189;

/** -1 for Left, +1 for Right, 0 for any other key. */
export function horizontal(k: KeyInput): -1 | 0 | 1 {
  if (k.key === 'ArrowLeft' || k.keyCode === 37) return -1;
  if (k.key === 'ArrowRight' || k.keyCode === 39) return 1;
  return 0;
}

/** -1 for Up, +1 for Down, 0 for any other key. */
export function vertical(k: KeyInput): -1 | 0 | 1 {
  if (k.key === 'ArrowUp' || k.keyCode === 38) return -1;
  if (k.key === 'ArrowDown' || k.keyCode === 40) return 1;
  return 0;
}
