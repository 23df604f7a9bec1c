/*
 * Checks the history list as plain data: adding, deleting, reading from text and writing back. The
 * operations take the current time as an argument where they need one and return new lists, which
 * makes the results predictable. A null result means the input was ignored, while a list is the
 * new state. Reading yields an empty list plus a kind when the text is unusable, so the caller can
 * treat damaged text differently from empty text.
 */
import { describe, expect, it } from 'vitest';
import {
  historyText,
  normaliseHistory,
  parseHistoryText,
  withHistoryRecord,
  withoutHistoryUrl,
  type HistoryRecord,
} from '../../../editor/settings/historyModel';

/**
 * Month index 0 is January; NOW is the same instant in ISO form.
 */
const now = new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 678));
const NOW = '2026-01-02T03:04:05.678Z';

/**
 * Two records share a url but not a title, which separates the rule for adding (url and title)
 * from the one for deleting (url alone).
 */
const list: HistoryRecord[] = [
  { type: 'url', url: 'https://s/1', title: 'A', timestamp: '2025-05-01T00:00:00.000Z' },
  { type: 'package', url: '/p/b.tvpk', title: 'B', timestamp: '2025-04-01T00:00:00.000Z' },
  { type: 'url', url: 'https://s/1', title: 'A2', timestamp: '2025-03-01T00:00:00.000Z' },
];

describe('adding a record', () => {
  it('the same url and title moves to the top with a new time', () => {
    // The old entry for B is taken out before the new one goes on top, so the list stays at three
    // and the others keep their order.
    expect(withHistoryRecord(list, { type: 'package', url: '/p/b.tvpk', title: 'B' }, now)).toEqual([
      { type: 'package', url: '/p/b.tvpk', title: 'B', timestamp: NOW },
      list[0],
      list[2],
    ]);
  });

  it('the same url with another title adds a second record', () => {
    const next = withHistoryRecord(list, { type: 'url', url: 'https://s/1', title: 'A3' }, now)!;
    expect(next.map((r) => r.title)).toEqual(['A3', 'A', 'B', 'A2']);
  });

  it.each([
    ['no url', { type: 'url', title: 'T' }],
    ['an empty title', { type: 'url', url: 'u', title: '' }],
    ['a title that is an object', { url: 'u', title: { t: 1 } }],
  ])('a record with %s is ignored', (_label, input) => {
    // Null is distinct from an unchanged list. A number or a boolean is accepted as a title in the
    // test below, but an object has no useful text form.
    expect(withHistoryRecord(list, input, now)).toBeNull();
  });

  it('fields are stored as text', () => {
    expect(withHistoryRecord([], { type: 3, url: 42, title: true }, now)).toEqual([
      { type: '3', url: '42', title: 'true', timestamp: NOW },
    ]);
  });
});

describe('deleting by url', () => {
  it('removes every record of that url, whatever its title', () => {
    // Both titles under this url, "A" and "A2", go at once.
    expect(withoutHistoryUrl(list, 'https://s/1')).toEqual([list[1]]);
  });

  it('an empty url is ignored', () => {
    expect(withoutHistoryUrl(list, '')).toBeNull();
  });
});

describe('history text', () => {
  // The kinds separate "{}", which is valid JSON of the wrong shape, from text cut off in the
  // middle, which may still hold records worth keeping. Blank text counts as empty and not as
  // damaged.
  it.each([
    ['"{}" is no list: replaced without a backup', '{}', 'not-a-list'],
    ['text that is not JSON is backed up', '[{"url":', 'unreadable'],
    ['empty text', '', 'empty'],
    ['blank text', '  \n', 'empty'],
  ])('%s', (_label, text, kind) => {
    const read = parseHistoryText(text, now);
    expect(read.kind).toBe(kind);
    expect(read.list).toEqual([]);
  });

  it('a leading byte-order mark reads normally', () => {
    // JSON.parse rejects a leading byte-order mark, so it has to be removed first; otherwise an
    // intact list would be taken for unreadable.
    expect(parseHistoryText(`\ufeff${JSON.stringify(list)}`, now)).toEqual({ kind: 'ok', list });
  });

  it('an empty list is written as "[]" and a newline', () => {
    expect(historyText([])).toBe('[]\n');
  });

  it('records are written with 2-space indentation and a final newline', () => {
    expect(historyText([list[1]!])).toBe(
      '[\n  {\n    "type": "package",\n    "url": "/p/b.tvpk",\n    "title": "B",\n    "timestamp": "2025-04-01T00:00:00.000Z"\n  }\n]\n',
    );
  });
});

describe('stored form of a list', () => {
  // Repairs what it can and drops the rest. A missing type or time is filled in, but url and title
  // are required, so { url: 'u' } goes. Null and 7 must be skipped without an error from reading
  // their fields.
  it.each<[string, unknown, HistoryRecord[]]>([
    ['a value that is no list', { url: 'u' }, []],
    ['missing fields become text, a missing time becomes now', [{ url: 'u', title: 't' }], [{ type: '', url: 'u', title: 't', timestamp: NOW }]],
    ['entries without url or title are dropped', [{ url: '', title: 't' }, { url: 'u' }, null, 7, list[0]], [list[0]!]],
  ])('%s', (_label, value, expected) => {
    expect(normaliseHistory(value, now)).toEqual(expected);
  });
});
