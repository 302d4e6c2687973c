// Full synchronization against the simulated device with generated catalogues of 1,000 and
// 5,000 apps, in Node over real files. Each figure is a ratio to a baseline measured in the same
// process right before or after:
// Figures over several runs are given as the least, the median and the greatest.
// - `ratio`: over five first runs (over an emptied table, from SyncDBEventSyncAll
//   until the table holds every package) of run time over the host's enumeration alone
//   (getAppNum and every getAppInfo, one at a time) right before it.
// - `dbFloorRatio`: the same runs over that enumeration plus the run's statements, recorded as
//   issued and run again directly on the engine (better-sqlite3 in this thread, no worker, one
//   transaction): what the app adds to the host and to SQLite.
// - `liveListRatio`: a first run with the app list's live query open, from the event until the
//   list's last delivery, over a run without it plus as many bare runs of the list's query on
//   the engine (over the table as it grew, rows read as arrays) as the list made (`requeries`).
// - `ratioWithLiveList`: that run over the enumeration before it.
// - `writesSecondRun`: the INSERT and UPDATE statements of a run over the unchanged device.
// - `requeryMs1000`: one live query at 1,000 rows.
// Figures without a suffix are at 1,000 apps, those ending in 5000 at 5,000.
import { mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { createNodeDevice } from '../device/node/node_device';
import { SyncDBBloc } from '../src/bloc/syncdb/syncdb_bloc';
import { SyncDBEventSyncAll } from '../src/bloc/syncdb/syncdb_event';
import { AppDatabase } from '../src/comm/db/app_db';
import { Appinfo } from '../src/comm/db/appinfo';
import type { AppInfoService } from '../src/platform/app_info';
import { setLogSink } from '../src/platform/log';
import { createNodePlatform } from '../src/platform/node/node_platform';
import { addonOptions } from '../src/platform/node/sql/better_sqlite_engine';
import { nodePortPair } from '../src/platform/node/node_port';
import type { SqlConnection, SqlDriver, SqlValue } from '../src/platform/ports/sql';
import { closeServices, createServices, installServices, type Services } from '../src/services';
import { spread, type Spread } from './median_support';

const LIVE_LIST = 'SELECT * FROM appinfo WHERE flag&1 = 0 ORDER BY lastUpdateTime DESC;';

interface Recorded {
  kind: 'select' | 'run';
  sql: string;
  params: readonly SqlValue[];
}

/** Counts the statements by kind, records them while asked to, and notes completed inserts. */
class CountingDriver implements SqlDriver {
  inserts = 0;
  updates = 0;
  liveRuns = 0;
  pending = 0;
  insertsDone = 0;
  recorded: Recorded[] | undefined;
  onInsertDone: ((count: number) => void) | undefined;

  constructor(private readonly inner: SqlDriver) {}

  async open(path: string): Promise<SqlConnection> {
    const db = await this.inner.open(path);
    const track = <T>(work: Promise<T>): Promise<T> => {
      this.pending++;
      return work.finally(() => this.pending--);
    };
    return {
      select: (sql, params = [], options) => {
        if (sql === LIVE_LIST) this.liveRuns++;
        this.recorded?.push({ kind: 'select', sql, params });
        return track(db.select(sql, params, options));
      },
      run: (sql, params = []) => {
        const insert = sql.startsWith('INSERT');
        if (insert) this.inserts++;
        if (sql.startsWith('UPDATE')) this.updates++;
        this.recorded?.push({ kind: 'run', sql, params });
        const result = track(db.run(sql, params));
        if (insert) void result.then(() => this.onInsertDone?.(++this.insertsDone));
        return result;
      },
      close: () => db.close(),
    };
  }

  moveAside(from: string, to: string): Promise<void> {
    return this.inner.moveAside(from, to);
  }

  reset(): void {
    this.inserts = 0;
    this.updates = 0;
    this.liveRuns = 0;
  }
}

const turn = () => new Promise((resolve) => setImmediate(resolve));

async function settled(driver: CountingDriver): Promise<void> {
  do await turn();
  while (driver.pending > 0);
}

async function enumerate(appInfo: AppInfoService): Promise<number> {
  const start = performance.now();
  const count = (await appInfo.getAppNum()) ?? 0;
  for (let i = 0; i < count; i++) await appInfo.getAppInfo(i);
  return performance.now() - start;
}

// Integers bind as integers, as the app's engine binds them; ?NNN parameters by number.
function bindings(sql: string, params: readonly SqlValue[]): unknown[] {
  const values = params.map((v) =>
    typeof v === 'number' && Number.isSafeInteger(v) ? BigInt(v) : v,
  );
  return /\?\d/.test(sql) ? [Object.fromEntries(values.map((v, i) => [i + 1, v]))] : values;
}

/**
 * Runs `statements` with better-sqlite3 in this thread over a new file, as the app's engine
 * sets it up, each prepared once, rows read as arrays: all of them timed, in one transaction
 * (`listOnly` false), or each statement on its own with only the list's queries timed.
 */
function replay(folder: string, statements: readonly Recorded[], listOnly: boolean): number {
  const db = new Database(
    join(folder, `replay-${Math.random().toString(36).slice(2)}.db`),
    addonOptions(),
  );
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    db.exec(new Appinfo().createStatement);
    const prepared = new Map<string, Database.Statement>();
    const statement = (sql: string) => {
      let found = prepared.get(sql);
      if (!found) {
        found = db.prepare(sql).safeIntegers(true);
        if (found.reader) found.raw(true);
        prepared.set(sql, found);
      }
      return found;
    };
    let ms = 0;
    let start = performance.now();
    if (!listOnly) db.exec('BEGIN');
    for (const { sql, params } of statements) {
      const list = sql === LIVE_LIST;
      const s = statement(sql);
      if (listOnly && list) start = performance.now();
      if (s.reader) s.all(...bindings(sql, params));
      else s.run(...bindings(sql, params));
      if (listOnly && list) ms += performance.now() - start;
    }
    if (!listOnly) {
      db.exec('COMMIT');
      ms = performance.now() - start;
    }
    return ms;
  } finally {
    db.close();
  }
}

