import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appInfoRow } from '../../comm/db/appinfo_row_test_support';
import { AppInfoTable } from '../../comm/db/appinfo_table';
import { PackageInfoUtils } from '../../comm/utils/packageInfo_utils';
import { PathUtils } from '../../comm/utils/path_utils';
import { VibratorUtil } from '../../comm/utils/vibrator';
import { kestrelPackageName } from '../../platform/deployment';
import { setLogSink } from '../../platform/log';
import { freshServices, type FreshServices } from '../../services_test_support';
import { APKFileModel } from '../backed_apk/apk_file_model';
import { BackedAPKEventDelete } from '../backed_apk/backed_apk_event';
import { BackupEventStart } from '../backup/backup_event';
import { UIBloc } from './ui_bloc';
import {
  UIEvent,
  UIEventBackupAPK,
  UIEventDeleteAPK,
  UIEventInstallAPK,
  UIEventLaunchApp,
  UIEventMultiSelectAppAdd,
  UIEventMultiSelectAppEnd,
  UIEventMultiSelectBackupAdd,
  UIEventMultiSelectBackupEnd,
  UIEventOpenMarketLink,
  UIEventOpenSystemSetting,
  UIEventSelectAllApp,
  UIEventSelectAllBackup,
  UIEventSelectApp,
  UIEventSelectBackup,
  UIEventShareAPK,
  UIEventShowAppListPage,
  UIEventShowBackupPage,
  UIEventShowSearchApp,
  UIEventShowSearchBackup,
  UIEventUninstallAPP,
} from './ui_event';
import {
  InitialUIState,
  isApkSelected,
  isAppListState,
  isAppSelected,
  isBackupState,
  UIState,
  UIStateAppList,
  UIStateBackup,
  UIStateMultiSelectApp,
  UIStateMultiSelectBackup,
  UIStateSearchApp,
  UIStateSearchBackup,
  UIStateSelectApp,
  UIStateSelectBackup,
} from './ui_state';

const row = (packageName: string, label = packageName) => appInfoRow({ id: 1, packageName, label });
const a = row('com.a');
const a2 = row('com.a', 'A, another row of the same package');
const b = row('com.b');
const c = row('com.c');
const own = row(kestrelPackageName);
const file = (name: string) => new APKFileModel(name, new Date(0), 100);
const x = file('X-1.0.apk');
const x2 = file('X-1.0.apk'); // the same file from another catalogue load
const y = file('Y-2.0.apk');

/** What the two fed state machines were sent, in order. */
const sent: string[] = [];
const backupBloc = {
  add: (e: BackupEventStart) => sent.push(`BackupEventStart ${names(e.apps)}`),
};
const backedAPKBloc = {
  add: (e: BackedAPKEventDelete) => sent.push(`BackedAPKEventDelete ${names(e.apks)}`),
};

function names(items: readonly (AppInfoTable | APKFileModel)[]): string {
  return items
    .map((item) => (item instanceof AppInfoTable ? item.packageName : item.name))
    .join(',');
}

/** Brings a fresh bloc to `state` through the events that lead there. */
async function blocIn(state: UIState): Promise<UIBloc> {
  const bloc = new UIBloc();
  const route: Record<string, () => UIEvent> = {
    UIStateAppList: () => new UIEventShowAppListPage(),
    UIStateBackup: () => new UIEventShowBackupPage(),
    UIStateSearchApp: () => new UIEventShowSearchApp(),
    UIStateSearchBackup: () => new UIEventShowSearchBackup(),
    UIStateSelectApp: () => new UIEventSelectApp((state as UIStateSelectApp).app),
    UIStateMultiSelectApp: () => new UIEventSelectAllApp((state as UIStateMultiSelectApp).apps),
    UIStateSelectBackup: () => new UIEventSelectBackup((state as UIStateSelectBackup).apk),
    UIStateMultiSelectBackup: () =>
      new UIEventSelectAllBackup((state as UIStateMultiSelectBackup).apks),
  };
  const step = route[state.constructor.name];
  if (step) bloc.add(step());
  await bloc.idle();
  expect(bloc.state.equals(state)).toBe(true);
  return bloc;
}

let t: FreshServices;
/** Answers of the host's action methods, held until the test lets them go. */
let held: (() => void)[] = [];

