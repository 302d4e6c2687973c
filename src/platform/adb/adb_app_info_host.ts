import { ApkFile } from '../apk/apk_reader';
import { readApkSummary, type ApkSummary } from '../apk/apk_label';
import { ApkFormatError } from '../apk/binary';
import type { ByteSource } from '../apk/byte_source';
import { BUNDLE_EXTENSION, BUNDLE_BASE_ENTRY, BundleFormatError } from '../apk_bundle_format';
import { readBundleLayout } from '../apk_bundle_check';
import { verifyApkSignature, type ApkSignatureReport } from '../apk_signature/apk_signature';
import {
  apkIconFileName,
  apkInfoToList,
  appIconFileName,
  appRecordToList,
  installReport,
  packageReports,
  signerInfoToList,
  type AnswerOf,
  type AppInfoMethod,
  type InstallOutcome,
} from '../app_info_protocol';
import { MissingMethodError } from '../channel_wire';
import { errorText } from '../error_text';
import { log } from '../log';
import type { ChannelValue, MethodChannel } from '../ports/channel';
import type { FileSystem } from '../ports/file_system';
import {
  AdbOutputError,
  LIST_PACKAGES,
  parseDumpsysPackage,
  parseInstallCreate,
  parsePackageList,
  parsePmPath,
  parsePmStatus,
  checkedZone,
  splitVersionCode,
  type ListedPackage,
} from './adb_output';
import { command, type PhoneLink } from './phone_link';
import { phoneSource } from './phone_source';

/** Files on the computer: the backup folder's, read by position, and the app's own. */
export interface ComputerFiles {
  fs: FileSystem;
  /** The file at `path` read by position; closed once read. */
  source(path: string): Promise<ByteSource & { close(): Promise<void> }>;
}

/** Where the desktop keeps its backups: the folder the user picks on the computer. */
export interface BackupFolders {
  choose(): Promise<string | null>;
  access(path: string): Promise<string>;
  release(path: string): Promise<void>;
}

export interface AdbAppInfoHostOptions {
  /** The host's end of the app-info channel. */
  channel: MethodChannel;
  link: PhoneLink;
  computer: ComputerFiles;
  /** The app's temporary directory, where icon files go. */
  tempDir: string;
  folders: BackupFolders;
}

type Methods = { [M in AppInfoMethod]: (argument: ChannelValue) => Promise<AnswerOf<M>> };

interface Described {
  record: AnswerOf<'getAppInfo'>;
  base: string;
  baseSize: number;
}

/**
 * The app-info channel answered from a phone over ADB, from what a stock phone offers without
 * root: the package list and records from `pm` and `dumpsys`, labels and icons from the APKs'
 * own bytes read by position (`dd`), installs through an install session, the rest through
 * `am start`. Backups are files on the computer and read there.
 */
export class AdbAppInfoHost {
  private readonly methods: Methods;
  private listed: ListedPackage[] = [];
  private zone: Promise<string> | undefined;
  private readonly described = new Map<string, Promise<Described>>();
  private readonly labels = new Map<string, Promise<ApkSummary>>();

