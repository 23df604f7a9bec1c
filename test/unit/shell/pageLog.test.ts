/** The event-log message made of a page's console line: window tag, module, one line. */
import { describe, expect, it } from 'vitest';
import { pageLogMessage } from '../../../shell/pageLog';

describe('pageLogMessage', () => {
  // A bracketed word at the start is taken as the module; without one the module is [page].
  // Brackets holding blanks, as in "[not a label]", count as plain text, and so do brackets
  // further on. Each line break with the indent after it becomes " | ", so a stack trace stays one
  // log line.
  it.each([
    ['[audio] audio file not decoded EncodingError: Unable to decode audio data', '[Page] [audio] audio file not decoded EncodingError: Unable to decode audio data'],
    ['[tvd] file refused: out-of-order playnodes[2].tm', '[Page] [tvd] file refused: out-of-order playnodes[2].tm'],
    ['something without a label', '[Page] [page] something without a label'],
    ['uncaught TypeError: x is undefined at http://app.tavimbra.localhost/editor/index.js:1:2', '[Page] [page] uncaught TypeError: x is undefined at http://app.tavimbra.localhost/editor/index.js:1:2'],
    ['[pack] failed: Error: boom\n    at a (x.js:1)\n    at b (y.js:2)', '[Page] [pack] failed: Error: boom | at a (x.js:1) | at b (y.js:2)'],
    ['[not a label] text', '[Page] [page] [not a label] text'],
  ])('%j', (text, message) => {
    expect(pageLogMessage('Page', text)).toBe(message);
  });
});
