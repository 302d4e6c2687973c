import { expect, it } from 'vitest';
import { GeneratedLocalizationsDelegate } from '../src/generated/i18n';
import { startTextsFromSources } from './start_check_plugin';

it("reads every text set's start messages from its source as the app reads them", () => {
  const delegate = new GeneratedLocalizationsDelegate();
  const expected = delegate.supportedLocales.map((locale) => {
    const texts = delegate.load(locale);
    return [texts.start_failed_old, texts.start_failed_storage];
  });
  const read = startTextsFromSources();
  expect(read[0]?.locale).toBe('en');
  expect(read).toHaveLength(18);
  expect(new Set(read.map((t) => JSON.stringify([t.old, t.storage])))).toEqual(
    new Set(expected.map((pair) => JSON.stringify(pair))),
  );
});