const hostCalls = () =>
  t.host.calls.map(({ method, argument }) =>
    method === 'vibrate'
      ? 'vibrate'
      : `${method} ${String(argument).replaceAll('/sdcard/backups/', '')}`,
  );

const pause = () => new Promise((resolve) => setTimeout(resolve, 5));

beforeAll(async () => {
  t = freshServices();
  t.host.system('hasVibrator', true).system('vibrate', null);
  for (const method of [
    'launchApp',
    'openMarketLink',
    'openSysSetting',
    'uninstallAPK',
    'shareAPK',
    'shareAPKs',
    'installAPK',
  ]) {
    t.host.appInfo(method, () => new Promise((resolve) => held.push(() => resolve(null))));
  }
  await VibratorUtil().init();
  await PackageInfoUtils.init();
  PathUtils().extDir = '/sdcard';
});

afterAll(() => t.cleanup());

beforeEach(() => {
  t.host.calls.length = 0;
  sent.length = 0;
  held = [];
});

interface Case {
  before: UIState;
  event: UIEvent;
  /** Host calls and events sent to other machines, in order. */
  calls: string[];
  /** Whether the event's handling waits for the host's answers. */
  awaited?: boolean;
  /** The calls made before the first held answer, when it waits; 1 unless given. */
  callsBeforeAnswer?: number;
  after: UIState;
}

const appList = new UIStateAppList();
const backup = new UIStateBackup();
const selectA = new UIStateSelectApp(a);
const selectX = new UIStateSelectBackup(x);
const multi = (...apps: AppInfoTable[]) => new UIStateMultiSelectApp(apps);
const multiBackup = (...apks: APKFileModel[]) => new UIStateMultiSelectBackup(apks);

