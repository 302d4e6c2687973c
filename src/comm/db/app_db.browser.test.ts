import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../platform/log';
import type { Platform } from '../../platform/platform';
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

beforeEach(async () => {
  const packageName = `org.example.db${crypto.randomUUID().slice(0, 8)}`;
  const fileSystem = opfsFileSystem();
  platform = {
    channels: { methodChannel: () => ({ setMethodCallHandler: () => undefined }) },
    fileSystem,
    directories: webDirectories(fileSystem, packageName),
    sql: createWebSqlDriver(),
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
