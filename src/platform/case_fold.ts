/**
 * A code point as case folding compares it: the small letter of the capital of it, where each
 * is one code point (so "ς", "σ" and "Σ" are one letter, as are "ſ", "s" and "S", or "ẞ" and
 * "ß"), else its small letter where that is one code point, else itself. The engine's own
 * case mappings, never the locale's: the same in every run and on every device. Unicode's
 * case folding keeps the dotless "ı" a letter of its own, and so does this.
 */
export function foldCodePoint(codePoint: number): number {
  if (codePoint < 0x80)
    return codePoint >= 0x41 && codePoint <= 0x5a ? codePoint + 0x20 : codePoint;
  if (codePoint === DOTLESS_I) return codePoint;
  let folded = folds.get(codePoint);
  if (folded === undefined) {
    const char = String.fromCodePoint(codePoint);
    const upper = singleCodePoint(char.toUpperCase());
    folded = singleCodePoint(
      (upper === undefined ? char : String.fromCodePoint(upper)).toLowerCase(),
    );
    folded ??= singleCodePoint(char.toLowerCase()) ?? codePoint;
    if (folds.size < MOST_FOLDS) folds.set(codePoint, folded);
  }
  return folded;
}

/** `text` with every code point case folded (`foldCodePoint`); as long in code points. */
export function foldCase(text: string): string {
  let ascii = true;
  for (let i = 0; i < text.length && ascii; i++) ascii = text.charCodeAt(i) < 0x80;
  if (ascii) return text.toLowerCase();
  let folded = '';
  for (const char of text) folded += String.fromCodePoint(foldCodePoint(char.codePointAt(0)!));
  return folded;
}

const DOTLESS_I = 0x131;

// Folds already worked out; as many as the scripts of a phone's app labels need.
const folds = new Map<number, number>();
const MOST_FOLDS = 1 << 16;

/** The one code point that `text` is, or undefined when it is empty or longer. */
export function singleCodePoint(text: string): number | undefined {
  const first = text.codePointAt(0);
  if (first === undefined) return undefined;
  return text.length === (first > 0xffff ? 2 : 1) ? first : undefined;
}