  constructor(private readonly options: AdbAppInfoHostOptions) {
    const { link } = options;
    this.methods = {
      getAppNum: async () => (await this.refresh()).length,
      getAppInfo: async (argument) => {
        const position = integer(argument);
        if (this.listed.length === 0) await this.refresh();
        const pkg = this.listed[position];
        if (!pkg) throw new RangeError(`No package at position ${position}`);
        return (await this.describe(pkg)).record;
      },
      getAppInfoByName: async (argument) =>
        (await this.describe(await this.installed(text(argument)))).record,
      getAppIcon: async (argument) => {
        const [packageName, versionName] = texts(argument, 2) as [string, string];
        const { base, baseSize } = await this.describe(await this.installed(packageName));
        const png = await (await ApkFile.open(phoneSource(link, base, baseSize))).icon();
        if (!png) throw new Error(`${packageName} has no launcher icon in its APK`);
        await this.writeIcon(appIconFileName(packageName, versionName), png);
        return null;
      },
      getApkIcon: async (argument) => {
        const path = absolute(argument);
        const png = await this.withComputerApk(path, async (apk) =>
          (await ApkFile.open(apk)).icon(),
        );
        if (!png) throw new Error(`${path} has no launcher icon`);
        await this.writeIcon(apkIconFileName(path.slice(path.lastIndexOf('/') + 1)), png);
        return null;
      },
      getApkLabel: async (argument) =>
        (await this.computerSummary(absolute(argument)))?.label ?? null,
      getApkInfo: async (argument) => {
        const summary = await this.computerSummary(absolute(argument));
        return summary ? apkInfoToList(summary) : null;
      },
      getApkSigner: async (argument) => {
        const path = absolute(argument);
        if (!(await this.computerSummary(path))) return null;
        const report = await this.withComputerApk(path, (apk) => verifyApkSignature(apk));
        return signerInfoToList(signerRecord(report));
      },
      // Its verdict would read the installed APK whole over the cable, for every backup drawn.
      getAppSigner: async () => {
        throw new MissingMethodError('getAppSigner');
      },
      launchApp: async (argument) => {
        const packageName = text(argument);
        await this.start(
          packageName,
          '-a',
          'android.intent.action.MAIN',
          '-c',
          'android.intent.category.LAUNCHER',
          '-p',
          packageName,
        );
        return null;
      },
      openMarketLink: async (argument) => {
        const packageName = text(argument);
        await this.start(
          packageName,
          '-a',
          'android.intent.action.VIEW',
          '-d',
          `market://details?id=${packageName}`,
        );
        return null;
      },
      openSysSetting: async (argument) => {
        const packageName = text(argument);
        await this.start(
          packageName,
          '-a',
          'android.settings.APPLICATION_DETAILS_SETTINGS',
          '-d',
          `package:${packageName}`,
        );
        return null;
      },
      uninstallAPK: async (argument) => {
        const [packageName] = texts(argument, 2) as [string, string];
        const words = command('pm', 'uninstall', packageName);
        const status = parsePmStatus(words.join(' '), await link.run(words));
        if (!status.ok) throw new Error(`pm uninstall ${packageName}: ${status.message}`);
        this.forget(packageName);
        const still = (await this.refresh()).some((pkg) => pkg.packageName === packageName);
        // An updated system app goes back to its factory version and stays listed.
        this.report(still ? packageReports.added : packageReports.removed, packageName);
        return null;
      },
      canInstallApps: () => Promise.resolve(true),
      installAPK: async (argument) => {
        const path = absolute(argument);
        let outcome: { outcome: InstallOutcome; message: string };
        let packageName: string | undefined;
        try {
          packageName = (await this.computerSummary(path))?.packageName;
          outcome = await this.install(path);
        } catch (error) {
          outcome = { outcome: 'failed', message: errorText(error) };
        }
        this.reportInstall(path, outcome);
        if (outcome.outcome === 'installed' && packageName) {
          this.forget(packageName);
          await this.refresh();
          this.report(packageReports.added, packageName);
        }
        return null;
      },
      shareAPK: async () => {
        throw new Error('Backups are files on this computer: open the backup folder to share one');
      },
      shareAPKs: async () => {
        throw new Error('Backups are files on this computer: open the backup folder to share them');
      },
      chooseBackupFolder: () => options.folders.choose(),
      folderAccess: (argument) => options.folders.access(absolute(argument)),
      releaseFolder: async (argument) => {
        await options.folders.release(absolute(argument));
        return null;
      },
    };
    options.channel.setMethodCallHandler((call) => this.answer(call.method, call.argument));
  }

  private async answer(method: string, argument: ChannelValue): Promise<ChannelValue> {
    const handler = Object.hasOwn(this.methods, method)
      ? this.methods[method as AppInfoMethod]
      : undefined;
    if (!handler) throw new MissingMethodError(method);
    return handler(argument);
  }

  /** The package list anew; records already described are kept while their version is. */
  private async refresh(): Promise<ListedPackage[]> {
    const words = command('pm', 'list', 'packages', '-f', '-U', '--show-versioncode');
    const listed = parsePackageList(await this.options.link.run(words));
    const before = new Map(this.listed.map((pkg) => [pkg.packageName, pkg]));
    for (const pkg of listed) {
      const old = before.get(pkg.packageName);
      if (old && (old.longVersionCode !== pkg.longVersionCode || old.sourceDir !== pkg.sourceDir))
        this.forget(pkg.packageName);
    }
    this.listed = listed;
    return listed;
  }

  private forget(packageName: string): void {
    this.described.delete(packageName);
  }

