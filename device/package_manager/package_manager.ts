import { PACKAGE_NAME, type ApkFile } from '../../src/platform/apk/apk_reader';
import { errorText } from '../../src/platform/error_text';
import { log } from '../../src/platform/log';
import type { DeviceStorage } from '../storage';
import { sampleCatalogue, type SampleApp } from './catalogue';
import {
  FLAG_ALLOW_BACKUP,
  FLAG_HAS_CODE,
  FLAG_SYSTEM,
  FLAG_UPDATED_SYSTEM_APP,
  isSystemApp,
  isUpdatedSystemApp,
  type InstalledPackage,
  type PackageEntry,
  type PackageEvent,
} from './installed_package';
import { checkUpdate, copyAll, stage, withApk } from './install_session';
import {
  deleteFile,
  deletePackageFiles,
  deleteTree,
  emptyState,
  loadState,
  saveState,
  sourceDirOf,
  splitPathOf,
  statePathOf,
  type DeviceState,
} from './package_store';
import {
  nextSample,
  PARALLEL_WRITES,
  sampleEntry,
  sampleOrigin,
  sampleSplitPaths,
  writeSampleFiles,
} from './seeding';

export { InstallError } from './install_session';
export { nextVersionName } from './seeding';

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
  private state: DeviceState = emptyState();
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
    const saved = await loadState(manager.storage, manager.statePath);
    if (saved) manager.state = saved;
    else await manager.reset();
    // Nothing runs yet, so what an app held open when it was uninstalled can go now.
    await manager.serially(() => manager.removeAppData());
    return manager;
  }

  /** The file that holds the package list. */
  get statePath(): string {
    return statePathOf(this.root);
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
  withApk<T>(path: string, read: (apk: ApkFile) => Promise<T>): Promise<T> {
    return withApk(this.storage, path, read);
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
      const { base, splits } = await stage(this.storage, paths);
      const info = base.info;
      const old = this.find(info.packageName);
      await checkUpdate(this.storage, base, old);
      // A package installed again starts without what its earlier install left.
      if (this.state.dataToRemove?.includes(info.packageName)) await this.removeAppData();
      const sourceDir = sourceDirOf(this.root, info.packageName);
      const splitSourceDirs = splits.map((split) => splitPathOf(sourceDir, split.info.split!));
      await copyAll(this.storage.fs, [
        [base.path, sourceDir],
        ...splits.map((split, i) => [split.path, splitSourceDirs[i]!] as const),
      ]);
      for (const stale of old?.splitSourceDirs ?? []) {
        if (!splitSourceDirs.includes(stale)) await deleteFile(this.storage.fs, stale);
      }
      const pkg = await this.record({ info, sourceDir, system: false, splitSourceDirs });
      pkg.signers = base.signers;
      await this.save();
      this.emit({ kind: 'added', packageName: pkg.packageName });
      return pkg;
    });
  }

  /** Writes a newer version of a package the device generated (versionCode + 1). */
  update(packageName: string): Promise<InstalledPackage> {
    return this.serially(async () => {
      const old = this.find(packageName);
      if (!old?.sample) throw new Error(`${packageName} is not a sample package`);
      const pkg = await this.writeSample(nextSample(old, old.sample));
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
      await deletePackageFiles(this.storage.fs, pkg);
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
      for (const pkg of before) await deletePackageFiles(this.storage.fs, pkg);
      this.state = emptyState();
      const apps = this.catalogue();
      for (let at = 0; at < apps.length; at += PARALLEL_WRITES) {
        const batch = apps.slice(at, at + PARALLEL_WRITES);
        await Promise.all(batch.map((app) => writeSampleFiles(this.storage, this.root, app)));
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
    await writeSampleFiles(this.storage, this.root, app);
    const written = sampleSplitPaths(this.root, app);
    for (const stale of old?.splitSourceDirs ?? []) {
      if (!written.includes(stale)) await deleteFile(this.storage.fs, stale);
    }
    return this.recordSample(app);
  }

  private async recordSample(app: SampleApp): Promise<InstalledPackage> {
    const pkg = await this.record(sampleEntry(this.root, app, this.now()));
    Object.assign(pkg, await sampleOrigin(app));
    this.onProgress?.(this.state.packages.length);
    return pkg;
  }

  // Adds or replaces the package's entry; an update keeps its position and first install time.
  private async record({
    info,
    sourceDir,
    system,
    times,
    splitSourceDirs = [],
  }: PackageEntry): Promise<InstalledPackage> {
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

  private save(): Promise<void> {
    return saveState(this.storage, this.statePath, this.state);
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
