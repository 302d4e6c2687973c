import { describe, expect, it } from 'vitest';
import {
  GeneratedLocalizationsDelegate,
  I18n,
  _I18n_en_US,
  _I18n_zh_CN,
  _I18n_zh_HK,
  pluralForms,
} from './i18n';
import { en } from './i18n_en';
import { Locale } from './locale';

const delegate = new GeneratedLocalizationsDelegate();

// The English texts exactly as they must read, misspellings included.
const english: Record<string, string> = {
  about_title: 'About',
  applist_backup: 'Backup',
  applist_launch: 'Launch',
  applist_play_store: 'Open in Play Store',
  applist_property: 'App Property',
  applist_share: 'Share',
  applist_uninstall: 'Uninstall',
  backup: 'Backups',
  backup_delete: 'Delete',
  backup_install: 'Install',
  backup_share: 'Share',
  cancel: 'Cancel',
  changeLayout_large_detail: 'Large Detail',
  changeLayout_large_icon: 'Large Icon',
  changeLayout_large_list: 'Large List',
  changeLayout_medium_detail: 'Medium Detail',
  changeLayout_medium_icon: 'Medium Icon',
  changeLayout_medium_list: 'Medium List',
  changeLayout_small_detail: 'Small Detail',
  changeLayout_small_icon: 'Small Icon',
  changeLayout_small_list: 'Small List',
  changeLayout_view: 'Views',
  chgLangDlg_title: 'Change Language',
  drawer_about: 'About',
  drawer_feedback: 'Feedback',
  drawer_rating: 'Rating',
  drawer_settings: 'Settings',
  drawer_themes: 'Themes',
  feedback_content_desc: 'Your Message',
  feedback_error: 'This form has errors',
  feedback_leave: 'Really leave this form?',
  feedback_name: 'Name *',
  feedback_name_desc: 'What do people call you?',
  feedback_name_required: 'Name is required',
  feedback_required_desc: '* indicates required field',
  feedback_send: 'SEND',
  feedback_subject: 'Subject *',
  feedback_subject_desc: 'Subject of your feedback mail',
  feedback_subject_required: 'Subject is required',
  feedback_title: 'Feedback',
  home: 'Apps',
  more: 'More',
  save: 'Save',
  settings_backup_setting: 'Backup Settings',
  settings_language: 'Language',
  settings_max_version: 'Maxium backup versions',
  settings_no_limit: 'No limit',
  settings_show_red_point: 'Show red point',
  settings_show_red_point_desc: 'Display a red point before newly installed apps',
  settings_show_system_app: 'Show System Apps',
  settings_show_system_app_desc: "Display system apps, some of they can't be backuped or sent",
  settings_title: 'Settings',
  settings_ui_setting: 'UI Settings',
  themeDlg_title: 'Themes',
  topbar_back: 'Back',
  topbar_clear: 'Clear',
  topbar_refresh: 'Refresh',
  topbar_search: 'Search',
  topbar_select_all: 'Select All',
  topbar_select_interval: 'Select Interval',
  topbar_select_none: 'Select None',
  topbar_sort: 'Sort',
  topbar_views: 'Views',
  yes: 'YES',
};
const keys = Object.keys(english);
// Every text beyond the 64: each set must hold every key of the English set.
const addedKeys = Object.keys(en).filter((key) => !keys.includes(key));

const names = [
  'en_US',
  'ja_JP',
  'zh_CN',
  'bn_BD',
  'ca_ES',
  'cs_CZ',
  'de_DE',
  'es_ES',
  'fr_FR',
  'id_ID',
  'it_IT',
  'nl_NL',
  'pl_PL',
  'pt_PT',
  'ru_RU',
  'sk_SK',
  'tr_TR',
  'zh_HK',
];
const translated = names.filter((name) => name !== 'en_US');

function setNamed(name: string): I18n {
  const [language = '', country] = name.split('_');
  return delegate.load(new Locale(language, country));
}

