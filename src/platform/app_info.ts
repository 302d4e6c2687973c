import { AppInfoModel } from './app_info_model';
import {
  apkInfoFields,
  appInfoChannelName,
  folderAccessCodes,
  installOutcomes,
  installReport,
  packageReports,
  type InstallOutcome,
  type ApkInfoRecord,
  type FolderAccess,
  type AppInfoMethod,
  type ArgumentOf,
} from './app_info_protocol';
import { errorText } from './channel_wire';
import { log } from './log';
import type { ChannelValue, Channels, MethodCall, MethodChannel } from './ports/channel';
import { ServiceSlot } from './service_slot';
import { signerInfoFrom, type SignerInfo } from './signer_info';

type PackageHook = (packageName: string) => void;

/** A package that the host reported as added (installed) or removed (uninstalled). */
export interface PackageChange {
  kind: 'added' | 'removed';
  packageName: string;
}

/** Hears every package report from the host. */
export type PackageChangeListener = (change: PackageChange) => void;

/** What the host reported of an install it started: the file, the outcome, the installer's words. */
export interface InstallReport {
  path: string;
  outcome: InstallOutcome;
  message: string;
}

/** Hears the host's install reports. */
export type InstallReportListener = (report: InstallReport) => void;

/** Install reports kept while nothing listens (the view has not started yet). */
const KEPT_INSTALL_REPORTS = 16;

const outcomes = new Set<string>(Object.values(installOutcomes));

/** What an APK file says of the app inside it. */
export type ApkFileInfo = ApkInfoRecord;

/**
 * The only link to the native host, one per services root. Every call is guarded: a failure is
 * logged and gives the call's fallback, never an exception.
 */
export class AppInfoService {
  private _channel: MethodChannel | undefined;
  private readonly listeners = new Set<PackageChangeListener>();
  private readonly installListeners = new Set<InstallReportListener>();
  private readonly unheardInstalls: InstallReport[] = [];
  private _onPkgAdded: PackageHook | undefined;
  private _onPkgRemoved: PackageHook | undefined;

  constructor(private readonly channels: Channels) {
    // The two hooks are one listener among the others.
    this.onPackageChange(({ kind, packageName }) =>
      (kind === 'added' ? this._onPkgAdded : this._onPkgRemoved)?.(packageName),
    );
  }

  /** Binds the channel and installs the handler for the host's calls. */
  init(): void {
    this._channel = this.channels.methodChannel(appInfoChannelName);
    this._channel.setMethodCallHandler((call) => Promise.resolve(this._platformHandler(call)));
  }

  /** The bound channel; throws before `init`, which the guards turn into a fallback. */
  channel(): MethodChannel {
    if (!this._channel) throw new Error('The app-info channel is not bound');
    return this._channel;
  }

  /**
   * Calls `listener` with every package report from now on, until the returned function is
   * called. A listener that throws is logged; the others still hear the report.
   */
  onPackageChange(listener: PackageChangeListener): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /**
   * Calls `listener` with every install report from now on (and those no listener heard yet),
   * until the returned function is called.
   */
  onInstallReport(listener: InstallReportListener): () => void {
    this.installListeners.add(listener);
    for (const report of this.unheardInstalls.splice(0)) notifyAll(report, this.installListeners);
    return () => void this.installListeners.delete(listener);
  }

  /** The hook called when the host reports an added package; absent until one is assigned. */
  get onPkgAdded(): PackageHook | undefined {
    return this._onPkgAdded;
  }

  /** Replaces the hook called when the host reports an added package. */
  set onPkgAdded(hook: PackageHook | undefined) {
    this._onPkgAdded = hook;
  }

  /** The hook called when the host reports a removed package; absent until one is assigned. */
  get onPkgRemoved(): PackageHook | undefined {
    return this._onPkgRemoved;
  }

  /** Replaces the hook called when the host reports a removed package. */
  set onPkgRemoved(hook: PackageHook | undefined) {
    this._onPkgRemoved = hook;
  }

