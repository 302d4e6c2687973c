import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshServices, type FreshServices } from '../../services_test_support';
import { SortMode } from '../sort_mode';
import { PathUtils } from '../utils/path_utils';
import { AppDatabase, type WatchAppInfoOptions } from './app_db';
import { Appinfo, InvalidDataError } from './appinfo';
import { appInfoRow } from './appinfo_row_test_support';
import { AppInfoTable, AppinfoCompanion, type AppinfoSlots } from './appinfo_table';
import { RecordingDriver } from './recording_driver_test_support';

let t: FreshServices;
let driver: RecordingDriver;
let logged: string[];
let db: AppDatabase;

beforeEach(async () => {
  logged = [];
  t = freshServices({
    log: (line) => logged.push(line),
    wrap: (platform) => ({ ...platform, sql: (driver = new RecordingDriver(platform.sql)) }),
  });
  await PathUtils().init();
  db = AppDatabase();
});

afterEach(() => t.cleanup());

function app(packageName: string, extra: AppinfoSlots = {}): AppinfoCompanion {
  return new AppinfoCompanion({
    packageName,
    flag: 0,
    label: packageName,
    sourceDir: `/apps/${packageName}.apk`,
    ...extra,
  });
}

const flush = () => driver.settled();

/** Opens the database and forgets the statements of its opening. */
async function warm(): Promise<void> {
  await db.findAppInfo('warm-up');
  driver.statements.length = 0;
}

function watch(options: WatchAppInfoOptions = {}) {
  const lists: AppInfoTable[][] = [];
  const subscription = db.watchAppInfo(options).listen((list) => lists.push(list));
  return { lists, subscription, labels: () => lists.at(-1)?.map((row) => row.label) };
}

