// Which route a file takes into the editor, by its name and MIME type, for
// each way a file arrives (drop, the start chooser, the other choosers, a
// path kept from the last run), and the names derived from a file's name.

export type FileKind = 'image' | 'audio' | 'tvd' | 'package' | 'pdf';

const endsWithLower = (name: string, suffix: string) => name.toLowerCase().endsWith(suffix);

function isPdf(name: string, type: string): boolean {
  return type === 'application/pdf' || endsWithLower(name, '.pdf');
}

/** A dropped file: a package by its name in any case, then image, audio, beat-point file, PDF. */
export function dropRoute(name: string, type: string): FileKind | null {
  if (endsWithLower(name, '.tvpk')) return 'package';
  if (type.startsWith('image/')) return 'image';
  if (type.startsWith('audio/')) return 'audio';
  if (name.endsWith('.tvd')) return 'tvd';
  if (isPdf(name, type)) return 'pdf';
  return null;
}

/** The start chooser's first file; of the name tests only ".pdf" ignores case. */
export function startChooserRoute(name: string, type: string): FileKind | null {
  if (type.startsWith('image/')) return 'image';
  if (type.startsWith('audio/')) return 'audio';
  if (name.endsWith('.tvd')) return 'tvd';
  if (name.endsWith('.tvpk')) return 'package';
  if (type === 'application/pdf' || name.toLowerCase().endsWith('.pdf')) return 'pdf';
  return null;
}

/** The package chooser takes only names ending in ".tvpk" as written. */
export function isPackageName(name: string): boolean {
  return name.endsWith('.tvpk');
}

/** What `handleFile` does with a file; `kind` is used when neither its name nor its type tells. */
export function fileRoute(name: string, type: string, kind?: FileKind): FileKind | null {
  if (isPdf(name, type)) return 'pdf';
  if (type.startsWith('image/')) return 'image';
  if (type.startsWith('audio/')) return 'audio';
  if (name.endsWith('.tvd')) return 'tvd';
  if (name.endsWith('.tvpk')) return 'package';
  return kind ?? null;
}

/** A file reopened from a kept path, by the MIME type of its extension and its name. */
export function cachedFileRoute(name: string, type: string): FileKind | null {
  if (type.startsWith('image/')) return 'image';
  if (type.startsWith('audio/')) return 'audio';
  if (name.endsWith('.tvd')) return 'tvd';
  if (name.endsWith('.tvpk')) return 'package';
  return null;
}

/** A path as the intake keeps it: on Windows with forward slashes. */
export function fixPath(path: string, windows: boolean): string {
  return windows ? path.replace(/\\/g, '/') : path;
}

/** The song name a file's name gives: up to its last "."; a name without "." gives none. */
export function songNameOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? '' : fileName.slice(0, dot);
}

/** A PDF's name without a final ".pdf" in any case. */
export function pdfBaseName(fileName: string): string {
  return fileName.replace(/\.pdf$/i, '');
}

/** Bytes of a PDF's name kept in its image's name (room stays for the time, the extension and a write's part suffix). */
const MAX_PREFIX_BYTES = 200;

/**
 * The temp-name prefix for a PDF's joined image: the PDF's own name and
 * "-". Only what could reach into another folder is replaced by "_": path
 * separators, NUL and runs of dots (".."); "score" when no name is left. A
 * long name is cut, at a whole character, to fit a file name.
 */
export function pdfTempPrefix(fileName: string): string {
  let safe = pdfBaseName(fileName).replace(/[/\\\0]|\.{2,}/g, '_');
  const encoder = new TextEncoder();
  while (encoder.encode(safe).length > MAX_PREFIX_BYTES) safe = [...safe].slice(0, -1).join('');
  return `${safe.trim() === '' ? 'score' : safe}-`;
}

/** True for a link that may be handed to the system browser. */
export function isWebLink(href: string): boolean {
  try {
    const url = new URL(href);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}
