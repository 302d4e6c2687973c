import { MissingMethodError } from '../../src/platform/channel_wire';
import { log } from '../../src/platform/log';
import type { ChannelValue, MethodChannel } from '../../src/platform/ports/channel';
import { errorText } from '../../src/platform/error_text';
import {
  apkIconFileName,
  apkInfoToList,
  appIconFileName,
  appRecordToList,
  installReport,
  packageReports,
  signerInfoToList,
  appInfoMethods,
  type AnswerOf,
  type AppInfoMethod,
  type ArgumentOf,
} from '../../src/platform/app_info_protocol';
import { conform, type Shape } from '../../src/platform/shapes';
import { ApkFormatError } from '../../src/platform/apk/binary';
import { drawIcon } from '../icons/icon_drawer';
import { InstallError, type PackageManager } from '../package_manager/package_manager';
import {
  isSystemApp,
  isUpdatedSystemApp,
  type InstalledPackage,
} from '../package_manager/installed_package';
import { baseName, writeFileAtomically } from '../storage';
import type { SystemUi, UninstallOffer } from '../system_ui/system_ui';
import { ApkLabels } from './apk_labels';
import { ApkSigners, signerRecord } from './apk_signers';
import { installApkOrBundle, withApkOrBase } from './bundle_files';
import { HostScript } from './host_script';
import type { SharedFolders } from './shared_folders';

export interface AppInfoHostOptions {
  /** The host's end of the app-info channel. */
  channel: MethodChannel;
  packages: PackageManager;
  ui: SystemUi;
  /** The app's temporary directory, where the host writes icon files on the app's behalf. */
  tempDir: string;
  /** The share sheet's one target: saves the file to the computer. */
  saveFile: (path: string) => Promise<void>;
  /** The app's own package name: launching it opens nothing. */
  ownPackageName: string;
  /** Shared storage and the folders apps were given access to. */
  folders: SharedFolders;
  script?: HostScript;
}

// Arguments arrive unchecked, as from any app, and reach a method only once they have its
// declared shape; answers have the shapes the protocol declares.
type Methods = { [M in AppInfoMethod]: (argument: ArgumentOf<M>) => Promise<AnswerOf<M>> };

/**
 * The host side of the app-info channel: answers every method the protocol declares, from the
 * package manager and the system screens, and calls the app with "1" or "2" when a package was
 * added or removed.
 */
export class AppInfoHost {
  readonly script: HostScript;
  private readonly methods: Methods;

