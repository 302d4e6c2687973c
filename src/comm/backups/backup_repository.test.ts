import { readdir } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appRecordToList } from '../../platform/app_info_protocol';
import { AppSettings } from '../app_settings';
import { BackupRepository, type SaveOutcome, type SaveProgress } from './backup_repository';
import { setUpBackupWorld, type BackupWorld } from './backup_test_support';

const BLOCK = 65_536;

let world: BackupWorld;
let backups: BackupRepository;

beforeEach(async () => {
  world = await setUpBackupWorld();
  AppSettings().setMaxBackupVersion(0);
  backups = new BackupRepository(world.t.services);
});

afterEach(() => world.cleanup());

async function drain(
  copy: AsyncGenerator<SaveProgress, SaveOutcome, undefined>,
): Promise<{ progress: SaveProgress[]; outcome: SaveOutcome }> {
  const progress: SaveProgress[] = [];
  let step = await copy.next();
  while (!step.done) {
    progress.push(step.value);
    step = await copy.next();
  }
  return { progress, outcome: step.value };
}

describe('the backup folder', () => {
  it.each([
    ['one file', 0, 'App-1.0.apk'],
    ['split APKs', 2, 'App-1.0.apks'],
  ])('saves and names an app of %s as its parts tell', async (_, splitCount, name) => {
    const source = await world.install('App.apk', 'App', 2 * BLOCK + 5);
    const splits: string[] = [];
    for (let i = 0; i < splitCount; i++)
      splits.push(await world.install(`split_config.s${i}.apk`, undefined, BLOCK + i));
    world.t.host.appInfo('getAppInfoByName', (packageName) =>
      appRecordToList({ packageName: String(packageName), splitSourceDirs: splits }),
    );
    const target = await backups.targetOf(world.app('App', '1.0', source));
    const run = backups.startRun();
    const { progress, outcome } = await drain(backups.save(run, target!, () => false));
    const total = 2 * BLOCK + 5 + splits.reduce((sum, _, i) => sum + BLOCK + i, 0);
    expect(progress.at(-1)).toEqual({ written: total, total });
    expect(outcome.kind).toBe('completed');
    if (outcome.kind !== 'completed') return;
    expect(await backups.name(run, target!, outcome.partial, outcome.sha256)).toBeUndefined();
    expect(await readdir(world.backupDir)).toEqual([name, `${name}.sha256`]);
  });

  it('leaves no partial file of a copy given up mid-way', async () => {
    const source = await world.install('Big.apk', 'Big', 20 * BLOCK);
    const target = await backups.targetOf(world.app('Big', '1.0', source));
    const copy = backups.save(backups.startRun(), target!, () => false);
    expect((await copy.next()).done).toBe(false);
    await copy.return({ kind: 'cancelled' });
    expect(await readdir(world.backupDir)).toEqual([]);
  });
});
