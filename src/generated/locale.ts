/**
 * A language code with an optional country code, canonical from construction: deprecated
 * codes are replaced by their preferred values ("in" → "id", "iw" → "he", "BU" → "MM", ...),
 * so two locales are equal exactly when both canonical codes are equal.
 */
export class Locale {
  readonly languageCode: string;
  readonly countryCode: string | undefined;

  constructor(languageCode: string, countryCode?: string) {
    this.languageCode = canonicalLanguage(languageCode);
    this.countryCode = countryCode ? canonicalCountry(countryCode) : undefined;
  }

  /**
   * Reads a tag such as "de-AT", "de_AT", "zh-Hant-TW" or "de"; a script subtag is skipped,
   * since locales here carry only language and country.
   */
  static parse(tag: string): Locale {
    const [language = '', ...rest] = tag.split(/[-_]/);
    const region = /^[A-Za-z]{4}$/.test(rest[0] ?? '') ? rest[1] : rest[0];
    return new Locale(
      language,
      region && /^([A-Za-z]{2}|\d{3})$/.test(region) ? region : undefined,
    );
  }

  /** Equal when the other is a `Locale` with the same language and country codes. */
  equals(other: unknown): boolean {
    return (
      other instanceof Locale &&
      other.languageCode === this.languageCode &&
      other.countryCode === this.countryCode
    );
  }

  /** The locale's name: "de_DE", or "de" without a country. */
  toString(): string {
    return this.countryCode ? `${this.languageCode}_${this.countryCode}` : this.languageCode;
  }

  /** The BCP 47 form: "de-DE", or "de". */
  toLanguageTag(): string {
    return this.countryCode ? `${this.languageCode}-${this.countryCode}` : this.languageCode;
  }
}

// The engine's own canonicalization (ECMA-402, backed by the CLDR alias data) knows the
// deprecated subtags; a code it rejects (such as the language list's "auto") stays as given.
function canonicalLanguage(code: string): string {
  try {
    return new Intl.Locale(code).language;
  } catch {
    return code;
  }
}

function canonicalCountry(code: string): string {
  try {
    return new Intl.Locale(`und-${code}`).region ?? code;
  } catch {
    return code;
  }
}