/** One full run over an emptied table: from the event until the last insert has completed, and until the last delivery of `deliveries`. */
async function fullRun(
  bloc: SyncDBBloc,
  driver: CountingDriver,
  apps: number,
  deliveries?: { lastAt: number },
): Promise<{ ms: number; untilLastDeliveryMs: number }> {
  await AppDatabase().cleanUninstalledApp([]);
  await settled(driver);
  driver.reset();
  driver.insertsDone = 0;
  const filled = new Promise<number>((resolve) => {
    driver.onInsertDone = (count) => {
      if (count === apps) resolve(performance.now());
    };
  });
  const start = performance.now();
  bloc.add(new SyncDBEventSyncAll());
  const ms = (await filled) - start;
  await bloc.idle();
  await settled(driver);
  return { ms, untilLastDeliveryMs: deliveries ? deliveries.lastAt - start : ms };
}

function rowCount(): Promise<number> {
  return new Promise((resolve) => {
    const once = AppDatabase()
      .watchAppInfo({ system: true })
      .listen((list) => {
        once.cancel();
        resolve(list.length);
      });
  });
}

interface Figures {
  ratio: Spread;
  fullRunMs: Spread;
  enumerationMs: Spread;
  dbFloorRatio: Spread;
  liveListRatio: number;
  ratioWithLiveList: number;
  liveListMs: number;
  requeries: number;
  writesSecondRun: number;
  requeryMs: Spread;
}

