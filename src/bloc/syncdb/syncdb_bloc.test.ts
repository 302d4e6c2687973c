import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '../../comm/db/app_db';
import { AppinfoCompanion } from '../../comm/db/appinfo_table';
import { RecordingDriver } from '../../comm/db/recording_driver_test_support';
import { SortMode } from '../../comm/sort_mode';
import { appInfoChannelName } from '../../platform/app_info_protocol';
import { setLogSink } from '../../platform/log';
import type { ChannelValue } from '../../platform/ports/channel';
import { freshServices, type FreshServices } from '../../services_test_support';
import { SyncDBBloc } from './syncdb_bloc';
import { SyncDBEventSyncAll } from './syncdb_event';
import { SyncDBStateDone, SyncDBStateSyncing, type SyncDBState } from './syncdb_state';

type HostRecord = ChannelValue[];

let t: FreshServices;
let driver: RecordingDriver;
let logged: string[];
let restoreLog: () => void;
/** The device's packages, in position order, as the host reports them. */
let installed: HostRecord[];

function record(
  packageName: string,
  change: Partial<Record<'label' | 'versionName' | 'size', ChannelValue>> = {},
): HostRecord {
  return [
    packageName,
    change.size ?? 1000,
    0,
    change.label ?? `Label ${packageName}`,
    change.versionName ?? '1.0',
    1,
    0,
    `/data/app/${packageName}/base.apk`,
    10,
    20,
  ];
}

beforeEach(() => {
  t = freshServices({
    wrap: (platform) => ({ ...platform, sql: (driver = new RecordingDriver(platform.sql)) }),
  });
  logged = [];
  restoreLog = setLogSink((line) => logged.push(line));
  installed = [];
  t.host.appInfo('getAppNum', () => installed.length);
  t.host.appInfo('getAppInfo', (position) => {
    const found = installed[position as number];
    if (!found) throw new Error(`No package at ${String(position)}`);
    return found;
  });
  t.host.appInfo('getAppInfoByName', (name) => {
    const found = installed.find((r) => r[0] === name);
    if (!found) throw new Error(`No package ${String(name)}`);
    return found;
  });
});

afterEach(async () => {
  // Stores a run started without waiting must not reach the next test's database.
  await flush();
  restoreLog();
  await t.cleanup();
});

// Time for the host's calls, then for the statements they led to.
const flush = async () => {
  await new Promise((resolve) => setTimeout(resolve, 30));
  await driver.settled();
};

async function table(): Promise<string[]> {
  return new Promise((resolve) => {
    const subscription = AppDatabase()
      .watchAppInfo({ system: true, sort: SortMode.NAME_ASC })
      .listen((rows) => {
        subscription.cancel();
        resolve(rows.map((row) => `${row.packageName}@${row.versionName}#${row.id}`));
      });
  });
}

async function runOnce(bloc: SyncDBBloc): Promise<SyncDBState[]> {
  const states: SyncDBState[] = [];
  const stop = bloc.subscribe((state) => states.push(state));
  bloc.add(new SyncDBEventSyncAll());
  await bloc.idle();
  stop();
  await flush();
  return states;
}

const describeStates = (states: SyncDBState[]) =>
  states.map((s) =>
    s instanceof SyncDBStateSyncing
      ? `syncing ${s.index}/${s.total} ${s.label ?? '-'}`
      : s instanceof SyncDBStateDone
        ? `done ${s.completed}`
        : s.toString(),
  );

async function seed(...names: string[]): Promise<void> {
  for (const name of names) {
    await AppDatabase().insertAppInfo(
      new AppinfoCompanion({
        packageName: name,
        flag: 0,
        label: name,
        versionName: '1.0',
        sourceDir: '/x',
      }),
    );
  }
}