const cases: Case[] = [
  // Pages and search.
  { before: new InitialUIState(), event: new UIEventShowAppListPage(), calls: [], after: appList },
  { before: appList, event: new UIEventShowAppListPage(), calls: [], after: appList },
  { before: selectA, event: new UIEventShowAppListPage(), calls: [], after: appList },
  { before: multi(a), event: new UIEventShowBackupPage(), calls: [], after: backup },
  { before: appList, event: new UIEventShowSearchApp(), calls: [], after: new UIStateSearchApp() },
  {
    before: selectX,
    event: new UIEventShowSearchBackup(),
    calls: [],
    after: new UIStateSearchBackup(),
  },
  { before: multi(a, b), event: new UIEventMultiSelectAppEnd(), calls: [], after: appList },
  { before: multiBackup(x), event: new UIEventMultiSelectBackupEnd(), calls: [], after: backup },
  // App selection.
  { before: selectA, event: new UIEventSelectApp(a2), calls: [], after: appList },
  { before: selectA, event: new UIEventSelectApp(b), calls: [], after: new UIStateSelectApp(b) },
  { before: multi(a, b), event: new UIEventSelectApp(b), calls: [], after: multi(a) },
  { before: multi(a), event: new UIEventSelectApp(a), calls: [], after: appList },
  // Another row of the selected package counts as the selected app.
  { before: multi(a), event: new UIEventSelectApp(a2), calls: [], after: appList },
  {
    before: multi(a, b),
    event: new UIEventMultiSelectAppAdd(a2),
    calls: ['vibrate'],
    after: multi(b),
  },
  { before: multi(a), event: new UIEventSelectApp(b), calls: [], after: multi(a, b) },
  { before: new UIStateSearchApp(), event: new UIEventSelectApp(a), calls: [], after: selectA },
  { before: backup, event: new UIEventSelectApp(a), calls: [], after: selectA },
  { before: appList, event: new UIEventMultiSelectAppAdd(a), calls: ['vibrate'], after: multi(a) },
  { before: selectA, event: new UIEventMultiSelectAppAdd(b), calls: ['vibrate'], after: multi(b) },
  {
    before: multi(a, b),
    event: new UIEventMultiSelectAppAdd(a),
    calls: ['vibrate'],
    after: multi(b),
  },
  { before: multi(a), event: new UIEventMultiSelectAppAdd(a), calls: ['vibrate'], after: appList },
  { before: multi(), event: new UIEventMultiSelectAppAdd(a), calls: ['vibrate'], after: multi(a) },
  { before: appList, event: new UIEventSelectAllApp([a, b]), calls: [], after: multi(a, b) },
  { before: multi(a, b), event: new UIEventSelectAllApp([a, b]), calls: [], after: multi(a, b) },
  { before: multi(a), event: new UIEventSelectAllApp([]), calls: [], after: multi() },
  // Backup file selection; the same file from another catalogue load is the same item.
  { before: selectX, event: new UIEventSelectBackup(x2), calls: [], after: backup },
  {
    before: selectX,
    event: new UIEventSelectBackup(y),
    calls: [],
    after: new UIStateSelectBackup(y),
  },
  { before: multiBackup(x), event: new UIEventSelectBackup(x2), calls: [], after: backup },
  {
    before: multiBackup(x, y),
    event: new UIEventMultiSelectBackupAdd(x2),
    calls: ['vibrate'],
    after: multiBackup(y),
  },
  { before: multiBackup(x), event: new UIEventSelectBackup(x), calls: [], after: backup },
  { before: appList, event: new UIEventSelectBackup(x), calls: [], after: selectX },
  {
    before: multiBackup(x, y),
    event: new UIEventMultiSelectBackupAdd(x),
    calls: ['vibrate'],
    after: multiBackup(y),
  },
  {
    before: multiBackup(x),
    event: new UIEventMultiSelectBackupAdd(x),
    calls: ['vibrate'],
    after: backup,
  },
  {
    before: selectX,
    event: new UIEventMultiSelectBackupAdd(y),
    calls: ['vibrate'],
    after: multiBackup(y),
  },
  {
    before: new UIStateSearchBackup(),
    event: new UIEventMultiSelectBackupAdd(x),
    calls: ['vibrate'],
    after: multiBackup(x),
  },
  { before: backup, event: new UIEventSelectAllBackup([]), calls: [], after: multiBackup() },
  // Launch, store page and system settings: not awaited, single selection only.
  { before: selectA, event: new UIEventLaunchApp(), calls: ['launchApp com.a'], after: selectA },
  { before: multi(a), event: new UIEventLaunchApp(), calls: [], after: multi(a) },
  {
    before: selectA,
    event: new UIEventOpenMarketLink(),
    calls: ['openMarketLink com.a'],
    after: selectA,
  },
  { before: appList, event: new UIEventOpenMarketLink(), calls: [], after: appList },
  {
    before: selectA,
    event: new UIEventOpenSystemSetting(),
    calls: ['openSysSetting com.a'],
    after: appList,
  },
  { before: multi(a), event: new UIEventOpenSystemSetting(), calls: [], after: multi(a) },
  // Uninstall: awaited, one app at a time; this app itself only in a multi-selection.
  {
    before: selectA,
    event: new UIEventUninstallAPP(),
    calls: ['uninstallAPK com.a,/data/app/com.a/base.apk'],
    awaited: true,
    after: appList,
  },
  {
    before: new UIStateSelectApp(own),
    event: new UIEventUninstallAPP(),
    calls: [],
    after: appList,
  },
  {
    before: multi(a, own, b),
    event: new UIEventUninstallAPP(),
    calls: [
      'uninstallAPK com.a,/data/app/com.a/base.apk',
      `uninstallAPK ${kestrelPackageName},/data/app/${kestrelPackageName}/base.apk`,
      'uninstallAPK com.b,/data/app/com.b/base.apk',
    ],
    awaited: true,
    after: appList,
  },
  { before: multi(), event: new UIEventUninstallAPP(), calls: [], after: appList },
  { before: selectX, event: new UIEventUninstallAPP(), calls: [], after: selectX },
  // Backup and delete are only sent on; a backup leaves the selection.
  {
    before: selectA,
    event: new UIEventBackupAPK(backupBloc),
    calls: ['BackupEventStart com.a'],
    after: selectA,
  },
  {
    before: multi(a, b),
    event: new UIEventBackupAPK(backupBloc),
    calls: ['BackupEventStart com.a,com.b'],
    after: multi(a, b),
  },
  { before: appList, event: new UIEventBackupAPK(backupBloc), calls: [], after: appList },
  {
    before: selectX,
    event: new UIEventDeleteAPK(backedAPKBloc),
    calls: ['BackedAPKEventDelete X-1.0.apk'],
    after: backup,
  },
  {
    before: multiBackup(x, y),
    event: new UIEventDeleteAPK(backedAPKBloc),
    calls: ['BackedAPKEventDelete X-1.0.apk,Y-2.0.apk'],
    after: backup,
  },
  {
    before: new UIStateSearchBackup(),
    event: new UIEventDeleteAPK(backedAPKBloc),
    calls: [],
    after: new UIStateSearchBackup(),
  },
  // Share and install: awaited, single selections (install also multi).
  {
    before: selectA,
    event: new UIEventShareAPK(),
    // Whether the app is a split app is asked first; this host does not say, so its file goes.
    calls: ['getAppInfoByName com.a', 'shareAPK /data/app/com.a/base.apk'],
    awaited: true,
    callsBeforeAnswer: 2,
    after: appList,
  },
  {
    before: selectX,
    event: new UIEventShareAPK(),
    calls: ['shareAPK X-1.0.apk'],
    awaited: true,
    after: backup,
  },
  { before: multi(a), event: new UIEventShareAPK(), calls: [], after: multi(a) },
  {
    before: multiBackup(y, x),
    event: new UIEventShareAPK(),
    // One sheet for all, in the order chosen.
    calls: ['shareAPKs Y-2.0.apk,X-1.0.apk'],
    awaited: true,
    after: backup,
  },
  {
    before: selectX,
    event: new UIEventInstallAPK(),
    calls: ['installAPK X-1.0.apk'],
    awaited: true,
    after: backup,
  },
  {
    before: multiBackup(x, y, x2),
    event: new UIEventInstallAPK(),
    calls: ['installAPK X-1.0.apk', 'installAPK Y-2.0.apk', 'installAPK X-1.0.apk'],
    awaited: true,
    after: backup,
  },
  { before: selectA, event: new UIEventInstallAPK(), calls: [], after: selectA },
];

