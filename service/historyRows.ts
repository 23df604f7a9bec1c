// The rows of the history popup: each record's title, its source and its
// time as the table shows them.

import type { HistoryRecord } from '../editor/settings/historyModel';

export type HistorySource = 'service' | 'web' | 'local';

export interface HistoryRow {
  title: string;
  source: HistorySource;
  time: string;
  url: string;
  type: string;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The time in local time as "YYYY-MM-DD hh:mm"; empty stays empty, text that is no time is shown as it is. */
export function formatHistoryTime(timestamp: string): string {
  if (!timestamp) return '';
  const date = new Date(timestamp);
  if (Number.isNaN(date.getTime())) return timestamp;
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** Where a record came from: a link on the score service's host, another web link, or a local file. */
export function historySource(record: Pick<HistoryRecord, 'type' | 'url'>, serviceRoot: string): HistorySource {
  if (record.type !== 'url') return 'local';
  return record.url.startsWith(`${serviceRoot.replace(/\/+$/, '')}/`) ? 'service' : 'web';
}

export function historyRows(records: readonly HistoryRecord[], serviceRoot: string): HistoryRow[] {
  return records.map((r) => ({
    title: r.title || r.url,
    source: historySource(r, serviceRoot),
    time: formatHistoryTime(r.timestamp),
    url: r.url,
    type: r.type,
  }));
}