describe('a full run', () => {
  it('reports progress from position 1 on, stores every record and ends done', async () => {
    installed = [record('a'), record('b'), record('c')];
    const states = await runOnce(new SyncDBBloc());
    expect(describeStates(states)).toEqual([
      'syncing 0/3 -',
      'syncing 1/3 Label b',
      'syncing 2/3 Label c',
      'done true',
    ]);
    expect((await table()).map((row) => row.split('#')[0])).toEqual(['a@1.0', 'b@1.0', 'c@1.0']);
    const a = (await AppDatabase().findAppInfo('a'))!;
    expect({ ...a.toJson(), id: 0 }).toEqual({
      id: 0,
      packageName: 'a',
      size: 1000,
      flag: 0,
      label: 'Label a',
      versionName: '1.0',
      versionCode: 1,
      versionMajorCode: 0,
      sourceDir: '/data/app/a/base.apk',
      firstInstallTime: 10,
      lastUpdateTime: 20,
    });
  });

  it.each([
    [0, ['syncing 0/0 -', 'done true']],
    [1, ['syncing 0/1 -', 'done true']],
  ])('with a count of %i shows only the opening progress state', async (count, expected) => {
    installed = [record('a')].slice(0, count);
    await seed('kept');
    const states = await runOnce(new SyncDBBloc());
    expect(describeStates(states)).toEqual(expected);
    expect(driver.startingWith('DELETE')).toHaveLength(count === 0 ? 0 : 1);
    if (count === 0) expect(await table()).toHaveLength(1);
  });

  it.each<[string, () => ChannelValue, string[]]>([
    [
      'fails',
      () => {
        throw new Error('host down');
      },
      ['Error: host down'],
    ],
    ['is missing', () => null, []],
    ['is more than a phone holds', () => 100_001, ['getAppNum answered 100001']],
    ['is past any array length', () => 2 ** 32, ['getAppNum answered 4294967296']],
  ])(
    'ends before its first state when the count %s, leaving the table as it is',
    async (_name, count, lines) => {
      await seed('kept');
      t.host.appInfo('getAppNum', count);
      const bloc = new SyncDBBloc();
      expect(await runOnce(bloc)).toEqual([]);
      expect(bloc.state.toString()).toBe('InitialSyncDBState');
      expect(await table()).toHaveLength(1);
      expect(logged).toEqual(lines.map((line) => expect.stringContaining(line)));
    },
  );

  it('goes on past a record that fails, and then deletes no row', async () => {
    installed = [record('a'), record('b'), record('c')];
    await seed('uninstalled');
    t.host.appInfo('getAppInfo', (position) => {
      if (position === 1) throw new Error('no record');
      return installed[position as number]!;
    });
    const states = await runOnce(new SyncDBBloc());
    expect(describeStates(states)).toEqual([
      'syncing 0/3 -',
      'syncing 1/3 ',
      'syncing 2/3 Label c',
      'done true',
    ]);
    expect((await table()).map((row) => row.split('@')[0])).toEqual(['a', 'c', 'uninstalled']);
  });

  it('deletes the rows of packages that are no longer installed', async () => {
    installed = [record('a'), record('b')];
    await seed('gone', 'a');
    await runOnce(new SyncDBBloc());
    expect((await table()).map((row) => row.split('@')[0])).toEqual(['a', 'b']);
  });

  it('writes nothing over an unchanged device, and updates a changed app in place', async () => {
    installed = [record('a'), record('b')];
    const bloc = new SyncDBBloc();
    await runOnce(bloc);
    const before = await table();
    driver.statements.length = 0;
    await runOnce(bloc);
    expect([...driver.startingWith('INSERT'), ...driver.startingWith('UPDATE')]).toEqual([]);
    installed[1] = record('b', { versionName: '2.0', label: 'New b' });
    await runOnce(bloc);
    expect(driver.startingWith('UPDATE')).toHaveLength(1);
    const after = await table();
    expect(after[0]).toBe(before[0]);
    expect(after[1]).toBe(before[1]!.replace('@1.0', '@2.0'));
    expect((await AppDatabase().findAppInfo('b'))!.label).toBe('New b');
  });

  it('stores each of the ten fields the host reports, in a new row and in an update', async () => {
    const full = (n: number): HostRecord => [
      'p',
      n + 1,
      n + 2,
      `Label ${n}`,
      `${n}.0`,
      n + 3,
      n + 4,
      `/data/app/p-${n}/base.apk`,
      n + 5,
      n + 6,
    ];
    const row = async () => {
      const { id: _, ...fields } = (await AppDatabase().findAppInfo('p'))!.toJson();
      return Object.values(fields);
    };
    const bloc = new SyncDBBloc();
    installed = [full(10)];
    await runOnce(bloc);
    expect(await row()).toEqual(full(10));
    installed = [full(20)];
    await runOnce(bloc);
    expect(await row()).toEqual(full(20));
  });

  it('runs twice in full when asked twice in a row', async () => {
    installed = [record('a'), record('b')];
    const bloc = new SyncDBBloc();
    const states: SyncDBState[] = [];
    bloc.subscribe((state) => states.push(state));
    bloc.add(new SyncDBEventSyncAll());
    bloc.add(new SyncDBEventSyncAll());
    await bloc.idle();
    expect(describeStates(states)).toEqual([
      'syncing 0/2 -',
      'syncing 1/2 Label b',
      'done true',
      'syncing 0/2 -',
      'syncing 1/2 Label b',
      'done true',
    ]);
  });

  it('logs a store that fails validation and goes on', async () => {
    installed = [record('a'), [null, 1, 0, 'No name', '1', 1, 0, '/x', 1, 1], record('c')];
    await runOnce(new SyncDBBloc());
    expect(logged.some((line) => line.includes('packageName: a required value is missing'))).toBe(
      true,
    );
    expect((await table()).map((row) => row.split('@')[0])).toEqual(['a', 'c']);
  });
});

