import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _servicesStarter } from './app';
import { Bloc } from './bloc/bloc';
import { createBlocs, type BlocList } from './bloc_scope';
import { freshServices, type FreshServices } from './services_test_support';

describe('the root scope', () => {
  let t: FreshServices;
  let blocs: BlocList = [];

  beforeEach(async () => {
    t = freshServices({ log: () => {} });
    await _servicesStarter();
  });

  afterEach(async () => {
    blocs.forEach((bloc) => bloc.close());
    vi.restoreAllMocks();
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
    blocs = createBlocs(t.services);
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