function textsOf(set: I18n): Record<string, unknown> {
  return set as unknown as Record<string, unknown>;
}

// The texts that stay English in each translated set; every other text is translated.
const sameAsEnglish: Record<string, string[]> = {
  ca_ES: ['drawer_feedback', 'feedback_title'],
  de_DE: ['applist_backup', 'backup', 'drawer_feedback', 'feedback_name', 'feedback_title', 'home'],
  nl_NL: ['applist_play_store', 'applist_uninstall', 'backup', 'backup_delete', 'home'],
  pt_PT: ['backup', 'home'],
  ru_RU: ['applist_property'],
  sk_SK: ['applist_uninstall', 'drawer_rating', 'feedback_send'],
};

// Added texts that read the same as the English one in a set, being the same word.
const addedSameAsEnglish: Record<string, string[]> = {
  de_DE: ['sort_name'],
};

// The plural categories whole counts reach in a language (French "many" starts at a million).
function countCategories(language: string): string[] {
  const rules = new Intl.PluralRules(language);
  const categories = new Set<string>();
  for (let count = 0; count <= 200; count++) categories.add(rules.select(count));
  return [...categories].sort();
}

describe('text sets', () => {
  it('lists the 18 supported locales in order', () => {
    expect(delegate.supportedLocales.map(String)).toEqual(names);
  });

  it('gives the English texts in the base set and in en_US', () => {
    for (const set of [new I18n(), setNamed('en_US')]) {
      for (const key of keys) expect(textsOf(set)[key], key).toBe(english[key]);
    }
  });

  it.each(['base', ...names])(
    '%s has a non-empty text for the 64 keys and the additions, and nothing else',
    (name) => {
      const set = name === 'base' ? new I18n() : setNamed(name);
      expect(Object.keys(set).sort()).toEqual([...keys, ...addedKeys].sort());
      for (const key of Object.keys(set)) {
        const text = textsOf(set)[key];
        expect(typeof text, key).toBe('string');
        expect((text as string).trim(), key).not.toBe('');
      }
      expect(set.textDirection).toBe('ltr');
      expect(Object.isFrozen(set)).toBe(true);
    },
  );

  it.each(translated)(
    '%s keeps English exactly where it should and translates the rest',
    (name) => {
      const set = textsOf(setNamed(name));
      const english64 = keys.filter((key) => set[key] === english[key]);
      expect(english64).toEqual(sameAsEnglish[name] ?? []);
      const base = textsOf(new I18n());
      const englishAdded = addedKeys.filter((key) => set[key] === base[key]);
      expect(englishAdded).toEqual(addedSameAsEnglish[name] ?? []);
    },
  );

  it.each([
    ['bn_BD', 'অ্যাপস', 'সীমাহীন', 'বিরতি নির্বাচন করুন'],
    ['ca_ES', 'Aplicacions', 'Sense límit', 'Seleccioneu Interval'],
    ['cs_CZ', 'Aplikace', 'Bez omezení', 'Vyberte Interval'],
    ['de_DE', 'Apps', 'Keine Begrenzung', 'Wählen Sie Intervall'],
    ['es_ES', 'Aplicaciones', 'Sin límite', 'Seleccionar intervalo    '],
    ['fr_FR', 'applications', 'Sans limites', "Sélectionnez l'intervalle"],
    ['id_ID', 'Aplikasi', 'Tidak terbatas', 'Pilih Interval'],
    ['it_IT', 'applicazioni', 'Senza limiti', 'Seleziona intervallo'],
    ['ja_JP', 'アプリ', '制限なし', '間隔を選択'],
    ['nl_NL', 'Apps', 'Geen limiet', 'Selecteer interval'],
    ['pl_PL', 'Aplikacje', 'Bez limitu', 'Wybierz Interwał'],
    ['pt_PT', 'Apps', 'Sem limite', 'Selecionar intervalo'],
    ['ru_RU', 'Программы', 'Безлимитный', 'Выберите Интервал'],
    ['sk_SK', 'aplikácie', 'Bez obmedzenia', 'Vyberte Interval'],
    ['tr_TR', 'Uygulamalar', 'Limit yok', 'Aralığı seçin'],
    ['zh_CN', '应用', '无限制', '选择区间'],
    ['zh_HK', '應用', '無限制', '選擇間隔'],
  ])('%s reads home, no-limit and select-interval as given', (name, home, noLimit, interval) => {
    const set = setNamed(name);
    expect([set.home, set.settings_no_limit, set.topbar_select_interval]).toEqual([
      home,
      noLimit,
      interval,
    ]);
  });

  it.each(['base', ...names])('%s fills in the backup report with both counts', (name) => {
    const set = name === 'base' ? new I18n() : setNamed(name);
    expect(set.backup_failed_report.split('{saved}')).toHaveLength(2);
    expect(set.backup_failed_report.split('{total}')).toHaveLength(2);
    const report = set.backupFailedReport(7, 12);
    expect(report).toContain('7');
    expect(report).toContain('12');
    expect(report).not.toMatch(/[{}]/);
  });

  it('words the English backup report', () => {
    expect(new I18n().backupFailedReport(2, 3)).toBe('2 of 3 backed up');
  });

  it.each(['base', ...names])('%s names the file and the count in the delete question', (name) => {
    const set = name === 'base' ? new I18n() : setNamed(name);
    // Replacement patterns in a file name are kept as they are.
    const file = "Cash $& $' $$-1.0.apk";
    expect(set.backupDeleteOne(file)).toContain(file);
    expect(set.backupDeleteMany(12)).toContain('12');
    expect(set.backupDeleteMany(12)).not.toMatch(/[{}]/);
  });
});

