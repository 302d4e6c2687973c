import { ApkFile, PACKAGE_NAME, type ApkInfo } from '../../src/platform/apk/apk_reader';
import { signerOf, writeApk, writeSplitApk, type ApkSpec } from '../apk/apk_writer';
import { developer } from '../apk/apk_signing';
import { DEVICE_SDK } from '../host/apk_signers';
import { verifyApkSignature } from '../../src/platform/apk_signature/apk_signature';
import { errorText } from '../../src/platform/channel_wire';
import { log } from '../../src/platform/log';
import type { FileSystem } from '../../src/platform/ports/file_system';
import { baseName, parentOf, writeFileAtomically, type DeviceStorage } from '../storage';
import { sampleCatalogue, type SampleApp } from './catalogue';
import {
  FLAG_ALLOW_BACKUP,
  FLAG_HAS_CODE,
  FLAG_SYSTEM,
  FLAG_UPDATED_SYSTEM_APP,
  isSystemApp,
  isUpdatedSystemApp,
  type InstalledPackage,
  type PackageEvent,
} from './installed_package';

const STATE_VERSION = 1;
const COPY_BLOCK = 1024 * 1024;
const PARALLEL_WRITES = 8;

interface DeviceState {
  version: number;
  packages: InstalledPackage[];
  /** Uninstalled packages whose own folders are still there: a running app held a file in them. */
  dataToRemove?: string[];
}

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

export interface PackageManagerOptions {
  storage: DeviceStorage;
  /** Where the phone's storage begins: "" in the browser (the OPFS root), a folder in Node. */
  root: string;
  /** The apps of the first boot and of a reset; the sample catalogue by default. */
  catalogue?: () => SampleApp[];
  /** The clock; the first boot dates the catalogue's history back from it. */
  now?: () => number;
  /** Told the number of packages written so far while a catalogue is being made. */
  onProgress?: (written: number) => void;
  /** Told when an uninstalled package's folders are gone, to remove what it kept elsewhere. */
  onAppDataRemoved?: (packageName: string) => void;
}

/**
 * The installed packages, in install order (positions 0..n-1), each with a real APK file at
 * its `sourceDir`. The list is kept as JSON on the shared file system, so a reload keeps it;
 * the first boot (no list yet) installs the catalogue. Changes are made one at a time.
 */
export class PackageManager {
  private state: DeviceState = { version: STATE_VERSION, packages: [] };
  private readonly listeners = new Set<(event: PackageEvent) => void>();
  private queue: Promise<unknown> = Promise.resolve();
  private readonly catalogue: () => SampleApp[];
  private readonly now: () => number;
  private readonly onProgress: ((written: number) => void) | undefined;
  private readonly onAppDataRemoved: ((packageName: string) => void) | undefined;

  private constructor(
    readonly storage: DeviceStorage,
    readonly root: string,
    options: PackageManagerOptions,
  ) {
    this.catalogue = options.catalogue ?? sampleCatalogue;
    this.now = options.now ?? Date.now;
    this.onProgress = options.onProgress;
    this.onAppDataRemoved = options.onAppDataRemoved;
  }

  /** Loads the saved package list, or makes the catalogue on the first boot. */
  static async boot(options: PackageManagerOptions): Promise<PackageManager> {
    const manager = new PackageManager(options.storage, options.root, options);
    const saved = await manager.load();
    if (saved) manager.state = saved;
    else await manager.reset();
    // Nothing runs yet, so what an app held open when it was uninstalled can go now.
    await manager.serially(() => manager.removeAppData());
    return manager;
  }

  /** The file that holds the package list. */
  get statePath(): string {
    return `${this.root}/data/system/packages.json`;
  }

  /** The installed packages; position i is the i-th element. */
  get packages(): readonly InstalledPackage[] {
    return this.state.packages;
  }

  find(packageName: string): InstalledPackage | undefined {
    return this.state.packages.find((p) => p.packageName === packageName);
  }