  constructor(private readonly options: AppInfoHostOptions) {
    this.script = options.script ?? new HostScript();
    const { packages } = options;
    const labels = new ApkLabels(packages.storage);
    const signers = new ApkSigners(packages.storage);
    // One sheet for all the files; a file that is gone refuses the whole share, as Android's
    // chooser never opens with a stream it cannot read.
    const share = async (paths: readonly string[]): Promise<null> => {
      const files = paths.map(absolute);
      for (const file of files) {
        if (!(await packages.storage.fs.exists(file))) throw new Error(`No file at ${file}`);
      }
      const choice = await options.ui.show({
        kind: 'share',
        paths: files,
        fileNames: files.map(baseName),
      });
      if (choice === 'confirm') for (const file of files) await options.saveFile(file);
      return null;
    };
    this.methods = {
      getAppNum: async () => this.script.appNum ?? packages.packages.length,
      getAppInfo: async (argument) => {
        const position = argument;
        const pkg = packages.packages[position];
        if (!pkg) throw new RangeError(`No package at position ${position}`);
        return appRecord(pkg);
      },
      getAppInfoByName: async (argument) => appRecord(this.installed(argument)),
      getAppIcon: async (argument) => {
        const [packageName, versionName] = argument;
        const pkg = this.installed(packageName);
        const png = await this.iconOf(pkg.sourceDir);
        await this.writeIcon(appIconFileName(packageName, versionName), png);
        return null;
      },
      getApkIcon: async (argument) => {
        const path = absolute(argument);
        await this.writeIcon(apkIconFileName(baseName(path)), await this.iconOf(path));
        return null;
      },
      getApkLabel: async (argument) => labels.of(absolute(argument)),
      getApkInfo: async (argument) => apkInfoOf(labels, absolute(argument)),
      getApkSigner: async (argument) => {
        const path = absolute(argument);
        // A file that is not an APK has no signer to speak of.
        if ((await apkInfoOf(labels, path)) === null) return null;
        return signerInfoToList(signerRecord(await signers.of(path)));
      },
      getAppSigner: async (argument) => {
        const pkg = packages.find(argument);
        if (!pkg) return null;
        return signerInfoToList(signerRecord(await signers.of(pkg.sourceDir)));
      },
      launchApp: async (argument) => {
        const pkg = this.installed(argument);
        if (pkg.packageName !== options.ownPackageName) {
          void options.ui.show({ kind: 'launched', ...(await this.face(pkg)) });
        }
        return null;
      },
      openMarketLink: async (argument) => {
        const packageName = argument;
        const pkg = packages.find(packageName);
        const face = pkg ? await this.face(pkg) : { packageName, label: packageName };
        void options.ui.show({ kind: 'store', ...face });
        return null;
      },
      openSysSetting: async (argument) => {
        const pkg = this.installed(argument);
        void options.ui.show({
          kind: 'app-info',
          ...(await this.face(pkg)),
          versionName: pkg.versionName,
          size: pkg.size,
          system: isSystemApp(pkg),
          firstInstallTime: pkg.firstInstallTime,
          lastUpdateTime: pkg.lastUpdateTime,
        });
        return null;
      },
      uninstallAPK: async (argument) => {
        const [packageName] = argument;
        await this.promptUninstall(packageName);
        return null;
      },
      // The simulated phone lets Kestrel install, as after the user allowed it once.
      canInstallApps: () => Promise.resolve(true),
      installAPK: async (argument) => {
        const path = absolute(argument);
        let outcome: InstallAttempt;
        try {
          outcome = await installApkOrBundle(
            packages,
            path,
            (paths) => this.attemptInstall(paths),
            (fileName) =>
              options.ui.show({
                kind: 'install-failed',
                packageName: '',
                label: fileName,
                message: installFailureTexts.INSTALL_FAILED_INVALID_APK,
                icon: defaultIcon(),
              }),
          );
        } catch (error) {
          if (error instanceof ApkFormatError) {
            this.reportInstall(path, {
              outcome: 'failed',
              message: `INSTALL_FAILED_INVALID_APK: ${error.message}`,
            });
          }
          throw error;
        }
        // As the phone's host does, the page hears how the install ended, in its own call.
        this.reportInstall(path, outcome);
        return null;
      },
      shareAPK: async ([path]) => share([path]),
      shareAPKs: async (paths) => {
        if (paths.length === 0) throw new Error('No file to share');
        return share(paths);
      },
      chooseBackupFolder: async () => {
        const { folders, ownPackageName } = options;
        await folders.ensureStandard();
        let picked: string | undefined;
        const choice = await options.ui.show({
          kind: 'folder-picker',
          label: packages.find(ownPackageName)?.label ?? ownPackageName,
          folders,
          pick: (path) => (picked = path),
        });
        if (choice !== 'confirm' || picked === undefined) return null;
        await folders.grant(ownPackageName, picked);
        return picked;
      },
      folderAccess: async (argument) =>
        options.folders.access(options.ownPackageName, absolute(argument)),
      releaseFolder: async (argument) => {
        await options.folders.revoke(options.ownPackageName, absolute(argument));
        return null;
      },
    };
    options.channel.setMethodCallHandler((call) => this.answer(call.method, call.argument));
    packages.onChange((event) => this.report(packageReports[event.kind], event.packageName));
  }

  /**
   * Shows the installer prompt for the APK at `path`, or for the app in several APK files (a
   * base and its splits, installed in one session), and installs it when the user agrees; the
   * device panel uses it too. The prompt shows the base, or the first file when none is.
   */
  async promptInstall(path: string | readonly string[]): Promise<boolean> {
    return (await this.attemptInstall(path)).outcome === 'installed';
  }

  // The installer prompt and the install, with how it ended as the phone's installer tells it:
  // a refusal carries the failure code and its detail, as Android's status message does.
  private async attemptInstall(path: string | readonly string[]): Promise<InstallAttempt> {
    const { packages, ui } = this.options;
    const paths = typeof path === 'string' ? [path] : path;
    const parts = await Promise.all(
      paths.map((part) => packages.withApk(part, async (apk) => apk.info)),
    );
    const baseAt = parts.findIndex((info) => info.split === undefined);
    const shown = paths[baseAt < 0 ? 0 : baseAt]!;
    const [info, icon] = await packages.withApk(
      shown,
      async (apk) => [apk.info, await apk.icon()] as const,
    );
    const choice = await ui.show({
      kind: 'installer',
      packageName: info.packageName,
      label: info.label,
      versionName: info.versionName,
      update: packages.find(info.packageName) !== undefined,
      ...(icon ? { icon } : {}),
    });
    if (choice !== 'confirm') return { outcome: 'cancelled', message: '' };
    try {
      await packages.installMultiple(paths);
      return { outcome: 'installed', message: '' };
    } catch (error) {
      if (!(error instanceof InstallError)) throw error;
      log(`Device: ${error.message}`);
      await ui.show({
        kind: 'install-failed',
        packageName: info.packageName,
        label: info.label,
        message: installFailureTexts[error.code],
        ...(icon ? { icon } : {}),
      });
      return { outcome: 'failed', message: error.message };
    }
  }

  private reportInstall(path: string, { outcome, message }: InstallAttempt): void {
    this.options.channel
      .invokeMethod(installReport.method, [path, outcome, message])
      .catch((error: unknown) => {
        log(`Device: the app did not take the install report of ${path}: ${errorText(error)}`);
      });
  }

