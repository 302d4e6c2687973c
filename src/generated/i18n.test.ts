import { describe, expect, it } from 'vitest';
import {
  GeneratedLocalizationsDelegate,
  I18n,
  _I18n_en_US,
  _I18n_zh_CN,
  _I18n_zh_HK,
} from './i18n';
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
// Texts added after the 64: the run report, the recovery view, the delete question, failure reasons.
const addedKeys = [
  'settings_backup_folder',
  'settings_backup_folder_own',
  'settings_backup_folder_chosen',
  'folder_choose',
  'folder_use_own',
  'folder_move_title',
  'folder_move_question',
  'folder_move',
  'folder_leave',
  'folder_moving',
  'folder_moved',
  'folder_move_failed',
  'folder_move_cancelled',
  'folder_move_renamed',
  'folder_move_kept',
  'backup_report_blocked',
  'folder_lost_revoked',
  'folder_lost_missing',
  'folder_move_refused',
  'folder_choose_failed',
  'backup_reason_folder_lost',
  'backup_reason_differs',
  'topbar_verify_backups',
  'verify_title',
  'verify_file',
  'verify_bytes',
  'verify_done_title',
  'verify_cancelled_title',
  'verify_all_intact',
  'verify_none',
  'verify_damaged',
  'verify_unverifiable',
  'install_damaged_title',
  'install_damaged_message',
  'verify_bad_checksum',
  'install_unverified_title',
  'install_unverified_message',
  'install_anyway',
  'install_report_installed',
  'install_report_failed',
  'install_report_cancelled',
  'install_report_no_confirm',
  'install_report_waiting',
  'start_failed_old',
  'start_failed_storage',
  'self_test_title',
  'self_test_webview',
  'self_test_database',
  'self_test_bridge',
  'self_test_roots',
  'self_test_apps',
  'self_test_installs',
  'self_test_running',
  'self_test_again',
  'self_test_send',
  'self_test_ok',
  'self_test_not_ok',
  'verify_close',
  'backup_strip_open',
  'backup_auto_title',
  'backup_auto_apps',
  'backup_status_damaged',
  'backup_damaged',
  'verify_back_up_again',
  'verify_delete_damaged',
  'backup_failed_report',
  'recovery_title',
  'recovery_message',
  'recovery_restart',
  'backup_delete_one',
  'backup_delete_many',
  'backup_delete_warning',
  'backup_reason_removed',
  'backup_reason_storage_full',
  'backup_reason_unreadable',
  'backup_reason_unnamed',
  'backup_reason_failed',
  'search_no_match',
  'topbar_selected_count',
  'backup_done_title',
  'backup_cancelled_title',
  'backup_report_saved',
  'backup_report_size',
  'backup_report_folder',
  'backup_folder',
  'backup_empty',
  'backup_kept_in',
  'topbar_backup_changed',
  'backup_status_current',
  'backup_status_older',
  'backup_status_none',
  'settings_auto_backup',
  'settings_auto_backup_desc',
  'verify_other_signer',
  'install_other_signer_title',
  'install_other_signer_message',
  'backup_signed_by',
  'backup_signature_bad',
  'backup_other_signer',
  // Menu runs, messages after actions, older versions, the own folder.
  'topbar_backup_no_backup',
  'run_confirm_title',
  'run_confirm_apps',
  'run_confirm_system',
  'run_confirm_size',
  'run_confirm_free',
  'run_confirm_free_unknown',
  'run_confirm_no_room',
  'run_confirm_yes',
  'backup_report_removed',
  'notice_deleted',
  'notice_not_deleted',
  'notice_feedback_sent',
  'notice_refreshed',
  'notice_uninstall_self',
  'downgrade_title',
  'downgrade_text',
  'downgrade_yes',
  'downgrade_still_installed',
  'own_folder_title',
  'own_folder_text',
  'own_folder_keep',
] as const;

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
      for (const key of addedKeys) expect(set[key], key).not.toBe(base[key]);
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
