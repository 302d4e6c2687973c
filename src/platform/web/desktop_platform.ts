import type { Adb } from '@yume-chan/adb';
import AdbWebCredentialStore from '@yume-chan/adb-credential-web';
import { AdbDaemonWebUsbDevice, AdbDaemonWebUsbDeviceManager } from '@yume-chan/adb-daemon-webusb';
import { openAdb, packetConnection, type AdbByteStream } from '../adb/adb_connect';
import type { BackupFolders, ComputerFiles } from '../adb/adb_app_info_host';
import { desktopFileSystem } from '../adb/desktop_file_system';
import { startDesktopHost } from '../adb/desktop_host';
import { memoryPortPair } from '../adb/memory_port';
import { adbPhoneLink, type PhoneLink } from '../adb/phone_link';
import { phoneFileSystem } from '../adb/phone_file_system';
import type { ByteSource } from '../apk/byte_source';
import { folderAccessCodes } from '../app_info_protocol';
import { kestrelPackageName } from '../deployment';
import { normalPath } from '../normal_path';
import type { Platform } from '../platform';
import type { FileSystem } from '../ports/file_system';
import { directoryByteSource, directoryFileSystem } from './directory_file_system';
import { localStoragePreferences } from './local_storage_preferences';
import { opfsFileSystem } from './opfs_file_system';
import { createWebPlatform } from './web_platform';

/** Where a folder picked on the computer appears among Kestrel's paths. */
export const COMPUTER_ROOT = '/computer';
/** The desktop target's own folders, apart from the simulated phone's Kestrel in the same origin. */
export const DESKTOP_PACKAGE = `${kestrelPackageName}.desktop`;

/** Whether this browser can reach USB devices (Chrome and Edge on a computer). */
export function hasWebUsb(): boolean {
  const usb = (navigator as { usb?: unknown }).usb;
  return AdbDaemonWebUsbDeviceManager.BROWSER !== undefined && usb !== undefined;
}

/** Why a connection did not come about, for the connection screen. */
export type ConnectFailure =
  | { kind: 'noWebUsb' }
  | { kind: 'noPhone' }
  | { kind: 'claimed' }
  | { kind: 'failed'; reason: string };

export class ConnectError extends Error {
  constructor(readonly failure: ConnectFailure) {
    super(failure.kind === 'failed' ? failure.reason : failure.kind);
  }
}

/**
 * Asks the browser for a phone (its device prompt), then opens ADB on it; `authorizing` is
 * told once the phone is reached and may be showing "Allow USB debugging?". With `simulated`,
 * the page's simulated phone is reached in memory instead.
 */
export async function connectPhone(
  authorizing: () => void,
  simulated?: () => AdbByteStream,
): Promise<Adb> {
  const credentials = new AdbWebCredentialStore('Kestrel');
  if (simulated) {
    authorizing();
    return openAdb('simulated', packetConnection(simulated()), credentials);
  }
  const manager = AdbDaemonWebUsbDeviceManager.BROWSER;
  if (!manager) throw new ConnectError({ kind: 'noWebUsb' });
  const device = await manager.requestDevice();
  if (!device) throw new ConnectError({ kind: 'noPhone' });
  let connection;
  try {
    connection = await device.connect();
  } catch (error) {
    if (error instanceof AdbDaemonWebUsbDevice.DeviceBusyError)
      throw new ConnectError({ kind: 'claimed' });
    throw new ConnectError({ kind: 'failed', reason: String(error) });
  }
  authorizing();
  return openAdb(device.serial, connection, credentials);
}

const DB = 'kestrel-desktop';
const STORE = 'folders';

