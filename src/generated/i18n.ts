import { Locale } from './locale';
import { en, type I18nTexts } from './i18n_en';
import { bn_BD } from './i18n_bn_BD';
import { ca_ES } from './i18n_ca_ES';
import { cs_CZ } from './i18n_cs_CZ';
import { de_DE } from './i18n_de_DE';
import { es_ES } from './i18n_es_ES';
import { fr_FR } from './i18n_fr_FR';
import { id_ID } from './i18n_id_ID';
import { it_IT } from './i18n_it_IT';
import { ja_JP } from './i18n_ja_JP';
import { nl_NL } from './i18n_nl_NL';
import { pl_PL } from './i18n_pl_PL';
import { pt_PT } from './i18n_pt_PT';
import { ru_RU } from './i18n_ru_RU';
import { sk_SK } from './i18n_sk_SK';
import { tr_TR } from './i18n_tr_TR';
import { zh_CN } from './i18n_zh_CN';
import { zh_HK } from './i18n_zh_HK';

export type { I18nKey, I18nTexts } from './i18n_en';

/** Writing direction of a text set's language. */
export type TextDirection = 'ltr' | 'rtl';

/**
 * A set of interface texts: one read-only text per key. This base set holds the English texts
 * and serves any locale that no other set matches. Screens get the current set from
 * `useI18n()` (i18n_context) and read texts by key, e.g. `texts.topbar_search`.
 */
