// Built-in passphrases of the two file formats. Both can be changed in the
// settings; files written with other values open only where those values are set.

/** Passphrase of every member of a project package (`tvpk`). */
export const ENCRYPTION_KEY = 'kBrastel1958';

/** Passphrase of the box and dot lists of a beat-point file (`tvd`). */
export const BEAT_POINT_PASSPHRASE = 'tavimbraBeats1958';
