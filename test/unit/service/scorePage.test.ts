/*
 * Reads a score page's script declarations as data, without running them. parseLiteral handles one
 * JavaScript literal and throws LiteralError on anything beyond that. readScorePage takes the
 * declarations from a whole page and reports the outcome as an object with `ok`, so its callers
 * test a flag instead of catching.
 */
import { describe, expect, it } from 'vitest';
import { LiteralError, parseLiteral } from '../../../service/literalParser';
import { readScorePage } from '../../../service/scorePage';

describe('literal reader', () => {
  // The literals are JavaScript's rather than JSON: single quotes, bare keys, trailing commas and
  // ".5" are accepted. String.raw keeps the backslashes in the text, so the reader decodes the
  // escapes and not the test file.
  it.each<[string, string, unknown]>([
    ['single quotes', "'abc'", 'abc'],
    ['double quotes holding a single quote', `"it's"`, "it's"],
    ['escapes', String.raw`'a\'b\"c\\d\n\u00e9\x41'`, 'a\'b"c\\d\né' + 'A'],
    ['bare and quoted keys', `{id:1, 'x':2, "y":3, b_2:'ti'}`, { id: 1, x: 2, y: 3, b_2: 'ti' }],
    ['trailing commas', '[1, 2, {a: 3,},]', [1, 2, { a: 3 }]],
    ['nesting', '[[1, [2, [3]]], {a: {b: [true, false, null]}}]', [[1, [2, [3]]], { a: { b: [true, false, null] } }]],
    ['numbers', '[-1, 2.5, .5, 1e3, 0]', [-1, 2.5, 0.5, 1000, 0]],
    ['blanks and new lines', '[\n  {id : 1 ,\n x:2}\n]', [{ id: 1, x: 2 }]],
  ])('%s', (_name, text, value) => {
    expect(parseLiteral(text)).toEqual(value);
  });

  // Anything that would need evaluating is refused, down to a bare name. A `__proto__` key could
  // change an object's prototype when assigned, and 100 open brackets exceed the depth allowed,
  // while the few levels above pass.
  it.each<[string, string]>([
    ['a call', "alert(1)"],
    ['a function', '[function(){}]'],
    ['an expression', '[1 + 2]'],
    ['a name as value', '{a: window}'],
    ['an unclosed text', "['abc"],
    ['a text across a line break', "['a\nb']"],
    ['a missing comma', '[1 2]'],
    ['text after the literal', "[1]; alert(1)"],
    ['a prototype key', '{__proto__: {polluted: 1}}'],
    ['nesting without end', '['.repeat(100) + ']'.repeat(100)],
    ['a template text', '[`x`]'],
  ])('refuses %s', (_name, text) => {
    // The error type matters: deep nesting must end in the reader's own error, not in a stack
    // overflow.
    expect(() => parseLiteral(text)).toThrow(LiteralError);
  });
});

/**
 * Mixes the forms that the reader has to cope with: both quote styles, spacing that varies,
 * trailing commas, and a beat length once as text and once as a number.
 */
const PAGE = `<script>
var sName = '小星星';
var nodeplaymode = 1;
var songurl="http://svc/v.mp3";
var mp3url = 'http://svc/a.mp3';
var playJson = [{id:1,x:60,y:120,b:'ti',st:'0.5',pt:1,},{id:2,x:200,y:120,b:'',st:0.5,pt:2},];
var nodesjson = [{'id':1,'st':1,'x':50,'y':100,'h':50,'w':150}];
var playnodes = [{'id':1,'tm':0.5,'st':1,'spd':0.4}];
</script>`;

describe('score data page', () => {
  it('reads the seven declarations', () => {
    const read = readScorePage(PAGE);
    // The lists change names on the way: playJson becomes notes, nodesjson boxes and playnodes
    // dots. The text '0.5' arrives as the number 0.5.
    expect(read).toEqual({
      ok: true,
      page: {
        sName: '小星星',
        nodeplaymode: 1,
        songurl: 'http://svc/v.mp3',
        mp3url: 'http://svc/a.mp3',
        notes: [
          { id: 1, x: 60, y: 120, b: 'ti', st: 0.5, pt: 1 },
          { id: 2, x: 200, y: 120, b: '', st: 0.5, pt: 2 },
        ],
        boxes: [{ id: 1, st: 1, x: 50, y: 100, h: 50, w: 150 }],
        dots: [{ id: 1, tm: 0.5, st: 1, spd: 0.4 }],
      },
    });
  });

  it('empty lists and absent lists differ', () => {
    const read = readScorePage("var sName='a'; var playJson = []; var nodesjson = []; var playnodes = [];");
    // Absent boxes and dots are left undefined, so a caller can tell "none given" from "given but
    // empty". Notes become an empty list either way.
    expect(read).toEqual({ ok: true, page: { sName: 'a', notes: [], boxes: [], dots: [] } });
    expect(readScorePage("var sName='a';")).toEqual({ ok: true, page: { sName: 'a', notes: [] } });
  });

  it('hostile text stays text and runs nothing', () => {
    // The title ends at its closing quote and what follows is ignored. In the note the same
    // characters sit inside double quotes, so they belong to the mark.
    const read = readScorePage(`var sName = 'x'); alert(1); ('; var playJson = [{id:1,x:1,y:2,b:"'); alert(1); ('",st:1,pt:1}];`);
    expect(read.ok).toBe(true);
    // Needed for the types: `page` exists on a successful result alone.
    if (!read.ok) return;
    expect(read.page.sName).toBe('x');
    expect(read.page.notes[0]!.b).toBe("'); alert(1); ('");
  });

  it.each<[string, string]>([
    ['a list that does not parse', "var sName='a'; var playJson = [{id:1,x:1,y:2,};"],
    ['a list not closed by ";"', "var sName='a'; var playJson = [{id:1,x:1,y:2}] alert(1)"],
    ['a note without a position', "var sName='a'; var playJson = [{id:1,y:2}];"],
    ['a box with a bad number', "var nodesjson = [{id:0,x:1,y:2}];"],
    ['a beat point before the start', "var playnodes = [{id:1,tm:-1,st:0,spd:0}];"],
    ['a list of texts', "var playJson = ['a'];"],
    ['a page with no score at all', '<html><body>Server error</body></html>'],
  ])('refuses %s', (_name, text) => {
    // One bad entry fails the whole page, so a caller never gets a partly read list.
    expect(readScorePage(text).ok).toBe(false);
  });
});