describe('statements', () => {
  const all = 'SELECT * FROM appinfo';
  it.each<[string, WatchAppInfoOptions, string, unknown[]]>([
    [
      'keyword, system apps shown',
      { keyword: 'ab', system: true },
      `${all} WHERE label LIKE ? ORDER BY lastUpdateTime DESC;`,
      ['%ab%'],
    ],
    [
      'keyword, system apps hidden',
      { keyword: 'ab%' },
      `${all} WHERE (label LIKE ?) AND (flag&1 = 0) ORDER BY lastUpdateTime DESC;`,
      ['%ab%'],
    ],
    [
      'a lone %',
      { keyword: '%', system: true },
      `${all} WHERE label LIKE ? ORDER BY lastUpdateTime DESC;`,
      ['%'],
    ],
    [
      'a leading %',
      { keyword: '%ab', system: true },
      `${all} WHERE label LIKE ? ORDER BY lastUpdateTime DESC;`,
      ['%ab%'],
    ],
    [
      'no keyword, system apps hidden',
      { system: false },
      `${all} WHERE flag&1 = 0 ORDER BY lastUpdateTime DESC;`,
      [],
    ],
    [
      'an empty keyword',
      { keyword: '' },
      `${all} WHERE flag&1 = 0 ORDER BY lastUpdateTime DESC;`,
      [],
    ],
    ['no filter', { system: true, sort: SortMode.SIZE_DESC }, `${all} ORDER BY size DESC;`, []],
    [
      'by name ascending',
      { system: true, sort: SortMode.NAME_ASC },
      `${all} ORDER BY label ASC;`,
      [],
    ],
    [
      'by name descending',
      { system: true, sort: SortMode.NAME_DESC },
      `${all} ORDER BY label DESC;`,
      [],
    ],
    [
      'by size ascending',
      { system: true, sort: SortMode.SIZE_ASC },
      `${all} ORDER BY size ASC;`,
      [],
    ],
    [
      'by date ascending',
      { system: true, sort: SortMode.UPDATE_DATE_ASC },
      `${all} ORDER BY lastUpdateTime ASC;`,
      [],
    ],
    [
      'by date descending',
      { system: true, sort: SortMode.UPDATE_DATE_DESC },
      `${all} ORDER BY lastUpdateTime DESC;`,
      [],
    ],
  ])('watchAppInfo with %s', async (_case, options, sql, params) => {
    await warm();
    const { subscription } = watch(options);
    await flush();
    subscription.cancel();
    expect(driver.statements).toEqual([{ sql, params }]);
  });

  const updated = new AppInfoTable({
    id: 7,
    packageName: 'p',
    size: undefined,
    flag: 1,
    label: 'L',
    versionName: 'v',
    versionCode: 2,
    versionMajorCode: 0,
    sourceDir: '/s',
    firstInstallTime: 3,
    lastUpdateTime: 4,
  });
  it.each<[string, () => Promise<unknown>, string, unknown[]]>([
    [
      'findAppInfo',
      () => db.findAppInfo('a.b'),
      'SELECT * FROM appinfo WHERE packageName = ?;',
      ['a.b'],
    ],
    [
      'findAppInfo without a name',
      () => db.findAppInfo(undefined),
      'SELECT * FROM appinfo WHERE packageName = NULL;',
      [],
    ],
    [
      'insertAppInfo',
      () => db.insertAppInfo(app('p')),
      'INSERT INTO appinfo (packageName, flag, label, sourceDir) VALUES (?, ?, ?, ?)',
      ['p', 0, 'p', '/apps/p.apk'],
    ],
    [
      'insertAppInfo with a null',
      () => db.insertAppInfo(app('p', { size: null, versionCode: 3 })),
      'INSERT INTO appinfo (packageName, size, flag, label, versionCode, sourceDir) VALUES (?, NULL, ?, ?, ?, ?)',
      ['p', 0, 'p', 3, '/apps/p.apk'],
    ],
    [
      'insertAppInfo of nothing',
      () => db.insertAppInfo(new AppinfoCompanion()).catch(() => {}),
      '',
      [],
    ],
    [
      'updateAppInfo',
      () => db.updateAppInfo(updated),
      'UPDATE appinfo SET packageName = ?, size = NULL, flag = ?, label = ?, versionName = ?, versionCode = ?, ' +
        'versionMajorCode = ?, sourceDir = ?, firstInstallTime = ?, lastUpdateTime = ? WHERE id = ?;',
      ['p', 1, 'L', 'v', 2, 0, '/s', 3, 4, 7],
    ],
    ['deleteApp', () => db.deleteApp('p'), 'DELETE FROM appinfo WHERE packageName = ?;', ['p']],
    [
      'cleanUninstalledApp',
      () => db.cleanUninstalledApp(['p', 'q', undefined]),
      'DELETE FROM appinfo WHERE packageName NOT IN (?1, ?2, ?3)',
      ['p', 'q', null],
    ],
  ])('%s', async (_case, operation, sql, params) => {
    await warm();
    await operation();
    await flush();
    expect(driver.statements).toEqual(sql ? [{ sql, params }] : []);
  });

  it('sends nothing for deleteApp with an empty name, nor for a write that fails validation', async () => {
    await warm();
    await db.deleteApp('');
    const failure = await db
      .insertAppInfo(new AppinfoCompanion({ packageName: 'p', flag: 0, sourceDir: '/s' }))
      .catch((e) => e);
    expect(failure).toBeInstanceOf(InvalidDataError);
    expect((failure as Error).message).toMatch(/^label: a required value is missing$/m);
    await flush();
    expect(driver.statements).toEqual([]);
  });

  it('refuses to update a row without the values every row has', async () => {
    await warm();
    await expect(
      db.updateAppInfo(
        new AppInfoTable({
          packageName: 'p',
          flag: 0,
          label: 'L',
          versionName: '1',
          sourceDir: '/s',
        }),
      ),
    ).rejects.toThrow(/^id: null cannot be stored/m);
    expect(driver.statements).toEqual([]);
  });
});

