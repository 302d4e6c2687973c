import { describe, expect, it } from 'vitest';
import { installPlatform, type Platform } from '../../platform/platform';
import { i18nUtils, Locale } from './i18n_utils';
import { canonicalCases, deviceLocaleCases } from './i18n_utils_test_support';

// The browser's engine canonicalises locales itself; these answers must hold there too.
describe('locales in the browser', () => {
  it.each(canonicalCases)('reads %s_%s as %s', (language, country, expected) => {
    expect(new Locale(language, country).toString()).toBe(expected);
  });

  it.each(deviceLocaleCases)('resolves the device locale %j to %s', (tag, expected) => {
    installPlatform({ locale: { current: () => tag } } as unknown as Platform);
    expect(i18nUtils.getSupportLocale().locale.toString()).toBe(expected);
  });
});
