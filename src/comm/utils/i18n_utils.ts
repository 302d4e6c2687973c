import { Locale } from '../../generated/locale';
import { platform } from '../../platform/platform';

export { Locale } from '../../generated/locale';

const AUTO = 'auto';

/** One entry of the language list: a display name in its own language and the locale it picks. */
export class i18Lang {
  constructor(
    readonly name: string,
    readonly languageCode: string,
    readonly countryCode?: string,
  ) {}

  /**
   * The entry's locale. The automatic entry resolves the device's locale each time it is asked,
   * so a device language changed while the app runs counts from the next load or choice.
   */
  get locale(): Locale {
    if (this.languageCode === AUTO) return i18nUtils.getSupportLocale().locale;
    return new Locale(this.languageCode, this.countryCode);
  }

  /**
   * Whether this entry serves `deviceLocale` (canonical by construction). Languages decide,
   * except for Chinese: only a CN device gets simplified Chinese, every other Chinese device
   * traditional (the HK entry).
   */
  isSupport(deviceLocale: Locale): boolean {
    const own = new Locale(this.languageCode, this.countryCode);
    if (own.languageCode === 'zh' && deviceLocale.languageCode === 'zh') {
      if (deviceLocale.countryCode === 'CN' && own.countryCode === 'CN') return true;
      return own.countryCode === 'HK';
    }
    return deviceLocale.languageCode === own.languageCode;
  }
}

const languages: readonly i18Lang[] = [
  new i18Lang('Auto', AUTO),
  new i18Lang('English', 'en'),
  new i18Lang('বাংলা', 'bn'),
  new i18Lang('Català', 'ca'),
  new i18Lang('中文简体', 'zh', 'CN'),
  new i18Lang('中文繁體', 'zh', 'HK'),
  new i18Lang('Čeština', 'cs'),
  new i18Lang('Nederlands', 'nl'),
  new i18Lang('Français', 'fr'),
  new i18Lang('Deutsch', 'de'),
  new i18Lang('Indonesia', 'id'),
  new i18Lang('Italiano', 'it'),
  new i18Lang('日本語', 'ja'),
  new i18Lang('Português', 'pt'),
  new i18Lang('Polski', 'pl'),
  new i18Lang('Русский', 'ru'),
  new i18Lang('Slovenčina', 'sk'),
  new i18Lang('Español', 'es'),
  new i18Lang('Türk', 'tr'),
];

const ENGLISH = languages[1]!;

/** The language list and the mapping of the device's locale onto it. */
export const i18nUtils = {
  /** The 19 entries, in their fixed order; index 0 is the automatic entry. */
  languages,

  /**
   * The first entry that serves the device's current locale; the English entry when none
   * does (the automatic entry never matches).
   */
  getSupportLocale(): i18Lang {
    const device = Locale.parse(platform().locale.current());
    return languages.find((entry) => entry.isSupport(device)) ?? ENGLISH;
  },

  /**
   * The locale of the entry at a stored language index, the automatic entry resolved against
   * the device: what `AppSettings.locale` reads.
   */
  localeAt(index: number): Locale {
    return (languages[index] ?? languages[0]!).locale;
  },
};
