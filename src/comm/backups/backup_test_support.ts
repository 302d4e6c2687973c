import { readdir, readFile, writeFile } from 'node:fs/promises';
import { expect } from 'vitest';
import { AppSettings } from '../app_settings';
import { AppInfoTable } from '../db/appinfo_table';
import { PathUtils } from '../utils/path_utils';
import { appRecordToList } from '../../platform/app_info_protocol';
import { CHECKSUM_EXTENSION, checksumFileName } from '../../platform/backup_file_names';
import { freshServices, type FreshServices } from '../../services_test_support';
import type { Digests } from '../../platform/ports/digests';
import type { ApkFileInfo } from '../../platform/app_info';
import type { PartialRecordStore } from './backup_leftovers';
import { CaseFoldingFileSystem } from './case_folding_file_system_test_support';
import { FaultyFileSystem } from './faulty_file_system_test_support';

const LABEL_HEADER = 'label=';

/** The package name the world gives an app of `label`. */
export function packageOf(label: string): string {
  return `com.example.${label}`;
}

/**
 * Bytes of a stand-in APK of exactly `size` bytes: a first line with the label and the package
 * that the scripted host reads back (when `size` leaves room for it), then a pattern.
 */
export function fakeApk(
  label: string | undefined,
  size: number,
  packageName = packageOf(label ?? ''),
): Uint8Array {
  const bytes = new Uint8Array(size);
  // Not periodic, so that a block out of place shows.
  for (let i = 0; i < size; i++) bytes[i] = Math.imul(i + 1, 2654435761) >>> 24;
  const header =
    label === undefined
      ? new Uint8Array(0)
      : new TextEncoder().encode(`${LABEL_HEADER}${JSON.stringify([label, packageName])}\n`);
  if (header.length <= size) bytes.set(header);
  return bytes;
}

// The label and the package of a stand-in APK; null for any other file.
function headerOf(bytes: Uint8Array): [string, string] | null {
  const text = new TextDecoder().decode(bytes.subarray(0, 1024));
  const end = text.indexOf('\n');
  if (!text.startsWith(LABEL_HEADER) || end < 0) return null;
  return JSON.parse(text.slice(LABEL_HEADER.length, end)) as [string, string];
}

/** A fresh Node platform whose files go through a `FaultyFileSystem`, with the services started. */
export interface BackupWorld {
  t: FreshServices;
  fs: FaultyFileSystem;
  backupDir: string;
  /** Every log line written since set-up. */
  lines: string[];
  /** Writes a stand-in installed APK under the storage folder; its full path. */
  install(
    name: string,
    label: string | undefined,
    size: number,
    packageName?: string,
  ): Promise<string>;
  /** An app row as the table holds it. */
  app(label: string, versionName: string, sourceDir: string, packageName?: string): AppInfoTable;
  cleanup(): Promise<void>;
}

/**
 * Sets up a world for backup tests. The scripted host answers "getApkLabel" and "getApkInfo"
 * from the first line of the file at the path it is given, or null when it has none, and
 * reports every package as installed from one APK.
 */
export async function setUpBackupWorld(options: { foldCase?: boolean } = {}): Promise<BackupWorld> {
  const lines: string[] = [];
  let fs!: FaultyFileSystem;
  const t = freshServices({
    log: (line) => lines.push(line),
    wrap: (platform) => ({
      ...platform,
      fileSystem: (fs = new FaultyFileSystem(
        options.foldCase ? new CaseFoldingFileSystem(platform.fileSystem) : platform.fileSystem,
      )),
    }),
  });
  // The host reads files as the app sees them, on storage that folds case too.
  const read = async (path: string): Promise<Uint8Array> => {
    if (!options.foldCase) return readFile(path);
    const input = await fs.openRead(path);
    try {
      return await input.read(1024);
    } finally {
      await input.close();
    }
  };
  t.host.appInfo('getApkLabel', async (path) => headerOf(await read(String(path)))?.[0] ?? null);
  t.host.appInfo('getApkInfo', async (path) => {
    const header = headerOf(await read(String(path)));
    return header && [header[1], header[0], '', 0];
  });
  // Each stand-in app is installed from one APK, unless a test says otherwise.
  t.host.appInfo('getAppInfoByName', (name) =>
    appRecordToList({ packageName: String(name), splitSourceDirs: [] }),
  );
  await PathUtils().init();
  await AppSettings.init();
  const backupDir = PathUtils().apkBackupDir;
  return {
    t,
    fs,
    backupDir,
    lines,
    install: async (name, label, size, packageName) => {
      const path = `${t.root}/${name}`;
      await writeFile(path, fakeApk(label, size, packageName));
      return path;
    },
    app: (label, versionName, sourceDir, packageName = packageOf(label)) =>
      new AppInfoTable({
        packageName,
        flag: 0,
        label,
        versionName,
        sourceDir,
      }),
    cleanup: async () => {
      fs.heal();
      await t.cleanup();
    },
  };
}

/** A record of partial files kept in memory, as Kestrel's preferences keep it. */
export function memoryPartialRecord(): PartialRecordStore & { paths: string[] } {
  const record = {
    paths: [] as string[],
    partialFiles: () => Promise.resolve([...record.paths]),
    setPartialFiles: (paths: readonly string[]) => {
      record.paths = [...paths];
      return Promise.resolve();
    },
  };
  return record;
}

/** An APK reader that reads a stand-in APK as the scripted host does; no package for other files. */
export const standInApkReader = {
  getApkInfo: async (path: string): Promise<ApkFileInfo | undefined> => {
    const header = headerOf(await readFile(path));
    if (!header) return undefined;
    return { packageName: header[1], label: header[0] } as unknown as ApkFileInfo;
  },
};

/** Every state `bloc` emits from now on, in order. */
export function recordStates<S>(bloc: { subscribe(listener: (state: S) => void): unknown }): S[] {
  const states: S[] = [];
  bloc.subscribe((state) => states.push(state));
  return states;
}

/**
 * The names in the backup folder `dir` but the checksum files, sorted; fails when a checksum is
 * there without its backup, or when `checked` names a backup without its checksum.
 */
export async function backupNames(dir: string, checked: readonly string[] = []): Promise<string[]> {
  const names = (await readdir(dir)).sort();
  const checksums = names.filter((name) => name.endsWith(CHECKSUM_EXTENSION));
  const backups = names.filter((name) => !name.endsWith(CHECKSUM_EXTENSION));
  for (const checksum of checksums) {
    expect(backups, checksum).toContain(checksum.slice(0, -CHECKSUM_EXTENSION.length));
  }
  for (const name of checked) expect(checksums).toContain(checksumFileName(name));
  return backups;
}

/**
 * `inner`, counting the digests made and not yet ended; with `limit`, making one more than
 * that many open at once throws (a walk that starts a digest per entry, unbounded, would take
 * the process's memory before it ended).
 */
export function countedDigests(
  inner: Digests,
  limit = Infinity,
): {
  digests: Digests;
  open: () => number;
  /** The most that were open at once. */
  peak: () => number;
} {
  let open = 0;
  let peak = 0;
  const digests: Digests = {
    create(options) {
      if (open >= limit) throw new Error(`Over ${limit} digests open at once`);
      const digest = inner.create(options);
      open++;
      peak = Math.max(peak, open);
      return {
        update: (bytes) => digest.update(bytes),
        end: () => {
          open--;
          return digest.end();
        },
      };
    },
  };
  return { digests, open: () => open, peak: () => peak };
}
