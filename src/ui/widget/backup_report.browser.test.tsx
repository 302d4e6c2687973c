import { afterEach, beforeEach, expect, it } from 'vitest';
import { BackupBloc } from '../../bloc/backup/backup_bloc';
import { BackupEventStart } from '../../bloc/backup/backup_event';
import {
  BackupFailure,
  BackupStateEnd,
  type BackupFailureKind,
} from '../../bloc/backup/backup_state';
import { UIBloc } from '../../bloc/ui/ui_bloc';
import { _I18n_de_DE } from '../../generated/i18n';
import { I18nContext } from '../../generated/i18n_context';
import { installScreenPlatform, renderScreen, settle, unmountScreen } from '../ui_test_support';
import { BackupReport } from './backup_report';

// A backup machine that ends a run with the failures a test gives it.
class EndingBackupBloc extends BackupBloc {
  endWith(failures: BackupFailure[]): void {
    this.emit(new BackupEventStart([]), new BackupStateEnd(failures));
  }
}

beforeEach(() => installScreenPlatform());
afterEach(unmountScreen);

it('tells each reason in the user language, without the technical text', async () => {
  const backups = new EndingBackupBloc();
  const german = new _I18n_de_DE();
  const { host } = await renderScreen(
    [backups, new UIBloc()],
    <I18nContext.Provider value={german}>
      <BackupReport />
    </I18nContext.Provider>,
  );
  const kinds: BackupFailureKind[] = ['removed', 'storageFull', 'unreadable', 'unnamed', 'failed'];
  backups.endWith(
    kinds.map((kind, i) => new BackupFailure(`App ${i}`, kind, `NotFoundError: technical ${i}`)),
  );
  await settle(350);
  const rows = [...host.querySelectorAll(`[aria-label="${german.a11y_not_saved}"] li`)].map(
    (row) => [...[...row.querySelectorAll('span, p')].map((text) => text.textContent)],
  );
  expect(rows).toEqual([
    ['App 0', 'Die App wurde während des Kopierens entfernt'],
    ['App 1', 'Der Speicher ist voll'],
    ['App 2', 'Die App-Datei konnte nicht gelesen werden'],
    ['App 3', 'Die Sicherung konnte nicht benannt werden'],
    ['App 4', 'Die Sicherung konnte nicht geschrieben werden'],
  ]);
  expect(host.textContent).not.toContain('technical');
});
