/*
 * Turns stored history records into display rows: a formatted local time, a title that falls back
 * to the link, and a source label derived from the type and the address.
 */
import { describe, expect, it } from 'vitest';
import { formatHistoryTime, historyRows } from '../../../service/historyRows';

const ROOT = 'http://svc.example';

describe('history rows', () => {
  it.each<[string, string]>([
    ['', ''],
    ['not a time', 'not a time'],
  ])('the time %j is shown as %j', (timestamp, shown) => {
    expect(formatHistoryTime(timestamp)).toBe(shown);
  });

  it('a valid time is the local date and time, each part but the year with two digits', () => {
    // Month index 3 is April. The date is built from local parts and passed on in UTC, so the
    // expected text does not depend on the machine's time zone.
    const t = new Date(2024, 3, 1, 9, 5);
    expect(formatHistoryTime(t.toISOString())).toBe('2024-04-01 09:05');
  });

  it('titles fall back to the link; sources by the service host', () => {
    // The second address begins with the root's text but has another host, so it counts as "web";
    // comparing text prefixes would call it "service".
    const rows = historyRows(
      [
        { type: 'url', url: `${ROOT}/scoreLib/x?id=1`, title: '', timestamp: '' },
        { type: 'url', url: `${ROOT}.evil.example/x`, title: 't', timestamp: '' },
        { type: 'tvpk', url: '/home/u/a.tvpk', title: 'a', timestamp: '' },
      ],
      ROOT,
    );
    expect(rows.map((r) => [r.title, r.source])).toEqual([
      [`${ROOT}/scoreLib/x?id=1`, 'service'],
      ['t', 'web'],
      ['a', 'local'],
    ]);
  });
});