async function measure(apps: number, repeats: number): Promise<Figures> {
  const root = mkdtempSync(join(tmpdir(), 'kestrel-bench-sync-'));
  const ports = nodePortPair();
  let services: Services | undefined;
  try {
    const device = await createNodeDevice({ root, port: ports.host, catalogue: apps });
    const platform = createNodePlatform({ root, port: ports.app });
    const driver = new CountingDriver(platform.sql);
    services = installServices(createServices({ ...platform, sql: driver }));
    const { appInfo } = services;
    const bloc = new SyncDBBloc();
    await enumerate(appInfo);

    // The machine is shared, so each run is timed against an enumeration right before it.
    const ratios: number[] = [];
    const floorRatios: number[] = [];
    const runs: number[] = [];
    const enumerations: number[] = [];
    for (let i = 0; i < repeats; i++) {
      globalThis.gc?.();
      const enumerationMs = await enumerate(appInfo);
      driver.recorded = [];
      const { ms: runMs } = await fullRun(bloc, driver, apps);
      const statements = driver.recorded;
      driver.recorded = undefined;
      const engineMs = replay(root, statements, false);
      enumerations.push(enumerationMs);
      runs.push(runMs);
      ratios.push(runMs / enumerationMs);
      floorRatios.push(runMs / (enumerationMs + engineMs));
    }

    // The same first run with the app list's live query open, as the app runs it, timed until
    // the list has shown the last change; then the run without it, right after.
    await AppDatabase().cleanUninstalledApp([]);
    const deliveries = { lastAt: 0, count: 0 };
    const subscription = AppDatabase()
      .watchAppInfo({})
      .listen(() => {
        deliveries.lastAt = performance.now();
        deliveries.count++;
      });
    await settled(driver);
    globalThis.gc?.();
    const enumerationWithListMs = await enumerate(appInfo);
    driver.recorded = [];
    const withList = await fullRun(bloc, driver, apps, deliveries);
    const recorded = driver.recorded;
    driver.recorded = undefined;
    const requeries = driver.liveRuns;
    subscription.cancel();
    if (deliveries.count < requeries)
      throw new Error(`${deliveries.count} deliveries for ${requeries} runs`);
    globalThis.gc?.();
    const { ms: plainRunMs } = await fullRun(bloc, driver, apps);
    const listQueriesMs = replay(root, recorded, true);

    driver.reset();
    bloc.add(new SyncDBEventSyncAll());
    await bloc.idle();
    await settled(driver);
    const writesSecondRun = driver.inserts + driver.updates;

    const requeryTimes: number[] = [];
    for (let i = 0; i < 21; i++) {
      const at = performance.now();
      await rowCount();
      requeryTimes.push(performance.now() - at);
    }

    const rows = await rowCount();
    if (rows !== device.packages.packages.length) throw new Error(`The table holds ${rows} rows`);
    return {
      ratio: spread(ratios, 2),
      fullRunMs: spread(runs, 2),
      enumerationMs: spread(enumerations, 2),
      dbFloorRatio: spread(floorRatios, 2),
      liveListRatio: withList.untilLastDeliveryMs / (plainRunMs + listQueriesMs),
      ratioWithLiveList: withList.untilLastDeliveryMs / enumerationWithListMs,
      liveListMs: withList.untilLastDeliveryMs,
      requeries,
      writesSecondRun,
      requeryMs: spread(requeryTimes, 2),
    };
  } finally {
    if (services) await closeServices(services);
    ports.close();
    await rm(root, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const errors: string[] = [];
  setLogSink((line) => {
    if (!line.startsWith('MC_CB_')) errors.push(line);
  });
  const small = await measure(1000, 5);
  const large = await measure(5000, 3);
  if (errors.length > 0) console.error(errors.slice(0, 10).join('\n'));
  const round = (value: number) => Math.round(value * 100) / 100;
  console.log(
    JSON.stringify({
      bench: 'sync',
      apps: 1000,
      ratio: small.ratio,
      fullRunMs: small.fullRunMs,
      enumerationMs: small.enumerationMs,
      dbFloorRatio: small.dbFloorRatio,
      liveListRatio: round(small.liveListRatio),
      ratioWithLiveList: round(small.ratioWithLiveList),
      liveListMs: round(small.liveListMs),
      requeries: small.requeries,
      writesSecondRun: small.writesSecondRun,
      requeryMs1000: small.requeryMs,
      dbFloorRatio5000: large.dbFloorRatio,
      liveListRatio5000: round(large.liveListRatio),
      ratioWithLiveList5000: round(large.ratioWithLiveList),
      liveListMs5000: round(large.liveListMs),
      requeries5000: large.requeries,
      writesSecondRun5000: large.writesSecondRun,
    }),
  );
}

await main();