describe('the table', () => {
  it('creates the table once and keeps schema version 1 across restarts', async () => {
    await db.insertAppInfo(app('p'));
    await t.restart();
    driver.statements.length = 0;
    db = AppDatabase();
    expect((await db.findAppInfo('p'))?.label).toBe('p');
    expect(driver.startingWith('CREATE')).toEqual([]);
    expect(driver.statements).toContainEqual({ sql: 'PRAGMA user_version', params: [] });
  });

  it('fills absent columns with their defaults and a fresh id', async () => {
    const first = await db.insertAppInfo(app('p'));
    const second = await db.insertAppInfo(app('q', { size: null }));
    expect(second).toBeGreaterThan(first);
    expect((await db.findAppInfo('p'))!.toJson()).toEqual({
      id: first,
      packageName: 'p',
      size: 0,
      flag: 0,
      label: 'p',
      versionName: '0',
      versionCode: 0,
      versionMajorCode: 0,
      sourceDir: '/apps/p.apk',
      firstInstallTime: 0,
      lastUpdateTime: 0,
    });
    expect((await db.findAppInfo('q'))!.size).toBeUndefined();
  });

  it('keeps two rows for the same package name, and finds one of them', async () => {
    const ids = [
      await db.insertAppInfo(app('p', { label: 'one' })),
      await db.insertAppInfo(app('p', { label: 'two' })),
    ];
    expect(ids).toHaveLength(2);
    expect(ids).toContain((await db.findAppInfo('p'))!.id);
    expect(await db.findAppInfo('nobody')).toBeUndefined();
  });

  it('updates by id and reports whether a row changed', async () => {
    const id = await db.insertAppInfo(app('p'));
    const stored = (await db.findAppInfo('p'))!;
    expect(await db.updateAppInfo(stored.copyWith({ label: 'new', versionName: '2' }))).toBe(true);
    expect(
      (await db.findAppInfo('p'))!.equals(stored.copyWith({ label: 'new', versionName: '2' })),
    ).toBe(true);
    expect(await db.updateAppInfo(stored.copyWith({ id: id + 100 }))).toBe(false);
    expect((await db.findAppInfo('p'))!.label).toBe('new');
  });

  it.each([
    ['p and q', ['p', 'q'], ['p', 'q']],
    ['p and an absent name', ['p', undefined], ['p', 'q', 'r']],
    ['p twice', ['p', 'p'], ['p']],
  ])('cleans up all but %s', async (_case, names, left) => {
    for (const name of ['p', 'q', 'r']) await db.insertAppInfo(app(name));
    await db.cleanUninstalledApp(names);
    const { lists, subscription } = watch({ system: true, sort: SortMode.NAME_ASC });
    await vi.waitFor(() => expect(lists).toHaveLength(1));
    subscription.cancel();
    expect(lists[0]!.map((row) => row.packageName)).toEqual(left);
  });

  it('deletes without waiting, and the row is gone once the statement has run', async () => {
    await db.insertAppInfo(app('p'));
    await db.insertAppInfo(app('p'));
    await db.deleteApp('p');
    expect(await db.findAppInfo('p')).toBeUndefined();
  });

  it.each([
    ['a.b', '1.2', 'a.b.1.2.png'],
    ['a.b', '../../../etc/x', 'a.b..._.._.._etc_x.png'],
    ['a.b', '1\u00002', 'a.b.1_2.png'],
    ['a/b', '1', 'a_b.1.png'],
  ])(
    'gives the icon path of %s %s in the temporary directory',
    (packageName, versionName, file) => {
      const path = db.getIconPath(appInfoRow({ packageName, versionName }));
      expect(path).toBe(`${PathUtils().tempDir}/${file}`);
    },
  );
});

describe('filtering and sorting', () => {
  beforeEach(async () => {
    const rows: [string, number, number | null, number][] = [
      ['beta', 0, 30, 3],
      ['Alpha', 0, null, 1],
      ['alps', 1, 10, 2],
      ['Écran', 0, 20, 4],
    ];
    for (const [label, flag, size, lastUpdateTime] of rows) {
      await db.insertAppInfo(app(label, { label, flag, size, lastUpdateTime }));
    }
  });

  it.each<[string, WatchAppInfoOptions, string[]]>([
    ['hides system apps when system is absent', {}, ['Écran', 'beta', 'Alpha']],
    ['lists system apps when system is true', { system: true }, ['Écran', 'beta', 'alps', 'Alpha']],
    ['searches labels without regard to case', { keyword: 'AL', system: true }, ['alps', 'Alpha']],
    ['folds the case of letters beyond ASCII too', { keyword: 'écran', system: true }, ['Écran']],
    [
      'sorts NULL sizes first ascending',
      { sort: SortMode.SIZE_ASC, system: true },
      ['Alpha', 'alps', 'Écran', 'beta'],
    ],
    [
      'sorts labels by bytes',
      { sort: SortMode.NAME_ASC, system: true },
      ['Alpha', 'alps', 'beta', 'Écran'],
    ],
    ['sorts by date ascending', { sort: SortMode.UPDATE_DATE_ASC }, ['Alpha', 'beta', 'Écran']],
  ])('%s', async (_case, options, labels) => {
    const list = watch(options);
    await vi.waitFor(() => expect(list.lists).toHaveLength(1));
    list.subscription.cancel();
    expect(list.labels()).toEqual(labels);
  });
});