const describeState = (state: UIState): string => {
  const items =
    state instanceof UIStateSelectApp
      ? [state.app]
      : state instanceof UIStateMultiSelectApp
        ? state.apps
        : state instanceof UIStateSelectBackup
          ? [state.apk]
          : state instanceof UIStateMultiSelectBackup
            ? state.apks
            : undefined;
  return items ? `${state.constructor.name}(${names(items)})` : state.constructor.name;
};

describe('UIBloc transitions', () => {
  it.each(
    cases.map((c) => ({
      ...c,
      title: `${c.event.constructor.name} in ${describeState(c.before)}`,
    })),
  )('$title', async ({ before, event, calls, awaited = false, callsBeforeAnswer = 1, after }) => {
    const bloc = await blocIn(before);
    t.host.calls.length = 0;
    const emitted: UIState[] = [];
    bloc.subscribe((state) => emitted.push(state));
    let busy = true;
    bloc.add(event);
    void bloc.idle().then(() => (busy = false));
    // Let the bloc run until it is done or waits for the host with every answer held.
    while (busy && held.length === 0) await pause();
    await pause();
    expect({ waitsForHost: busy, callsBeforeAnswer: hostCalls().length }).toEqual({
      waitsForHost: awaited,
      callsBeforeAnswer: awaited
        ? callsBeforeAnswer
        : calls.filter((call) => !call.includes('Event')).length,
    });
    while (busy) {
      held.splice(0).forEach((answer) => answer());
      await pause();
    }
    expect([...hostCalls(), ...sent]).toEqual(calls);
    expect(describeState(bloc.state)).toBe(describeState(after));
    expect(bloc.state.equals(after)).toBe(true);
    expect(emitted).toHaveLength(after.equals(before) ? 0 : 1);
  });
});