export class I18n implements I18nTexts {
  declare readonly about_title: string;
  declare readonly about_licences: string;
  declare readonly about_licences_failed: string;
  declare readonly applist_backup: string;
  declare readonly applist_launch: string;
  declare readonly applist_play_store: string;
  declare readonly applist_property: string;
  declare readonly applist_share: string;
  declare readonly applist_uninstall: string;
  declare readonly backup: string;
  declare readonly backup_delete: string;
  declare readonly backup_install: string;
  declare readonly backup_share: string;
  declare readonly cancel: string;
  declare readonly changeLayout_large_detail: string;
  declare readonly changeLayout_large_icon: string;
  declare readonly changeLayout_large_list: string;
  declare readonly changeLayout_medium_detail: string;
  declare readonly changeLayout_medium_icon: string;
  declare readonly changeLayout_medium_list: string;
  declare readonly changeLayout_small_detail: string;
  declare readonly changeLayout_small_icon: string;
  declare readonly changeLayout_small_list: string;
  declare readonly changeLayout_view: string;
  declare readonly chgLangDlg_title: string;
  declare readonly drawer_about: string;
  declare readonly drawer_feedback: string;
  declare readonly drawer_rating: string;
  declare readonly drawer_settings: string;
  declare readonly drawer_themes: string;
  declare readonly feedback_content_desc: string;
  declare readonly feedback_error: string;
  declare readonly feedback_leave: string;
  declare readonly feedback_name: string;
  declare readonly feedback_name_desc: string;
  declare readonly feedback_name_required: string;
  declare readonly feedback_required_desc: string;
  declare readonly feedback_send: string;
  declare readonly feedback_subject: string;
  declare readonly feedback_subject_desc: string;
  declare readonly feedback_subject_required: string;
  declare readonly feedback_title: string;
  declare readonly home: string;
  declare readonly more: string;
  declare readonly save: string;
  declare readonly settings_backup_setting: string;
  declare readonly settings_language: string;
  declare readonly settings_max_version: string;
  declare readonly settings_no_limit: string;
  declare readonly settings_show_red_point: string;
  declare readonly settings_show_red_point_desc: string;
  declare readonly settings_show_system_app: string;
  declare readonly settings_show_system_app_desc: string;
  declare readonly settings_title: string;
  declare readonly settings_ui_setting: string;
  declare readonly themeDlg_title: string;
  declare readonly topbar_back: string;
  declare readonly topbar_clear: string;
  declare readonly topbar_refresh: string;
  declare readonly topbar_search: string;
  declare readonly topbar_select_all: string;
  declare readonly topbar_select_interval: string;
  declare readonly topbar_select_none: string;
  declare readonly topbar_sort: string;
  declare readonly topbar_views: string;
  declare readonly yes: string;
  /** Template with `{saved}` and `{total}`; `backupFailedReport` fills it in. */
  declare readonly backup_failed_report: string;
  declare readonly recovery_title: string;
  declare readonly recovery_message: string;
  declare readonly recovery_restart: string;
  /** Template with `{name}`; `backupDeleteOne` fills it in. */
  declare readonly backup_delete_one: string;
  /** Template with `{count}`; `backupDeleteMany` fills it in. */
  declare readonly backup_delete_many: string;
  declare readonly backup_delete_warning: string;
  declare readonly backup_reason_removed: string;
  declare readonly backup_reason_storage_full: string;
  declare readonly backup_reason_unreadable: string;
  declare readonly backup_reason_unnamed: string;
  declare readonly backup_reason_failed: string;
  /** Template with `{keyword}`; `searchNoMatch` fills it in. */
  declare readonly search_no_match: string;
  /** Template with `{count}`; `selectedCount` fills it in. */
  declare readonly topbar_selected_count: string;
  declare readonly backup_done_title: string;
  declare readonly backup_cancelled_title: string;
  /** Templates with `{count}`, `{size}` and `{path}`; `backupReportLines` fills them in. */
  declare readonly backup_report_saved: string;
  declare readonly backup_report_size: string;
  declare readonly backup_report_folder: string;
  declare readonly backup_folder: string;
  /** Templates with `{path}`; `backupEmpty` and `backupKeptIn` fill them in. */
  declare readonly backup_empty: string;
  declare readonly backup_kept_in: string;
  declare readonly topbar_backup_changed: string;
  declare readonly backup_status_current: string;
  declare readonly backup_status_older: string;
  declare readonly backup_status_none: string;
  declare readonly settings_auto_backup: string;
  declare readonly settings_auto_backup_desc: string;
  declare readonly backup_reason_differs: string;
  declare readonly topbar_verify_backups: string;
  declare readonly verify_title: string;
  /** Templates with `{index}` and `{total}`, `{done}` and `{total}`; `verifyProgressLines` fills them in. */
  declare readonly verify_file: string;
  declare readonly verify_bytes: string;
  declare readonly verify_done_title: string;
  declare readonly verify_cancelled_title: string;
  /** Template with `{count}`; `verifyAllIntact` fills it in. */
  declare readonly verify_all_intact: string;
  declare readonly verify_none: string;
  declare readonly verify_damaged: string;
  declare readonly verify_unverifiable: string;
  declare readonly install_damaged_title: string;
  /** Template with `{names}`; `installDamagedMessage` fills it in. */
  declare readonly install_damaged_message: string;
  declare readonly verify_bad_checksum: string;
  declare readonly install_unverified_title: string;
  /** Template with `{names}`; `installUnverifiedMessage` fills it in. */
  declare readonly install_unverified_message: string;
  declare readonly install_anyway: string;
  /** Templates with `{name}` (and `{message}`, the installer's own); `installReportText` fills them in. */
  declare readonly install_report_installed: string;
  declare readonly install_report_failed: string;
  declare readonly install_report_cancelled: string;
  declare readonly install_report_no_confirm: string;
  declare readonly install_report_waiting: string;
  /** Shown by the page's start check, before any script of the app runs (`scripts/start_check.ts`). */
  declare readonly start_failed_old: string;
  declare readonly start_failed_storage: string;
  declare readonly self_test_title: string;
  declare readonly self_test_webview: string;
  declare readonly self_test_database: string;
  declare readonly self_test_bridge: string;
  declare readonly self_test_roots: string;
  declare readonly self_test_apps: string;
  declare readonly self_test_installs: string;
  declare readonly self_test_running: string;
  declare readonly self_test_again: string;
  declare readonly self_test_send: string;
  declare readonly self_test_ok: string;
  declare readonly self_test_not_ok: string;
  declare readonly verify_close: string;
  declare readonly backup_strip_open: string;
  declare readonly backup_auto_title: string;
  /** Template with `{names}`; `backupAutoApps` fills it in. */
  declare readonly backup_auto_apps: string;
  declare readonly backup_status_damaged: string;
  declare readonly backup_damaged: string;
  declare readonly verify_back_up_again: string;
  declare readonly verify_delete_damaged: string;

