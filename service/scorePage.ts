// The score service's data page read as data: the score name, the play
// mode, the two track links, the service's note positions and the stored
// boxes and beat points. The page is script-like text; only its seven
// declarations are read, each literal through the literal reader, and the
// records are checked before anyone uses them. A page that is not sound is
// refused whole.

import type { Box, Dot } from '../editor/model/scoreTypes';
import { LiteralError, readLiteral, type Literal } from './literalParser';

/** One note position of the service (an element of `playJson`). */
export interface ServiceNote {
  id: number;
  x: number;
  y: number;
  /** "ti" marks the note that begins a bar. */
  b: string;
  /** Length in beats. */
  st: number;
  /** Becomes the box's `st` in note mode. */
  pt: number;
}

/** A box as the service stores it (it may carry the mark `b`). */
export type ServiceBox = Box & { b?: string };

export interface ScorePage {
  sName?: string;
  nodeplaymode?: number;
  songurl?: string;
  mp3url?: string;
  /** The notes; empty when the page declares none. */
  notes: ServiceNote[];
  /** The stored boxes; absent when the page does not declare them. */
  boxes?: ServiceBox[];
  /** The stored beat points; absent when the page does not declare them. */
  dots?: Dot[];
}

export type ScorePageRead = { ok: true; page: ScorePage } | { ok: false; error: string };

/** `var name = 'text'` (or double quotes): a non-empty text holding no quote. */
function quotedDeclaration(text: string, name: string): string | undefined {
  const m = new RegExp(`\\bvar\\s+${name}\\s*=\\s*(['"])([^'"\\r\\n]+)\\1`).exec(text);
  return m?.[2];
}

/** Where the literal of `var name =` starts, or -1. */
function literalStart(text: string, name: string): number {
  const m = new RegExp(`\\bvar\\s+${name}\\s*=\\s*(?=\\[)`).exec(text);
  return m ? m.index + m[0].length : -1;
}

/** The list declared as `var name = [...];`, or undefined when the page has none. */
function listDeclaration(text: string, name: string): Literal[] | undefined {
  const start = literalStart(text, name);
  if (start < 0) return undefined;
  let read;
  try {
    read = readLiteral(text, start);
  } catch (error) {
    throw new Error(`${name}: ${error instanceof LiteralError ? error.message : String(error)}`);
  }
  if (!/^\s*;/.test(text.slice(read.end, read.end + 64))) throw new Error(`${name}: ";" expected after the list`);
  if (!Array.isArray(read.value)) throw new Error(`${name}: not a list`);
  return read.value;
}

/** A finite number, or a number written as text. */
function numberOf(value: Literal | undefined): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return null;
}

type Fields = { [key: string]: Literal };

function recordsOf(list: Literal[], name: string): Fields[] {
  return list.map((item, i) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) throw new Error(`${name}[${i}]: not a record`);
    return item;
  });
}

function need(record: Fields, key: string, where: string): number {
  const n = numberOf(record[key]);
  if (n === null) throw new Error(`${where}.${key}: not a number`);
  return n;
}

/** A box or beat-point number: a whole number from 1. */
function boxNumber(record: Fields, where: string): number {
  const id = need(record, 'id', where);
  if (!Number.isSafeInteger(id) || id < 1) throw new Error(`${where}.id: not a box number`);
  return id;
}

function optional(record: Fields, key: string, where: string): number | undefined {
  if (record[key] === undefined || record[key] === null) return undefined;
  return need(record, key, where);
}

function noteOf(record: Fields, i: number): ServiceNote {
  const where = `playJson[${i}]`;
  const b = record.b;
  return {
    id: optional(record, 'id', where) ?? i + 1,
    x: need(record, 'x', where),
    y: need(record, 'y', where),
    b: typeof b === 'string' ? b : b === undefined || b === null ? '' : String(b),
    st: optional(record, 'st', where) ?? 0,
    pt: optional(record, 'pt', where) ?? 0,
  };
}

function boxOf(record: Fields, i: number): ServiceBox {
  const where = `nodesjson[${i}]`;
  const box: ServiceBox = { id: boxNumber(record, where), x: need(record, 'x', where), y: need(record, 'y', where) };
  const st = optional(record, 'st', where);
  const w = optional(record, 'w', where);
  const h = optional(record, 'h', where);
  if (st !== undefined) box.st = st;
  if (w !== undefined) box.w = w;
  if (h !== undefined) box.h = h;
  if (typeof record.b === 'string') box.b = record.b;
  return box;
}

function dotOf(record: Fields, i: number): Dot {
  const where = `playnodes[${i}]`;
  const tm = need(record, 'tm', where);
  if (tm < 0) throw new Error(`${where}.tm: a negative time`);
  return { id: boxNumber(record, where), tm, st: need(record, 'st', where), spd: need(record, 'spd', where) };
}

/** Reads a score data page. */
export function readScorePage(text: string): ScorePageRead {
  if (typeof text !== 'string') return { ok: false, error: 'the page is no text' };
  try {
    const page: ScorePage = { notes: [] };
    const sName = quotedDeclaration(text, 'sName');
    const songurl = quotedDeclaration(text, 'songurl');
    const mp3url = quotedDeclaration(text, 'mp3url');
    const mode = /\bvar\s+nodeplaymode\s*=\s*(\d+);/.exec(text);
    if (sName !== undefined) page.sName = sName;
    if (songurl !== undefined) page.songurl = songurl;
    if (mp3url !== undefined) page.mp3url = mp3url;
    if (mode) page.nodeplaymode = Number(mode[1]);
    const notes = listDeclaration(text, 'playJson');
    const boxes = listDeclaration(text, 'nodesjson');
    const dots = listDeclaration(text, 'playnodes');
    if (notes) page.notes = recordsOf(notes, 'playJson').map(noteOf);
    if (boxes) page.boxes = recordsOf(boxes, 'nodesjson').map(boxOf);
    if (dots) page.dots = recordsOf(dots, 'playnodes').map(dotOf);
    if (!notes && !boxes && page.mp3url === undefined && page.sName === undefined) {
      return { ok: false, error: 'the page declares no score' };
    }
    return { ok: true, page };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}