  _platformHandler(call: MethodCall): boolean {
    if (call.method === installReport.method) return this.installReported(call.argument);
    const reports: Record<string, [string, PackageChange['kind']]> = {
      [packageReports.added]: ['MC_CB_OnPkgAdded: ', 'added'],
      [packageReports.removed]: ['MC_CB_OnPkgRemoved: ', 'removed'],
    };
    const entry = Object.hasOwn(reports, call.method) ? reports[call.method] : undefined;
    if (!entry) return false;
    const [line, kind] = entry;
    if (typeof call.argument === 'string') {
      log(line + call.argument);
      // The answer goes back at once; the listeners' work goes on without the host waiting.
      notify({ kind, packageName: call.argument }, this.listeners);
    }
    return true;
  }

  private installReported(argument: unknown): boolean {
    const [path, outcome, message] = Array.isArray(argument) ? (argument as unknown[]) : [];
    if (typeof path !== 'string' || typeof outcome !== 'string' || typeof message !== 'string') {
      return false;
    }
    log(`MC_CB_OnInstall: ${outcome} ${path}${message ? ` (${message})` : ''}`);
    // An outcome a newer host knows and this page does not reads as a failure.
    const report = {
      path,
      outcome: (outcomes.has(outcome) ? outcome : 'failed') as InstallOutcome,
      message,
    };
    if (this.installListeners.size > 0) {
      notifyAll(report, this.installListeners);
    } else {
      if (this.unheardInstalls.length === KEPT_INSTALL_REPORTS) this.unheardInstalls.shift();
      this.unheardInstalls.push(report);
    }
    return true;
  }

  /** The number of installed packages; absent when the host answers null, -1 when it fails. */
  getAppNum(): Promise<number | undefined> {
    return guard<number | undefined>(-1, async () => {
      const value = await this.invoke('getAppNum', null);
      if (value === null) return undefined;
      if (!Number.isSafeInteger(value)) throw new TypeError(`getAppNum answered ${String(value)}`);
      return value as number;
    });
  }

  /** The record at `position` (from 0); absent when the host fails. */
  getAppInfo(position: number): Promise<AppInfoModel | undefined> {
    return guard(undefined, async () =>
      AppInfoModel.from(nonNull(await this.invoke('getAppInfo', position))),
    );
  }

  /** The record of `packageName`; absent when the host fails. */
  getAppInfoByPackageName(packageName: string): Promise<AppInfoModel | undefined> {
    return guard(undefined, async () =>
      AppInfoModel.from(nonNull(await this.invoke('getAppInfoByName', packageName))),
    );
  }

  /**
   * The full paths of the split APK files of `packageName`, asked of the host at the time of
   * the call (the table keeps none); empty for an app installed from one APK. Absent when the
   * host fails or does not report split paths, so that a caller never takes a split app for a
   * single APK.
   */
  getSplitPaths(packageName: string): Promise<string[] | undefined> {
    return guard(undefined, async () => {
      const value = nonNull(await this.invoke('getAppInfoByName', packageName));
      AppInfoModel.from(value);
      const paths = AppInfoModel.splitPaths(value);
      if (!paths) throw new TypeError(`The host reports no split paths for ${packageName}`);
      return paths;
    });
  }

  /** Completes when the host has written the app's icon file. */
  getAppIcon(packageName: string, versionName: string): Promise<void> {
    return this.call('getAppIcon', [packageName, versionName]);
  }

  /** Completes when the host has written the icon of the app inside the APK file. */
  cacheApkIcon(apkFilePath: string): Promise<void> {
    return this.call('getApkIcon', apkFilePath);
  }

  /** The label stored in the APK file; absent when the host fails. */
  getApkLabel(apkFilePath: string): Promise<string | undefined> {
    return guard(undefined, async () => {
      const value = await this.invoke('getApkLabel', apkFilePath);
      if (value === null) return undefined;
      if (typeof value !== 'string') throw new TypeError(`getApkLabel answered ${String(value)}`);
      return value;
    });
  }

  /** What the APK file says of its app; absent for a file that is not an APK, or when the host fails. */
  getApkInfo(apkFilePath: string): Promise<ApkFileInfo | undefined> {
    return guard(undefined, async () => {
      const value = await this.invoke('getApkInfo', apkFilePath);
      return value === null ? undefined : apkFileInfo(value);
    });
  }

