// The app database over files that are not what it wrote: empty, random, truncated or mutated
// databases, foreign schemas, and journals or write-ahead logs left beside them. Opened as at
// start-up, each must take a write and answer the live list with that write in it.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppDatabase } from '../../src/comm/db/app_db';
import { Appinfo } from '../../src/comm/db/appinfo';
import { AppinfoCompanion, type AppInfoTable } from '../../src/comm/db/appinfo_table';
import type { Stream } from '../../src/comm/db/live_query';
import { createNodePlatform } from '../../src/platform/node/node_platform';
import { nodePortPair } from '../../src/platform/node/node_port';
import type { Platform } from '../../src/platform/platform';
import { closeServices, createServices, installServices } from '../../src/services';
import { mutate, TAKES_EVERYTHING, type FuzzTarget, type Rng } from './fuzz_support';

const PROBE = 'org.example.fuzz.probe';

interface Fixture {
  /** A closed database of some rows, its log folded in. */
  database: Uint8Array;
  /** The same database as a crash would leave it: the main file and its write-ahead log. */
  beforeCheckpoint: Uint8Array;
  wal: Uint8Array;
}

function app(packageName: string, label: string): AppinfoCompanion {
  return new AppinfoCompanion({ packageName, flag: 0, label, sourceDir: `/a/${packageName}.apk` });
}

async function withPlatform<T>(root: string, body: (platform: Platform) => Promise<T>): Promise<T> {
  const ports = nodePortPair();
  const platform = createNodePlatform({ root, port: ports.app });
  const services = installServices(createServices(platform));
  try {
    return await body(platform);
  } finally {
    await closeServices(services);
    ports.close();
  }
}

async function makeFixture(root: string): Promise<Fixture> {
  return withPlatform(root, async (platform) => {
    const file = `${await platform.directories.database()}/app.db`;
    const db = AppDatabase();
    for (let i = 0; i < 80; i++)
      await db.insertAppInfo(app(`com.example.n${i}`, `App ${i} ${'ä'.repeat(i % 9)}`));
    const beforeCheckpoint = readFileSync(file);
    const wal = readFileSync(`${file}-wal`);
    await db._close();
    return { database: readFileSync(file), beforeCheckpoint, wal };
  });
}

const ours = new Appinfo().createStatement;

// Schemas of other apps or other versions, each as the statements that make it.
const FOREIGN_SCHEMAS: readonly string[][] = [
  [ours, 'PRAGMA user_version = 2'],
  ['PRAGMA user_version = -1'],
  ['CREATE TABLE t (v)', 'PRAGMA user_version = 2147483647'],
  ['CREATE TABLE appinfo (name TEXT, size INTEGER)'],
  ['CREATE TABLE appinfo (id INTEGER PRIMARY KEY, packageName TEXT)', 'PRAGMA user_version = 1'],
  ['CREATE TABLE other (v)', 'PRAGMA user_version = 1'],
  ['CREATE TABLE other (v)', 'INSERT INTO other VALUES (1)'],
  ['CREATE TABLE t (v)', 'CREATE VIEW appinfo AS SELECT * FROM t', 'PRAGMA user_version = 1'],
  [ours, 'CREATE UNIQUE INDEX one ON appinfo (packageName)', 'PRAGMA user_version = 1'],
  [
    ours,
    "CREATE TRIGGER no BEFORE INSERT ON appinfo BEGIN SELECT RAISE(FAIL, 'no'); END",
    'PRAGMA user_version = 1',
  ],
  [ours.replace('appinfo', 'AppInfo'), 'PRAGMA user_version = 1'],
  [ours.replace('VARCHAR NOT NULL,', 'VARCHAR,'), 'PRAGMA user_version = 1'],
];

async function plantForeign(platform: Platform, file: string, rng: Rng): Promise<void> {
  const db = await platform.sql.open(file);
  for (const sql of rng.pick(FOREIGN_SCHEMAS)) await db.run(sql);
  await db.close();
}

function plantBytes(file: string, fixture: Fixture, rng: Rng, kind: number): void {
  const pageCut = 4096 * rng.int(fixture.database.length / 4096 + 1);
  switch (kind) {
    case 0:
      return writeFileSync(file, new Uint8Array(0));
    case 1:
      return writeFileSync(file, rng.bytes(rng.int(9000)));
    case 2:
      return writeFileSync(
        file,
        fixture.database.slice(0, rng.chance(0.5) ? pageCut : rng.int(fixture.database.length)),
      );
    case 3:
      return writeFileSync(file, mutate(rng, fixture.database));
    case 4:
      writeFileSync(file, fixture.database);
      return writeFileSync(
        `${file}${rng.pick(['-journal', '-wal', '-shm'])}`,
        rng.bytes(rng.int(5000)),
      );
    case 5:
      writeFileSync(file, fixture.beforeCheckpoint);
      return writeFileSync(
        `${file}-wal`,
        rng.chance(0.5)
          ? mutate(rng, fixture.wal)
          : fixture.wal.slice(0, rng.int(fixture.wal.length)),
      );
    default:
      writeFileSync(file, fixture.beforeCheckpoint);
      writeFileSync(`${file}-wal`, fixture.wal);
      return writeFileSync(`${file}-shm`, rng.bytes(32768));
  }
}

function firstList(stream: Stream<AppInfoTable[]>): Promise<AppInfoTable[]> {
  return new Promise((resolve, reject) => {
    const subscription = stream.listen(
      (list) => {
        subscription.cancel();
        resolve(list);
      },
      (error) => {
        subscription.cancel();
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

export const target: FuzzTarget = {
  name: 'databaseFiles',
  inputs: 400,
  // Every input is one the app must take: any error is a failure.
  contract: TAKES_EVERYTHING,
  async start(rng) {
    const base = await mkdtemp(join(tmpdir(), 'kestrel-fuzz-db-'));
    const fixture = await makeFixture(`${base}/fixture`);
    return {
      async attempt(index) {
        const root = `${base}/${index}`;
        await withPlatform(root, async (platform) => {
          const file = `${await platform.directories.database()}/app.db`;
          const kind = index % 9;
          if (kind === 8) await plantForeign(platform, file, rng);
          // A path where no file can be opened at all.
          else if (kind === 7) mkdirSync(file);
          else plantBytes(file, fixture, rng, kind);
          const db = AppDatabase();
          await db.insertAppInfo(app(PROBE, 'Probe'));
          const list = await firstList(db.watchAppInfo({ system: true }));
          if (!list.some((row) => row.packageName === PROBE)) {
            throw new Error(`The list of ${list.length} rows lacks the row just written`);
          }
        });
        await rm(root, { recursive: true, force: true });
      },
      async close() {
        await rm(base, { recursive: true, force: true });
      },
    };
  },
};
