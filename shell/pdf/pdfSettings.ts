/**
 * Settings of a PDF conversion: the caller's options laid over the defaults
 * key by key, checked before anything runs (a short list of formats, a
 * density in a sane range, a colour the converter is given as numbers, a
 * page prefix of plain name characters), and the time limits, which grow
 * with the number of pages.
 */

export type PageFormat = 'png' | 'jpg' | 'jpeg';
export const PAGE_FORMATS: readonly PageFormat[] = ['png', 'jpg', 'jpeg'];

export interface Rgb {
  r: number;
  g: number;
  b: number;
}

export interface StackedSettings {
  density: number;
  quality: number;
  background: Rgb;
  format: PageFormat;
}

export interface PageSettings {
  density: number;
  quality: number;
  /** null: pages keep their transparency (only when not flattened). */
  background: Rgb | null;
  flatten: boolean;
  format: PageFormat;
  prefix: string;
}

export const DEFAULT_BACKGROUND = 'white';
export const DEFAULT_PAGE_PREFIX = 'page';
export const MIN_DENSITY = 36;
export const MAX_DENSITY = 1200;
/** Letters, digits, "_" and "-" only: a prefix can never name another folder. */
export const PREFIX_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

const NAMED_COLOURS: Record<string, Rgb> = {
  white: { r: 255, g: 255, b: 255 },
  black: { r: 0, g: 0, b: 0 },
  gray: { r: 128, g: 128, b: 128 },
  grey: { r: 128, g: 128, b: 128 },
  red: { r: 255, g: 0, b: 0 },
  green: { r: 0, g: 128, b: 0 },
  blue: { r: 0, g: 0, b: 255 },
  yellow: { r: 255, g: 255, b: 0 },
};

export const WHITE: Rgb = NAMED_COLOURS.white!;

/** A colour name of the short list, or #rgb / #rrggbb; null for anything else. */
export function parseColour(text: unknown): Rgb | null {
  if (typeof text !== 'string') return null;
  const t = text.trim().toLowerCase();
  const named = NAMED_COLOURS[t];
  if (named) return { ...named };
  const m = /^#?([0-9a-f]{3}|[0-9a-f]{6})$/.exec(t);
  if (!m?.[1]) return null;
  const hex = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1];
  return { r: parseInt(hex.slice(0, 2), 16), g: parseInt(hex.slice(2, 4), 16), b: parseInt(hex.slice(4, 6), 16) };
}

function isTransparent(text: unknown): boolean {
  return typeof text === 'string' && ['none', 'transparent'].includes(text.trim().toLowerCase());
}

function record(options: unknown): Record<string, unknown> {
  return typeof options === 'object' && options !== null && !Array.isArray(options) ? (options as Record<string, unknown>) : {};
}

function density(value: unknown): number {
  const d = value === undefined ? 300 : Number(value);
  if (!Number.isFinite(d) || d < MIN_DENSITY || d > MAX_DENSITY) throw new Error(`The density must be a number from ${MIN_DENSITY} to ${MAX_DENSITY} dots per inch`);
  return Math.round(d);
}

function quality(value: unknown): number {
  const q = value === undefined ? 90 : Number(value);
  if (!Number.isFinite(q) || q < 1 || q > 100) throw new Error('The quality must be a number from 1 to 100');
  return Math.round(q);
}

export function pageFormat(value: unknown): PageFormat {
  const f = value === undefined ? 'png' : typeof value === 'string' ? value.trim().toLowerCase() : '';
  if (!(PAGE_FORMATS as readonly string[]).includes(f)) throw new Error(`The format must be one of ${PAGE_FORMATS.join(', ')}`);
  return f as PageFormat;
}

function colour(value: unknown): Rgb {
  const c = parseColour(value ?? DEFAULT_BACKGROUND);
  if (!c) throw new Error(`Unknown background colour: ${String(value)}`);
  return c;
}

export function isJpeg(format: PageFormat): boolean {
  return format === 'jpg' || format === 'jpeg';
}

/** Settings of the stacked conversion; throws a clear message for a value outside the lists. */
export function stackedSettings(options: unknown): StackedSettings {
  const o = record(options);
  return {
    density: density(o.density),
    quality: quality(o.quality),
    // The joined image has no transparency: the background shows wherever a page is not painted.
    background: isTransparent(o.background) ? WHITE : colour(o.background),
    format: pageFormat(o.format),
  };
}

/** Settings of the page-by-page conversion; throws a clear message for a value outside the lists. */
export function pageSettings(options: unknown): PageSettings {
  const o = record(options);
  const flatten = o.flatten === undefined ? true : o.flatten === true;
  const prefix = o.prefix === undefined ? DEFAULT_PAGE_PREFIX : o.prefix;
  if (typeof prefix !== 'string' || !PREFIX_PATTERN.test(prefix)) throw new Error('The page prefix may hold only letters, digits, "_" and "-"');
  const format = pageFormat(o.format);
  const transparent = isTransparent(o.background) || (!flatten && o.background === undefined);
  return {
    density: density(o.density),
    quality: quality(o.quality),
    background: transparent && !isJpeg(format) ? null : colour(isTransparent(o.background) ? undefined : o.background),
    flatten,
    format,
    prefix,
  };
}

/** Limits of one conversion, in milliseconds. */
export const AVAILABILITY_LIMIT_MS = 5000;
export const STACKED_LIMIT_MS = 60_000;
export const PAGES_LIMIT_MS = 120_000;
/** What each rendered page adds to a limit at 300 dots per inch (four times as much at 600). */
export const PER_PAGE_MS = 5000;

/** No conversion runs longer than this, however many pages the PDF says it has. */
export const MAX_LIMIT_MS = 30 * 60_000;

/** The limit for `pages` pages: the base, plus a share per page scaled with the pixels a page has, at most MAX_LIMIT_MS. */
export function conversionLimitMs(baseMs: number, pages: number, densityDpi: number): number {
  const scale = Math.max(1, (densityDpi / 300) ** 2);
  return Math.min(MAX_LIMIT_MS, Math.round(baseMs + Math.max(0, pages) * PER_PAGE_MS * scale));
}

/**
 * The most pixels the joined score may have: what the main page can still
 * decode and draw (a 16384 by 16384 picture's worth); about 30 A4 pages at
 * 300 dots per inch.
 */
export const MAX_JOINED_PIXELS = 16384 * 16384;