  /**
   * Shows the uninstaller for an installed package and does what it offers when the user
   * agrees; true when the package is gone. An updated system app goes back to its factory
   * version; a system app's uninstaller only says that it cannot be uninstalled. The app-info
   * screen uses it too.
   */
  async promptUninstall(packageName: string): Promise<boolean> {
    const { packages, ui } = this.options;
    const pkg = this.installed(packageName);
    const offer: UninstallOffer = isUpdatedSystemApp(pkg)
      ? 'factory-version'
      : isSystemApp(pkg)
        ? 'nothing'
        : 'uninstall';
    const choice = await ui.show({ kind: 'uninstaller', ...(await this.face(pkg)), offer });
    if (choice !== 'confirm' || offer === 'nothing') return false;
    if (offer === 'factory-version') {
      await packages.uninstallUpdates(packageName);
      return false;
    }
    await packages.uninstall(packageName);
    return true;
  }

  /** The launcher icon of an installed package, or the platform's generic one. */
  async iconOf(apkPath: string): Promise<Uint8Array> {
    const png = await withApkOrBase(this.options.packages, apkPath, (apk) => apk.icon());
    return png ?? defaultIcon();
  }

  private async answer(method: string, argument: ChannelValue): Promise<ChannelValue> {
    this.script.calls.push({ method, argument });
    const script = this.script.of(method);
    if (script.delayMs) await new Promise((resolve) => setTimeout(resolve, script.delayMs));
    if (script.missing) throw new MissingMethodError(method);
    if (script.error !== undefined) throw new Error(script.error);
    if (script.answer !== undefined) {
      return typeof script.answer === 'function' ? script.answer(argument) : script.answer;
    }
    if (!Object.hasOwn(this.methods, method)) throw new MissingMethodError(method);
    const declared: Shape = appInfoMethods[method as AppInfoMethod].argument;
    const handler = this.methods[method as AppInfoMethod] as (
      value: unknown,
    ) => Promise<ChannelValue>;
    return handler(conform<Shape>(declared, argument, 'argument'));
  }

  // The app hears of the change as on a phone: a call it answers, not waited for by the change.
  private report(method: string, packageName: string): void {
    this.options.channel.invokeMethod(method, packageName).catch((error: unknown) => {
      log(
        `Device: the app did not take package report ${method} ${packageName}: ${errorText(error)}`,
      );
    });
  }

  private installed(packageName: string): InstalledPackage {
    const pkg = this.options.packages.find(packageName);
    if (!pkg) throw new Error(`Package not found: ${packageName}`);
    return pkg;
  }

  private async face(pkg: InstalledPackage) {
    const icon = await this.iconOf(pkg.sourceDir).catch(() => undefined);
    return { packageName: pkg.packageName, label: pkg.label, ...(icon ? { icon } : {}) };
  }

  private async writeIcon(fileName: string, png: Uint8Array): Promise<void> {
    const fs = this.options.packages.storage.fs;
    await fs.createDirectory(this.options.tempDir);
    await writeFileAtomically(fs, `${this.options.tempDir}/${fileName}`, png);
  }
}

// Null for a file that is not an APK. Kept with the label, so the catalogue's two questions of
// a changed file read it once.
async function apkInfoOf(labels: ApkLabels, path: string): Promise<AnswerOf<'getApkInfo'>> {
  try {
    return apkInfoToList(await labels.summaryOf(path));
  } catch (error) {
    if (error instanceof ApkFormatError) return null;
    throw error;
  }
}

interface InstallAttempt {
  outcome: 'installed' | 'failed' | 'cancelled';
  message: string;
}

// What Android's installer says of a refused package: a downgrade as a conflict, parts that do
// not belong together as an invalid package, a base without its splits as incompatible.
const installFailureTexts: Record<InstallError['code'], string> = {
  INSTALL_FAILED_VERSION_DOWNGRADE:
    'App not installed as package conflicts with an existing package.',
  INSTALL_FAILED_INVALID_APK: 'App not installed as package appears to be invalid.',
  INSTALL_FAILED_MISSING_SPLIT: "App not installed as app isn't compatible with your phone.",
  INSTALL_FAILED_UPDATE_INCOMPATIBLE:
    'App not installed as package conflicts with an existing package.',
  INSTALL_PARSE_FAILED_NO_CERTIFICATES: 'App not installed as package appears to be invalid.',
};

let fallbackIcon: Uint8Array | undefined;

// The platform's generic app icon, for APKs that have none.
function defaultIcon(): Uint8Array {
  fallbackIcon ??= drawIcon({ hue: 140, shape: 'circle', letter: '' }, 96);
  return fallbackIcon;
}

function appRecord(pkg: InstalledPackage): AnswerOf<'getAppInfo'> {
  return appRecordToList({ ...pkg, flag: pkg.flags, splitSourceDirs: pkg.splitSourceDirs ?? [] });
}

function absolute(path: string): string {
  if (!path.startsWith('/') || path.includes('\0'))
    throw new TypeError(`Not an absolute path: ${path}`);
  return path;
}