  /** Listens to added and removed packages; returns a function that stops listening. */
  onChange(listener: (event: PackageEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Opens the APK at `path` and hands it to `read`; the file is closed afterwards. */
  async withApk<T>(path: string, read: (apk: ApkFile) => Promise<T>): Promise<T> {
    const source = await this.storage.openSource(path);
    try {
      return await read(await ApkFile.open(source, this.storage.inflate));
    } finally {
      await source.close();
    }
  }

  /**
   * The folders in which an app keeps its own files; they go when it is uninstalled. Only a
   * package name makes them, so that no other text can name a folder to be deleted.
   */
  appDataDirs(packageName: string): string[] {
    if (!PACKAGE_NAME.test(packageName)) throw new Error(`Not a package name: ${packageName}`);
    return [
      `${this.root}/data/user/0/${packageName}`,
      `${this.root}/storage/emulated/0/Android/data/${packageName}`,
    ];
  }

  /**
   * Installs (or updates) the package in the APK file at `path`, copying the file. As on a
   * phone, an older version than the installed one is refused, and so is the base of a split
   * app without its splits.
   */
  install(path: string): Promise<InstalledPackage> {
    return this.installMultiple([path]);
  }

  /**
   * Installs (or updates) one package from several APK files in one session, as Android's
   * package installer does for an app delivered as a bundle: a base and its splits, which
   * must all name the same package and version and carry the same certificate. The files
   * are copied as base.apk and split_<name>.apk; splits of an earlier install that the new one
   * lacks go. Nothing is copied when a part does not belong.
   */
  installMultiple(paths: readonly string[]): Promise<InstalledPackage> {
    return this.serially(async () => {
      const { base, splits } = await this.stage(paths);
      const info = base.info;
      const old = this.find(info.packageName);
      if (old && !sameSigners(await this.signersOf(old), base.signers)) {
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
      // A package installed again starts without what its earlier install left.
      if (this.state.dataToRemove?.includes(info.packageName)) await this.removeAppData();
      const sourceDir = this.sourceDirOf(info.packageName);
      const splitSourceDirs = splits.map((split) => this.splitPathOf(sourceDir, split.info.split!));
      await this.copyAll([
        [base.path, sourceDir],
        ...splits.map((split, i) => [split.path, splitSourceDirs[i]!] as const),
      ]);
      for (const stale of old?.splitSourceDirs ?? []) {
        if (!splitSourceDirs.includes(stale)) await this.deleteFile(stale);
      }
      const pkg = await this.record(info, sourceDir, false, undefined, splitSourceDirs);
      pkg.signers = base.signers;
      await this.save();
      this.emit({ kind: 'added', packageName: pkg.packageName });
      return pkg;
    });
  }

  /** The certificate digests an update of `pkg` must carry. */
  private async signersOf(pkg: InstalledPackage): Promise<string[]> {
    if (pkg.signers) return pkg.signers;
    const report = await this.signatureOf(pkg.sourceDir);
    return report.signers.map((signer) => signer.sha256);
  }

  private async signatureOf(path: string) {
    const source = await this.storage.openSource(path);
    try {
      return await verifyApkSignature(source, { minSdkVersion: DEVICE_SDK });
    } finally {
      await source.close();
    }
  }

  /** Writes a newer version of a package the device generated (versionCode + 1). */
  update(packageName: string): Promise<InstalledPackage> {
    return this.serially(async () => {
      const old = this.find(packageName);
      if (!old?.sample) throw new Error(`${packageName} is not a sample package`);
      const { splits, signer } = old.sample;
      const blueprint: ApkSpec = {
        packageName,
        label: old.label,
        versionCode: old.versionCode + 1,
        versionCodeMajor: old.versionMajorCode,
        versionName: nextVersionName(old.versionName),
        icon: old.sample.icon,
        fillerBytes: old.sample.fillerBytes,
        seed: old.sample.seed + 1,
        ...(splits ? { splitRequired: true } : {}),
        ...(signer !== undefined ? { signer } : {}),
      };
      const pkg = await this.writeSample({
        blueprint,
        ...(splits ? { splits } : {}),
        system: false,
        installedAgo: 0,
        updatedAgo: 0,
      });
      await this.save();
      this.emit({ kind: 'added', packageName });
      return pkg;
    });
  }

  /**
   * Removes the package, its APK file and its own folders. Any package may go, system apps
   * too, as with root's access; the user's way, the uninstaller (`AppInfoHost`), keeps them.
   */
  uninstall(packageName: string): Promise<void> {
    return this.serially(async () => {
      const pkg = this.find(packageName);
      if (!pkg) throw new Error(`Unknown package ${packageName}`);
      const waiting = (this.state.dataToRemove ?? []).filter((name) => name !== packageName);
      this.state = {
        ...this.state,
        packages: this.state.packages.filter((p) => p !== pkg),
        dataToRemove: [...waiting, packageName],
      };
      await this.save();
      await this.deletePackageFiles(pkg);
      await this.removeAppData();
      this.emit({ kind: 'removed', packageName });
    });
  }

  /**
   * Puts an updated system app back to its factory version, the catalogue's, without its data,
   * as Android's "uninstall updates" does; reports it as added, as an update is.
   */
  uninstallUpdates(packageName: string): Promise<InstalledPackage> {
    return this.serially(async () => {
      const pkg = this.find(packageName);
      const factory =
        pkg && isUpdatedSystemApp(pkg)
          ? this.catalogue().find((app) => app.system && app.blueprint.packageName === packageName)
          : undefined;
      if (!factory) throw new Error(`${packageName} has no factory version to go back to`);
      const waiting = (this.state.dataToRemove ?? []).filter((name) => name !== packageName);
      this.state = { ...this.state, dataToRemove: [...waiting, packageName] };
      await this.removeAppData();
      const restored = await this.writeSample(factory);
      restored.flags &= ~FLAG_UPDATED_SYSTEM_APP;
      await this.save();
      this.emit({ kind: 'added', packageName });
      return restored;
    });
  }

  /** Puts the device back to the catalogue; reports what went and what came. */
  reset(): Promise<void> {
    return this.serially(async () => {
      const before = this.state.packages;
      for (const pkg of before) await this.deletePackageFiles(pkg);
      this.state = { version: STATE_VERSION, packages: [] };
      const apps = this.catalogue();
      // Files are written a few at a time, so that round trips to storage overlap.
      for (let at = 0; at < apps.length; at += PARALLEL_WRITES) {
        const batch = apps.slice(at, at + PARALLEL_WRITES);
        await Promise.all(batch.map((app) => this.writeSampleFiles(app)));
        for (const app of batch) await this.recordSample(app);
      }
      await this.save();
      const names = new Set(this.state.packages.map((p) => p.packageName));
      for (const pkg of before) {
        if (!names.has(pkg.packageName))
          this.emit({ kind: 'removed', packageName: pkg.packageName });
      }
      for (const name of names) this.emit({ kind: 'added', packageName: name });
    });
  }

  private async writeSample(app: SampleApp): Promise<InstalledPackage> {
    const old = this.find(app.blueprint.packageName);
    await this.writeSampleFiles(app);
    const written = this.sampleSplitPaths(app);
    for (const stale of old?.splitSourceDirs ?? []) {
      if (!written.includes(stale)) await this.deleteFile(stale);
    }
    return this.recordSample(app);
  }

  private async writeSampleFiles(app: SampleApp): Promise<void> {
    const { blueprint } = app;
    const sourceDir = this.sourceDirOf(blueprint.packageName);
    await this.storage.fs.createDirectory(parentOf(sourceDir));
    await this.writeFile(sourceDir, (file) => writeApk(blueprint, file));
    const paths = this.sampleSplitPaths(app);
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
      await this.writeFile(paths[i]!, (file) => writeSplitApk(part, file));
    }
  }

  private async writeFile(
    path: string,
    write: (file: Parameters<typeof writeApk>[1]) => Promise<number>,
  ): Promise<void> {
    const file = await this.storage.createFile(path);
    try {
      await write(file);
    } catch (error) {
      await file.abandon();
      throw error;
    }
    await file.commit();
  }

  private sampleSplitPaths(app: SampleApp): string[] {
    const sourceDir = this.sourceDirOf(app.blueprint.packageName);
    return (app.splits ?? []).map((split) => this.splitPathOf(sourceDir, split.name));
  }

  private async recordSample(app: SampleApp): Promise<InstalledPackage> {
    const { blueprint } = app;
    const now = this.now();
    const pkg = await this.record(
      {
        packageName: blueprint.packageName,
        label: blueprint.label,
        versionName: blueprint.versionName,
        versionCode: blueprint.versionCode,
        versionCodeMajor: blueprint.versionCodeMajor ?? 0,
      },
      this.sourceDirOf(blueprint.packageName),
      app.system,
      { first: now - app.installedAgo, last: app.updatedAt ?? now - app.updatedAgo },
      this.sampleSplitPaths(app),
    );
    const signer = signerOf(blueprint);
    pkg.signers = signer === null ? [] : [(await developer(signer)).sha256];
    pkg.sample = {
      icon: blueprint.icon,
      fillerBytes: blueprint.fillerBytes ?? 0,
      seed: blueprint.seed ?? 1,
      ...(app.splits ? { splits: app.splits } : {}),
      ...(blueprint.signer !== undefined ? { signer: blueprint.signer } : {}),
    };
    this.onProgress?.(this.state.packages.length);
    return pkg;
  }

  // Adds or replaces the package's entry; an update keeps its position and first install time.
  private async record(
    info: {
      packageName: string;
      label: string;
      versionName: string;
      versionCode: number;
      versionCodeMajor: number;
    },
    sourceDir: string,
    system: boolean,
    times?: { first: number; last: number },
    splitSourceDirs: string[] = [],
  ): Promise<InstalledPackage> {
    const old = this.find(info.packageName);
    let size = await this.storage.fs.length(sourceDir);
    for (const split of splitSourceDirs) size += await this.storage.fs.length(split);
    const now = this.now();
    let flags = FLAG_HAS_CODE | FLAG_ALLOW_BACKUP | (system ? FLAG_SYSTEM : 0);
    if (old && isSystemApp(old)) flags = old.flags | FLAG_UPDATED_SYSTEM_APP;
    const pkg: InstalledPackage = {
      packageName: info.packageName,
      label: info.label,
      versionName: info.versionName,
      versionCode: info.versionCode,
      versionMajorCode: info.versionCodeMajor,
      flags,
      firstInstallTime: old?.firstInstallTime ?? times?.first ?? now,
      lastUpdateTime: times?.last ?? now,
      sourceDir,
      ...(splitSourceDirs.length > 0 ? { splitSourceDirs } : {}),
      size,
    };
    // A new list on every change: readers may hold the old one (React snapshots do).
    const packages = [...this.state.packages];
    const position = packages.findIndex((p) => p.packageName === info.packageName);
    if (position >= 0) packages[position] = pkg;
    else packages.push(pkg);
    this.state = { ...this.state, packages };
    return pkg;
  }

  private sourceDirOf(packageName: string): string {
    return `${this.root}/data/app/${packageName}-1/base.apk`;
  }

  // Android's name for a split's file, beside the base; the name was checked when staged.
  private splitPathOf(sourceDir: string, splitName: string): string {
    return `${parentOf(sourceDir)}/split_${splitName}.apk`;
  }

  /**
   * Reads every part of an install session and checks that they make one app: a readable APK
   * each, the first part's package, version and certificate in all, each split once, one
   * base, and the splits a base requires. Android's installer refuses with the same codes.
   */
  private async stage(paths: readonly string[]): Promise<{ base: Staged; splits: Staged[] }> {
    if (paths.length === 0) throw new InstallError('INSTALL_FAILED_INVALID_APK', 'No APKs staged');
    const staged: Staged[] = [];
    for (const path of paths) {
      const info = await this.withApk(path, async (apk) => apk.info);
      const report = await this.signatureOf(path);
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

  // Every file lands under a temporary name first, and takes its own only when all are in.
  private async copyAll(copies: readonly (readonly [string, string])[]): Promise<void> {
    const fs = this.storage.fs;
    const landed: string[] = [];
    try {
      for (const [from, to] of copies) {
        landed.push(`${to}.tmp`);
        await this.copy(from, `${to}.tmp`);
      }
    } catch (error) {
      for (const temporary of landed) await this.deleteFile(temporary).catch(() => undefined);
      throw error;
    }
    for (const [, to] of copies) await fs.rename(`${to}.tmp`, to);
  }

  private async copy(from: string, temporary: string): Promise<void> {
    const fs = this.storage.fs;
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

  private async load(): Promise<DeviceState | undefined> {
    const fs = this.storage.fs;
    if (!(await fs.exists(this.statePath))) return undefined;
    try {
      const source = await this.storage.openSource(this.statePath);
      const bytes = await source.read(0, source.size).finally(() => source.close());
      const state = JSON.parse(new TextDecoder().decode(bytes)) as DeviceState;
      if (state.version !== STATE_VERSION || !Array.isArray(state.packages))
        throw new Error('unknown layout');
      return state;
    } catch (error) {
      log(`Device: the package list is unreadable (${(error as Error).message}); starting over`);
      return undefined;
    }
  }

  private async save(): Promise<void> {
    await this.storage.fs.createDirectory(parentOf(this.statePath));
    const text = JSON.stringify(this.state);
    await writeFileAtomically(this.storage.fs, this.statePath, new TextEncoder().encode(text));
  }

  // Removes a package's APK files and its package folder, which holds nothing else.
  private async deletePackageFiles(pkg: InstalledPackage): Promise<void> {
    for (const split of pkg.splitSourceDirs ?? []) await this.deleteFile(split);
    await this.deleteFile(pkg.sourceDir);
    const fs = this.storage.fs;
    if (await fs.exists(parentOf(pkg.sourceDir))) await fs.delete(parentOf(pkg.sourceDir));
  }

  private async deleteFile(path: string): Promise<void> {
    const fs = this.storage.fs;
    if (await fs.exists(path)) await fs.delete(path);
  }

  // The folders of uninstalled packages; a package whose folders could not all go (a running
  // app holds a file there, as the browser's database does) stays listed for the next boot.
  private async removeAppData(): Promise<void> {
    const waiting = this.state.dataToRemove ?? [];
    if (waiting.length === 0) return;
    const left: string[] = [];
    for (const packageName of waiting) {
      try {
        const dirs = this.appDataDirs(packageName);
        const failures = await Promise.allSettled(
          dirs.map((dir) => deleteTree(this.storage.fs, dir)),
        );
        const failed = failures.find((f) => f.status === 'rejected');
        if (failed) throw failed.reason;
        this.onAppDataRemoved?.(packageName);
      } catch (error) {
        log(`Device: the folders of ${packageName} stay until the next boot: ${errorText(error)}`);
        left.push(packageName);
      }
    }
    this.state = { ...this.state, dataToRemove: left };
    await this.save();
  }

  private emit(event: PackageEvent): void {
    for (const listener of this.listeners) listener(event);
  }

  private serially<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => undefined);
    return run;
  }
}

/** One part of an install session, read before anything is copied. */
interface Staged {
  path: string;
  info: ApkInfo;
  /** The certificate digests of its signers. */
  signers: string[];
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

/**
 * Deletes what is at `path`, a folder with everything in it; links go, not what they point to.
 * Goes on past a file that cannot be deleted, and then fails with the first such error.
 */
async function deleteTree(fs: FileSystem, path: string): Promise<void> {
  const stat = await fs.stat(path);
  if (!stat) return;
  let failure: unknown;
  if (stat.type === 'directory') {
    for (const entry of await fs.list(path)) {
      await deleteTree(fs, `${path}/${entry.name}`).catch((error: unknown) => {
        failure ??= error;
      });
    }
  }
  if (failure !== undefined) throw failure;
  await fs.delete(path);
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
