// File-name routines of the file store: base name, extension, MIME type and
// the kind of file a project package member holds.

export type PackageKind = 'image' | 'audio' | 'tvd';

/**
 * The audio types a package holds: MP3 and WAV, and the other types the
 * page's audio decoder takes, so that a track that plays also packs (and is
 * reopened from its kept path at the next start).
 */
const AUDIO_MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  opus: 'audio/ogg',
  flac: 'audio/flac',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  weba: 'audio/webm',
};

const KIND_BY_EXTENSION: Readonly<Record<string, PackageKind>> = {
  jpg: 'image',
  jpeg: 'image',
  png: 'image',
  ...Object.fromEntries(Object.keys(AUDIO_MIME_BY_EXTENSION).map((ext) => [ext, 'audio' as const])),
  tvd: 'tvd',
};

const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  ...AUDIO_MIME_BY_EXTENSION,
  tvd: 'text/plain',
};

/** The extensions of the audio types a package holds, for a message that names them. */
export const PACKABLE_AUDIO_EXTENSIONS: readonly string[] = Object.keys(AUDIO_MIME_BY_EXTENSION);

/** The last part of a path, split at forward and back slashes. */
export function baseName(path: string): string {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return path.slice(cut + 1);
}

/** The text after the last dot of the file's name; '' when it has no dot. */
export function getExtension(name: string): string {
  const base = baseName(name);
  const dot = base.lastIndexOf('.');
  return dot < 0 ? '' : base.slice(dot + 1);
}

/** The MIME type of a file by its extension (compared in lower case). */
export function getMimeType(name: string): string {
  return MIME_BY_EXTENSION[getExtension(name).toLowerCase()] ?? 'application/octet-stream';
}

/** Which package member kind a file name stands for, or null. */
export function packageKindOf(name: string): PackageKind | null {
  const ext = getExtension(name).toLowerCase();
  return Object.hasOwn(KIND_BY_EXTENSION, ext) ? KIND_BY_EXTENSION[ext]! : null;
}
