import { describe, expect, it } from 'vitest';
import type { ApkFileInfo } from '../../platform/app_info';
import type { SignerInfo } from '../../platform/signer_info';
import { BackupSigners, signedByOther } from './backup_signers';

function signedBy(digest: string, verified = true): SignerInfo {
  return {
    verified,
    problem: '',
    schemes: [2],
    signers: [{ subject: 'CN=Dev', sha256: digest.repeat(64) }],
  } as unknown as SignerInfo;
}

// A host that signs every backup with `backup`, and the installed app with `installed`.
function host(backup: SignerInfo, installed: SignerInfo) {
  const asked: string[] = [];
  return {
    asked,
    getApkSigner: async (path: string) => {
      asked.push(path);
      return backup;
    },
    getApkInfo: async () => ({ packageName: 'com.example.a' }) as ApkFileInfo,
    getAppSigner: async () => installed,
    getAppInfoByPackageName: async () => undefined,
  };
}

function answered(signers: BackupSigners): Promise<void> {
  return new Promise((resolve) => {
    const stop = signers.subscribe(() => {
      stop();
      resolve();
    });
  });
}

describe('the signers of the backups', () => {
  it('asks the host once per file while it keeps its length and time', async () => {
    const signers = new BackupSigners();
    const fake = host(signedBy('a'), signedBy('a'));
    const file = { apkPath: '/b/A-1.apk', size: 10, lastModified: new Date(1) };
    const first = answered(signers);
    expect(signers.lookUp(fake, file)).toBeUndefined();
    expect(signers.lookUp(fake, file)).toBeUndefined();
    await first;
    expect(signers.lookUp(fake, file)?.signer).toEqual(signedBy('a'));
    const rewritten = { ...file, lastModified: new Date(2) };
    expect(signers.knownOf(rewritten)).toBeUndefined();
    const second = answered(signers);
    signers.lookUp(fake, rewritten);
    await second;
    expect(fake.asked).toEqual([file.apkPath, file.apkPath]);
  });

  it.each([
    ['the same signer', signedBy('a'), signedBy('a'), false],
    ['another signer', signedBy('a'), signedBy('b'), true],
    ['a backup that does not verify', signedBy('a', false), signedBy('b'), false],
  ])('marks a backup with %s', async (_, backup, installed, other) => {
    const signers = new BackupSigners();
    const file = { apkPath: '/b/A-1.apk', size: 10, lastModified: new Date(1) };
    const done = answered(signers);
    signers.lookUp(host(backup, installed), file);
    await done;
    expect(signedByOther(signers.knownOf(file))).toBe(other);
  });
});
