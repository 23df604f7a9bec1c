/*
 * Checks the settings rules as functions from plain records, text or numbers to results, with no
 * storage and so nothing to wait for. Much of it is tables of input and expected result. Where key
 * order or layout counts, the serialised text is compared, because toEqual ignores both. Some
 * cases also make sure that the given record and the global object prototype stay untouched.
 */
import { describe, expect, it } from 'vitest';
import { backupPath } from '../../../editor/settings/backupFile';
import {
  accountMirror,
  cursorOpacity,
  firstStartSettings,
  getSetting,
  parseSettingsText,
  passphrasesOf,
  setSetting,
  settingsText,
  withDefaults,
  type SettingsRecord,
} from '../../../editor/settings/settingsModel';

describe('dotted get', () => {
  // null and undefined mean different things. A step on the way that is missing or holds no object
  // gives null: cursor.color on {}. If only the last key is missing the answer is undefined:
  // cursor.color on { cursor: {} }. The toString case keeps inherited members from passing for
  // settings.
  it.each<[string, SettingsRecord, string, unknown]>([
    ['a file without cursor answers null', {}, 'cursor.color', null],
    ['a cursor without color answers no value', { cursor: {} }, 'cursor.color', undefined],
    ['a stored colour', { cursor: { color: 'FF5B55' } }, 'cursor.color', 'FF5B55'],
    ['a stored false', { watermark: { enabled: false } }, 'watermark.enabled', false],
    ['a top-level key that is absent', {}, 'language', undefined],
    ['a step that holds text, not an object', { cursor: 'red' }, 'cursor.color', null],
    ['a step that holds null', { a: { b: null } }, 'a.b.c', null],
    ['only own members count', {}, 'toString', undefined],
  ])('%s', (_label, settings, key, expected) => {
    expect(getSetting(settings, key)).toBe(expected);
  });
});