describe('UIBloc when an awaited host call fails', () => {
  let lines: string[];
  let restoreLog: () => void;
  beforeEach(() => {
    lines = [];
    restoreLog = setLogSink((line) => lines.push(line));
  });
  afterEach(() => {
    restoreLog();
    vi.restoreAllMocks();
  });

  it.each([
    { before: multi(a, b, c), event: new UIEventUninstallAPP(), method: 'uninstallAPK', failAt: 2 },
    { before: selectA, event: new UIEventUninstallAPP(), method: 'uninstallAPK', failAt: 1 },
    { before: selectA, event: new UIEventShareAPK(), method: 'shareAPK', failAt: 1 },
    { before: selectX, event: new UIEventShareAPK(), method: 'shareAPK', failAt: 1 },
    { before: multiBackup(x, y), event: new UIEventInstallAPK(), method: 'installAPK', failAt: 1 },
  ] as const)(
    '$event.constructor.name ends at failed call $failAt and keeps the selection',
    async ({ before, event, method, failAt }) => {
      const bloc = await blocIn(before);
      let made = 0;
      const spy = vi.spyOn(t.services.appInfo, method).mockImplementation(async () => {
        if (++made === failAt) throw new Error('the host went away');
      });
      const emitted: UIState[] = [];
      bloc.subscribe((state) => emitted.push(state));
      bloc.add(event);
      bloc.add(new UIEventSelectApp(b));
      await bloc.idle();
      expect(spy).toHaveBeenCalledTimes(failAt);
      // The failed event emits nothing; the next one is handled against the kept selection.
      expect(emitted.map(describeState)).toEqual([describeState(nextAfterTap(before))]);
      expect(lines.some((line) => line.includes('the host went away'))).toBe(true);
    },
  );
});

/** The state a tap on app b leads to from `state`. */
function nextAfterTap(state: UIState): UIState {
  if (state instanceof UIStateMultiSelectApp) return state.copyWith(b);
  return new UIStateSelectApp(b);
}

describe('UIBloc while the host has not answered', () => {
  it('queues a tap behind an install and handles it against the state the install left', async () => {
    const bloc = await blocIn(selectX);
    const emitted: UIState[] = [];
    bloc.subscribe((state) => emitted.push(state));
    bloc.add(new UIEventInstallAPK());
    bloc.add(new UIEventSelectBackup(y));
    while (held.length === 0) await pause();
    expect(emitted).toEqual([]);
    held.splice(0).forEach((answer) => answer());
    await bloc.idle();
    expect(emitted.map(describeState)).toEqual(['UIStateBackup', 'UIStateSelectBackup(Y-2.0.apk)']);
  });
});

/** The states a fresh bloc emits for `events`, the host answering every awaited call. */
async function emittedFor(events: UIEvent[]): Promise<string[]> {
  const bloc = new UIBloc();
  const emitted: UIState[] = [];
  bloc.subscribe((state) => emitted.push(state));
  for (const event of events) bloc.add(event);
  let busy = true;
  void bloc.idle().then(() => (busy = false));
  while (busy) {
    held.splice(0).forEach((answer) => answer());
    await pause();
  }
  return emitted.map(describeState);
}

