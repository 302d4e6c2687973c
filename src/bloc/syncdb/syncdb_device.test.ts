// The synchronization against the simulated device as its host, over real files.
import { mkdtempSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { writeApk } from '../../../device/apk/apk_writer';
import { createNodeDevice, type NodeDevice } from '../../../device/node/node_device';
import { AppDatabase } from '../../comm/db/app_db';
import { RecordingDriver } from '../../comm/db/recording_driver_test_support';
import { SortMode } from '../../comm/sort_mode';
import { createNodePlatform } from '../../platform/node/node_platform';
import { nodePortPair, type NodePortPair } from '../../platform/node/node_port';
import { closeServices, createServices, installServices, type Services } from '../../services';
import { SyncDBBloc } from './syncdb_bloc';
import { SyncDBEventSyncAll } from './syncdb_event';

let root: string;
let ports: NodePortPair;
let device: NodeDevice;
let driver: RecordingDriver;
let services: Services;

async function boot(catalogue: 'compact' | number): Promise<void> {
  root = mkdtempSync(join(tmpdir(), 'kestrel-sync-'));
  ports = nodePortPair();
  device = await createNodeDevice({ root, port: ports.host, catalogue });
  const platform = createNodePlatform({ root, port: ports.app });
  driver = new RecordingDriver(platform.sql);
  services = installServices(createServices({ ...platform, sql: driver }, { log: () => {} }));
}

afterEach(async () => {
  await new Promise((resolve) => setTimeout(resolve, 50));
  await driver.settled();
  await closeServices(services);
  ports.close();
  await rm(root, { recursive: true, force: true });
});

/** The table as "package@version" texts, one per row, sorted. */
function table(): Promise<string[]> {
  return new Promise((resolve) => {
    const subscription = AppDatabase()
      .watchAppInfo({ system: true, sort: SortMode.NAME_ASC })
      .listen((rows) => {
        subscription.cancel();
        resolve(rows.map((row) => `${row.packageName}@${row.versionName}`).sort());
      });
  });
}

function installedPackages(): string[] {
  return device.packages.packages.map((p) => `${p.packageName}@${p.versionName}`).sort();
}

async function syncAll(bloc: SyncDBBloc): Promise<void> {
  bloc.add(new SyncDBEventSyncAll());
  await bloc.idle();
}

describe('synchronization with the simulated device', () => {
  it('stores the whole catalogue, and a second run over the unchanged device writes nothing', async () => {
    await boot('compact');
    const bloc = new SyncDBBloc();
    await syncAll(bloc);
    await vi.waitFor(async () => expect(await table()).toEqual(installedPackages()));
    const sample = device.packages.packages[0]!;
    const row = (await AppDatabase().findAppInfo(sample.packageName))!;
    expect([row.label, row.sourceDir, row.size, row.lastUpdateTime]).toEqual([
      sample.label,
      sample.sourceDir,
      sample.size,
      sample.lastUpdateTime,
    ]);
    driver.statements.length = 0;
    await syncAll(bloc);
    await driver.settled();
    expect([...driver.startingWith('INSERT'), ...driver.startingWith('UPDATE')]).toEqual([]);
    expect(driver.startingWith('DELETE')).toHaveLength(1);
  });

  it('ends with exactly one row per installed package after a run under a burst of installs, updates and removals', async () => {
    await boot(40);
    const bloc = new SyncDBBloc();
    // A first run, then changes the run does not know of, so the burst run has work of every kind.
    await syncAll(bloc);
    // Slow answers make the run long enough for the whole burst to fall inside it.
    device.script.delay('getAppInfo', 15);
    const names = device.packages.packages.map((p) => p.packageName);
    bloc.add(new SyncDBEventSyncAll());
    const burst = (async () => {
      for (let i = 0; i < 8; i++) {
        await new Promise((resolve) => setTimeout(resolve, 5));
        await device.packages.uninstall(names[i * 3]!);
        await device.packages.update(names[i * 3 + 1]!);
        await installNew(`org.burst.app${i}`);
      }
    })();
    await Promise.all([burst, bloc.idle()]);
    await vi.waitFor(async () => expect(await table()).toEqual(installedPackages()));
    const rows = await table();
    expect(new Set(rows).size).toBe(rows.length);
    expect(rows).toHaveLength(40);
  });
});

async function installNew(packageName: string): Promise<void> {
  const path = `${root}/storage/emulated/0/Download/${packageName}.apk`;
  const fs = device.packages.storage.fs;
  await fs.createDirectory(`${root}/storage/emulated/0/Download`);
  const handle = await fs.openWrite(path, 'write');
  await writeApk(
    {
      packageName,
      versionCode: 1,
      versionName: '1.0',
      label: packageName,
      icon: { hue: 10, shape: 'circle', letter: 'N' },
    },
    handle,
  );
  await handle.close();
  await device.packages.install(path);
}