describe('host reports', () => {
  const report = (method: '1' | '2', name: string) =>
    t.host.callApp(appInfoChannelName, method, name);

  it('store an added package, and update a stored one only when a field differs', async () => {
    new SyncDBBloc();
    installed = [record('a')];
    await report('1', 'a');
    await vi.waitFor(async () => expect(await table()).toHaveLength(1));
    driver.statements.length = 0;
    await report('1', 'a');
    await flush();
    expect(driver.startingWith('UPDATE')).toEqual([]);
    installed = [record('a', { size: 2000 })];
    await report('1', 'a');
    await vi.waitFor(async () => expect((await AppDatabase().findAppInfo('a'))!.size).toBe(2000));
    expect(logged).toContain('MC_CB_OnPkgAdded: a');
  });

  it('delete a removed package, and change nothing for one that is not stored', async () => {
    new SyncDBBloc();
    await seed('a', 'b');
    await report('2', 'nobody');
    await report('2', 'a');
    await vi.waitFor(async () =>
      expect((await table()).map((row) => row.split('@')[0])).toEqual(['b']),
    );
    expect(logged).toContain('MC_CB_OnPkgRemoved: a');
  });

  it('reach the newest machine only, and none once it is closed', async () => {
    const first = new SyncDBBloc();
    const second = new SyncDBBloc();
    first.close();
    installed = [record('a')];
    await report('1', 'a');
    await vi.waitFor(async () => expect(await table()).toHaveLength(1));
    second.close();
    installed.push(record('b'));
    await report('1', 'b');
    await flush();
    expect((await table()).map((row) => row.split('@')[0])).toEqual(['a']);
    expect(logged).toContain('MC_CB_OnPkgAdded: b');
  });

  it('store nothing when the host has no record for the added package', async () => {
    new SyncDBBloc();
    await report('1', 'ghost');
    await flush();
    expect(driver.startingWith('INSERT')).toEqual([]);
  });

  it('never give a package a second row when a full run and the added hook store it at once', async () => {
    // Slow statements widen the window between a store's lookup and its insert.
    driver.delayMs = 3;
    installed = [record('a'), record('p'), record('b')];
    t.host.appInfo('getAppInfo', (position) => {
      if (position === 1) void report('1', 'p');
      return installed[position as number]!;
    });
    await runOnce(new SyncDBBloc());
    await vi.waitFor(async () => expect(await table()).toHaveLength(3));
    await flush();
    expect((await table()).map((row) => row.split('@')[0])).toEqual(['a', 'b', 'p']);
  });

  it('keep a package removed while its store was under way removed', async () => {
    driver.delayMs = 3;
    installed = [record('a'), record('p')];
    t.host.appInfo('getAppInfo', (position) => {
      const found = installed[position as number]!;
      if (position === 1) {
        // Removed just after the host answered, so the report follows the answer.
        setTimeout(() => {
          installed = installed.filter((r) => r[0] !== 'p');
          void report('2', 'p');
        });
      }
      return found;
    });
    await runOnce(new SyncDBBloc());
    // The removal's report comes when it comes; what it set going then settles.
    await vi.waitFor(() => expect(logged).toContain('MC_CB_OnPkgRemoved: p'));
    await flush();
    expect((await table()).map((row) => row.split('@')[0])).toEqual(['a']);
  });
});