  /** Who signed the APK file; absent for a file that is not an APK, or when the host fails. */
  getApkSigner(apkFilePath: string): Promise<SignerInfo | undefined> {
    return guard(undefined, async () => {
      const value = await this.invoke('getApkSigner', apkFilePath);
      return value === null ? undefined : signerInfoFrom(value);
    });
  }

  /** Who signed the installed app; absent when it is not installed, or when the host fails. */
  getAppSigner(packageName: string): Promise<SignerInfo | undefined> {
    return guard(undefined, async () => {
      const value = await this.invoke('getAppSigner', packageName);
      return value === null ? undefined : signerInfoFrom(value);
    });
  }

  launcApp(packageName: string): Promise<void> {
    return this.call('launchApp', packageName);
  }

  openMarketLink(packageName: string): Promise<void> {
    return this.call('openMarketLink', packageName);
  }

  openSystemSetting(packageName: string): Promise<void> {
    return this.call('openSysSetting', packageName);
  }

  /** Completes when the host has answered; the removal itself arrives as a host call. */
  uninstallAPK(packageName: string, sourceDir: string): Promise<void> {
    return this.call('uninstallAPK', [packageName, sourceDir]);
  }

  installAPK(apkFilePath: string): Promise<void> {
    return this.call('installAPK', apkFilePath);
  }

  shareAPK(filePath: string): Promise<void> {
    return this.call('shareAPK', [filePath]);
  }

  /** Completes when the host has shown the share sheet for all the files; failures are only logged. */
  shareAPKs(filePaths: readonly string[]): Promise<void> {
    return this.call('shareAPKs', [...filePaths]);
  }

  /** Whether the user lets Kestrel install apps; absent when the host fails. */
  canInstallApps(): Promise<boolean | undefined> {
    return guard<boolean | undefined>(undefined, async () => {
      const value = await this.invoke('canInstallApps', null);
      if (typeof value !== 'boolean')
        throw new TypeError(`canInstallApps answered ${String(value)}`);
      return value;
    });
  }

  /**
   * Shows the system's folder picker; the folder chosen, which the app may now use for good, or
   * undefined when the user backed out. Rejects when the host refuses (the reason is for the user).
   */
  async chooseBackupFolder(): Promise<string | undefined> {
    const value = await this.invoke('chooseBackupFolder', null);
    if (value === null) return undefined;
    if (typeof value !== 'string' || !value.startsWith('/')) {
      throw new TypeError(`chooseBackupFolder answered ${JSON.stringify(value)}`);
    }
    return value;
  }

  /** Whether the app can still reach a folder it chose; rejects when the host cannot tell. */
  async folderAccess(path: string): Promise<FolderAccess> {
    const value = await this.invoke('folderAccess', path);
    if (!Object.values<ChannelValue>(folderAccessCodes).includes(value)) {
      throw new TypeError(`folderAccess answered ${JSON.stringify(value)}`);
    }
    return value as FolderAccess;
  }

  /** Gives up the lasting access to a folder the app no longer uses; failures are only logged. */
  releaseFolder(path: string): Promise<void> {
    return this.call('releaseFolder', path);
  }

  // The answer stays unchecked here: each operation checks it as its fallback rule demands.
  private invoke<M extends AppInfoMethod>(
    method: M,
    argument: ArgumentOf<M>,
  ): Promise<ChannelValue> {
    return this.channel().invokeMethod(method, argument);
  }

  private call<M extends AppInfoMethod>(method: M, argument: ArgumentOf<M>): Promise<void> {
    return guard(undefined, async () => {
      await this.invoke(method, argument);
    });
  }
}

/** Where `AppInfoApi` finds the current root's link to the host. */
export const appInfoSlot = new ServiceSlot<AppInfoService>('The app-info channel');

const current = () => appInfoSlot.get();

/**
 * The app-info channel by its class name: a view onto the current root's `AppInfoService`,
 * so that the channel and its two hooks are one per process, as the rest of the code expects.
 */
