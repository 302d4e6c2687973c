import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SqlConnection, SqlDriver } from '../../platform/ports/sql';
import { createWasmMemoryDriver } from '../../platform/node/sql/wasm_memory_driver';
import { freshServices, type FreshServices } from '../../services_test_support';
import { PathUtils } from '../utils/path_utils';
import { AppDatabase } from './app_db';
import { DatabaseConnection } from './database_connection';
import { RecordingDriver } from './recording_driver_test_support';

// More packages than SQLite binds parameters in one statement (32,766).
const COUNT = 40_000;
const GONE = 7;

let t: FreshServices | undefined;
afterEach(async () => {
  await t?.cleanup();
  t = undefined;
  vi.restoreAllMocks();
});

/** A root whose database runs on `engine`, with the app's connection to fill it quickly. */
async function setUp(engine: (inner: SqlDriver) => SqlDriver) {
  let connection: SqlConnection | undefined;
  let driver!: RecordingDriver;
  t = freshServices({
    wrap: (platform) => {
      const inner = engine(platform.sql);
      const capturing: SqlDriver = {
        open: async (path) => (connection = await inner.open(path)),
        moveAside: (from, to) => inner.moveAside(from, to),
      };
      return { ...platform, sql: (driver = new RecordingDriver(capturing)) };
    },
  });
  await PathUtils().init();
  const db = AppDatabase();
  await db.findAppInfo('warm-up');
  await connection!.run(
    'WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ?1) ' +
      "INSERT INTO appinfo (packageName, flag, label, sourceDir) SELECT 'p' || i, 0, 'p' || i, '/a' FROM n",
    [COUNT + GONE - 1],
  );
  const notices = vi.spyOn(DatabaseConnection.prototype, 'notifyUpdates');
  const left = async () =>
    (await connection!.select('SELECT count(*) AS n FROM appinfo'))[0]!['n'] as number;
  return { db, driver, notices, left };
}

// The installed packages: all but the first GONE rows, and some not in the table yet.
const installed = [
  ...Array.from({ length: COUNT }, (_, i) => `p${i + GONE}`),
  ...Array.from({ length: 50 }, (_, i) => `new${i}`),
];

describe.each<[string, (inner: SqlDriver) => SqlDriver]>([
  ['better-sqlite3', (inner) => inner],
  ['the WebAssembly engine', () => createWasmMemoryDriver()],
])('cleaning up after a full synchronisation on %s', (_engine, engine) => {
  it.each<[string, (string | null | undefined)[], number]>([
    ['removes exactly the rows not listed', installed, COUNT],
    ['removes nothing when a name is absent', [...installed.slice(0, -1), undefined], COUNT + GONE],
  ])(
    '%s',
    async (_case, names, expected) => {
      const { db, notices, left } = await setUp(engine);
      await db.cleanUninstalledApp(names);
      expect(await left()).toBe(expected);
      expect(notices.mock.calls).toEqual([['appinfo']]);
      // A second, smaller run on the same connection sees none of the first run's names.
      notices.mockClear();
      await db.cleanUninstalledApp(installed.slice(COUNT / 2));
      expect(await left()).toBe(COUNT / 2);
      expect(notices.mock.calls).toEqual([['appinfo']]);
    },
    60_000,
  );

  it('removes nothing when a stretch of names fails to go in', async () => {
    const { db, driver, notices, left } = await setUp(engine);
    let inserts = 0;
    driver.failWhen = ({ sql }) =>
      sql.startsWith('INSERT INTO temp.') && ++inserts === 3
        ? new Error('disk I/O error')
        : undefined;
    await expect(db.cleanUninstalledApp(installed)).rejects.toThrow('disk I/O error');
    expect(await left()).toBe(COUNT + GONE);
    expect(notices).not.toHaveBeenCalled();
  }, 60_000);
});
