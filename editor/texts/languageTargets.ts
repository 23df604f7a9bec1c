// Where each interface text goes on the main page when the language changes.

/** Interface keys whose label shows a file name once a file of its kind is open. */
export const fileLabelStoreKeys: Readonly<Record<string, string>> = Object.freeze({
  imageFileName: 'imageFile',
  audioFileName: 'audioFile',
  dotFileName: 'dotFile',
  zipFileName: 'projectFile',
});

export type LanguageTarget =
  /** The window title. */
  | { kind: 'windowTitle' }
  /** The placeholder of the input with this id. */
  | { kind: 'placeholder'; id: string }
  /** The options of the draw-mode select with this class. */
  | { kind: 'option'; className: string }
  /**
   * A file-name label: takes the text only while the local store holds no
   * path, or an empty one, under `storeKey` (see `fileLabelTakesText`).
   */
  | { kind: 'fileLabel'; id: string; storeKey: string }
  /** Text of every element with one of these ids or classes. */
  | { kind: 'text'; ids: string[]; classes: string[] };

const textElementIds: Readonly<Record<string, string>> = Object.freeze({
  undo: 'undoText',
  deleteAfter: 'deleteAfterText',
  dragProjectFile: 'dragSavedFile',
});

/** Words of a key in lower case: `quickUpText` -> quick, up, text; `step1Text` -> step1, text. */
function wordsOf(key: string): string[] {
  return key.split(/(?=[A-Z])/).map((w) => w.toLowerCase());
}

/** Where the text of an interface key goes. */
export function languageTarget(key: string): LanguageTarget {
  if (key === 'title') return { kind: 'windowTitle' };
  if (key === 'inputHoder') return { kind: 'placeholder', id: 'urlInput' };
  const playMode = /^playMode(\d)$/.exec(key);
  if (playMode) return { kind: 'option', className: `playmode${playMode[1]}` };
  if (Object.hasOwn(fileLabelStoreKeys, key)) {
    return { kind: 'fileLabel', id: key, storeKey: fileLabelStoreKeys[key]! };
  }
  if (Object.hasOwn(textElementIds, key)) return { kind: 'text', ids: [textElementIds[key]!], classes: [] };
  const words = wordsOf(key);
  const kebab = words.join('-');
  const classes = [kebab];
  // Side-menu entries spell their class with "_".
  if (words[0] === 'menu') classes.push(words.join('_'));
  return { kind: 'text', ids: kebab === key ? [key] : [key, kebab], classes };
}

/** A file-name label takes the interface text while it names no file: no path, or an empty one, is stored for its kind. */
export function fileLabelTakesText(storedPath: string | null): boolean {
  return storedPath === null || storedPath === '';
}
