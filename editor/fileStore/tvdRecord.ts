// The beat-point file (`tvd`): building its record in the fixed key order, and
// reading one back. Reading decodes and checks every field before it answers,
// so a damaged or foreign file is refused whole and changes nothing.

import { playEntryCount, playEntryLimit } from '../model/playEntries';
import type { Box, Dot } from '../model/scoreTypes';
import { CipherError, decrypt, encrypt } from './opensslAes';
import { BEAT_POINT_PASSPHRASE } from './passphrases';

/** One box of the grid, as stored; boxes of the score service also carry `b`. */
export interface BoxRecord extends Box {
  /** Marker carried through from the score service ("ti" starts a bar). */
  b?: string | number | boolean;
}

/** One beat point, as stored. */
export type DotRecord = Dot;

/** The file's record, keys in the order they are written. */
export interface TvdRecord {
  csName: string;
  newPlayJsonStr: string;
  nodesjsonStr: string;
  startX: number;
  endX: number;
  startY: number;
  endY: number;
  cmp3url: string;
  csongurl: string;
}

/** What a record is built from. */
export interface TvdSource {
  csName: string;
  newPlayJson: readonly BoxRecord[];
  playnodes: readonly DotRecord[];
  /** Number of play entries now derived from the dots. */
  playEntryCount: number;
  startX: number;
  endX: number;
  startY: number;
  endY: number;
  /** Reference to the loaded audio file while the app runs, or ''. */
  audioRef: string;
}

/** What a read record gives the editor. */
export interface TvdContent {
  /** The song name the record was saved under ('' when it has none). */
  csName: string;
  newPlayJson: BoxRecord[];
  playnodes: DotRecord[];
  startX: number;
  endX: number;
  /** Top and bottom of the grid, or null when the file keeps the current ones. */
  gridY: { startY: number; endY: number } | null;
  /** Right end of the last row, or null when the last box has no width. */
  lastX: number | null;
}

export type TvdErrorCode =
  | 'empty-name' // building: the song name is empty
  | 'not-json' // the text is not JSON
  | 'not-a-record' // the JSON is not an object
  | 'bad-field' // a field is missing or of the wrong type or range
  | 'decrypt-failed' // a list does not decrypt with the passphrase
  | 'bad-list' // a list does not decrypt to a JSON list
  | 'out-of-order' // a beat point lies before the one tapped ahead of it
  | 'too-many-entries'; // the beat points would make more play entries than a list holds

export interface TvdError {
  code: TvdErrorCode;
  /** Where: a record key, or a list entry such as "newPlayJson[3].x". */
  field: string;
  detail: string;
  /** For 'out-of-order': the 0-based index of the first beat point earlier than the one before it, and both times. */
  order?: { index: number; time: number; previousTime: number };
  /** For 'too-many-entries': the most play entries the file's boxes allow. */
  limit?: number;
}

export type TvdBuildResult = { ok: true; record: TvdRecord; text: string } | { ok: false; error: TvdError };
export type TvdParseResult = { ok: true; content: TvdContent } | { ok: false; error: TvdError };

class Refusal extends Error {
  constructor(readonly error: TvdError) {
    super(error.detail);
  }
}

function refuse(code: TvdErrorCode, field: string, detail: string): never {
  throw new Refusal({ code, field, detail });
}

type Json = Record<string, unknown>;

function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function finite(value: unknown, field: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) refuse('bad-field', field, 'not a finite number');
  return value;
}

function wholeNumber(value: unknown, field: string, min: number): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min) {
    refuse('bad-field', field, `not a whole number of at least ${min}`);
  }
  return value;
}

/** A number that may be missing: absent and null both mean "none". */
function optionalFinite(value: unknown, field: string): number | undefined {
  return value === undefined || value === null ? undefined : finite(value, field);
}

/** A box's `st`: a number, or numeric text as the score service may give it. */
function boxStep(value: unknown, field: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return finite(value, field);
}

function boxMark(value: unknown, field: string): string | number | boolean | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  return finite(value, field);
}

