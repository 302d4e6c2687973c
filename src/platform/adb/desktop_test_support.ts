import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Adb } from '@yume-chan/adb';
import { AdbDaemon } from '../../../device/adb/adb_daemon';
import { createNodeDevice, type NodeDevice } from '../../../device/node/node_device';
import type { SampleApp } from '../../../device/package_manager/catalogue';
import { kestrelPackageName } from '../deployment';
import { createNodePlatform } from '../node/node_platform';
import { nodeByteSource } from '../node/node_byte_source';
import { nodePortPair } from '../node/node_port';
import type { Platform } from '../platform';
import {
  memoryCredentialStore,
  openAdb,
  packetConnection,
  type AdbByteStream,
} from './adb_connect';
import type { AdbAppInfoHost } from './adb_app_info_host';
import { desktopFileSystem } from './desktop_file_system';
import { startDesktopHost } from './desktop_host';
import { memoryPortPair } from './memory_port';
import { adbPhoneLink, type PhoneLink } from './phone_link';
import { phoneFileSystem } from './phone_file_system';

export interface DesktopWorld {
  /** The simulated phone, its storage under a folder of its own. */
  device: NodeDevice;
  daemon: AdbDaemon;
  adb: Adb;
  link: PhoneLink;
  host: AdbAppInfoHost;
  /** The desktop target's platform: the computer's files under `computer`, the phone's over ADB. */
  platform: Platform;
  computer: string;
  cleanup(): Promise<void>;
}

/**
 * The desktop target in Node: the simulated phone's daemon reached through `@yume-chan/adb`
 * over `transport` (in memory by default, or a TCP socket the caller opens), and the app's
 * platform on a computer folder of its own.
 */
export async function desktopWorld(
  catalogue: () => SampleApp[],
  transport?: (daemon: AdbDaemon) => Promise<AdbByteStream>,
): Promise<DesktopWorld & { unplug(): void }> {
  const phoneRoot = await mkdtemp(join(tmpdir(), 'kestrel-phone-'));
  const unused = nodePortPair();
  const device = await createNodeDevice({ root: phoneRoot, port: unused.host, catalogue });
  const daemon = new AdbDaemon({
    packages: device.packages,
    ui: device.ui,
    appInfo: device.appInfo,
  });
  const raw = transport ? await transport(daemon) : daemon.connect();
  // What pulling the cable does: the phone's bytes stop with an error, mid-stream.
  let cut!: TransformStreamDefaultController<Uint8Array>;
  const cable = new TransformStream<Uint8Array, Uint8Array>({ start: (c) => void (cut = c) });
  const bytes = { readable: raw.readable.pipeThrough(cable), writable: raw.writable };
  const app = await desktopApp(bytes);
  return {
    ...app,
    unplug: () => cut.error(new Error('The USB device was disconnected')),
    device,
    daemon,
    cleanup: async () => {
      await app.cleanup();
      unused.close();
      await rm(phoneRoot, { recursive: true, force: true });
    },
  };
}

export type DesktopApp = Omit<DesktopWorld, 'device' | 'daemon'>;

/** Kestrel's desktop platform and host over a byte stream to a daemon, on a computer folder of its own. */
export async function desktopApp(bytes: AdbByteStream): Promise<DesktopApp> {
  const computer = await mkdtemp(join(tmpdir(), 'kestrel-computer-'));
  const adb = await openAdb('simulated', packetConnection(bytes), memoryCredentialStore());
  const link = adbPhoneLink(adb);
  const ports = memoryPortPair();
  const base = createNodePlatform({ root: computer, port: ports.app });
  const platform: Platform = {
    ...base,
    fileSystem: desktopFileSystem(base.fileSystem, phoneFileSystem(link), () => [computer]),
  };
  const host = startDesktopHost({
    port: ports.host,
    link,
    computer: { fs: base.fileSystem, source: nodeByteSource },
    tempDir: `${computer}/data/user/0/${kestrelPackageName}/cache`,
    folders: {
      choose: async () => null,
      access: async () => 'granted',
      release: async () => undefined,
    },
    openUrl: () => false,
    onExit: () => undefined,
  });
  return {
    adb,
    link,
    host,
    platform,
    computer,
    cleanup: async () => {
      await adb.close().catch(() => undefined);
      await rm(computer, { recursive: true, force: true });
    },
  };
}
