import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../platform/log';
import type { Platform } from '../../platform/platform';
import type { SqlConnection } from '../../platform/ports/sql';
import { opfsFileSystem } from '../../platform/web/opfs_file_system';
import { createWebSqlDriver } from '../../platform/web/sql/web_sql_driver';
import { webDirectories } from '../../platform/web/web_directories';
import { closeServices, createServices, installServices, type Services } from '../../services';
import { AppDatabase } from './app_db';
import { AppinfoCompanion } from './appinfo_table';

// Each test has a package, hence a database directory and a pool, of its own: a pool's access
// handles belong to one worker at a time.
let platform: Platform;
let folder: string;
let logged: string[];
let restoreLog: () => void;
let services: Services;

// The app's own connection, to fill its table quickly.
let connection: SqlConnection | undefined;

beforeEach(async () => {
  const packageName = `org.example.db${crypto.randomUUID().slice(0, 8)}`;
  const fileSystem = opfsFileSystem();
  const driver = createWebSqlDriver();
  platform = {
    channels: { methodChannel: () => ({ setMethodCallHandler: () => undefined }) },
    fileSystem,
    directories: webDirectories(fileSystem, packageName),
    sql: {
      open: async (path: string) => (connection = await driver.open(path)),
      moveAside: (from: string, to: string) => driver.moveAside(from, to),
    },
  } as unknown as Platform;
  services = installServices(createServices(platform));
  folder = await platform.directories.database();
  logged = [];
  restoreLog = setLogSink((line) => logged.push(line));
});

afterEach(async () => {
  await closeServices(services);
  restoreLog();
});

async function insertAndFind(): Promise<string | undefined> {
  const db = AppDatabase();
  await db.insertAppInfo(
    new AppinfoCompanion({ packageName: 'p', flag: 0, label: 'P', sourceDir: '/p.apk' }),
  );
  return (await db.findAppInfo('p'))?.label;
}

describe('the app database over opfs-sahpool', () => {
  it('cleans up after a full synchronisation of more packages than one statement binds', async () => {
    const db = AppDatabase();
    await db.findAppInfo('warm-up');
    await connection!.run(
      'WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 40006) ' +
        "INSERT INTO appinfo (packageName, flag, label, sourceDir) SELECT 'p' || i, 0, 'p' || i, '/a' FROM n",
    );
    const lists: number[] = [];
    const subscription = db
      .watchAppInfo({ system: true })
      .listen((list) => lists.push(list.length));
    await vi.waitFor(() => expect(lists).toEqual([40_007]));
    // Every package but the first seven is still installed.
    await db.cleanUninstalledApp(Array.from({ length: 40_000 }, (_, i) => `p${i + 7}`));
    await vi.waitFor(() => expect(lists).toEqual([40_007, 40_000]));
    subscription.cancel();
    const [{ n }] = (await connection!.select('SELECT count(*) AS n FROM appinfo')) as [
      { n: number },
    ];
    expect(n).toBe(40_000);
  });

  it('moves a file of a foreign schema aside as a plain file and makes a new one', async () => {
    const foreign = await platform.sql.open(`${folder}/app.db`);
    await foreign.run('CREATE TABLE appinfo (name, size)');
    await foreign.run('PRAGMA user_version = 3');
    await foreign.close();
    expect(await insertAndFind()).toBe('P');
    const aside = (await platform.fileSystem.list(folder))
      .map((entry) => entry.name)
      .filter((name) => name.startsWith('app.db.corrupt-'));
    expect(aside).toHaveLength(1);
    expect(
      logged.filter((line) => line.includes(`moved it to ${folder}/${aside[0]}`)),
    ).toHaveLength(1);
  });

  it('works in memory for the run while another worker holds the pool', async () => {
    const holder = createWebSqlDriver();
    const held = await holder.open(`${folder}/app.db`);
    expect(await insertAndFind()).toBe('P');
    expect(logged.filter((line) => line.endsWith('using one in memory for this run'))).toHaveLength(
      1,
    );
    await held.close();
  });
});
