import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, type Platform } from '../../platform/platform';
import { i18nUtils, Locale } from './i18n_utils';
import { canonicalCases, deviceLocaleCases } from './i18n_utils_test_support';

let deviceTag = 'en-US';

beforeEach(() => {
  deviceTag = 'en-US';
  installPlatform({ locale: { current: () => deviceTag } } as unknown as Platform);
});

describe('the language list', () => {
  it('holds the automatic entry and 18 languages in their fixed order', () => {
    const names = i18nUtils.languages.map((entry) => entry.locale.toString());
    expect(names).toEqual([
      'en', // the automatic entry on an en-US device
      'en',
      'bn',
      'ca',
      'zh_CN',
      'zh_HK',
      'cs',
      'nl',
      'fr',
      'de',
      'id',
      'it',
      'ja',
      'pt',
      'pl',
      'ru',
      'sk',
      'es',
      'tr',
    ]);
    expect(i18nUtils.languages[0]!.name).toBe('Auto');
    expect(i18nUtils.languages[18]!.name).toBe('Türk');
  });

  it.each(deviceLocaleCases)('resolves the device locale %j to %s', (tag, expected) => {
    deviceTag = tag;
    expect(i18nUtils.getSupportLocale().locale.toString()).toBe(expected);
    expect(i18nUtils.localeAt(0).toString()).toBe(expected);
  });

  it('resolves the automatic entry afresh each time it is asked', () => {
    deviceTag = 'fr-CA';
    expect(i18nUtils.localeAt(0).toString()).toBe('fr');
    deviceTag = 'zh-CN';
    expect(i18nUtils.localeAt(0).toString()).toBe('zh_CN');
  });

  it('gives an explicit entry its own locale whatever the device says', () => {
    deviceTag = 'de-DE';
    expect(i18nUtils.localeAt(5).equals(new Locale('zh', 'HK'))).toBe(true);
    expect(i18nUtils.localeAt(12).equals(new Locale('ja'))).toBe(true);
  });

  it('picks the first matching entry, so a zh-CN device never gets the HK entry', () => {
    const [, , , , simplified, traditional] = i18nUtils.languages;
    expect(simplified!.isSupport(new Locale('zh', 'CN'))).toBe(true);
    expect(traditional!.isSupport(new Locale('zh', 'CN'))).toBe(true);
    expect(simplified!.isSupport(new Locale('zh', 'TW'))).toBe(false);
    expect(i18nUtils.languages[0]!.isSupport(new Locale('en'))).toBe(false);
  });
});

describe('locale canonicalisation on this engine', () => {
  it.each(canonicalCases)('reads %s_%s as %s', (language, country, expected) => {
    expect(new Locale(language, country).toString()).toBe(expected);
    expect(Locale.parse(`${language}-${country}`).toString()).toBe(expected);
  });
});
