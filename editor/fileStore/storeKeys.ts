// Keys of the main page's local store that hold the open files, the
// autosave and the service link, and the names of the temp files.

export const STORE_KEYS = Object.freeze({
  /** Path of the score image (for a PDF, of the PNG made from it). */
  imageFile: 'imageFile',
  audioFile: 'audioFile',
  /** Path of the beat-point file opened or saved last. */
  dotFile: 'dotFile',
  /** Path of the open project package. */
  projectFile: 'projectFile',
  /** Text of the beat-point record autosaved (or opened) last. */
  playjson: 'playjson',
  /** Path of the autosave temp file. */
  tempFile: 'tempFile',
  /** Link of an open score of the online service. */
  weburl: 'weburl',
  /** The machine id the shell reports. */
  userUuid: 'user_uuid',
});

/** Start of the autosave temp file's name (in the app temp folder, emptied at every quit). */
export const AUTOSAVE_PREFIX = 'tavimbra-autosave-';
/** Start of the names of files taken out of a package. */
export const PACKAGE_FILE_PREFIX = 'tavimbra-';