describe('live lists', () => {
  const selects = () => driver.startingWith('SELECT * FROM appinfo ORDER BY').length;
  beforeEach(warm);

  it('deliver after every write that changed the table, and after every clean-up', async () => {
    const list = watch({ system: true });
    await flush();
    const steps: [string, () => Promise<unknown>, number][] = [
      ['insert', () => db.insertAppInfo(app('p')), 1],
      [
        'update of a row',
        async () => db.updateAppInfo((await db.findAppInfo('p'))!.copyWith({ label: 'x' })),
        1,
      ],
      [
        'update of no row',
        () =>
          db.updateAppInfo(
            new AppInfoTable({
              id: 99,
              packageName: 'z',
              flag: 0,
              label: 'z',
              versionName: '1',
              sourceDir: '/z',
            }),
          ),
        0,
      ],
      ['delete of no row', () => db.deleteApp('nobody'), 0],
      ['clean-up deleting nothing', () => db.cleanUninstalledApp(['p']), 1],
      ['delete of a row', () => db.deleteApp('p'), 1],
    ];
    const delivered: [string, number][] = [];
    for (const [name, step] of steps) {
      const before = list.lists.length;
      await step();
      await flush();
      delivered.push([name, list.lists.length - before]);
    }
    expect(delivered).toEqual(steps.map(([name, , n]) => [name, n]));
    expect(list.lists.at(-1)).toEqual([]);
    list.subscription.cancel();
  });

  it('deliver once per write of a burst, each list holding the write it follows', async () => {
    const list = watch({ system: true });
    await flush();
    const names = ['a', 'b', 'c', 'd', 'e'];
    await Promise.all(names.map((name) => db.insertAppInfo(app(name))));
    await flush();
    expect(selects()).toBe(1 + names.length);
    const sizes = list.lists.map((rows) => rows.length);
    expect(sizes).toHaveLength(1 + names.length);
    sizes.slice(1).forEach((size, i) => expect(size).toBeGreaterThanOrEqual(i + 1));
    expect(
      list.lists
        .at(-1)!
        .map((row) => row.packageName)
        .sort(),
    ).toEqual(names);
    list.subscription.cancel();
  });

  it('keep the records of rows no write changed, and deliver an unchanged list as the same list', async () => {
    await db.insertAppInfo(app('a'));
    await db.insertAppInfo(app('b'));
    const list = watch({ system: true, sort: SortMode.NAME_ASC });
    await flush();
    await db.insertAppInfo(app('c'));
    await flush();
    const [a, b] = list.lists[0]!;
    const second = list.lists[1]!;
    expect(second.map((row) => row.label)).toEqual(['a', 'b', 'c']);
    expect([second[0], second[1]]).toEqual([a, b]);
    expect(second[0]).toBe(a);
    expect(second[1]).toBe(b);
    await db.cleanUninstalledApp(['a', 'b', 'c']);
    await flush();
    expect(list.lists[2]).toBe(second);
    await db.updateAppInfo(b!.copyWith({ label: 'bb' }));
    await flush();
    expect(list.lists[3]!.map((row) => row.label)).toEqual(['a', 'bb', 'c']);
    list.subscription.cancel();
  });

  it('share one query between lists of the same statement and values', async () => {
    const first = watch({ system: true });
    const second = watch({ system: true });
    const other = watch({ system: true, keyword: 'p' });
    await flush();
    await db.insertAppInfo(app('p'));
    await flush();
    expect(selects()).toBe(2);
    expect(first.lists).toHaveLength(2);
    expect(second.lists).toEqual(first.lists);
    expect(other.lists).toHaveLength(2);
    for (const list of [first, second, other]) list.subscription.cancel();
  });

  it('give a listener that subscribes while a result is held that result at once', async () => {
    await db.insertAppInfo(app('p'));
    const first = watch({ system: true });
    await flush();
    const late = watch({ system: true });
    await Promise.resolve();
    expect(late.lists).toHaveLength(1);
    expect(late.lists[0]).toBe(first.lists[0]);
    expect(selects()).toBe(1);
    first.subscription.cancel();
    late.subscription.cancel();
  });

  it('deliver nothing for a failed run, log it, and stay open', async () => {
    const list = watch({ system: true });
    await flush();
    driver.failWhen = (s) =>
      s.sql.startsWith('SELECT * FROM appinfo ORDER BY') ? new Error('disk on fire') : undefined;
    await db.insertAppInfo(app('p'));
    await flush();
    expect(list.lists).toHaveLength(1);
    expect(logged.some((line) => line.includes('disk on fire'))).toBe(true);
    driver.failWhen = undefined;
    await db.insertAppInfo(app('q'));
    await flush();
    expect(list.lists).toHaveLength(2);
    expect(list.lists[1]!.map((row) => row.packageName).sort()).toEqual(['p', 'q']);
    list.subscription.cancel();
  });

  it('pass a failure to the listener that handles errors instead of the log', async () => {
    const errors: unknown[] = [];
    const subscription = db.watchAppInfo({ system: true }).listen(
      () => {},
      (error) => errors.push(error),
    );
    await flush();
    driver.failWhen = (s) => (s.sql.startsWith('SELECT') ? new Error('no') : undefined);
    await db.insertAppInfo(app('p'));
    await flush();
    expect(errors).toHaveLength(1);
    expect(logged.filter((line) => line.includes('no'))).toEqual([]);
    subscription.cancel();
  });

  it('run no query once cancelled, and deliver nothing more', async () => {
    const list = watch({ system: true });
    await flush();
    list.subscription.cancel();
    await db.insertAppInfo(app('p'));
    await flush();
    expect(selects()).toBe(1);
    expect(list.lists).toHaveLength(1);
  });
});

