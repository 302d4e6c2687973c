import { createContext, useContext } from 'react';
import { I18n } from './i18n';

/**
 * The text set loaded for the application view. The view provides
 * `new GeneratedLocalizationsDelegate().load(locale)`; outside a provider the English set.
 */
export const I18nContext = createContext<I18n>(new I18n());

/** The current text set, as `I18n.of(context)`: `const texts = useI18n(); texts.home`. */
export function useI18n(): I18n {
  return useContext(I18nContext);
}
