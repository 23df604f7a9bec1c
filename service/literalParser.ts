// Reads the data literals of the score service's pages: lists, objects with
// bare or quoted keys, texts in single or double quotes, numbers, true,
// false and null, with trailing commas allowed. Nothing else is accepted and
// nothing is ever run: a page is data, whatever it holds.

export type Literal = null | boolean | number | string | Literal[] | { [key: string]: Literal };

export interface LiteralRead {
  value: Literal;
  /** Index just past the literal. */
  end: number;
}

export class LiteralError extends Error {
  constructor(
    message: string,
    readonly at: number,
  ) {
    super(`${message} at ${at}`);
    this.name = 'LiteralError';
  }
}

/** Nesting deeper than this is refused (a page has lists of flat records). */
const MAX_DEPTH = 32;

const ESCAPES: Readonly<Record<string, string>> = Object.freeze({
  n: '\n',
  r: '\r',
  t: '\t',
  b: '\b',
  f: '\f',
  v: '\v',
  '0': '\0',
});

const KEY_CHAR = /[A-Za-z0-9_$]/;
/**
 * Anchored at the start, it takes -3, 1., .5 and 2e3, but no leading plus sign.
 */
const NUMBER = /^-?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;
/**
 * Assigning to __proto__ on a plain object would set its prototype instead of adding a field.
 */
const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * A cursor over the text: value() picks the branch by the next character, list() and record() call
 * it back for their elements, and each reading method leaves `at` just past what it consumed.
 */
class Reader {
  constructor(
    private readonly text: string,
    public at: number,
  ) {}

  fail(message: string): never {
    throw new LiteralError(message, this.at);
  }

  skipBlanks(): void {
    while (this.at < this.text.length && /\s/.test(this.text[this.at]!)) this.at++;
  }

  /**
   * At the end this gives an empty string, which matches no delimiter and no KEY_CHAR, so loops
   * built on it stop or fail there.
   */
  peek(): string {
    return this.text[this.at] ?? '';
  }

  value(depth: number): Literal {
    // The outermost value has depth 0, so a number inside 32 lists is read and one inside 33 is
    // refused, which bounds the recursion.
    if (depth > MAX_DEPTH) this.fail('nested too deeply');
    this.skipBlanks();
    const c = this.peek();
    if (c === '[') return this.list(depth);
    if (c === '{') return this.record(depth);
    if (c === '"' || c === "'") return this.quoted();
    for (const [word, value] of [['true', true], ['false', false], ['null', null]] as const) {
      // The character after the word must not continue a name, so `nullable` is refused instead of
      // read as null.
      if (this.text.startsWith(word, this.at) && !KEY_CHAR.test(this.text[this.at + word.length] ?? '')) {
        this.at += word.length;
        return value;
      }
    }
    // Slicing keeps the rest of a long page out of the match; digits past 64 characters stay
    // unread.
    const number = NUMBER.exec(this.text.slice(this.at, this.at + 64));
    if (number) {
      this.at += number[0].length;
      const value = Number(number[0]);
      if (!Number.isFinite(value)) this.fail('number out of range');
      return value;
    }
    return this.fail(c ? `unexpected "${c}"` : 'unexpected end');
  }

  private list(depth: number): Literal[] {
    const out: Literal[] = [];
    this.at++;
    for (;;) {
      this.skipBlanks();
      if (this.peek() === ']') {
        this.at++;
        return out;
      }
      out.push(this.value(depth + 1));
      this.skipBlanks();
      // A comma leads back to the check for the closing bracket, so [1,2,] gives two elements
      // while [,] fails in value().
      if (this.peek() === ',') this.at++;
      else if (this.peek() !== ']') this.fail('"," or "]" expected');
    }
  }

  private record(depth: number): { [key: string]: Literal } {
    const out: { [key: string]: Literal } = {};
    this.at++;
    for (;;) {
      this.skipBlanks();
      if (this.peek() === '}') {
        this.at++;
        return out;
      }
      const key = this.key();
      this.skipBlanks();
      if (this.peek() !== ':') this.fail('":" expected');
      this.at++;
      const value = this.value(depth + 1);
      if (FORBIDDEN_KEYS.has(key)) this.fail(`key "${key}" not allowed`);
      // A repeated key keeps its last value: {a:1,a:2} gives a = 2.
      out[key] = value;
      this.skipBlanks();
      if (this.peek() === ',') this.at++;
      else if (this.peek() !== '}') this.fail('"," or "}" expected');
    }
  }

  private key(): string {
    const c = this.peek();
    if (c === '"' || c === "'") return this.quoted();
    const start = this.at;
    while (KEY_CHAR.test(this.peek())) this.at++;
    if (this.at === start) this.fail('key expected');
    return this.text.slice(start, this.at);
  }

  private quoted(): string {
    const quote = this.peek();
    this.at++;
    let out = '';
    for (;;) {
      const c = this.text[this.at];
      // A raw line break ends the read with an error, so a missing quote is reported on its own
      // line.
      if (c === undefined || c === '\n' || c === '\r') this.fail('text not closed');
      this.at++;
      if (c === quote) return out;
      if (c !== '\\') {
        out += c;
        continue;
      }
      const e = this.text[this.at];
      if (e === undefined) this.fail('text not closed');
      this.at++;
      if (e === 'u') {
        // Exactly four hex digits make one UTF-16 unit, so a character outside the basic plane
        // takes two escapes in a row.
        const hex = /^[0-9a-fA-F]{4}/.exec(this.text.slice(this.at, this.at + 4));
        if (!hex) this.fail('bad \\u escape');
        out += String.fromCharCode(parseInt(hex[0], 16));
        this.at += 4;
      } else if (e === 'x') {
        const hex = /^[0-9a-fA-F]{2}/.exec(this.text.slice(this.at, this.at + 2));
        if (!hex) this.fail('bad \\x escape');
        out += String.fromCharCode(parseInt(hex[0], 16));
        this.at += 2;
      } else {
        // A character without an entry stands for itself: \' gives the quote.
        out += Object.hasOwn(ESCAPES, e) ? ESCAPES[e]! : e;
      }
    }
  }
}

/** Reads one literal that starts at `start` (blanks before it are skipped). Throws `LiteralError`. */
export function readLiteral(text: string, start = 0): LiteralRead {
  const reader = new Reader(text, start);
  const value = reader.value(0);
  return { value, end: reader.at };
}

/** Reads a text that is one literal and nothing else (blanks around it allowed). */
export function parseLiteral(text: string): Literal {
  const { value, end } = readLiteral(text);
  // A second reader continues from the end, so `1 ;` fails at the semicolon while `1 ` passes.
  const rest = new Reader(text, end);
  rest.skipBlanks();
  if (rest.at !== text.length) rest.fail('text after the literal');
  return value;
}
