// A strict JSON reader for what comes from files (a bundle's info.json), the same rules as the
// Android host's JsonValue, so that both ends accept and refuse the same texts: nested at most
// MAX_JSON_DEPTH deep, no key repeated in an object, and a number kept with the text it was
// written as, so that "12.0" or "1e3" is never taken for a count.

/** Levels of objects and arrays inside the outermost value. */
export const MAX_JSON_DEPTH = 32;

/** A JSON number as written. */
export class JsonNumber {
  constructor(readonly text: string) {}

  /** The value when written as a whole number (no fraction, no exponent) that is exact. */
  get integer(): number | undefined {
    if (!/^-?(0|[1-9][0-9]*)$/.test(this.text)) return undefined;
    const value = Number(this.text);
    return Number.isSafeInteger(value) ? value : undefined;
  }
}

/** What a JSON text holds: objects as null-prototype records, numbers as `JsonNumber`. */
export type JsonValue =
  | null
  | boolean
  | string
  | JsonNumber
  | readonly JsonValue[]
  | { readonly [key: string]: JsonValue };

/** Not a JSON text, or one past the reader's bounds. */
export class JsonSyntaxError extends Error {
  override name = 'JsonSyntaxError';
}

const NUMBER = /^-?(0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?$/;
const NUMBER_CHARS = '0123456789+-.eE';
const SPACE = ' \t\n\r';

/** The value of `text`; throws `JsonSyntaxError` for anything that is not one JSON value. */
export function parseStrictJson(text: string): JsonValue {
  let at = 0;
  const fail = (what: string) => new JsonSyntaxError(`Not JSON: ${what} at ${at}`);
  const space = () => {
    while (at < text.length && SPACE.includes(text[at]!)) at++;
  };
  const peek = (c: string) => {
    if (text[at] !== c) return false;
    at++;
    return true;
  };

  const string = (): string => {
    let out = '';
    at++;
    while (at < text.length) {
      const c = text[at++]!;
      if (c === '"') return out;
      if (c.charCodeAt(0) < 0x20) throw fail('a control character in a text');
      if (c !== '\\') {
        out += c;
        continue;
      }
      if (at >= text.length) break;
      const e = text[at++]!;
      const simple: Record<string, string> = {
        '"': '"',
        '\\': '\\',
        '/': '/',
        b: '\b',
        f: '\f',
        n: '\n',
        r: '\r',
        t: '\t',
      };
      if (Object.hasOwn(simple, e)) out += simple[e];
      else if (e === 'u') {
        const hex = text.slice(at, at + 4);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) throw fail('a bad \\u escape');
        out += String.fromCharCode(parseInt(hex, 16));
        at += 4;
      } else throw fail('a bad escape');
    }
    throw fail('an unclosed text');
  };

  const value = (depth: number): JsonValue => {
    if (depth > MAX_JSON_DEPTH) throw fail('nested too deep');
    space();
    if (at >= text.length) throw fail('no value');
    const c = text[at];
    if (c === '{') {
      const map: Record<string, JsonValue> = Object.create(null) as Record<string, JsonValue>;
      at++;
      space();
      if (peek('}')) return map;
      do {
        space();
        if (text[at] !== '"') throw fail('a key that is no text');
        const key = string();
        space();
        if (!peek(':')) throw fail("no ':' after a key");
        if (Object.hasOwn(map, key)) throw fail('a repeated key');
        map[key] = value(depth + 1);
        space();
      } while (peek(','));
      if (!peek('}')) throw fail('an unclosed object');
      return map;
    }
    if (c === '[') {
      const list: JsonValue[] = [];
      at++;
      space();
      if (peek(']')) return list;
      do {
        list.push(value(depth + 1));
        space();
      } while (peek(','));
      if (!peek(']')) throw fail('an unclosed array');
      return list;
    }
    if (c === '"') return string();
    for (const [word, result] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      if (text.startsWith(word, at)) {
        at += word.length;
        return result;
      }
    }
    const start = at;
    while (at < text.length && NUMBER_CHARS.includes(text[at]!)) at++;
    const digits = text.slice(start, at);
    if (!NUMBER.test(digits)) throw fail('no value');
    return new JsonNumber(digits);
  };

  const result = value(0);
  space();
  if (at !== text.length) throw fail('text after the value');
  return result;
}
