// Verify's signature check on real signed APKs: a backup whose checksum matches but whose
// signature does not verify is damaged, and one signed by another than the installed app is
// reported, all on the one read Verify makes.
import { createHash } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApk, type ApkSpec } from '../../../device/apk/apk_writer';
import { developer } from '../../../device/apk/apk_signing';
import { signerInfoToList } from '../../platform/app_info_protocol';
import { setUpBackupWorld, type BackupWorld } from './backup_test_support';
import { verifyBackups } from './backup_verifier';

let world: BackupWorld;
beforeEach(async () => {
  world = await setUpBackupWorld();
});
afterEach(() => world.cleanup());

const recipe = (packageName: string, changes: Partial<ApkSpec> = {}): ApkSpec => ({
  packageName,
  versionCode: 1,
  versionName: '1.0',
  label: packageName,
  icon: { hue: 90, shape: 'diamond', letter: 'V' },
  // Past the end Verify keeps in memory, so section one's chunks come from the stream.
  fillerBytes: 14 * 1024 * 1024 + 333,
  seed: 5,
  ...changes,
});

/** A backup written with a checksum that matches it, whatever it holds. */
async function backup(name: string, bytes: Uint8Array): Promise<void> {
  await mkdir(world.backupDir, { recursive: true });
  await writeFile(`${world.backupDir}/${name}`, bytes);
  const sum = createHash('sha256').update(bytes).digest('hex');
  await writeFile(`${world.backupDir}/${name}.sha256`, `${sum}  ${name}\n`);
}

function tamper(bytes: Uint8Array, at: number): Uint8Array {
  const out = bytes.slice();
  out[at]! ^= 0x10;
  return out;
}

describe('Verify and signatures', () => {
  it('counts a backup whose signature does not verify as damaged, and reports another signer', async () => {
    const good = await buildApk(recipe('org.example.good'));
    const files: [string, Uint8Array][] = [
      ['Good-1.0.apk', good],
      ['Unsigned-1.0.apk', await buildApk(recipe('org.example.unsigned', { signer: null }))],
      ['Early-1.0.apk', tamper(await buildApk(recipe('org.example.early')), 4000)],
      ['Late-1.0.apk', tamper(good, good.length - 2 * 1024 * 1024)],
      ['Other-1.0.apk', await buildApk(recipe('org.example.other', { signer: 'mallory' }))],
    ];
    for (const [name, bytes] of files) await backup(name, bytes);
    const packages: Record<string, string> = {
      'Good-1.0.apk': 'org.example.good',
      'Other-1.0.apk': 'org.example.other',
    };
    world.t.host.appInfo('getApkInfo', (path) => {
      const name = String(path).split('/').pop()!;
      return packages[name] ? [packages[name], name, '1.0', 1] : null;
    });
    world.t.host.appInfo('getAppSigner', async (packageName) => {
      const who = await developer(String(packageName));
      return signerInfoToList({
        verified: true,
        problem: '',
        schemes: [],
        certificateDigests: [who.sha256],
        certificateSubjects: [`CN=${String(packageName)}`],
      });
    });
    const report = await verifyBackups(world.t.services);
    expect(report.damaged).toEqual(['Early-1.0.apk', 'Late-1.0.apk', 'Unsigned-1.0.apk']);
    expect(report.otherSigner).toEqual(['Other-1.0.apk']);
    expect(report.noChecksum).toEqual([]);
  });
});
