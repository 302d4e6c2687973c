import { AppInfoModel } from './app_info_model';
import {
  apkInfoFields,
  appInfoChannelName,
  packageReports,
  type ApkInfoRecord,
  type AppInfoMethod,
  type ArgumentOf,
} from './app_info_protocol';
import { errorText } from './channel_wire';
import { log } from './log';
import { platform } from './platform';
import type { ChannelValue, MethodCall, MethodChannel } from './ports/channel';

type PackageHook = (packageName: string) => void;

/** A package that the host reported as added (installed) or removed (uninstalled). */
export interface PackageChange {
  kind: 'added' | 'removed';
  packageName: string;
}

/** Hears every package report from the host. */
export type PackageChangeListener = (change: PackageChange) => void;

/** What an APK file says of the app inside it. */
export type ApkFileInfo = ApkInfoRecord;

/**
 * The only link to the native host. Every call is guarded: a failure is logged and gives the
 * call's fallback, never an exception.
 */
export class AppInfoApi {
  private static _channel: MethodChannel | undefined;
  private static readonly listeners = new Set<PackageChangeListener>();
  private static _onPkgAdded: PackageHook | undefined;
  private static _onPkgRemoved: PackageHook | undefined;

  static {
    // The two hooks are one listener among the others.
    AppInfoApi.onPackageChange(({ kind, packageName }) =>
      (kind === 'added' ? AppInfoApi._onPkgAdded : AppInfoApi._onPkgRemoved)?.(packageName),
    );
  }

  /** Binds the channel and installs the handler for the host's calls. */
  static init(): void {
    AppInfoApi._channel = platform().channels.methodChannel(appInfoChannelName);
    AppInfoApi._channel.setMethodCallHandler((call) =>
      Promise.resolve(AppInfoApi._platformHandler(call)),
    );
  }

  /** The bound channel; throws before `init`, which the guards turn into a fallback. */
  static channel(): MethodChannel {
    if (!AppInfoApi._channel) throw new Error('The app-info channel is not bound');
    return AppInfoApi._channel;
  }

  /**
   * Calls `listener` with every package report from now on, until the returned function is
   * called. A listener that throws is logged; the others still hear the report.
   */
  static onPackageChange(listener: PackageChangeListener): () => void {
    AppInfoApi.listeners.add(listener);
    return () => void AppInfoApi.listeners.delete(listener);
  }

  /** The hook called when the host reports an added package; absent until one is assigned. */
  static get onPkgAdded(): PackageHook | undefined {
    return AppInfoApi._onPkgAdded;
  }

  /** Replaces the hook called when the host reports an added package. */
  static set onPkgAdded(hook: PackageHook | undefined) {
    AppInfoApi._onPkgAdded = hook;
  }

  /** The hook called when the host reports a removed package; absent until one is assigned. */
  static get onPkgRemoved(): PackageHook | undefined {
    return AppInfoApi._onPkgRemoved;
  }

  /** Replaces the hook called when the host reports a removed package. */
  static set onPkgRemoved(hook: PackageHook | undefined) {
    AppInfoApi._onPkgRemoved = hook;
  }

  static _platformHandler(call: MethodCall): boolean {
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
      notify({ kind, packageName: call.argument }, AppInfoApi.listeners);
    }
    return true;
  }

  /** The number of installed packages; absent when the host answers null, -1 when it fails. */
  static getAppNum(): Promise<number | undefined> {
    return guard<number | undefined>(-1, async () => {
      const value = await invoke('getAppNum', null);
      if (value === null) return undefined;
      if (!Number.isSafeInteger(value)) throw new TypeError(`getAppNum answered ${String(value)}`);
      return value as number;
    });
  }

  /** The record at `position` (from 0); absent when the host fails. */
  static getAppInfo(position: number): Promise<AppInfoModel | undefined> {
    return guard(undefined, async () =>
      AppInfoModel.from(nonNull(await invoke('getAppInfo', position))),
    );
  }

  /** The record of `packageName`; absent when the host fails. */
  static getAppInfoByPackageName(packageName: string): Promise<AppInfoModel | undefined> {
    return guard(undefined, async () =>
      AppInfoModel.from(nonNull(await invoke('getAppInfoByName', packageName))),
    );
  }

  /** Completes when the host has written the app's icon file. */
  static getAppIcon(packageName: string, versionName: string): Promise<void> {
    return call('getAppIcon', [packageName, versionName]);
  }

  /** Completes when the host has written the icon of the app inside the APK file. */
  static cacheApkIcon(apkFilePath: string): Promise<void> {
    return call('getApkIcon', apkFilePath);
  }

  /** The label stored in the APK file; absent when the host fails. */
  static getApkLabel(apkFilePath: string): Promise<string | undefined> {
    return guard(undefined, async () => {
      const value = await invoke('getApkLabel', apkFilePath);
      if (value === null) return undefined;
      if (typeof value !== 'string') throw new TypeError(`getApkLabel answered ${String(value)}`);
      return value;
    });
  }

  /** What the APK file says of its app; absent for a file that is not an APK, or when the host fails. */
  static getApkInfo(apkFilePath: string): Promise<ApkFileInfo | undefined> {
    return guard(undefined, async () => {
      const value = await invoke('getApkInfo', apkFilePath);
      return value === null ? undefined : apkFileInfo(value);
    });
  }

  static launcApp(packageName: string): Promise<void> {
    return call('launchApp', packageName);
  }

  static openMarketLink(packageName: string): Promise<void> {
    return call('openMarketLink', packageName);
  }

  static openSystemSetting(packageName: string): Promise<void> {
    return call('openSysSetting', packageName);
  }

  /** Completes when the host has answered; the removal itself arrives as a host call. */
  static uninstallAPK(packageName: string, sourceDir: string): Promise<void> {
    return call('uninstallAPK', [packageName, sourceDir]);
  }

  static installAPK(apkFilePath: string): Promise<void> {
    return call('installAPK', apkFilePath);
  }

  static shareAPK(filePath: string): Promise<void> {
    return call('shareAPK', [filePath]);
  }
}

// A copy, so that a listener may unsubscribe (or subscribe another) while it is called.
function notify(change: PackageChange, listeners: ReadonlySet<PackageChangeListener>): void {
  for (const listener of [...listeners]) {
    try {
      listener(change);
    } catch (error) {
      log(errorText(error));
    }
  }
}

// The answer stays unchecked here: each operation checks it as its fallback rule demands.
function invoke<M extends AppInfoMethod>(
  method: M,
  argument: ArgumentOf<M>,
): Promise<ChannelValue> {
  return AppInfoApi.channel().invokeMethod(method, argument);
}

function call<M extends AppInfoMethod>(method: M, argument: ArgumentOf<M>): Promise<void> {
  return guard(undefined, async () => {
    await invoke(method, argument);
  });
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