describe('counted texts', () => {
  it.each(['base', ...names])(
    '%s has a form for every plural category of its language in each counted text',
    (name) => {
      const set = name === 'base' ? new I18n() : setNamed(name);
      const texts = textsOf(set) as Record<string, string>;
      const counted = Object.keys(texts).filter((key) => texts[key]!.startsWith('{count, plural,'));
      expect(counted).toEqual(expect.arrayContaining(['verify_all_intact', 'backup_delete_many']));
      for (const key of counted) {
        const forms = pluralForms(texts[key]!);
        expect(forms, key).toBeDefined();
        expect([...forms!.keys()], key).toEqual(
          expect.arrayContaining(countCategories(set.pluralLanguage)),
        );
        for (const form of forms!.values()) expect(form, key).toContain('{count}');
      }
    },
  );

  it.each([
    ['en_US', 1, '1 backup is intact', 'Delete 1 backup?'],
    ['en_US', 2, 'All 2 backups are intact', 'Delete 2 backups?'],
    ['cs_CZ', 1, '1 záloha je neporušená', 'Smazat 1 zálohu?'],
    ['cs_CZ', 3, 'Všechny 3 zálohy jsou neporušené', 'Smazat 3 zálohy?'],
    ['cs_CZ', 5, 'Všech 5 záloh je neporušených', 'Smazat 5 záloh?'],
    ['sk_SK', 4, 'Všetky 4 zálohy sú neporušené', 'Odstrániť 4 zálohy?'],
    ['sk_SK', 12, 'Všetkých 12 záloh je neporušených', 'Odstrániť 12 záloh?'],
    ['ru_RU', 21, '21 резервная копия цела', 'Удалить 21 резервную копию?'],
    ['ru_RU', 22, 'Все 22 резервные копии целы', 'Удалить 22 резервные копии?'],
    ['pl_PL', 25, 'Wszystkie 25 kopii jest nienaruszonych', 'Usunąć 25 kopii zapasowych?'],
    ['ja_JP', 1, '1 件のバックアップはすべて正常です', '1 件のバックアップを削除しますか?'],
  ])('%s counts %i by its plural rules', (name, count, intact, remove) => {
    const set = setNamed(name);
    expect([set.verifyAllIntact(count), set.backupDeleteMany(count)]).toEqual([intact, remove]);
  });

  it.each([
    ['one {a {count}} other {b}', undefined],
    [
      '{count, plural, one {a {path} {count}} other {b {count}}}',
      ['a {path} {count}', 'b {count}'],
    ],
    ['{count, plural, one {open', undefined],
    ['{count, plural, }', undefined],
  ])('reads the forms of %j', (text, forms) => {
    const read = pluralForms(text);
    expect(read && [...read.values()]).toEqual(forms);
  });
});

