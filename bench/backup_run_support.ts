import { BackupBloc } from '../src/bloc/backup/backup_bloc';
import { BackupEventStart } from '../src/bloc/backup/backup_event';
import { BackupStateEnd, BackupStateRunning } from '../src/bloc/backup/backup_state';
import { AppInfoTable } from '../src/comm/db/appinfo_table';
import { appRecordToList } from '../src/platform/app_info_protocol';
import type { PortLike } from '../src/platform/channel_wire';
import { ScriptedHost } from '../src/platform/host_test_support';

export interface BackupRun {
  ms: number;
  /** How many progress states the run went through. */
  states: number;
}

/**
 * The app's backup of one app, start to end: what the user waits for. `clear` runs first and
 * takes away what the round before left (the source is no APK, so an earlier backup would count
 * as another app's file and keep its name); `onState` hears the count of each progress state.
 */
export async function timedBackup(
  source: string,
  packageName: string,
  clear: () => Promise<void>,
  onState?: (states: number) => void,
): Promise<BackupRun> {
  const bloc = new BackupBloc();
  let states = 0;
  const ended = new Promise<BackupStateEnd>((resolve) =>
    bloc.subscribe((state) => {
      if (state instanceof BackupStateRunning) {
        // Counted apart from the call: an optional call that is not made skips its arguments.
        states++;
        onState?.(states);
      }
      if (state instanceof BackupStateEnd) resolve(state);
    }),
  );
  const app = new AppInfoTable({
    packageName,
    flag: 0,
    label: 'Bench',
    versionName: '1.0',
    sourceDir: source,
  });
  await clear();
  const start = performance.now();
  bloc.add(new BackupEventStart([app]));
  const end = await ended;
  const ms = performance.now() - start;
  bloc.close();
  if (end.failures.length > 0) throw new Error(`The backup failed: ${end.failures[0]!.reason}`);
  return { ms, states };
}

/**
 * The host's side of `port` for the backup engine, which asks it for each app's split paths:
 * only `splitPackage` has any, those `parts` gives at the time of asking.
 */
export function answerSplitParts(
  port: PortLike,
  splitPackage: string,
  parts: () => string[],
): void {
  new ScriptedHost(port).appInfo('getAppInfoByName', (packageName) =>
    appRecordToList({
      packageName: String(packageName),
      splitSourceDirs: packageName === splitPackage ? parts() : [],
    }),
  );
}
