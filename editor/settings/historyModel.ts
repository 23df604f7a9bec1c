// The history of opened scores without its file: records newest first, the
// add and delete rules, and reading and writing the history text.

import { parseJsonFileText } from './jsonFileText';

export interface HistoryRecord {
  type: string;
  url: string;
  title: string;
  /** ISO 8601, UTC, with milliseconds. */
  timestamp: string;
}

/** What a caller hands in; fields other than text are turned into text. */
export interface HistoryInput {
  type?: unknown;
  url?: unknown;
  title?: unknown;
}

export function historyTimestamp(now: Date): string {
  return now.toISOString();
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return '';
}

function field(entry: unknown, key: string): unknown {
  return typeof entry === 'object' && entry !== null && Object.hasOwn(entry, key)
    ? (entry as Record<string, unknown>)[key]
    : undefined;
}

/**
 * The list as it is stored: anything but a list becomes empty, every entry a
 * record of text fields (a missing time becomes now), entries without url or
 * title are dropped.
 */
export function normaliseHistory(value: unknown, now: Date): HistoryRecord[] {
  if (!Array.isArray(value)) return [];
  const list: HistoryRecord[] = [];
  for (const entry of value) {
    const record: HistoryRecord = {
      type: asText(field(entry, 'type')),
      url: asText(field(entry, 'url')),
      title: asText(field(entry, 'title')),
      timestamp: asText(field(entry, 'timestamp')) || historyTimestamp(now),
    };
    if (record.url !== '' && record.title !== '') list.push(record);
  }
  return list;
}

/**
 * The list with a record put first (one with the same url and title is taken
 * out first), or null when the record has no url or no title.
 */
export function withHistoryRecord(list: readonly HistoryRecord[], input: HistoryInput, now: Date): HistoryRecord[] | null {
  const url = asText(input.url);
  const title = asText(input.title);
  if (url === '' || title === '') return null;
  const record: HistoryRecord = { type: asText(input.type), url, title, timestamp: historyTimestamp(now) };
  return [record, ...list.filter((r) => !(r.url === url && r.title === title))];
}

/** The list without every record of that url, or null for an empty url. */
export function withoutHistoryUrl(list: readonly HistoryRecord[], url: string): HistoryRecord[] | null {
  if (url === '') return null;
  return list.filter((r) => r.url !== url);
}

export type HistoryRead =
  | { kind: 'ok'; list: HistoryRecord[] }
  | { kind: 'empty'; list: HistoryRecord[] }
  /** JSON that is no list: replaced by an empty list, without a backup. */
  | { kind: 'not-a-list'; list: HistoryRecord[] }
  /** Not JSON: the text is backed up, then replaced by an empty list. */
  | { kind: 'unreadable'; list: HistoryRecord[]; reason: string };

/** Reads the history file's text (a leading byte-order mark is dropped). */
export function parseHistoryText(text: string, now: Date): HistoryRead {
  const read = parseJsonFileText(text);
  if (read.kind === 'empty') return { kind: 'empty', list: [] };
  if (read.kind === 'unreadable') return { kind: 'unreadable', list: [], reason: read.reason };
  if (!Array.isArray(read.value)) return { kind: 'not-a-list', list: [] };
  return { kind: 'ok', list: normaliseHistory(read.value, now) };
}

/** The history file's text: JSON indented by 2 spaces, then a newline. */
export function historyText(list: readonly HistoryRecord[]): string {
  return `${JSON.stringify(list, null, 2)}\n`;
}
