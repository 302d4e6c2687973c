import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSettings } from '../../comm/app_settings';
import { AppDatabase } from '../../comm/db/app_db';
import { AppinfoCompanion } from '../../comm/db/appinfo_table';
import { RecordingDriver } from '../../comm/db/recording_driver_test_support';
import { SortMode } from '../../comm/sort_mode';
import { setLogSink } from '../../platform/log';
import { freshServices, type FreshServices } from '../../services_test_support';
import { AppInfoBloc } from './appinfo_bloc';
import { AppInfoEventGetApp } from './appinfo_event';
import { AppInfoStateGetAppDone, type AppInfoState } from './appinfo_state';

let t: FreshServices;
let driver: RecordingDriver;
let logged: string[];
let restoreLog: () => void;
let bloc: AppInfoBloc;
let states: AppInfoState[];

beforeEach(async () => {
  t = freshServices({
    wrap: (platform) => ({ ...platform, sql: (driver = new RecordingDriver(platform.sql)) }),
  });
  await AppSettings.init();
  logged = [];
  restoreLog = setLogSink((line) => logged.push(line));
  for (const [name, flag, lastUpdateTime] of [
    ['Maps', 0, 3],
    ['Phone', 1, 1],
    ['Camera', 0, 2],
  ] as const) {
    await AppDatabase().insertAppInfo(
      new AppinfoCompanion({
        packageName: name.toLowerCase(),
        flag,
        label: name,
        sourceDir: '/x',
        lastUpdateTime,
      }),
    );
  }
  bloc = new AppInfoBloc();
  states = [];
  bloc.subscribe((state) => states.push(state));
});

afterEach(async () => {
  bloc.dispose();
  restoreLog();
  await t.cleanup();
});

// Room for what should not happen; what should is waited for.
const flush = () => new Promise((resolve) => setTimeout(resolve, 20));
const selects = () =>
  driver.startingWith('SELECT * FROM appinfo WHERE').length +
  driver.startingWith('SELECT * FROM appinfo ORDER').length;
const shown = () =>
  states.map((s) =>
    s instanceof AppInfoStateGetAppDone ? s.apps.map((r) => r.label).join(',') : s.toString(),
  );