function readBox(value: unknown, field: string): BoxRecord {
  if (!isRecord(value)) refuse('bad-field', field, 'not a box');
  const id = wholeNumber(value.id, `${field}.id`, 1);
  const st = boxStep(value.st, `${field}.st`);
  const x = finite(value.x, `${field}.x`);
  const y = finite(value.y, `${field}.y`);
  const h = optionalFinite(value.h, `${field}.h`);
  const w = optionalFinite(value.w, `${field}.w`);
  const b = boxMark(value.b, `${field}.b`);
  // Field order as the grid reads boxes back: id, st, x, y, h, w.
  const box: BoxRecord = { id, ...(st !== undefined && { st }), x, y };
  if (h !== undefined) box.h = h;
  if (w !== undefined) box.w = w;
  if (b !== undefined) box.b = b;
  return box;
}

function readDot(value: unknown, field: string): DotRecord {
  if (!isRecord(value)) refuse('bad-field', field, 'not a beat point');
  const tm = finite(value.tm, `${field}.tm`);
  if (tm < 0) refuse('bad-field', `${field}.tm`, 'a negative time');
  return {
    id: wholeNumber(value.id, `${field}.id`, 1),
    tm,
    st: wholeNumber(value.st, `${field}.st`, 0),
    spd: finite(value.spd, `${field}.spd`),
  };
}

function readBoxes(list: readonly unknown[]): BoxRecord[] {
  const seen = new Set<number>();
  return list.map((item, i) => {
    const box = readBox(item, `newPlayJson[${i}]`);
    if (seen.has(box.id)) refuse('bad-field', `newPlayJson[${i}].id`, `box number ${box.id} occurs twice`);
    seen.add(box.id);
    return box;
  });
}

/**
 * The beat points in tap order. Their times never go back (a repeated tap
 * repeats the time), since the play entries built from them must stay sorted
 * by time for the lookups of the preview and the recording.
 */
function readDots(list: readonly unknown[]): DotRecord[] {
  const dots = list.map((item, i) => readDot(item, `playnodes[${i}]`));
  for (let i = 1; i < dots.length; i++) {
    const time = dots[i]!.tm;
    const previousTime = dots[i - 1]!.tm;
    if (time < previousTime) {
      throw new Refusal({
        code: 'out-of-order',
        field: `playnodes[${i}].tm`,
        detail: `beat point ${i + 1} (${time} s) lies before beat point ${i} (${previousTime} s)`,
        order: { index: i, time, previousTime },
      });
    }
  }
  return dots;
}

function guarded<T>(work: () => T): { ok: true; value: T } | { ok: false; error: TvdError } {
  try {
    return { ok: true, value: work() };
  } catch (error) {
    if (error instanceof Refusal) return { ok: false, error: error.error };
    throw error;
  }
}

/** The record's JSON text: no indentation, keys in the fixed order. */
export function tvdRecordText(record: TvdRecord): string {
  const ordered: TvdRecord = {
    csName: record.csName,
    newPlayJsonStr: record.newPlayJsonStr,
    nodesjsonStr: record.nodesjsonStr,
    startX: record.startX,
    endX: record.endX,
    startY: record.startY,
    endY: record.endY,
    cmp3url: record.cmp3url,
    csongurl: record.csongurl,
  };
  return JSON.stringify(ordered);
}

/**
 * Builds the record of the current work. The dot list is stored only when
 * there are at least 2 dots, 2 play entries and 2 boxes. Values that the
 * reader would refuse are refused here, so every file written can be opened.
 */
export async function buildTvdRecord(
  source: TvdSource,
  passphrase: string = BEAT_POINT_PASSPHRASE,
): Promise<TvdBuildResult> {
  if (source.csName === '') return { ok: false, error: { code: 'empty-name', field: 'csName', detail: 'the song name is empty' } };
  const keepDots = source.playnodes.length >= 2 && source.playEntryCount >= 2 && source.newPlayJson.length >= 2;
  const checked = guarded(() => {
    readBoxes(source.newPlayJson);
    if (keepDots) readDots(source.playnodes);
    for (const key of ['startX', 'endX', 'startY', 'endY'] as const) finite(source[key], key);
  });
  if (!checked.ok) return checked;
  const [newPlayJsonStr, nodesjsonStr] = await Promise.all([
    encrypt(JSON.stringify(source.newPlayJson), passphrase),
    encrypt(keepDots ? JSON.stringify(source.playnodes) : '[]', passphrase),
  ]);
  const record: TvdRecord = {
    csName: source.csName,
    newPlayJsonStr,
    nodesjsonStr,
    startX: source.startX,
    endX: source.endX,
    startY: source.startY,
    endY: source.endY,
    cmp3url: source.audioRef,
    csongurl: source.audioRef,
  };
  return { ok: true, record, text: tvdRecordText(record) };
}

