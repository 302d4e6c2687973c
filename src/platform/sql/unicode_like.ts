import { foldCase, foldCodePoint, singleCodePoint } from '../case_fold';
import { SqlError } from '../ports/sql';

// SQLite's own limit on the length of a LIKE pattern, in bytes (SQLITE_MAX_LIKE_PATTERN_LENGTH).
const MOST_PATTERN_BYTES = 50_000;

const ANY = -1;
const ONE = -2;

/**
 * SQLite's `like(pattern, text[, escape])`, which `text LIKE pattern [ESCAPE escape]` calls,
 * folding case in every script instead of in ASCII letters only: "%" matches any run of code
 * points, "_" exactly one, the escape character makes the one after it plain, and a NULL
 * argument gives NULL. Numbers are compared as their text, as SQLite converts them.
 *
 * The match is iterative and costs at most pattern length × text length steps, however the
 * pattern is built; a pattern over SQLite's length limit fails as it would there.
 */
export function unicodeLike(pattern: unknown, text: unknown, escape?: unknown): 0 | 1 | null {
  if (pattern == null || text == null || escape === null) return null;
  const patternText = asText(pattern);
  if (utf8Length(patternText) > MOST_PATTERN_BYTES)
    throw new SqlError('SQLITE_ERROR', 'LIKE or GLOB pattern too complex');
  let escapeCode: number | undefined;
  if (escape !== undefined) {
    const escapeText = asText(escape);
    escapeCode = singleCodePoint(escapeText);
    if (escapeCode === undefined)
      throw new SqlError('SQLITE_ERROR', 'ESCAPE expression must be a single character');
  }
  const tokens = compile(patternText, escapeCode);
  return tokens && matches(tokens, codePoints(foldCase(asText(text)))) ? 1 : 0;
}

/** The pattern as folded code points, ANY and ONE; undefined when it ends in a lone escape. */
function compile(pattern: string, escape: number | undefined): Int32Array | undefined {
  const tokens: number[] = [];
  let escaped = false;
  for (const char of pattern) {
    const code = char.codePointAt(0)!;
    if (escaped) {
      tokens.push(foldCodePoint(code));
      escaped = false;
    } else if (code === escape) escaped = true;
    else if (code === 0x25) {
      if (tokens.at(-1) !== ANY) tokens.push(ANY);
    } else if (code === 0x5f) tokens.push(ONE);
    else tokens.push(foldCodePoint(code));
  }
  return escaped ? undefined : Int32Array.from(tokens);
}

// Greedy, going back only to the last "%": each "%" takes over from the one before, so no
// position of the text is tried twice for the same "%".
function matches(pattern: Int32Array, text: Int32Array): boolean {
  let p = 0;
  let t = 0;
  let star = -1;
  let resume = 0;
  while (t < text.length) {
    const token = p < pattern.length ? pattern[p]! : undefined;
    if (token === ANY) {
      star = p++;
      resume = t;
    } else if (token !== undefined && (token === ONE || token === text[t])) {
      p++;
      t++;
    } else if (star >= 0) {
      p = star + 1;
      t = ++resume;
    } else return false;
  }
  while (p < pattern.length && pattern[p] === ANY) p++;
  return p === pattern.length;
}

function codePoints(text: string): Int32Array {
  const codes = new Int32Array(text.length);
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.codePointAt(i)!;
    codes[n++] = code;
    if (code > 0xffff) i++;
  }
  return codes.subarray(0, n);
}

// As SQLite reads a blob or a number given where text is compared.
function asText(value: unknown): string {
  if (value instanceof Uint8Array || value instanceof ArrayBuffer)
    return new TextDecoder().decode(value);
  return typeof value === 'string' ? value : String(value);
}

function utf8Length(text: string): number {
  let bytes = 0;
  for (const char of text) {
    const code = char.codePointAt(0)!;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}
