/*
 * Checks that a locale replaces deprecated codes when it is built, and that comparing, parsing and
 * naming work on the replaced codes.
 */
import { describe, expect, it } from 'vitest';
import { Locale } from './locale';

describe('Locale', () => {
  it.each([
    ['in', 'id'],
    ['iw', 'he'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['mo', 'ro'],
    ['de', 'de'],
  ])('canonicalizes the language code %s to %s', (given, canonical) => {
    expect(new Locale(given).languageCode).toBe(canonical);
  });

  it.each([
    ['BU', 'MM'],
    ['DD', 'DE'],
    ['FX', 'FR'],
    ['TP', 'TL'],
    ['YD', 'YE'],
    ['ZR', 'CD'],
    ['AT', 'AT'],
  ])('canonicalizes the country code %s to %s', (given, canonical) => {
    expect(new Locale('de', given).countryCode).toBe(canonical);
  });

  it('keeps a code that is no language subtag, such as the automatic entry', () => {
    // Four letters do not form a valid language subtag, so `Intl.Locale` throws and the
    // constructor keeps the code.
    expect(new Locale('auto').languageCode).toBe('auto');
  });

  it('compares canonical codes', () => {
    expect(new Locale('in', 'ID').equals(new Locale('id', 'ID'))).toBe(true);
    expect(new Locale('de', 'DD').equals(new Locale('de', 'DE'))).toBe(true);
    // A missing country is not a wildcard: it equals only another missing one.
    expect(new Locale('de').equals(new Locale('de', 'DE'))).toBe(false);
    expect(new Locale('zh', 'CN').equals(new Locale('zh', 'HK'))).toBe(false);
  });

  // In "en-u-ca-gregory" the part after the language is "u", which is neither two letters nor
  // three digits, so no country is set; "419" passes as three digits.
  it.each([
    ['de-AT', 'de_AT', 'de-AT'],
    ['pt_BR', 'pt_BR', 'pt-BR'],
    ['zh-Hant-TW', 'zh_TW', 'zh-TW'],
    ['in-ID', 'id_ID', 'id-ID'],
    ['sv', 'sv', 'sv'],
    ['en-u-ca-gregory', 'en', 'en'],
    ['es-419', 'es_419', 'es-419'],
  ])('parses %s, named %s, tagged %s', (tag, name, languageTag) => {
    const locale = Locale.parse(tag);
    expect(locale.toString()).toBe(name);
    expect(locale.toLanguageTag()).toBe(languageTag);
  });
});