describe('GeneratedLocalizationsDelegate', () => {
  it.each([
    ['de-AT', 'de_DE', 'Keine Begrenzung'],
    ['de', 'de_DE', 'Keine Begrenzung'],
    ['pt-BR', 'pt_PT', 'Sem limite'],
    ['in-ID', 'id_ID', 'Tidak terbatas'],
    ['in', 'id_ID', 'Tidak terbatas'],
    ['zh-TW', 'zh_CN', '无限制'],
    ['zh', 'zh_CN', '无限制'],
    ['zh-HK', 'zh_HK', '無限制'],
    ['zh-Hant-HK', 'zh_HK', '無限制'],
    ['en-GB', 'en_US', 'No limit'],
  ])('loads for %s the %s set', (tag, name, noLimit) => {
    const set = delegate.load(Locale.parse(tag));
    expect(set).toBe(setNamed(name));
    expect(set.settings_no_limit).toBe(noLimit);
  });

  it('loads exactly one class per Chinese name', () => {
    expect(delegate.load(Locale.parse('zh-TW'))).toBeInstanceOf(_I18n_zh_CN);
    expect(delegate.load(Locale.parse('zh-HK'))).toBeInstanceOf(_I18n_zh_HK);
    expect(delegate.load(Locale.parse('en'))).toBeInstanceOf(_I18n_en_US);
  });

  it('loads the English base set for a language it does not speak', () => {
    const set = delegate.load(Locale.parse('sv-SE'));
    expect(set.constructor).toBe(I18n);
    expect(set.home).toBe('Apps');
  });

  it('loads afresh on every call', () => {
    expect(delegate.load(Locale.parse('de')).topbar_select_interval).toBe('Wählen Sie Intervall');
    expect(delegate.load(Locale.parse('ja')).topbar_select_interval).toBe('間隔を選択');
  });

  it.each([
    ['de-AT', true],
    ['pt-BR', true],
    ['in-ID', true],
    ['zh-TW', true],
    ['sv-SE', false],
    ['auto', false],
  ])('supports %s: %s', (tag, supported) => {
    expect(delegate.isSupported(Locale.parse(tag))).toBe(supported);
  });

  it('supports no absent locale', () => {
    expect(delegate.isSupported(undefined)).toBe(false);
  });

  it('never asks for a reload', () => {
    expect(delegate.shouldReload(new GeneratedLocalizationsDelegate())).toBe(false);
  });

  it.each([
    ['de-AT', 'de_AT'],
    ['pt-BR', 'pt_BR'],
    ['in-ID', 'id_ID'],
    ['zh-TW', 'zh_TW'],
    ['zh-HK', 'zh_HK'],
    ['zh', 'zh'],
    ['sv-SE', 'en_US'],
  ])('resolves the device locale %s to %s', (tag, resolved) => {
    const resolve = delegate.resolution(new Locale('en', 'US'));
    expect(resolve(Locale.parse(tag), delegate.supportedLocales).toString()).toBe(resolved);
  });

  it('resolves an absent device locale to the fallback', () => {
    const resolve = delegate.resolution(new Locale('en', 'US'));
    expect(resolve(undefined, delegate.supportedLocales).toString()).toBe('en_US');
  });

  it('resolves to the first supported locale when there is no fallback', () => {
    const locales = [new Locale('ja', 'JP'), new Locale('en', 'US')];
    expect(delegate.resolution()(Locale.parse('sv-SE'), locales).toString()).toBe('ja_JP');
  });
});
