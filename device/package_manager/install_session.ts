import { ApkFile, type ApkInfo } from '../../src/platform/apk/apk_reader';
import { DEVICE_SDK } from '../host/apk_signers';
import { verifyApkSignature } from '../../src/platform/apk_signature/apk_signature';
import type { FileSystem } from '../../src/platform/ports/file_system';
import { baseName, parentOf, type DeviceStorage } from '../storage';
import type { InstalledPackage } from './installed_package';
import { deleteFile } from './package_store';

const COPY_BLOCK = 1024 * 1024;

// What a split's name may be: it becomes part of a file name in the package's folder.
const SPLIT_NAME = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)*$/;
const MAX_SPLIT_NAME = 200;

/** Why the package manager refused an install, by Android's code for it. */
export class InstallError extends Error {
  constructor(
    readonly code:
      | 'INSTALL_FAILED_VERSION_DOWNGRADE'
      | 'INSTALL_FAILED_INVALID_APK'
      | 'INSTALL_FAILED_MISSING_SPLIT'
      | 'INSTALL_FAILED_UPDATE_INCOMPATIBLE'
      | 'INSTALL_PARSE_FAILED_NO_CERTIFICATES',
    message: string,
  ) {
    super(`${code}: ${message}`);
    this.name = 'InstallError';
  }
}

/** One part of an install session, read before anything is copied. */
export interface Staged {
  path: string;
  info: ApkInfo;
  /** The certificate digests of its signers. */
  signers: string[];
}

/** Opens the APK at `path` and hands it to `read`; the file is closed afterwards. */
export async function withApk<T>(
  storage: DeviceStorage,
  path: string,
  read: (apk: ApkFile) => Promise<T>,
): Promise<T> {
  const source = await storage.openSource(path);
  try {
    return await read(await ApkFile.open(source, storage.inflate));
  } finally {
    await source.close();
  }
}

async function signatureOf(storage: DeviceStorage, path: string) {
  const source = await storage.openSource(path);
  try {
    return await verifyApkSignature(source, { minSdkVersion: DEVICE_SDK });
  } finally {
    await source.close();
  }
}

/**
 * Reads every part of an install session and checks that they make one app: a readable APK
 * each, the first part's package, version and certificate in all, each split once, one
 * base, and the splits a base requires. Android's installer refuses with the same codes.
 */
export async function stage(
  storage: DeviceStorage,
  paths: readonly string[],
): Promise<{ base: Staged; splits: Staged[] }> {
  if (paths.length === 0) throw new InstallError('INSTALL_FAILED_INVALID_APK', 'No APKs staged');
  const staged: Staged[] = [];
  for (const path of paths) {
    const info = await withApk(storage, path, async (apk) => apk.info);
    const report = await signatureOf(storage, path);
    if (!report.verified) {
      // Android's words: an APK with no signature at all, or one that does not verify.
      throw new InstallError(
        'INSTALL_PARSE_FAILED_NO_CERTIFICATES',
        report.unsigned
          ? `No signature found in package of version 2 or newer for package ${info.packageName}`
          : `Failed to collect certificates from ${baseName(path)}: ${report.problem}`,
      );
    }
    staged.push({ path, info, signers: report.signers.map((signer) => signer.sha256) });
  }
  const first = staged[0]!;
  const seen = new Set<string | undefined>();
  for (const part of staged) {
    const file = baseName(part.path);
    const { packageName, versionCode, versionCodeMajor, split } = part.info;
    if (packageName !== first.info.packageName) {
      throw invalid(`${file} package ${packageName} inconsistent with ${first.info.packageName}`);
    }
    if (
      versionCode !== first.info.versionCode ||
      versionCodeMajor !== first.info.versionCodeMajor
    ) {
      throw invalid(
        `${file} version code ${versionCode} inconsistent with ${first.info.versionCode}`,
      );
    }
    if (!sameSigners(part.signers, first.signers))
      throw invalid(`${file} signatures are inconsistent`);
    if (split !== undefined && (split.length > MAX_SPLIT_NAME || !SPLIT_NAME.test(split))) {
      throw invalid(`Invalid split name ${JSON.stringify(split)} in ${file}`);
    }
    if (seen.has(split)) {
      throw invalid(
        split === undefined
          ? 'Base was defined multiple times'
          : `Split ${split} was defined multiple times`,
      );
    }
    seen.add(split);
  }
  const base = staged.find((part) => part.info.split === undefined);
  if (!base) throw invalid('Full install must include a base package');
  const splits = staged
    .filter((part) => part !== base)
    .sort((a, b) => (a.info.split! < b.info.split! ? -1 : 1));
  if (base.info.splitRequired && splits.length === 0) {
    throw new InstallError(
      'INSTALL_FAILED_MISSING_SPLIT',
      `Missing split for ${base.info.packageName}`,
    );
  }
  return { base, splits };
}

/**
 * Refuses a session that would replace `old` with another signer's app or an older version,
 * as Android does.
 */
export async function checkUpdate(
  storage: DeviceStorage,
  base: Staged,
  old: InstalledPackage | undefined,
): Promise<void> {
  const info = base.info;
  if (old && !sameSigners(await signersOf(storage, old), base.signers)) {
    throw new InstallError(
      'INSTALL_FAILED_UPDATE_INCOMPATIBLE',
      `Existing package ${info.packageName} signatures do not match newer version; ignoring!`,
    );
  }
  if (old && isOlder(info, old)) {
    throw new InstallError(
      'INSTALL_FAILED_VERSION_DOWNGRADE',
      `Update version code ${info.versionCode} is older than current ${old.versionCode}`,
    );
  }
}

/** The certificate digests an update of `pkg` must carry. */
async function signersOf(storage: DeviceStorage, pkg: InstalledPackage): Promise<string[]> {
  if (pkg.signers) return pkg.signers;
  const report = await signatureOf(storage, pkg.sourceDir);
  return report.signers.map((signer) => signer.sha256);
}

function sameSigners(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((digest) => b.includes(digest));
}

function invalid(message: string): InstallError {
  return new InstallError('INSTALL_FAILED_INVALID_APK', message);
}

// Android compares the long version code: the major code, then the version code.
function isOlder(
  info: { versionCode: number; versionCodeMajor: number },
  installed: InstalledPackage,
): boolean {
  if (info.versionCodeMajor !== installed.versionMajorCode) {
    return info.versionCodeMajor < installed.versionMajorCode;
  }
  return info.versionCode < installed.versionCode;
}

// Every file lands under a temporary name first, and takes its own only when all are in.
export async function copyAll(
  fs: FileSystem,
  copies: readonly (readonly [string, string])[],
): Promise<void> {
  const landed: string[] = [];
  try {
    for (const [from, to] of copies) {
      landed.push(`${to}.tmp`);
      await copy(fs, from, `${to}.tmp`);
    }
  } catch (error) {
    for (const temporary of landed) await deleteFile(fs, temporary).catch(() => undefined);
    throw error;
  }
  for (const [, to] of copies) await fs.rename(`${to}.tmp`, to);
}

async function copy(fs: FileSystem, from: string, temporary: string): Promise<void> {
  await fs.createDirectory(parentOf(temporary));
  const input = await fs.openRead(from);
  try {
    const output = await fs.openWrite(temporary, 'write');
    try {
      for (
        let block = await input.read(COPY_BLOCK);
        block.length > 0;
        block = await input.read(COPY_BLOCK)
      ) {
        await output.write(block);
      }
      await output.flush();
    } finally {
      await output.close();
    }
  } finally {
    await input.close();
  }
}