describe('dotted set', () => {
  it('a.b.c on an empty record makes the objects on the way', () => {
    expect(setSetting({}, 'a.b.c', 5)).toEqual({ a: { b: { c: 5 } } });
  });

  it('a new key goes after the existing keys of its object; the given record is left as it was', () => {
    const stored = { cursor: { color: 'FF0000', opacity: 80 }, language: 'zh' };
    const next = setSetting(stored, 'cursor.mode', '1');
    // Compared as text because the place of the new key matters: mode follows opacity, and cursor
    // stays ahead of language.
    expect(JSON.stringify(next)).toBe('{"cursor":{"color":"FF0000","opacity":80,"mode":"1"},"language":"zh"}');
    // The nested cursor object is checked as well, so copying only the top level before the change
    // would fail here.
    expect(stored).toEqual({ cursor: { color: 'FF0000', opacity: 80 }, language: 'zh' });
  });

  it('a changed key keeps its place', () => {
    expect(JSON.stringify(setSetting({ fps: '30', quality: '1.0' }, 'fps', '60'))).toBe('{"fps":"60","quality":"1.0"}');
  });

  it('a step holding no object is replaced by one', () => {
    expect(setSetting({ cursor: 'red' }, 'cursor.color', '0000FF')).toEqual({ cursor: { color: '0000FF' } });
  });

  // Two kinds of key are refused: those with a step that reaches a prototype, and those with an
  // empty step, as in "a..b" or after the final dot of "cursor.".
  it.each(['__proto__.polluted', 'constructor.prototype.polluted', 'a..b', '', 'cursor.'])('refuses the key %j', (key) => {
    expect(() => setSetting({}, key, true)).toThrow(TypeError);
    expect(() => getSetting({}, key)).toThrow(TypeError);
    // A fresh object would inherit this member if the write had reached Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('defaults', () => {
  it('stored values of the right type count; others fall back; unknown keys stay', () => {
    // Parsed from text on purpose: JSON.parse makes __proto__ an ordinary own key, while in an
    // object literal it would set the prototype. Merging by plain assignment would then swap the
    // prototype of the result.
    const stored = JSON.parse('{"cursor":{"color":"16870E","opacity":"high"},"fps":60,"extra":{"x":1},"__proto__":{"polluted":1}}') as SettingsRecord;
    const merged = withDefaults(stored);
    // The colour is text and is kept, the opacity "high" is not a number and falls back to 80, and
    // the absent mode becomes "0".
    expect(merged.cursor).toEqual({ color: '16870E', opacity: 80, mode: '0' });
    // The stored 60 is a number where text is expected, so the default is used; it is not
    // converted to "60".
    expect(merged.fps).toBe('40');
    expect(merged.extra).toEqual({ x: 1 });
    expect(merged.language).toBe('zh');
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('the first settings file holds exactly the first-start entries', () => {
    // The written mode is "default", whereas withDefaults fills in "0" when none is stored. There
    // is no newline after the closing brace.
    expect(settingsText(firstStartSettings('https://example.invalid'))).toBe(
      [
        '{',
        '    "cursor": {',
        '        "color": "FF0000",',
        '        "opacity": 80,',
        '        "mode": "default"',
        '    },',
        '    "watermark": {',
        '        "text": "https://example.invalid",',
        '        "enabled": false',
        '    },',
        '    "language": "zh"',
        '}',
      ].join('\n'),
    );
  });
});

describe('passphrases', () => {
  it.each<[string, SettingsRecord, { package: string; beatPoint: string }]>([
    ['built-in values when none are stored', {}, { package: 'kBrastel1958', beatPoint: 'tavimbraBeats1958' }],
    ['stored values', { passphrases: { package: 'p1', beatPoint: 'b1' } }, { package: 'p1', beatPoint: 'b1' }],
    ['an empty or non-text value falls back', { passphrases: { package: '', beatPoint: 7 } }, { package: 'kBrastel1958', beatPoint: 'tavimbraBeats1958' }],
  ])('%s', (_label, settings, expected) => {
    expect(passphrasesOf(settings)).toEqual(expected);
  });

  // Once the two passphrases are taken out, a group left empty disappears altogether, while one
  // that still holds a note stays with just that.
  it.each<[string, SettingsRecord, SettingsRecord]>([
    ['both are left out of the account copy', { language: 'en', passphrases: { package: 'p', beatPoint: 'b' } }, { language: 'en' }],
    ['other keys of their group stay', { passphrases: { package: 'p', note: 'n' } }, { passphrases: { note: 'n' } }],
    ['a group that is no object goes too', { passphrases: 'p', fps: '30' }, { fps: '30' }],
    ['settings without them are sent whole', { cursor: { color: 'FF0000' } }, { cursor: { color: 'FF0000' } }],
  ])('%s', (_label, settings, mirrored) => {
    // A deep copy, so that a deletion inside the nested group of the given record would be
    // noticed.
    const before = structuredClone(settings);
    expect(accountMirror(settings)).toEqual(mirrored);
    expect(settings).toEqual(before);
  });
});

describe('settings text', () => {
  // Empty and unreadable text both yield {}, so only the kind tells a caller whether there was
  // content that could not be used. Valid JSON that is no object counts as unreadable.
  it.each<[string, string, string, SettingsRecord]>([
    ['empty text', '', 'empty', {}],
    ['blank text', ' \n\t', 'empty', {}],
    ['a byte-order mark', '\ufeff{"language":"en"}', 'ok', { language: 'en' }],
    ['text that is not JSON', '{"language":', 'unreadable', {}],
    ['a JSON list', '[1,2]', 'unreadable', {}],
    ['a JSON number', '42', 'unreadable', {}],
    ['JSON null', 'null', 'unreadable', {}],
  ])('%s reads as %s', (_label, text, kind, settings) => {
    const read = parseSettingsText(text);
    expect(read.kind).toBe(kind);
    expect(read.settings).toEqual(settings);
  });

  it('is written with 4-space indentation', () => {
    expect(settingsText({ a: { b: 1 } })).toBe('{\n    "a": {\n        "b": 1\n    }\n}');
  });

  it('an unreadable file is kept under a dated backup name', () => {
    // Date.UTC counts months from 0, so 11 is December. The suffix goes after the full name,
    // extension included.
    expect(backupPath('/cfg/settings.json', new Date(Date.UTC(2026, 11, 25, 12, 0, 0, 0)))).toBe(
      '/cfg/settings.json.2026-12-25T12-00-00-000Z.backup',
    );
  });
});

describe('cursor opacity', () => {
  // Percent divided by 100 and capped at 1: 38 gives 0.38 and 150 gives 1. Small values are not
  // raised, so 5 gives 0.05, and NaN counts as fully opaque.
  it.each([
    [38, 0.38],
    [10, 0.1],
    [99, 0.99],
    [100, 1],
    [150, 1],
    [5, 0.05],
    [Number.NaN, 1],
  ])('%s percent gives %s', (percent, opacity) => {
    expect(cursorOpacity(percent)).toBeCloseTo(opacity, 10);
  });
});