describe('AppInfoBloc', () => {
  it('answers a request with None and then the list, newest update first, system apps hidden', async () => {
    bloc.add(new AppInfoEventGetApp());
    await vi.waitFor(() => expect(states).toHaveLength(2));
    expect(shown()).toEqual(['AppInfoStateNone', 'Maps,Camera']);
    expect(logged).toEqual([
      '#event AppInfoEventGetApp',
      'AppSetting#showSystemApp: false',
      'New data:2',
    ]);
    expect(states[1]!.toString()).toBe('#AppInfoStateGetAppDone(2)');
  });

  it('reads the sort order and the show-system-apps setting at each request, and filters by the keyword', async () => {
    AppSettings().setAppListSort(SortMode.NAME_ASC);
    AppSettings().setShowSystemApp(true);
    bloc.add(new AppInfoEventGetApp());
    await vi.waitFor(() => expect(states).toHaveLength(2));
    bloc.add(new AppInfoEventGetApp('a', false));
    await vi.waitFor(() => expect(states).toHaveLength(4));
    expect(shown()).toEqual([
      'AppInfoStateNone',
      'Camera,Maps,Phone',
      'AppInfoStateNone',
      'Camera,Maps',
    ]);
    expect(logged).toContain('AppSetting#showSystemApp: true');
  });

  it('keeps the search under way on a reload after a sync or a new order, and drops it on a plain request', async () => {
    bloc.add(new AppInfoEventGetApp('ma'));
    // Sent before the search was handled, as a sync ending at that moment would be.
    bloc.add(AppInfoEventGetApp.sameSearch());
    await vi.waitFor(() => expect(shown().at(-1)).toBe('Maps'));
    AppSettings().setAppListSort(SortMode.NAME_ASC);
    bloc.add(AppInfoEventGetApp.sameSearch(true));
    bloc.add(new AppInfoEventGetApp());
    await vi.waitFor(() => expect(shown().at(-1)).toBe('Camera,Maps'));
    expect(shown().filter((s) => s !== 'AppInfoStateNone')).toEqual(['Maps', 'Camera,Maps']);
  });

  it('follows changes of the table, and does not emit a list equal to the one shown', async () => {
    bloc.add(new AppInfoEventGetApp());
    await vi.waitFor(() => expect(states).toHaveLength(2));
    await AppDatabase().insertAppInfo(
      new AppinfoCompanion({
        packageName: 'clock',
        flag: 0,
        label: 'Clock',
        sourceDir: '/x',
        lastUpdateTime: 9,
      }),
    );
    await vi.waitFor(() => expect(states).toHaveLength(3));
    // A change to a hidden system app gives an equal list.
    const phone = (await AppDatabase().findAppInfo('phone'))!;
    await AppDatabase().updateAppInfo(phone.copyWith({ label: 'Dialer' }));
    await vi.waitFor(() =>
      expect(logged.filter((line) => line.startsWith('New data:'))).toHaveLength(3),
    );
    await flush();
    expect(shown()).toEqual(['AppInfoStateNone', 'Maps,Camera', 'Clock,Maps,Camera']);
    expect(logged.filter((line) => line.startsWith('New data:'))).toEqual([
      'New data:2',
      'New data:3',
      'New data:3',
    ]);
  });

  it('re-opens the query on a second request even when its None state is not emitted', async () => {
    bloc.add(new AppInfoEventGetApp());
    bloc.add(new AppInfoEventGetApp());
    await vi.waitFor(() => expect(states.length).toBeGreaterThanOrEqual(2));
    await vi.waitFor(() => expect(selects()).toBe(2));
    await flush();
    expect(selects()).toBe(2);
    expect(shown()).toEqual(['AppInfoStateNone', 'Maps,Camera']);
  });

  it('after a new request emits the first result again, even when it equals the last list', async () => {
    bloc.add(new AppInfoEventGetApp());
    await vi.waitFor(() => expect(states).toHaveLength(2));
    bloc.add(new AppInfoEventGetApp());
    await vi.waitFor(() => expect(states).toHaveLength(4));
    expect(shown()).toEqual(['AppInfoStateNone', 'Maps,Camera', 'AppInfoStateNone', 'Maps,Camera']);
  });

  it('logs a failed query and still passes on later results', async () => {
    bloc.add(new AppInfoEventGetApp());
    await vi.waitFor(() => expect(states).toHaveLength(2));
    driver.failWhen = (s) =>
      s.sql.startsWith('SELECT * FROM appinfo WHERE') ? new Error('query broke') : undefined;
    await AppDatabase().insertAppInfo(
      new AppinfoCompanion({ packageName: 'a', flag: 0, label: 'A', sourceDir: '/x' }),
    );
    await vi.waitFor(() =>
      expect(logged.filter((line) => line.includes('query broke'))).toHaveLength(1),
    );
    await flush();
    expect(logged.filter((line) => line.includes('query broke'))).toHaveLength(1);
    driver.failWhen = undefined;
    await AppDatabase().insertAppInfo(
      new AppinfoCompanion({ packageName: 'b', flag: 0, label: 'B', sourceDir: '/x' }),
    );
    await vi.waitFor(() => expect(states).toHaveLength(3));
    expect(shown()[2]).toBe('Maps,Camera,A,B');
  });

  it('stops querying once disposed', async () => {
    bloc.add(new AppInfoEventGetApp());
    await vi.waitFor(() => expect(states).toHaveLength(2));
    bloc.dispose();
    await AppDatabase().insertAppInfo(
      new AppinfoCompanion({ packageName: 'a', flag: 0, label: 'A', sourceDir: '/x' }),
    );
    await flush();
    expect(selects()).toBe(1);
  });
});