async function decryptList(record: Json, key: 'newPlayJsonStr' | 'nodesjsonStr', passphrase: string): Promise<unknown[]> {
  const sealed = record[key];
  if (typeof sealed !== 'string') refuse('bad-field', key, 'missing or not text');
  let text: string;
  try {
    text = await decrypt(sealed, passphrase);
  } catch (error) {
    if (error instanceof CipherError) refuse('decrypt-failed', key, error.message);
    throw error;
  }
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    refuse('bad-list', key, 'does not decrypt to JSON');
  }
  if (!Array.isArray(list)) refuse('bad-list', key, 'does not decrypt to a list');
  return list;
}

async function readRecord(text: string, passphrase: string): Promise<TvdContent> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
  } catch {
    refuse('not-json', '', 'the file is not JSON');
  }
  if (!isRecord(parsed)) refuse('not-a-record', '', 'the file does not hold a beat-point record');
  const startX = finite(parsed.startX, 'startX');
  const endX = finite(parsed.endX, 'endX');
  const startY = optionalFinite(parsed.startY, 'startY');
  const endY = optionalFinite(parsed.endY, 'endY');
  const [boxList, dotList] = await Promise.all([
    decryptList(parsed, 'newPlayJsonStr', passphrase),
    decryptList(parsed, 'nodesjsonStr', passphrase),
  ]);
  const newPlayJson = readBoxes(boxList);
  const playnodes = readDots(dotList);
  // Counted before anything is built: runs back and forth over far-apart box
  // numbers would otherwise ask the page for an endless timetable.
  const entries = playEntryCount(playnodes, newPlayJson);
  const limit = playEntryLimit(newPlayJson.length);
  if (entries > limit) {
    throw new Refusal({ code: 'too-many-entries', field: 'nodesjsonStr', detail: `the beat points make ${entries} play entries, more than ${limit}`, limit });
  }
  const last = newPlayJson[newPlayJson.length - 1];
  return {
    csName: typeof parsed.csName === 'string' ? parsed.csName.trim() : '',
    newPlayJson,
    playnodes,
    startX,
    endX,
    gridY: startY !== undefined && endY !== undefined && startY !== 0 && endY !== 0 ? { startY, endY } : null,
    lastX: last !== undefined && last.w !== undefined && last.w > 0 ? last.x + last.w : null,
  };
}

/** Reads a beat-point file's text (or the stored `playjson`); refuses it whole on any fault. */
export async function parseTvdText(text: string, passphrase: string = BEAT_POINT_PASSPHRASE): Promise<TvdParseResult> {
  try {
    return { ok: true, content: await readRecord(text, passphrase) };
  } catch (error) {
    if (error instanceof Refusal) return { ok: false, error: error.error };
    throw error;
  }
}

/** The parts of the editor's state that a beat-point file sets. */
export interface TvdTarget {
  newPlayJson: Box[];
  playnodes: Dot[];
  startX: number;
  endX: number;
  startY: number;
  endY: number;
  lastX: number;
}

/** Puts read content into the editor's state, all of it at once. */
export function applyTvdContent(target: TvdTarget, content: TvdContent): void {
  target.startX = content.startX;
  target.endX = content.endX;
  if (content.gridY) {
    target.startY = content.gridY.startY;
    target.endY = content.gridY.endY;
  }
  target.newPlayJson = content.newPlayJson;
  target.playnodes = content.playnodes;
  if (content.lastX !== null) target.lastX = content.lastX;
}

/** Reads a beat-point text and, only when all of it is sound, applies it. */
export async function openTvdInto(
  target: TvdTarget,
  text: string,
  passphrase: string = BEAT_POINT_PASSPHRASE,
): Promise<TvdParseResult> {
  const result = await parseTvdText(text, passphrase);
  if (result.ok) applyTvdContent(target, result.content);
  return result;
}