  declare readonly settings_backup_folder: string;
  declare readonly settings_backup_folder_own: string;
  declare readonly settings_backup_folder_chosen: string;
  declare readonly folder_choose: string;
  declare readonly folder_use_own: string;
  declare readonly folder_move_title: string;
  /** Templates with `{count}`, `{from}`, `{to}` and `{path}`; the folder methods fill them in. */
  declare readonly folder_move_question: string;
  declare readonly folder_move: string;
  declare readonly folder_leave: string;
  declare readonly folder_moving: string;
  declare readonly folder_moved: string;
  declare readonly folder_move_failed: string;
  declare readonly folder_move_cancelled: string;
  /** Templates with `{count}` and `{path}`, or `{names}`; the methods below fill them in. */
  declare readonly folder_move_renamed: string;
  declare readonly folder_move_kept: string;
  declare readonly backup_report_blocked: string;
  declare readonly folder_lost_revoked: string;
  declare readonly folder_lost_missing: string;
  declare readonly folder_move_refused: string;
  declare readonly folder_choose_failed: string;
  declare readonly backup_reason_folder_lost: string;
  declare readonly verify_other_signer: string;
  declare readonly install_other_signer_title: string;
  /** Template with `{names}`; `installOtherSignerMessage` fills it in. */
  declare readonly install_other_signer_message: string;
  declare readonly backup_signed_by: string;
  declare readonly backup_signature_bad: string;
  /** How a backup's version code stands to the installed app's of its package (a short word: it shares a row's middle). */
  declare readonly backup_version_installed: string;
  declare readonly backup_version_older: string;
  declare readonly backup_version_newer: string;
  /** Over the progress of the copy (or bundle) made of an installed app before it is shared. */
  declare readonly share_preparing: string;
  /** Templates with `{size}`, `{free}` and `{names}`; `folderUsageText` fills them in. */
  declare readonly folder_usage: string;
  declare readonly folder_usage_no_free: string;
  declare readonly folder_usage_largest: string;
  declare readonly a11y_folder_usage: string;
  declare readonly backup_other_signer: string;
  /** Templates with `{count}`, `{size}`, `{path}`, `{free}`, `{names}`, `{name}`, `{installed}`
   * and `{version}`; the methods below fill them in. */
  declare readonly topbar_backup_no_backup: string;
  declare readonly run_confirm_title: string;
  declare readonly run_confirm_apps: string;
  declare readonly run_confirm_system: string;
  declare readonly run_confirm_size: string;
  declare readonly run_confirm_free: string;
  declare readonly run_confirm_free_unknown: string;
  declare readonly run_confirm_no_room: string;
  declare readonly run_confirm_yes: string;
  declare readonly backup_report_removed: string;
  declare readonly notice_deleted: string;
  declare readonly notice_not_deleted: string;
  declare readonly notice_feedback_sent: string;
  declare readonly notice_refreshed: string;
  declare readonly notice_uninstall_self: string;
  declare readonly downgrade_title: string;
  declare readonly downgrade_text: string;
  declare readonly downgrade_yes: string;
  declare readonly downgrade_still_installed: string;
  declare readonly own_folder_title: string;
  declare readonly own_folder_text: string;
  declare readonly own_folder_keep: string;

  // Accessibility labels, the sort dialog and the dark-mode setting.
  declare readonly a11y_loading: string;
  declare readonly a11y_verifying: string;
  declare readonly a11y_new: string;
  declare readonly a11y_selection: string;
  declare readonly a11y_open_menu: string;
  declare readonly a11y_menu_actions: string;
  declare readonly a11y_backup_apps: string;
  declare readonly a11y_install_apps: string;
  declare readonly a11y_saved: string;
  declare readonly a11y_not_saved: string;
  declare readonly a11y_file_progress: string;
  declare readonly a11y_run_progress: string;
  declare readonly a11y_moved: string;
  declare readonly a11y_verified: string;
  /** Template with `{index}`, from 1; `themeLabel` fills it in. */
  declare readonly a11y_theme: string;
  declare readonly sort_by: string;
  declare readonly sort_name: string;
  declare readonly sort_size: string;
  declare readonly sort_updated: string;
  declare readonly settings_dark_mode: string;
  declare readonly dark_mode_system: string;
  declare readonly dark_mode_light: string;
  declare readonly dark_mode_dark: string;

