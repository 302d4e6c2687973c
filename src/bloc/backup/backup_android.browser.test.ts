import { afterEach, beforeEach, expect, it } from 'vitest';
import { Device } from '../../../device/device';
import { sampleCatalogue } from '../../../device/package_manager/catalogue';
import { compact } from '../../../device/package_manager/compact';
import { opfsStorage } from '../../../device/web/opfs_storage';
import { AppSettings } from '../../comm/app_settings';
import { rowOf } from '../../comm/db/appinfo_row_test_support';
import type { AppInfoTable } from '../../comm/db/appinfo_table';
import { PathUtils } from '../../comm/utils/path_utils';
import { withNativeFiles } from '../../platform/android/android_platform';
import { fakeFileHost } from '../../platform/android/file_host_test_support';
import { nativeHostPort } from '../../platform/android/native_bridge_port';
import { fakeNativeShell } from '../../platform/android/native_shell_test_support';
import { AppInfoApi } from '../../platform/app_info';
import { BUNDLE_EXTENSION } from '../../platform/apk_bundle_format';
import type { Envelope } from '../../platform/bridge_envelope';
import { BridgeEndpoint, type PortLike } from '../../platform/channel_wire';
import type { ChannelValue } from '../../platform/ports/channel';
import { kestrelPackageName } from '../../platform/deployment';
import { fileChannelName } from '../../platform/file_protocol';
import { setLogSink } from '../../platform/log';
import type { Platform } from '../../platform/platform';
import { localStoragePreferences } from '../../platform/web/local_storage_preferences';
import { webDigests } from '../../platform/web/web_digests';
import { closeServices, createServices, installServices, type Services } from '../../services';
import { BackedAPKBloc } from '../backed_apk/backed_apk_bloc';
import { BackedAPKEventLoad } from '../backed_apk/backed_apk_event';
import { BackedAPKStateLoadDone } from '../backed_apk/backed_apk_state';
import { BackupBloc } from './backup_bloc';
import { BackupEventStart } from './backup_event';
import { BackupStateEnd } from './backup_state';
import { engineCopy } from '../../comm/backups/engine_copy';
import { BundleWalker } from '../../comm/backups/bundle_walk';
import { verifyBackup } from '../../comm/backups/backup_verifier';
import { hashFile } from '../../comm/backups/written_check';

// The app as the Android page composes it (withNativeFiles over the shell's bridge), the
// simulated device answering the app-info and system channels, and a fake of the native file
// host on the same bridge that opens only what the phone's host would: the app's own
// directories, and the installed APKs to read. A path the engine reaches outside them fails.

/** The shell's end split by channel: the file channel's calls to one endpoint, the rest on. */
function byChannel(port: PortLike, channel: string): { files: PortLike; rest: PortLike } {
  const listeners: { files?: (e: Envelope) => void; rest?: (e: Envelope) => void } = {};
  port.onMessage((envelope) => {
    const files = envelope.kind === 'call' && envelope.channel === channel;
    (files ? listeners.files : listeners.rest)?.(envelope);
  });
  const end = (key: 'files' | 'rest'): PortLike => ({
    postMessage: (envelope) => port.postMessage(envelope),
    onMessage: (listener) => {
      listeners[key] = listener;
    },
  });
  return { files: end('files'), rest: end('rest') };
}

let root: string;
let services: Services;
let shell: ReturnType<typeof fakeNativeShell>;
let refusals: string[];
// The bytes the page sent the host to write, over every call.
let bytesSent: number;
/** What crossed the file channel both ways: bytes, and the length of texts. */
let channelBytes: number;
let hostChecks: number;

function sizeOf(value: ChannelValue | undefined): number {
  if (value instanceof Uint8Array) return value.length;
  if (typeof value === 'string') return value.length;
  if (Array.isArray(value)) return value.reduce<number>((sum, item) => sum + sizeOf(item), 0);
  return 8;
}
const app = `/data/user/0/${kestrelPackageName}`;