  private async installed(packageName: string): Promise<ListedPackage> {
    let pkg = this.listed.find((p) => p.packageName === packageName);
    if (!pkg) pkg = (await this.refresh()).find((p) => p.packageName === packageName);
    if (!pkg) throw new Error(`Package not found: ${packageName}`);
    return pkg;
  }

  private describe(pkg: ListedPackage): Promise<Described> {
    let found = this.described.get(pkg.packageName);
    if (!found) {
      found = this.read(pkg);
      this.described.set(pkg.packageName, found);
      found.catch(() => this.described.delete(pkg.packageName));
    }
    return found;
  }

  private async read(pkg: ListedPackage): Promise<Described> {
    const { link } = this.options;
    const { packageName } = pkg;
    this.zone ??= link.run(command('getprop', 'persist.sys.timezone')).then(checkedZone);
    this.zone.catch(() => (this.zone = undefined));
    const [dumped, paths] = await Promise.all([
      link
        .run(command('dumpsys', 'package', packageName))
        .then(async (output) => parseDumpsysPackage(packageName, output, await this.zone!)),
      link
        .run(command('pm', 'path', packageName))
        .then((output) => parsePmPath(packageName, output)),
    ]);
    if (paths.base !== pkg.sourceDir) {
      throw new AdbOutputError(
        `pm path ${packageName}`,
        `its base ${paths.base} is not ${pkg.sourceDir}, as ${LIST_PACKAGES} said`,
      );
    }
    const sizes = await Promise.all(
      [paths.base, ...paths.splits].map(async (path) => {
        const stat = await link.stat(path);
        if (!stat || stat.type !== 'file') throw new Error(`No APK file at ${path} on the phone`);
        return stat.size;
      }),
    );
    const baseSize = sizes[0]!;
    const summary = await this.phoneSummary(paths.base, baseSize);
    const { code, major } = splitVersionCode(pkg.longVersionCode);
    const flag = (dumped.system ? 0x1 : 0) | (dumped.updatedSystem ? 0x80 : 0);
    return {
      base: paths.base,
      baseSize,
      record: appRecordToList({
        packageName,
        size: sizes.reduce((a, b) => a + b, 0),
        flag,
        label: summary.label,
        versionName: dumped.versionName,
        versionCode: code,
        versionMajorCode: major,
        sourceDir: paths.base,
        firstInstallTime: dumped.firstInstallTime,
        lastUpdateTime: dumped.lastUpdateTime,
        splitSourceDirs: paths.splits,
      }),
    };
  }

  // A label read by position from the phone: the archive's end, its directory entries, the
  // manifest and, for a reference, the resource table.
  private phoneSummary(path: string, size: number): Promise<ApkSummary> {
    const key = `${path}\n${size}`;
    let found = this.labels.get(key);
    if (!found) {
      found = readApkSummary(phoneSource(this.options.link, path, size));
      this.labels.set(key, found);
      found.catch(() => this.labels.delete(key));
    }
    return found;
  }

  private async start(packageName: string, ...intent: string[]): Promise<void> {
    const words = command('am', 'start', ...intent);
    const output = await this.options.link.run(words);
    const error = output.split(/\r?\n/).find((line) => /^Error( type \d+)?:/.test(line.trim()));
    if (error !== undefined) throw new Error(`am start for ${packageName}: ${error.trim()}`);
  }

  /** A backup on the computer, its base when it is a bundle; null when it is no APK. */
  private async computerSummary(path: string): Promise<ApkSummary | null> {
    try {
      return await this.withComputerApk(path, (apk) => readApkSummary(apk));
    } catch (error) {
      if (error instanceof ApkFormatError || error instanceof BundleFormatError) return null;
      throw error;
    }
  }

  private async withComputerApk<T>(
    path: string,
    read: (apk: ByteSource) => Promise<T>,
  ): Promise<T> {
    const source = await this.options.computer.source(path);
    try {
      if (!path.toLowerCase().endsWith(BUNDLE_EXTENSION)) return await read(source);
      const layout = await readBundleLayout(source);
      const base = layout.parts.get(BUNDLE_BASE_ENTRY)!;
      return await read(slice(source, base.dataOffset, base.size));
    } finally {
      await source.close();
    }
  }

