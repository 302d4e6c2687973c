/*
 * Renders a component to an HTML string to check that the hook returns the provider's text set, or
 * the English default without a provider.
 */
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { GeneratedLocalizationsDelegate } from './i18n';
import { I18nContext, useI18n } from './i18n_context';
import { Locale } from './locale';

/**
 * Shows one text, so the markup reveals which set the hook returned.
 */
function Title() {
  return <span>{useI18n().settings_title}</span>;
}

describe('useI18n', () => {
  it('reads the set the view provides', () => {
    const set = new GeneratedLocalizationsDelegate().load(new Locale('ja', 'JP'));
    const html = renderToString(
      <I18nContext.Provider value={set}>
        <Title />
      </I18nContext.Provider>,
    );
    expect(html).toBe('<span>設定</span>');
  });

  it('reads English outside any provider', () => {
    expect(renderToString(<Title />)).toBe('<span>Settings</span>');
  });
});