export class AppInfoApi {
  /** Binds the current root's channel and installs the handler for the host's calls. */
  static init(): void {
    current().init();
  }

  static channel(): MethodChannel {
    return current().channel();
  }

  static onPackageChange(listener: PackageChangeListener): () => void {
    return current().onPackageChange(listener);
  }

  static onInstallReport(listener: InstallReportListener): () => void {
    return current().onInstallReport(listener);
  }

  static get onPkgAdded(): PackageHook | undefined {
    return current().onPkgAdded;
  }

  static set onPkgAdded(hook: PackageHook | undefined) {
    current().onPkgAdded = hook;
  }

  static get onPkgRemoved(): PackageHook | undefined {
    return current().onPkgRemoved;
  }

  static set onPkgRemoved(hook: PackageHook | undefined) {
    current().onPkgRemoved = hook;
  }

  static _platformHandler(call: MethodCall): boolean {
    return current()._platformHandler(call);
  }

  static getAppNum = () => current().getAppNum();
  static getAppInfo = (position: number) => current().getAppInfo(position);
  static getAppInfoByPackageName = (packageName: string) =>
    current().getAppInfoByPackageName(packageName);
  static getSplitPaths = (packageName: string) => current().getSplitPaths(packageName);
  static getAppIcon = (packageName: string, versionName: string) =>
    current().getAppIcon(packageName, versionName);
  static cacheApkIcon = (apkFilePath: string) => current().cacheApkIcon(apkFilePath);
  static getApkLabel = (apkFilePath: string) => current().getApkLabel(apkFilePath);
  static getApkInfo = (apkFilePath: string) => current().getApkInfo(apkFilePath);
  static getApkSigner = (apkFilePath: string) => current().getApkSigner(apkFilePath);
  static getAppSigner = (packageName: string) => current().getAppSigner(packageName);
  static launcApp = (packageName: string) => current().launcApp(packageName);
  static openMarketLink = (packageName: string) => current().openMarketLink(packageName);
  static openSystemSetting = (packageName: string) => current().openSystemSetting(packageName);
  static uninstallAPK = (packageName: string, sourceDir: string) =>
    current().uninstallAPK(packageName, sourceDir);
  static installAPK = (apkFilePath: string) => current().installAPK(apkFilePath);
  static shareAPK = (filePath: string) => current().shareAPK(filePath);
  static shareAPKs = (filePaths: readonly string[]) => current().shareAPKs(filePaths);
  static chooseBackupFolder = () => current().chooseBackupFolder();
  static folderAccess = (path: string) => current().folderAccess(path);
  static releaseFolder = (path: string) => current().releaseFolder(path);
}

// A copy, so that a listener may unsubscribe (or subscribe another) while it is called.
function notifyAll<T>(value: T, listeners: ReadonlySet<(value: T) => void>): void {
  for (const listener of [...listeners]) {
    try {
      listener(value);
    } catch (error) {
      log(errorText(error));
    }
  }
}

function notify(change: PackageChange, listeners: ReadonlySet<PackageChangeListener>): void {
  for (const listener of [...listeners]) {
    try {
      listener(change);
    } catch (error) {
      log(errorText(error));
    }
  }
}

function apkFileInfo(value: ChannelValue): ApkFileInfo {
  const fits = (item: ChannelValue, shape: 'text' | 'integer') =>
    shape === 'integer' ? Number.isSafeInteger(item) : typeof item === 'string';
  if (
    Array.isArray(value) &&
    value.length === apkInfoFields.length &&
    apkInfoFields.every(({ shape }, i) => fits(value[i]!, shape))
  ) {
    return Object.fromEntries(apkInfoFields.map(({ name }, i) => [name, value[i]])) as ApkFileInfo;
  }
  throw new TypeError(`getApkInfo answered ${JSON.stringify(value)}`);
}

function nonNull(value: ChannelValue): ChannelValue {
  if (value === null) throw new TypeError('The host answered null');
  return value;
}

async function guard<T>(fallback: T, body: () => Promise<T>): Promise<T> {
  try {
    return await body();
  } catch (error) {
    log(errorText(error));
    return fallback;
  }
}
