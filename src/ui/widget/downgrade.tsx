import type { OlderBackup } from '../../comm/backups/older_backups';
import type { I18n } from '../../generated/i18n';
import type { NavigatorApi } from '../navigator';
import { ask } from './question_dlg';
import { WithNames } from './shown_name';

/**
 * Explains that Android installs an older version only once the installed one is uninstalled,
 * which deletes the app's data, and offers that; true only for "Uninstall, then install".
 */
export function askToUninstallFirst(
  navigator: NavigatorApi,
  texts: I18n,
  older: readonly OlderBackup[],
): Promise<boolean> {
  return ask(navigator, {
    title: texts.downgrade_title,
    text: older.map((backup) => (
      <span key={backup.packageName} style={{ display: 'block' }}>
        <WithNames
          text={texts.downgradeText(backup.label, backup.installedVersion, backup.backupVersion)}
          names={[backup.label]}
        />
      </span>
    )),
    no: texts.cancel,
    yes: texts.downgrade_yes,
    yesLooks: 'danger',
  });
}