describe('UIBloc during a search', () => {
  const searchApp = 'UIStateSearchApp';
  const searchBackup = 'UIStateSearchBackup';
  it.each([
    {
      title: 'tapping the selected app again returns to the results',
      events: [new UIEventShowSearchApp(), new UIEventSelectApp(a), new UIEventSelectApp(a)],
      states: [searchApp, 'UIStateSelectApp(com.a)', searchApp],
    },
    {
      title: 'uninstalling the selected app returns to the results',
      events: [new UIEventShowSearchApp(), new UIEventSelectApp(a), new UIEventUninstallAPP()],
      states: [searchApp, 'UIStateSelectApp(com.a)', searchApp],
    },
    {
      title: 'sharing the selected app returns to the results',
      events: [new UIEventShowSearchApp(), new UIEventSelectApp(a), new UIEventShareAPK()],
      states: [searchApp, 'UIStateSelectApp(com.a)', searchApp],
    },
    {
      title: 'opening the system settings returns to the results',
      events: [new UIEventShowSearchApp(), new UIEventSelectApp(a), new UIEventOpenSystemSetting()],
      states: [searchApp, 'UIStateSelectApp(com.a)', searchApp],
    },
    {
      title: 'uninstalling a multi-selection returns to the results',
      events: [
        new UIEventShowSearchApp(),
        new UIEventMultiSelectAppAdd(a),
        new UIEventSelectApp(b),
        new UIEventUninstallAPP(),
      ],
      states: [
        searchApp,
        'UIStateMultiSelectApp(com.a)',
        'UIStateMultiSelectApp(com.a,com.b)',
        searchApp,
      ],
    },
    {
      title: 'toggling off the last selected app returns to the results',
      events: [
        new UIEventShowSearchApp(),
        new UIEventMultiSelectAppAdd(a),
        new UIEventSelectApp(a),
      ],
      states: [searchApp, 'UIStateMultiSelectApp(com.a)', searchApp],
    },
    {
      title: 'leaving a multi-selection returns to the results',
      events: [
        new UIEventShowSearchApp(),
        new UIEventMultiSelectAppAdd(a),
        new UIEventMultiSelectAppEnd(),
      ],
      states: [searchApp, 'UIStateMultiSelectApp(com.a)', searchApp],
    },
    {
      title: 'installing the selected backup returns to the results',
      events: [new UIEventShowSearchBackup(), new UIEventSelectBackup(x), new UIEventInstallAPK()],
      states: [searchBackup, 'UIStateSelectBackup(X-1.0.apk)', searchBackup],
    },
    {
      title: 'leaving a backup multi-selection returns to the results',
      events: [
        new UIEventShowSearchBackup(),
        new UIEventMultiSelectBackupAdd(x),
        new UIEventMultiSelectBackupEnd(),
      ],
      states: [searchBackup, 'UIStateMultiSelectBackup(X-1.0.apk)', searchBackup],
    },
    {
      title: 'a change of page ends it',
      events: [
        new UIEventShowSearchApp(),
        new UIEventShowBackupPage(),
        new UIEventSelectBackup(x),
        new UIEventSelectBackup(x),
      ],
      states: [searchApp, 'UIStateBackup', 'UIStateSelectBackup(X-1.0.apk)', 'UIStateBackup'],
    },
    {
      title: 'closing it ends it',
      events: [
        new UIEventShowSearchApp(),
        new UIEventShowAppListPage(),
        new UIEventSelectApp(a),
        new UIEventSelectApp(a),
      ],
      states: [searchApp, 'UIStateAppList', 'UIStateSelectApp(com.a)', 'UIStateAppList'],
    },
    {
      // The catalogue reloads itself whole after a deletion.
      title: 'a deletion ends it',
      events: [
        new UIEventShowSearchBackup(),
        new UIEventSelectBackup(x),
        new UIEventDeleteAPK(backedAPKBloc),
        new UIEventSelectBackup(y),
        new UIEventSelectBackup(y),
      ],
      states: [
        searchBackup,
        'UIStateSelectBackup(X-1.0.apk)',
        'UIStateBackup',
        'UIStateSelectBackup(Y-2.0.apk)',
        'UIStateBackup',
      ],
    },
  ])('$title', async ({ events, states }) => {
    expect(await emittedFor(events)).toEqual(states);
  });
});

describe('UIState selection marks', () => {
  // One rule for the grid and the list: apps by package, backup files by path.
  it.each([
    ['the selected app, another row of it', true, selectA, a2],
    ['a multi-selection, another row of a member', true, multi(a), a2],
    ['the selected app, another package', false, selectA, b],
    ['no selection', false, appList, a],
    ['an empty multi-selection', false, multi(), a],
  ])('%s: marked %s', (_title, marked, state, app) => {
    expect(isAppSelected(state, app)).toBe(marked);
  });

  it.each([
    ['the selected file, from another load', true, selectX, x2],
    ['a multi-selection, a member from another load', true, multiBackup(x), x2],
    ['the selected file, another file', false, selectX, y],
    ['no selection', false, backup, x],
  ])('%s: marked %s', (_title, marked, state, apk) => {
    expect(isApkSelected(state, apk)).toBe(marked);
  });
});

describe('UIState groups', () => {
  it.each([
    [new InitialUIState(), false, false],
    [appList, true, false],
    [new UIStateSearchApp(), true, false],
    [selectA, true, false],
    [multi(), true, false],
    [backup, false, true],
    [new UIStateSearchBackup(), false, true],
    [selectX, false, true],
    [multiBackup(), false, true],
  ])('puts %s in the app-list group: %s, the backup group: %s', (state, appGroup, backupGroup) => {
    expect([isAppListState(state), isBackupState(state)]).toEqual([appGroup, backupGroup]);
  });
});
