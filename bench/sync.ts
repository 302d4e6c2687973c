// Full synchronization against the simulated device with a generated catalogue of 1,000 apps,
// in Node over real files. Baseline: the host's enumeration alone (getAppNum and every
// getAppInfo, one at a time) right before each run. Figures: `ratio`, the median over five first
// runs (over an emptied table, from SyncDBEventSyncAll until the table holds every package) of
// run time over enumeration time; `ratioWithLiveList`, the same with the app list's live query
// open, and `requeries`, that query's runs meanwhile; `writesSecondRun`, the INSERT and UPDATE
// statements of a run over the unchanged device; `requeryMs1000`, one live query at 1,000 rows.
import { mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodeDevice } from '../device/node/node_device';
import { SyncDBBloc } from '../src/bloc/syncdb/syncdb_bloc';
import { SyncDBEventSyncAll } from '../src/bloc/syncdb/syncdb_event';
import { AppDatabase } from '../src/comm/db/app_db';
import { AppInfoApi } from '../src/platform/app_info';
import { setLogSink } from '../src/platform/log';
import { createNodePlatform } from '../src/platform/node/node_platform';
import { nodePortPair } from '../src/platform/node/node_port';
import type { SqlConnection, SqlDriver } from '../src/platform/ports/sql';
import { closeServices, createServices, installServices, type Services } from '../src/services';

const APPS = 1000;
const LIVE_LIST = 'SELECT * FROM appinfo WHERE flag&1 = 0 ORDER BY lastUpdateTime DESC;';

/** Counts the statements by kind and notes when the n-th insert has completed. */
class CountingDriver implements SqlDriver {
  inserts = 0;
  updates = 0;
  liveRuns = 0;
  pending = 0;
  insertsDone = 0;
  onInsertDone: ((count: number) => void) | undefined;

  constructor(private readonly inner: SqlDriver) {}

  async open(path: string): Promise<SqlConnection> {
    const db = await this.inner.open(path);
    const track = <T>(work: Promise<T>): Promise<T> => {
      this.pending++;
      return work.finally(() => this.pending--);
    };
    return {
      select: (sql, params) => {
        if (sql === LIVE_LIST) this.liveRuns++;
        return track(db.select(sql, params));
      },
      run: (sql, params) => {
        const insert = sql.startsWith('INSERT');
        if (insert) this.inserts++;
        if (sql.startsWith('UPDATE')) this.updates++;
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

async function enumerate(): Promise<number> {
  const start = performance.now();
  const count = (await AppInfoApi.getAppNum()) ?? 0;
  for (let i = 0; i < count; i++) await AppInfoApi.getAppInfo(i);
  return performance.now() - start;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const REPEATS = 5;

/** One full run over an emptied table: milliseconds from the event until the last insert has completed. */
async function fullRun(bloc: SyncDBBloc, driver: CountingDriver): Promise<number> {
  await AppDatabase().cleanUninstalledApp([]);
  await settled(driver);
  driver.reset();
  driver.insertsDone = 0;
  const filled = new Promise<number>((resolve) => {
    driver.onInsertDone = (count) => {
      if (count === APPS) resolve(performance.now());
    };
  });
  const start = performance.now();
  bloc.add(new SyncDBEventSyncAll());
  const ms = (await filled) - start;
  await bloc.idle();
  await settled(driver);
  return ms;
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

async function main(): Promise<void> {
  const errors: string[] = [];
  setLogSink((line) => {
    if (!line.startsWith('MC_CB_')) errors.push(line);
  });
  const root = mkdtempSync(join(tmpdir(), 'kestrel-bench-sync-'));
  const ports = nodePortPair();
  let services: Services | undefined;
  try {
    const device = await createNodeDevice({ root, port: ports.host, catalogue: APPS });
    const platform = createNodePlatform({ root, port: ports.app });
    const driver = new CountingDriver(platform.sql);
    services = installServices(createServices({ ...platform, sql: driver }));
    const bloc = new SyncDBBloc();
    await enumerate();

    // The machine is shared, so each run is timed against an enumeration right before it.
    const ratios: number[] = [];
    const runs: number[] = [];
    const enumerations: number[] = [];
    for (let i = 0; i < REPEATS; i++) {
      globalThis.gc?.();
      const enumerationMs = await enumerate();
      const runMs = await fullRun(bloc, driver);
      enumerations.push(enumerationMs);
      runs.push(runMs);
      ratios.push(runMs / enumerationMs);
    }

    // The same first run with the app list's live query open, as the app runs it.
    await AppDatabase().cleanUninstalledApp([]);
    const subscription = AppDatabase()
      .watchAppInfo({})
      .listen(() => {});
    await settled(driver);
    globalThis.gc?.();
    const enumerationWithListMs = await enumerate();
    const runWithListMs = await fullRun(bloc, driver);
    const requeries = driver.liveRuns;
    subscription.cancel();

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
    if (errors.length > 0) console.error(errors.slice(0, 10).join('\n'));
    const round = (value: number) => Math.round(value * 100) / 100;
    console.log(
      JSON.stringify({
        bench: 'sync',
        apps: APPS,
        ratio: round(median(ratios)),
        fullRunMs: round(median(runs)),
        enumerationMs: round(median(enumerations)),
        ratioWithLiveList: round(runWithListMs / enumerationWithListMs),
        requeries,
        writesSecondRun,
        requeryMs1000: round(median(requeryTimes)),
      }),
    );
  } finally {
    if (services) await closeServices(services);
    ports.close();
    await rm(root, { recursive: true, force: true });
  }
}

await main();
