import { signerOf, writeApk, writeSplitApk, type ApkSpec } from '../apk/apk_writer';
import { developer } from '../apk/apk_signing';
import { parentOf, type DeviceStorage } from '../storage';
import type { SampleApp } from './catalogue';
import type { InstalledPackage, PackageEntry } from './installed_package';
import { sourceDirOf, splitPathOf } from './package_store';

/** How many sample apps' files are written at once, so that round trips to storage overlap. */
export const PARALLEL_WRITES = 8;

/** The split files a sample app is installed with, beside its base. */
export function sampleSplitPaths(root: string, app: SampleApp): string[] {
  const sourceDir = sourceDirOf(root, app.blueprint.packageName);
  return (app.splits ?? []).map((split) => splitPathOf(sourceDir, split.name));
}

/** Writes a sample app's base and splits where it is installed. */
export async function writeSampleFiles(
  storage: DeviceStorage,
  root: string,
  app: SampleApp,
): Promise<void> {
  const { blueprint } = app;
  const sourceDir = sourceDirOf(root, blueprint.packageName);
  await storage.fs.createDirectory(parentOf(sourceDir));
  await writeFile(storage, sourceDir, (file) => writeApk(blueprint, file));
  const paths = sampleSplitPaths(root, app);
  for (const [i, split] of (app.splits ?? []).entries()) {
    const part = {
      packageName: blueprint.packageName,
      versionCode: blueprint.versionCode,
      versionName: blueprint.versionName,
      split: split.name,
      fillerBytes: split.fillerBytes,
      seed: (blueprint.seed ?? 1) * 16 + i,
      ...(blueprint.versionCodeMajor ? { versionCodeMajor: blueprint.versionCodeMajor } : {}),
      ...(blueprint.signer !== undefined ? { signer: blueprint.signer } : {}),
    };
    await writeFile(storage, paths[i]!, (file) => writeSplitApk(part, file));
  }
}

async function writeFile(
  storage: DeviceStorage,
  path: string,
  write: (file: Parameters<typeof writeApk>[1]) => Promise<number>,
): Promise<void> {
  const file = await storage.createFile(path);
  try {
    await write(file);
  } catch (error) {
    await file.abandon();
    throw error;
  }
  await file.commit();
}

/** The entry of a sample app, its history counted back from `now`. */
export function sampleEntry(root: string, app: SampleApp, now: number): PackageEntry {
  const { blueprint } = app;
  return {
    info: {
      packageName: blueprint.packageName,
      label: blueprint.label,
      versionName: blueprint.versionName,
      versionCode: blueprint.versionCode,
      versionCodeMajor: blueprint.versionCodeMajor ?? 0,
    },
    sourceDir: sourceDirOf(root, blueprint.packageName),
    system: app.system,
    times: { first: now - app.installedAgo, last: app.updatedAt ?? now - app.updatedAgo },
    splitSourceDirs: sampleSplitPaths(root, app),
  };
}

/** The signers' digests and the recipe the device keeps of a sample app it generated. */
export async function sampleOrigin(
  app: SampleApp,
): Promise<Required<Pick<InstalledPackage, 'signers' | 'sample'>>> {
  const { blueprint } = app;
  const signer = signerOf(blueprint);
  return {
    signers: signer === null ? [] : [(await developer(signer)).sha256],
    sample: {
      icon: blueprint.icon,
      fillerBytes: blueprint.fillerBytes ?? 0,
      seed: blueprint.seed ?? 1,
      ...(app.splits ? { splits: app.splits } : {}),
      ...(blueprint.signer !== undefined ? { signer: blueprint.signer } : {}),
    },
  };
}

/** The next version of a package the device generated (versionCode + 1), installed just now. */
export function nextSample(
  old: InstalledPackage,
  sample: NonNullable<InstalledPackage['sample']>,
): SampleApp {
  const { splits, signer } = sample;
  const blueprint: ApkSpec = {
    packageName: old.packageName,
    label: old.label,
    versionCode: old.versionCode + 1,
    versionCodeMajor: old.versionMajorCode,
    versionName: nextVersionName(old.versionName),
    icon: sample.icon,
    fillerBytes: sample.fillerBytes,
    seed: sample.seed + 1,
    ...(splits ? { splitRequired: true } : {}),
    ...(signer !== undefined ? { signer } : {}),
  };
  return {
    blueprint,
    ...(splits ? { splits } : {}),
    system: false,
    installedAgo: 0,
    updatedAgo: 0,
  };
}

/** The next version name: the last number in it counts up, else ".1" is added. */
export function nextVersionName(versionName: string): string {
  const match = /(\d+)(?!.*\d)/.exec(versionName);
  if (!match) return `${versionName}.1`;
  const at = match.index;
  return (
    versionName.slice(0, at) +
    String(Number(match[1]) + 1).padStart(match[1]!.length, '0') +
    versionName.slice(at + match[1]!.length)
  );
}
