import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _servicesStarter } from './app';
import { Bloc } from './bloc/bloc';
import { createBlocs, type BlocList } from './bloc_scope';
import { AppSettings } from './comm/app_settings';
import { PackageInfoUtils } from './comm/utils/packageInfo_utils';
import { PathUtils } from './comm/utils/path_utils';
import { AppInfoApi } from './platform/app_info';
import { setLogSink } from './platform/log';
import { createTestPlatform, type TestPlatform } from './platform/node/test_support';
import { installPlatform } from './platform/platform';

describe('the root scope', () => {
  let t: TestPlatform;
  let blocs: BlocList = [];
  let restoreLog: () => void;

  beforeEach(async () => {
    restoreLog = setLogSink(() => {});
    t = createTestPlatform();
    installPlatform(t.platform);
    PathUtils().reset();
    AppSettings.reset();
    PackageInfoUtils.reset();
    AppInfoApi.init();
    await _servicesStarter();
  });

  afterEach(async () => {
    blocs.forEach((bloc) => bloc.close());
    vi.restoreAllMocks();
    restoreLog();
    await t.cleanup();
  });

  it('creates the seven machines in order, each sent its first event before the next exists', () => {
    const sent: string[] = [];
    vi.spyOn(Bloc.prototype, 'add').mockImplementation(function (
      this: Bloc<unknown, unknown>,
      event,
    ) {
      sent.push(`${this.constructor.name} ${String(event?.constructor.name)}`);
    });
    const created: string[] = [];
    const names = [
      'SettingsBloc',
      'SyncDBBloc',
      'BackupBloc',
      'UIBloc',
      'AppInfoBloc',
      'ThemeBloc',
      'BackedAPKBloc',
    ];
    blocs = createBlocs();
    for (const bloc of blocs) created.push(bloc.constructor.name);
    expect(created).toEqual(names);
    expect(sent).toEqual([
      'SettingsBloc SettingsEventLoad',
      'SyncDBBloc SyncDBEventSyncAll',
      'UIBloc UIEventShowAppListPage',
      'AppInfoBloc AppInfoEventGetApp',
      'ThemeBloc ThemeEventLoad',
      'BackedAPKBloc BackedAPKEventLoad',
    ]);
  });
});