describe('a damaged database file', () => {
  it.each([
    [
      'not a database',
      (file: string) => writeFileSync(file, 'not a database, only text'.repeat(40)),
    ],
    [
      'a damaged page',
      (file: string) => {
        const bytes = readFileSync(file);
        bytes.fill(0xa5, 4096 * 2, 4096 * 3);
        writeFileSync(file, bytes);
      },
    ],
  ])('is moved aside and replaced when it is %s', async (_case, damage) => {
    for (let i = 0; i < 300; i++)
      await db.insertAppInfo(app(`package.number.${i}`, { label: 'x'.repeat(40) }));
    await t.restart();
    const file = `${await t.platform.directories.database()}/app.db`;
    damage(file);
    db = AppDatabase();
    expect(await db.findAppInfo('package.number.1')).toBeUndefined();
    await db.insertAppInfo(app('p'));
    expect((await db.findAppInfo('p'))?.packageName).toBe('p');
    const folder = file.slice(0, -'/app.db'.length);
    const aside = readdirSync(folder).filter((name) => name.startsWith('app.db.corrupt-'));
    expect(aside).toHaveLength(1);
    expect(aside[0]).toMatch(/^app\.db\.corrupt-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.\d{3}Z$/);
    expect(
      logged.filter((line) => line.includes(`moved it to ${folder}/${aside[0]}`)),
    ).toHaveLength(1);
  });
});

describe('a database file of another schema', () => {
  const ours = new Appinfo().createStatement;
  it.each<[string, string[]]>([
    ['of schema version 2', [ours, 'PRAGMA user_version = 2']],
    ['of schema version -1', ['PRAGMA user_version = -1']],
    ['of version 0 with an appinfo of other columns', ['CREATE TABLE appinfo (name, size)']],
    ['of version 1 without appinfo', ['CREATE TABLE other (v)', 'PRAGMA user_version = 1']],
    [
      'of version 1 with a unique index on appinfo',
      [ours, 'CREATE UNIQUE INDEX one ON appinfo (packageName)', 'PRAGMA user_version = 1'],
    ],
  ])('is moved aside and replaced when it is %s', async (_case, statements) => {
    const folder = await t.platform.directories.database();
    const foreign = await t.platform.sql.open(`${folder}/app.db`);
    for (const sql of statements) await foreign.run(sql);
    await foreign.close();
    await db.insertAppInfo(app('p'));
    await db.insertAppInfo(app('p'));
    expect((await db.findAppInfo('p'))?.packageName).toBe('p');
    const aside = readdirSync(folder).filter((name) => name.startsWith('app.db.corrupt-'));
    expect(aside).toHaveLength(1);
    expect(
      logged.filter((line) => line.includes(`moved it to ${folder}/${aside[0]}`)),
    ).toHaveLength(1);
  });
});

describe('a database path where no file can be opened', () => {
  it('gives a database in memory for the run, which answers writes and live lists', async () => {
    const folder = await t.platform.directories.database();
    mkdirSync(`${folder}/app.db`);
    const list = watch();
    await db.insertAppInfo(app('p'));
    await flush();
    expect(list.labels()).toEqual(['p']);
    expect((await db.findAppInfo('p'))?.packageName).toBe('p');
    expect(logged.filter((line) => line.endsWith('using one in memory for this run'))).toHaveLength(
      1,
    );
  });
});