  // One install session for the APK, or for every part of a bundle, streamed from the computer.
  private async install(path: string): Promise<{ outcome: InstallOutcome; message: string }> {
    const { link, computer } = this.options;
    const source = await computer.source(path);
    try {
      let parts: { name: string; offset: number; size: number }[];
      if (path.toLowerCase().endsWith(BUNDLE_EXTENSION)) {
        const layout = await readBundleLayout(source);
        parts = [...layout.parts.values()].map((entry) => ({
          name: entry.name,
          offset: entry.dataOffset,
          size: entry.size,
        }));
      } else {
        parts = [{ name: BUNDLE_BASE_ENTRY, offset: 0, size: source.size }];
      }
      const total = parts.reduce((sum, part) => sum + part.size, 0);
      const create = command('pm', 'install-create', '-S', String(total));
      const session = parseInstallCreate(await link.run(create));
      for (const part of parts) {
        const words = command(
          'pm',
          'install-write',
          '-S',
          String(part.size),
          String(session),
          part.name,
          '-',
        );
        const status = parsePmStatus(
          words.join(' '),
          await link.runWithInput(words, stream(source, part.offset, part.size)),
        );
        if (!status.ok) {
          await link.run(command('pm', 'install-abandon', String(session))).catch(() => undefined);
          return { outcome: 'failed', message: status.message };
        }
      }
      const commit = command('pm', 'install-commit', String(session));
      const status = parsePmStatus(commit.join(' '), await link.run(commit));
      return status.ok
        ? { outcome: 'installed', message: '' }
        : { outcome: 'failed', message: status.message };
    } finally {
      await source.close();
    }
  }

  private reportInstall(path: string, { outcome, message }: { outcome: string; message: string }) {
    this.options.channel
      .invokeMethod(installReport.method, [path, outcome, message])
      .catch((error: unknown) =>
        log(`ADB host: the install report of ${path}: ${errorText(error)}`),
      );
  }

  private report(method: string, packageName: string): void {
    this.options.channel.invokeMethod(method, packageName).catch((error: unknown) => {
      log(`ADB host: package report ${method} ${packageName}: ${errorText(error)}`);
    });
  }

  private async writeIcon(fileName: string, png: Uint8Array): Promise<void> {
    const { fs } = this.options.computer;
    await fs.createDirectory(this.options.tempDir);
    const target = `${this.options.tempDir}/${fileName}`;
    const partial = `${target}.part`;
    const out = await fs.openWrite(partial, 'write');
    try {
      await out.write(png);
      await out.flush();
    } finally {
      await out.close();
    }
    await fs.rename(partial, target);
  }
}

function signerRecord(report: ApkSignatureReport) {
  return {
    verified: report.verified,
    problem: report.problem ?? '',
    schemes: [...report.schemes],
    certificateDigests: report.signers.map((signer) => signer.sha256),
    certificateSubjects: report.signers.map((signer) => signer.subject),
  };
}

function slice(source: ByteSource, offset: number, size: number): ByteSource {
  return {
    size,
    read: (at, length) => source.read(offset + at, Math.max(0, Math.min(length, size - at))),
  };
}

const STREAM_BLOCK = 1024 * 1024;

function stream(source: ByteSource, offset: number, size: number): ReadableStream<Uint8Array> {
  let done = 0;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (done >= size) return controller.close();
      const bytes = await source.read(offset + done, Math.min(STREAM_BLOCK, size - done));
      if (bytes.length === 0) throw new Error('The file ended early');
      done += bytes.length;
      controller.enqueue(bytes);
    },
  });
}

function text(argument: ChannelValue): string {
  if (typeof argument !== 'string')
    throw new TypeError(`Expected a text argument, got ${shown(argument)}`);
  return argument;
}

function integer(argument: ChannelValue): number {
  if (typeof argument !== 'number' || !Number.isSafeInteger(argument)) {
    throw new TypeError(`Expected an integer argument, got ${shown(argument)}`);
  }
  return argument;
}

function texts(argument: ChannelValue, count: number): string[] {
  if (
    !Array.isArray(argument) ||
    argument.length !== count ||
    argument.some((a) => typeof a !== 'string')
  ) {
    throw new TypeError(`Expected a list of ${count} texts, got ${shown(argument)}`);
  }
  return argument as string[];
}

function absolute(argument: ChannelValue): string {
  const path = text(argument);
  if (!path.startsWith('/') || path.includes('\0'))
    throw new TypeError(`Not an absolute path: ${path}`);
  return path;
}

function shown(value: ChannelValue): string {
  return JSON.stringify(value) ?? String(value);
}