  // Kept out of the texts: a private field is no key of the set.
  readonly #plurals: Intl.PluralRules;

  constructor(texts: I18nTexts = en, language = 'en') {
    this.#plurals = new Intl.PluralRules(language);
    Object.assign(this, texts);
    Object.freeze(this);
  }

  /** The language whose plural rules the counted texts follow. */
  get pluralLanguage(): string {
    return this.#plurals.resolvedOptions().locale;
  }

  /**
   * A counted text for `count`: the form of `count`'s plural category when the text is written
   * as `{count, plural, one {…} other {…}}`, else the text itself; `{count}` is filled in.
   */
  counted(text: string, count: number): string {
    const forms = pluralForms(text);
    const form = forms ? (forms.get(this.#plurals.select(count)) ?? forms.get('other')) : text;
    return (form ?? text).replace(/\{count\}/g, () => String(count));
  }

  /** The name a screen reader gives the theme swatch at `index` (from 0). */
  themeLabel(index: number): string {
    return this.a11y_theme.replace('{index}', () => String(index + 1));
  }

  get textDirection(): TextDirection {
    return 'ltr';
  }

  /** The backup report's heading: how many of the apps asked for were saved. */
  backupFailedReport(saved: number, total: number): string {
    return this.backup_failed_report
      .replace('{saved}', String(saved))
      .replace('{total}', String(total));
  }

  /** The delete question for one backup file. */
  backupDeleteOne(name: string): string {
    // A function as the replacement keeps a name with "$&" or "$'" as it is.
    return this.backup_delete_one.replace('{name}', () => name);
  }

  /** The delete question for several backup files. */
  backupDeleteMany(count: number): string {
    return this.counted(this.backup_delete_many, count);
  }

  /** Said in place of a list that a search left empty. */
  searchNoMatch(keyword: string): string {
    return this.search_no_match.replace('{keyword}', () => keyword);
  }

  /** Said on the backup page while the folder holds no backup: where backups will go. */
  backupEmpty(path: string): string {
    return this.backup_empty.replace('{path}', () => path);
  }

  /** Said below the backup list: where the backups are. */
  backupKeptIn(path: string): string {
    return this.backup_kept_in.replace('{path}', () => path);
  }

  /** What the backups take (and what is free, when known), then the largest apps with theirs. */
  folderUsageText(size: string, free: string | undefined, largest: readonly string[]): string {
    const usage =
      free === undefined
        ? this.folder_usage_no_free.replace('{size}', () => size)
        : this.folder_usage.replace('{size}', () => size).replace('{free}', () => free);
    if (largest.length === 0) return usage;
    return `${usage}. ${this.folder_usage_largest.replace('{names}', () => largest.join(', '))}`;
  }

  /** The selection bar's count. */
  selectedCount(count: number): string {
    return this.topbar_selected_count.replace('{count}', () => String(count));
  }

  /** Where a verification is: which file of how many, and the sizes read of the total. */
  verifyProgressLines(index: number, total: number, done: string, size: string): string[] {
    return [
      this.verify_file
        .replace('{index}', () => String(index))
        .replace('{total}', () => String(total)),
      this.verify_bytes.replace('{done}', () => done).replace('{total}', () => size),
    ];
  }

  /** A verification's report when nothing was found wrong with any of `count` backups. */
  verifyAllIntact(count: number): string {
    return this.counted(this.verify_all_intact, count);
  }

  /** The question before installing backups that failed their check, naming them. */
  installDamagedMessage(names: readonly string[]): string {
    return this.install_damaged_message.replace('{names}', () => names.join(', '));
  }

  /** The question before installing backups signed by another than the installed app. */
  installOtherSignerMessage(names: readonly string[]): string {
    return this.install_other_signer_message.replace('{names}', () => names.join(', '));
  }

  /** The question before installing backups whose checksum files are not theirs, naming them. */
  installUnverifiedMessage(names: readonly string[]): string {
    return this.install_unverified_message.replace('{names}', () => names.join(', '));
  }

  /**
   * What the host reported of an install of the file `name`, with the installer's own message
   * where it gave one; undefined for an outcome this version does not know.
   */
  installReportText(outcome: string, name: string, message: string): string | undefined {
    const templates: Record<string, string> = {
      installed: this.install_report_installed,
      failed: this.install_report_failed,
      cancelled: this.install_report_cancelled,
      noConfirmScreen: this.install_report_no_confirm,
      waiting: this.install_report_waiting,
    };
    const template = Object.hasOwn(templates, outcome) ? templates[outcome] : undefined;
    return template
      ?.replace('{name}', () => name)
      .replace('{message}', () => message)
      .trim();
  }

  /** The offer to move the backups of one folder into the one just chosen. */
  folderMoveQuestion(count: number, from: string, to: string): string {
    return this.folder_move_question
      .replace('{count}', () => String(count))
      .replace('{from}', () => from)
      .replace('{to}', () => to);
  }

  /** What a move of backups into `path` did: how many moved. */
  folderMoved(count: number, path: string): string {
    return this.folder_moved.replace('{count}', () => String(count)).replace('{path}', () => path);
  }

  /** How many backups a move left behind in `path`. */
  folderMoveFailed(count: number, path: string): string {
    return this.folder_move_failed
      .replace('{count}', () => String(count))
      .replace('{path}', () => path);
  }

  /** How many backups a move gave other names, as theirs were taken in `path`. */
  folderMoveRenamed(count: number, path: string): string {
    return this.folder_move_renamed
      .replace('{count}', () => String(count))
      .replace('{path}', () => path);
  }

  /** How many backups a move left in `path`, as their names were taken in the new folder. */
  folderMoveKept(count: number, path: string): string {
    return this.folder_move_kept
      .replace('{count}', () => String(count))
      .replace('{path}', () => path);
  }

  /** The partial names a run left alone, held by what is not a file. */
  backupReportBlocked(names: readonly string[]): string {
    return this.backup_report_blocked.replace('{names}', () => names.join(', '));
  }

  /**
   * What a run of several apps asked for from the menu would take: how many apps, how many of
   * them system apps, their size, and the free space of `path` (undefined: not known).
   */
  runConfirmLines(
    apps: number,
    system: number,
    size: string,
    path: string,
    free: string | undefined,
    fits: boolean,
  ): string[] {
    const lines = [
      this.run_confirm_apps.replace('{count}', () => String(apps)),
      this.run_confirm_system.replace('{count}', () => String(system)),
      this.run_confirm_size.replace('{size}', () => size),
      (free === undefined ? this.run_confirm_free_unknown : this.run_confirm_free)
        .replace('{path}', () => path)
        .replace('{free}', () => free ?? ''),
    ];
    if (!fits) lines.push(this.run_confirm_no_room);
    return lines;
  }

  /** The older backups the version limit deleted in a run. */
  backupReportRemoved(names: readonly string[]): string {
    return this.backup_report_removed.replace('{names}', () => names.join(', '));
  }

  /** How many backups a deletion removed. */
  noticeDeleted(count: number): string {
    return this.notice_deleted.replace('{count}', () => String(count));
  }

  /** The backups a deletion could not remove. */
  noticeNotDeleted(names: readonly string[]): string {
    return this.notice_not_deleted.replace('{names}', () => names.join(', '));
  }

  /** Why installing the backup of `name` at `version` over `installed` needs an uninstall first. */
  downgradeText(name: string, installed: string, version: string): string {
    return this.downgrade_text
      .replaceAll('{name}', () => name)
      .replace('{installed}', () => installed)
      .replace('{version}', () => version);
  }

  /** The uninstall before an older version did not happen. */
  downgradeStillInstalled(name: string): string {
    return this.downgrade_still_installed.replace('{name}', () => name);
  }

  /** That Kestrel's own folder at `path`, and its backups, go when Kestrel is uninstalled. */
  ownFolderText(path: string): string {
    return this.own_folder_text.replace('{path}', () => path);
  }

  /** A move stopped by the user; what was not moved stays in `path`. */
  folderMoveCancelled(path: string): string {
    return this.folder_move_cancelled.replace('{path}', () => path);
  }

  /** The backups of the folder at `path` cannot be moved: its access was taken back. */
  folderMoveRefused(path: string): string {
    return this.folder_move_refused.replace('{path}', () => path);
  }

  /** Why the chosen backup folder at `path` cannot be used. */
  folderLost(access: 'revoked' | 'missing', path: string): string {
    const text = access === 'revoked' ? this.folder_lost_revoked : this.folder_lost_missing;
    return text.replace('{path}', () => path);
  }

  /** The apps an automatic run saved, by label. */
  backupAutoApps(names: readonly string[]): string {
    return this.backup_auto_apps.replace('{names}', () => names.join(', '));
  }

  /** What a run saved: how many apps, their total size (a size text) and the folder. */
  backupReportLines(count: number, size: string, path: string): string[] {
    return [
      this.backup_report_saved.replace('{count}', () => String(count)),
      this.backup_report_size.replace('{size}', () => size),
      this.backup_report_folder.replace('{path}', () => path),
    ];
  }
}

export class _I18n_en_US extends I18n {}

export class _I18n_bn_BD extends I18n {
  constructor() {
    super(bn_BD, 'bn');
  }
}

export class _I18n_ca_ES extends I18n {
  constructor() {
    super(ca_ES, 'ca');
  }
}

export class _I18n_cs_CZ extends I18n {
  constructor() {
    super(cs_CZ, 'cs');
  }
}

export class _I18n_de_DE extends I18n {
  constructor() {
    super(de_DE, 'de');
  }
}

export class _I18n_es_ES extends I18n {
  constructor() {
    super(es_ES, 'es');
  }
}

export class _I18n_fr_FR extends I18n {
  constructor() {
    super(fr_FR, 'fr');
  }
}

export class _I18n_id_ID extends I18n {
  constructor() {
    super(id_ID, 'id');
  }
}

export class _I18n_it_IT extends I18n {
  constructor() {
    super(it_IT, 'it');
  }
}

export class _I18n_ja_JP extends I18n {
  constructor() {
    super(ja_JP, 'ja');
  }
}

export class _I18n_nl_NL extends I18n {
  constructor() {
    super(nl_NL, 'nl');
  }
}

export class _I18n_pl_PL extends I18n {
  constructor() {
    super(pl_PL, 'pl');
  }
}

export class _I18n_pt_PT extends I18n {
  constructor() {
    super(pt_PT, 'pt');
  }
}

export class _I18n_ru_RU extends I18n {
  constructor() {
    super(ru_RU, 'ru');
  }
}

export class _I18n_sk_SK extends I18n {
  constructor() {
    super(sk_SK, 'sk');
  }
}

export class _I18n_tr_TR extends I18n {
  constructor() {
    super(tr_TR, 'tr');
  }
}

export class _I18n_zh_CN extends I18n {
  constructor() {
    super(zh_CN, 'zh-CN');
  }
}

export class _I18n_zh_HK extends I18n {
  constructor() {
    super(zh_HK, 'zh-HK');
  }
}

/**
 * The forms of a counted text `{count, plural, one {…} few {…} other {…}}` by plural category,
 * or undefined for a text without forms. A form may hold placeholders in braces.
 */
export function pluralForms(text: string): Map<string, string> | undefined {
  const head = /^\{count, plural,/.exec(text);
  if (!head || !text.endsWith('}')) return undefined;
  const forms = new Map<string, string>();
  const body = text.slice(head[0].length, -1);
  let at = 0;
  for (;;) {
    const name = /^\s*([a-z]+)\s*\{/.exec(body.slice(at));
    if (!name) break;
    let depth = 1;
    let end = at + name[0].length;
    for (; end < body.length && depth > 0; end++) {
      if (body[end] === '{') depth++;
      else if (body[end] === '}') depth--;
    }
    if (depth > 0) return undefined;
    forms.set(name[1]!, body.slice(at + name[0].length, end - 1));
    at = end;
  }
  return body.slice(at).trim() === '' && forms.size > 0 ? forms : undefined;
}

/** The base set: English, for any locale that matches no other set. */
const base = new I18n();

/** The 18 supported locales, in the order the application view lists them, with their sets. */
const supported: readonly (readonly [Locale, I18n])[] = [
  [new Locale('en', 'US'), new _I18n_en_US()],
  [new Locale('ja', 'JP'), new _I18n_ja_JP()],
  [new Locale('zh', 'CN'), new _I18n_zh_CN()],
  [new Locale('bn', 'BD'), new _I18n_bn_BD()],
  [new Locale('ca', 'ES'), new _I18n_ca_ES()],
  [new Locale('cs', 'CZ'), new _I18n_cs_CZ()],
  [new Locale('de', 'DE'), new _I18n_de_DE()],
  [new Locale('es', 'ES'), new _I18n_es_ES()],
  [new Locale('fr', 'FR'), new _I18n_fr_FR()],
  [new Locale('id', 'ID'), new _I18n_id_ID()],
  [new Locale('it', 'IT'), new _I18n_it_IT()],
  [new Locale('nl', 'NL'), new _I18n_nl_NL()],
  [new Locale('pl', 'PL'), new _I18n_pl_PL()],
  [new Locale('pt', 'PT'), new _I18n_pt_PT()],
  [new Locale('ru', 'RU'), new _I18n_ru_RU()],
  [new Locale('sk', 'SK'), new _I18n_sk_SK()],
  [new Locale('tr', 'TR'), new _I18n_tr_TR()],
  [new Locale('zh', 'HK'), new _I18n_zh_HK()],
];

const supportedLocales: readonly Locale[] = Object.freeze(supported.map(([locale]) => locale));

const byName = new Map(supported.map(([locale, set]) => [locale.toString(), set]));

// A bare language goes to the first set of that language in the list; the traditional
// Chinese set comes last and is left out, so only the exact name zh_HK reaches it.
const byLanguage = new Map(
  supported
    .filter(([locale]) => locale.toString() !== 'zh_HK')
    .map(([locale, set]) => [locale.languageCode, set]),
);

const supportedLanguages = new Set(supportedLocales.map((locale) => locale.languageCode));

/**
 * Picks the locale the view runs in from the device's locale (absent when the device reports
 * none) and the supported locales.
 */
export type LocaleResolution = (
  deviceLocale: Locale | undefined,
  supportedLocales: readonly Locale[],
) => Locale;

/**
 * Connects the text sets to the application view: which locales are supported, the set for a
 * locale, and the resolution of a device locale. Keeps no state; every call stands alone.
 */
export class GeneratedLocalizationsDelegate {
  /** The 18 supported locales, en_US first. */
  get supportedLocales(): readonly Locale[] {
    return supportedLocales;
  }

  /** Whether a set speaks the locale's language; countries are not compared. */
  isSupported(locale: Locale | undefined): boolean {
    return locale !== undefined && supportedLanguages.has(locale.languageCode);
  }

  /**
   * The set for `locale`, at once: the set of that exact name, else the first set of its
   * language (zh_TW gets simplified Chinese), else the English base set.
   */
  load(locale: Locale): I18n {
    return byName.get(locale.toString()) ?? byLanguage.get(locale.languageCode) ?? base;
  }

  /** Never: a change of the view's locale loads again by itself. */
  shouldReload(_old: GeneratedLocalizationsDelegate): boolean {
    return false;
  }

  /**
   * The resolution the view uses: a supported device locale stands as it is (de_AT stays
   * de_AT); otherwise `fallback`, or the first supported locale when there is none.
   */
  resolution(fallback?: Locale): LocaleResolution {
    return (deviceLocale, locales) => {
      if (deviceLocale && this.isSupported(deviceLocale)) return deviceLocale;
      return fallback ?? locales[0] ?? supportedLocales[0]!;
    };
  }
}