function database(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function kept<T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<T>) {
  const db = await database();
  try {
    return await new Promise<T>((resolve, reject) => {
      const request = act(db.transaction(STORE, mode).objectStore(STORE));
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  } finally {
    db.close();
  }
}

type Permissioned = FileSystemDirectoryHandle & {
  queryPermission(options: { mode: 'readwrite' }): Promise<PermissionState>;
  requestPermission(options: { mode: 'readwrite' }): Promise<PermissionState>;
};

/** The backup folders picked on this computer, their handles kept in IndexedDB by path. */
export class ComputerFolders implements BackupFolders {
  private readonly handles = new Map<string, FileSystemDirectoryHandle>();

  /** The path a picked folder appears at. */
  static pathOf(handle: FileSystemDirectoryHandle): string {
    return normalPath(`${COMPUTER_ROOT}/${handle.name.replaceAll('/', '_')}`);
  }

  /** The folder picked last time, and whether the browser still lets Kestrel use it. */
  async remembered(): Promise<{ path: string; permission: PermissionState } | undefined> {
    const handle = await kept<FileSystemDirectoryHandle | undefined>('readonly', (s) =>
      s.get('last'),
    ).catch(() => undefined);
    if (!handle) return undefined;
    this.handles.set(ComputerFolders.pathOf(handle), handle);
    const permission = await (handle as Permissioned).queryPermission({ mode: 'readwrite' });
    return { path: ComputerFolders.pathOf(handle), permission };
  }

  /** Asks the browser again for the remembered folder (needs the user's click). */
  async allowAgain(path: string): Promise<boolean> {
    const handle = this.handles.get(path);
    if (!handle) return false;
    return (await (handle as Permissioned).requestPermission({ mode: 'readwrite' })) === 'granted';
  }

  /** The browser's folder picker; the folder's path, or null when the user backed out. */
  async choose(): Promise<string | null> {
    const picker = (
      window as unknown as {
        showDirectoryPicker?: (options: object) => Promise<FileSystemDirectoryHandle>;
      }
    ).showDirectoryPicker;
    if (!picker) throw new Error('This browser cannot give Kestrel a folder on the computer');
    let handle: FileSystemDirectoryHandle;
    try {
      handle = await picker({ id: 'kestrel-backups', mode: 'readwrite' });
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return null;
      throw error;
    }
    return this.use(handle);
  }

  /** Takes `handle` as a picked folder (a test's OPFS folder stands in for one). */
  async use(handle: FileSystemDirectoryHandle): Promise<string> {
    const path = ComputerFolders.pathOf(handle);
    this.handles.set(path, handle);
    await kept('readwrite', (s) => s.put(handle, 'last'));
    return path;
  }

  async access(path: string): Promise<string> {
    const handle = this.handleOf(path);
    if (!handle) return folderAccessCodes.missing;
    const state = await (handle.folder as Permissioned).queryPermission({ mode: 'readwrite' });
    return state === 'granted' ? folderAccessCodes.granted : folderAccessCodes.revoked;
  }

  async release(_path: string): Promise<void> {
    // The browser keeps a permission as long as it likes; nothing to give up here.
  }

  /** The picked folder that holds `path`, with where it is mounted. */
  handleOf(path: string): { folder: FileSystemDirectoryHandle; mount: string } | undefined {
    for (const [mount, folder] of this.handles) {
      if (path === mount || path.startsWith(`${mount}/`)) return { folder, mount };
    }
    return undefined;
  }

  /** The file system of the picked folders, each at its path. */
  fileSystem(fallback: FileSystem): FileSystem {
    // One file system per picked folder, so that a rename within it is told from one across.
    const mounted = new Map<FileSystemDirectoryHandle, FileSystem>();
    const on = (path: string) => {
      const held = this.handleOf(path);
      if (!held) return fallback;
      let fs = mounted.get(held.folder);
      if (!fs) mounted.set(held.folder, (fs = directoryFileSystem(held.folder, held.mount)));
      return fs;
    };
    return {
      stat: (p) => on(p).stat(p),
      length: (p) => on(p).length(p),
      lastModified: (p) => on(p).lastModified(p),
      exists: (p) => on(p).exists(p),
      createDirectory: (p) => on(p).createDirectory(p),
      openRead: (p) => on(p).openRead(p),
      openWrite: (p, mode) => on(p).openWrite(p, mode),
      rename: (from, to) => {
        if (on(from) !== on(to))
          return Promise.reject(new Error(`Cannot move ${from} to another folder: ${to}`));
        return on(from).rename(from, to);
      },
      delete: (p) => on(p).delete(p),
      list: (p) => on(p).list(p),
      listStats: (p) => on(p).listStats(p),
      sameEntry: (a, b) => on(a).sameEntry(a, b),
    };
  }
}

export interface DesktopTarget {
  platform: Platform;
  link: PhoneLink;
}

/**
 * The desktop composition's platform: the browser's bindings (SQLite and preferences of its
 * own), files of the picked folders and the app's OPFS folders on the computer, every other path
 * on the phone over ADB, and the host that answers the app over ADB in this page.
 */
export function createDesktopPlatform(adb: Adb, folders: ComputerFolders, onExit: () => void) {
  const link = adbPhoneLink(adb);
  const ports = memoryPortPair();
  const web = createWebPlatform({ port: ports.app, packageName: DESKTOP_PACKAGE });
  const computerFs = folders.fileSystem(opfsFileSystem());
  const own = [
    `/data/user/0/${DESKTOP_PACKAGE}`,
    `/storage/emulated/0/Android/data/${DESKTOP_PACKAGE}`,
  ];
  const computer: ComputerFiles = {
    fs: computerFs,
    source: async (path) => {
      const held = folders.handleOf(path);
      if (held) return directoryByteSource(held.folder, held.mount, path);
      return opfsByteSource(path);
    },
  };
  startDesktopHost({
    port: ports.host,
    link,
    computer,
    tempDir: `/data/user/0/${DESKTOP_PACKAGE}/cache`,
    folders,
    openUrl: (url) => window.open(url, '_blank', 'noopener') !== null || url.startsWith('mailto:'),
    onExit,
  });
  const platform: Platform = {
    ...web,
    preferences: localStoragePreferences(undefined, 'kestrel.desktop.pref.'),
    fileSystem: desktopFileSystem(computerFs, phoneFileSystem(link), () => [...own, COMPUTER_ROOT]),
  };
  return { platform, link };
}

async function opfsByteSource(path: string): Promise<ByteSource & { close(): Promise<void> }> {
  const segments = path.split('/').filter(Boolean);
  let directory = await navigator.storage.getDirectory();
  for (const name of segments.slice(0, -1)) directory = await directory.getDirectoryHandle(name);
  const file = await (await directory.getFileHandle(segments[segments.length - 1]!)).getFile();
  return {
    size: file.size,
    read: async (offset, length) =>
      new Uint8Array(await file.slice(offset, offset + length).arrayBuffer()),
    close: async () => undefined,
  };
}
