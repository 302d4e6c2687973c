import { AppInfoTable } from '../../comm/db/appinfo_table';
import type { PackageChange } from '../../platform/app_info';
import { errorText } from '../../platform/error_text';
import { log } from '../../platform/log';
import { BackupEventStart } from '../backup/backup_event';
import type { BlocServices } from '../bloc_services';

/**
 * Backs up an app whenever the package manager reports it installed or updated (an update is
 * reported as an install), while the setting is on: each report is sent to the backup machine
 * as an automatic run, which joins the automatic run under way or waiting, so that reports that
 * arrive together make one run with one report.
 */
export class AutoBackup {
  private readonly unsubscribe: () => void;
  // Reports are handled in arrival order, so the runs follow the reports.
  private handled: Promise<void> = Promise.resolve();

  constructor(
    private readonly services: Pick<BlocServices, 'appInfo' | 'settings'>,
    private readonly backupBloc: { add(event: BackupEventStart): void },
  ) {
    this.unsubscribe = services.appInfo.onPackageChange((change) => {
      this.handled = this.handled.then(() => this.reported(change));
    });
  }

  /** Stops following reports; runs already sent go on. */
  close(): void {
    this.unsubscribe();
  }

  /** Resolves once every report so far has been handled. */
  idle(): Promise<void> {
    return this.handled;
  }

  private async reported({ kind, packageName }: PackageChange): Promise<void> {
    if (kind !== 'added' || !this.services.settings.instance().autoBackup) return;
    try {
      const record = await this.services.appInfo.getAppInfoByPackageName(packageName);
      const app = record && AppInfoTable.fromModel(record);
      if (!app) log(`Automatic backup of ${packageName}: the host gave no record`);
      else this.backupBloc.add(new BackupEventStart([app], true));
    } catch (error) {
      log(`Automatic backup of ${packageName} failed: ${errorText(error)}`);
    }
  }
}