beforeEach(async () => {
  root = `/kestrel-android-backup-${crypto.randomUUID()}`;
  shell = fakeNativeShell();
  const { files, rest } = byChannel(shell.hostPort, fileChannelName);
  const withSplits = compact(sampleCatalogue()).filter((sample) => sample.splits);
  const device = await Device.boot({
    storage: opfsStorage(),
    root,
    port: rest,
    tempDir: `${root}${app}/cache`,
    saveFile: async () => undefined,
    onExit: () => undefined,
    catalogue: () => [...compact(sampleCatalogue()).slice(0, 2), withSplits[0]!],
  });
  const apks = device.packages.packages.flatMap((pkg) => [
    pkg.sourceDir,
    ...(pkg.splitSourceDirs ?? []),
  ]);
  const own = [
    `${root}${app}/cache`,
    `${root}/storage/emulated/0/Android/data/${kestrelPackageName}/files`,
    `${root}${app}/databases`,
  ] as [string, string, string];
  const opfs = opfsStorage().fs;
  const hostDigests = webDigests();
  const host = fakeFileHost(
    opfs,
    { writable: own, readOnlyFiles: apks, directories: own },
    {
      copy: (plan, cancelled) => engineCopy(opfs, hostDigests, plan, cancelled),
      hash: (path, onBlock, stop) => hashFile(opfs, hostDigests, path, undefined, stop, onBlock),
      check: async (path, onBlock, stop) => {
        hostChecks++;
        const walker = new BundleWalker(hostDigests, (await opfs.stat(path))?.size);
        const sha256 = await hashFile(opfs, hostDigests, path, walker, stop, onBlock);
        if (sha256 === undefined) return undefined;
        const verdict = await walker.end();
        return verdict.intact ? { kind: 'intact', sha256 } : { kind: 'damaged', why: verdict.why };
      },
    },
  );
  refusals = [];
  bytesSent = 0;
  channelBytes = 0;
  hostChecks = 0;
  new BridgeEndpoint(files).methodChannel(fileChannelName).setMethodCallHandler(async (call) => {
    if (Array.isArray(call.argument)) {
      for (const value of call.argument) if (value instanceof Uint8Array) bytesSent += value.length;
    }
    channelBytes += sizeOf(call.argument);
    return host(call).then(
      (answer) => ((channelBytes += sizeOf(answer)), answer),
      (error: unknown) => {
        if (error instanceof Error && error.name === 'EACCES') refusals.push(error.message);
        throw error;
      },
    );
  });
  const platform = withNativeFiles({
    channels: new BridgeEndpoint(nativeHostPort(shell.native)),
    digests: webDigests(),
    preferences: localStoragePreferences(localStorage, `kestrel-android-test.${root}.`),
  } as unknown as Platform);
  services = installServices(createServices(platform, { log: () => undefined }));
  await PathUtils().init();
  await AppSettings.init();
});

afterEach(async () => {
  await closeServices(services);
  await shell.close();
  await (await navigator.storage.getDirectory()).removeEntry(root.slice(1), { recursive: true });
});

it('backs up a plain and a split app through the file channel, under the app’s own directory', async () => {
  const lines: string[] = [];
  const restore = setLogSink((line) => lines.push(line));
  const apps: AppInfoTable[] = [];
  for (const position of [0, 1, 2]) {
    const model = await AppInfoApi.getAppInfo(position);
    if (model) apps.push(rowOf(model));
  }
  const backups = new BackupBloc();
  backups.add(new BackupEventStart(apps));
  await backups.idle();
  restore();
  expect(backups.state, lines.join('\n')).toEqual(new BackupStateEnd([]));
  expect(PathUtils().apkBackupDir.startsWith(`${root}/storage/emulated/0/Android/data/`)).toBe(
    true,
  );

  const catalogue = new BackedAPKBloc();
  catalogue.add(new BackedAPKEventLoad());
  await catalogue.idle();
  const listed = (catalogue.state as BackedAPKStateLoadDone).apks;
  expect(listed.map((apk) => apk.label).sort()).toEqual(apps.map((a) => a.label).sort());
  expect(listed.some((apk) => apk.name.endsWith(BUNDLE_EXTENSION))).toBe(true);
  // On the phone's storage itself, where the host reads them back.
  const stored = (await opfsStorage().fs.list(PathUtils().apkBackupDir)).map((entry) => entry.name);
  for (const apk of listed) expect(stored).toContain(apk.name);
  expect(refusals).toEqual([]);
  // The host copied the APKs itself: only the checksums' lines crossed the bridge.
  expect(bytesSent).toBeLessThan(1024);
});

it('verifies a bundle on the host: under 1 KiB per MiB crosses the bridge', async () => {
  // The third app the device offers is the one with splits.
  const model = await AppInfoApi.getAppInfo(2);
  const backups = new BackupBloc();
  backups.add(new BackupEventStart([rowOf(model!)]));
  await backups.idle();
  expect(backups.state).toEqual(new BackupStateEnd([]));
  const dir = PathUtils().apkBackupDir;
  const names = (await opfsStorage().fs.list(dir)).map((entry) => entry.name);
  const bundle = names.find((name) => name.endsWith(BUNDLE_EXTENSION));
  expect(bundle, names.join(', ')).toBeDefined();
  const size = (await opfsStorage().fs.stat(`${dir}/${bundle}`))!.size;
  channelBytes = 0;
  let read = 0;
  const verdict = await verifyBackup(services, bundle!, undefined, (bytes) => (read += bytes));
  expect(verdict).toBe('intact');
  expect(hostChecks).toBe(1);
  expect(read).toBe(size);
  expect(channelBytes).toBeLessThan(1024 * Math.max(1, size / (1 << 20)));
});
