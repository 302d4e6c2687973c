import { mkdir, writeFile } from 'node:fs/promises';
import { afterEach, beforeEach, expect, it } from 'vitest';
import {
  fakeApk,
  setUpBackupWorld,
  type BackupWorld,
} from '../../comm/backups/backup_test_support';
import { checksumFileName } from '../../platform/backup_file_names';
import { BackedAPKEventVerified } from '../backed_apk/backed_apk_event';
import { verifyJob } from './verify_job';

let world: BackupWorld;

beforeEach(async () => {
  world = await setUpBackupWorld();
  await mkdir(world.backupDir, { recursive: true });
});

afterEach(() => world.cleanup());

it.each([
  ['tells the catalogue what it found damaged', false, ['A-1.apk'], true],
  ['ends as stopped at once on a folder it cannot read, telling nothing', true, [], false],
])('%s', async (_, unreadable, damaged, complete) => {
  await writeFile(`${world.backupDir}/A-1.apk`, fakeApk('A', 300));
  await writeFile(
    `${world.backupDir}/${checksumFileName('A-1.apk')}`,
    `${'0'.repeat(64)}  A-1.apk\n`,
  );
  if (unreadable) world.fs.fail('list', world.backupDir);
  const events: unknown[] = [];
  const job = verifyJob(world.t.services, { add: (event) => void events.push(event) });
  const report = await job.result;
  expect(report.damaged).toEqual(damaged);
  expect(report.cancelled).toBe(!complete);
  expect(events).toEqual(complete ? [new BackedAPKEventVerified(damaged, true)] : []);
});
