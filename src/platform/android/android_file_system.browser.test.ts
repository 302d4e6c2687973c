import { expect, it } from 'vitest';
import { opfsStorage } from '../../../device/web/opfs_storage';
import { kestrelPackageName } from '../deployment';
import { BridgeEndpoint } from '../channel_wire';
import { fileChannelName, MAX_BLOCK_BYTES } from '../file_protocol';
import { describeDirectoriesContract } from '../ports/directories.contract';
import { describeFileSystemContract } from '../ports/file_system.contract';
import { fileErrorKind, type FileSystem } from '../ports/file_system';
import type { Platform } from '../platform';
import { androidDirectories } from './android_directories';
import { androidFileSystem } from './android_file_system';
import { withNativeFiles } from './android_platform';
import { fakeFileHost } from './file_host_test_support';
import { nativeHostPort } from './native_bridge_port';
import { fakeNativeShell } from './native_shell_test_support';

// The phone as the fake host lays it out over the simulated device's storage, in a fresh
// folder per test.
async function phone() {
  const top = `kestrel-android-${crypto.randomUUID()}`;
  const data = `/${top}/data/user/0/${kestrelPackageName}`;
  const cache = `${data}/cache`;
  const files = `/${top}/storage/emulated/0/Android/data/${kestrelPackageName}/files`;
  const apk = `/${top}/data/app/org.example-1/base.apk`;
  const opfs = opfsStorage().fs;
  await opfs.createDirectory(`/${top}/data/app/org.example-1`);
  const writer = await opfs.openWrite(apk, 'write');
  await writer.write(new Uint8Array([0x50, 0x4b, 3, 4]));
  await writer.close();
  const shell = fakeNativeShell();
  const host = new BridgeEndpoint(shell.hostPort).methodChannel(fileChannelName);
  host.setMethodCallHandler(
    fakeFileHost(opfs, {
      writable: [cache, files, `${data}/databases`],
      readOnlyFiles: [apk],
      directories: [cache, files, `${data}/databases`],
    }),
  );
  const channel = new BridgeEndpoint(nativeHostPort(shell.native)).methodChannel(fileChannelName);
  await opfs.createDirectory(cache);
  return {
    fs: androidFileSystem(channel),
    channel,
    shell,
    cache,
    files,
    apk,
    top,
    cleanup: async () => {
      await shell.close();
      await (await navigator.storage.getDirectory()).removeEntry(top, { recursive: true });
    },
  };
}

describeFileSystemContract('Android', async () => {
  const { fs, cache, cleanup } = await phone();
  return { fs, dir: cache, cleanup };
});

describeDirectoriesContract('Android', async () => {
  const { fs, channel, cleanup } = await phone();
  return { directories: androidDirectories(channel), fs, packageName: kestrelPackageName, cleanup };
});

async function within(test: (p: Awaited<ReturnType<typeof phone>>) => Promise<void>) {
  const p = await phone();
  try {
    await test(p);
  } finally {
    await p.cleanup();
  }
}

async function rejection(operation: Promise<unknown>): Promise<unknown> {
  return operation.then(
    () => expect.unreachable('resolved'),
    (error: unknown) => error,
  );
}

it('reads an installed APK at its path but refuses to write it, as a failure of kind other', () =>
  within(async ({ fs, apk }) => {
    const reader = await fs.openRead(apk);
    expect(Array.from(await reader.read(10))).toEqual([0x50, 0x4b, 3, 4]);
    await reader.close();
    const error = await rejection(fs.openWrite(apk, 'append'));
    expect(error).toMatchObject({ code: 'EACCES' });
    expect(fileErrorKind(error)).toBe('other');
  }));

it.each([
  ['a relative path', 'data/x'],
  ['a ".." segment', '/../etc/passwd'],
  ['a path outside the roots', '/system/etc/hosts'],
])('refuses %s', (_name, path) =>
  within(async ({ fs, cache }) => {
    const target = path.startsWith('/..') ? `${cache}${path}` : path;
    expect(await rejection(fs.stat(target))).toMatchObject({ code: 'EACCES' });
  }),
);

it('gives a missing file the kind notFound, as the other bindings do', () =>
  within(async ({ fs, cache }) => {
    for (const operation of [fs.length(`${cache}/none`), fs.openRead(`${cache}/none`)]) {
      expect(fileErrorKind(await rejection(operation))).toBe('notFound');
    }
  }));

it('sends a long write and a long read in blocks the host accepts, the bytes in order', () =>
  within(async ({ fs, cache, shell }) => {
    const size = 2 * MAX_BLOCK_BYTES + 5;
    const data = Uint8Array.from({ length: size }, (_, i) => (i * 31) % 256);
    const writer = await fs.openWrite(`${cache}/big.bin`, 'write');
    const posted = shell.posted.length;
    await writer.write(data);
    expect(shell.posted.length - posted).toBe(3);
    await writer.close();
    const reader = await fs.openRead(`${cache}/big.bin`);
    const back = await reader.read(size + 10);
    await reader.close();
    expect(back.length).toBe(size);
    expect(back.findIndex((value, i) => value !== data[i])).toBe(-1);
  }));

it('reads into a buffer the caller reuses', () =>
  within(async ({ fs, cache }) => {
    const writer = await fs.openWrite(`${cache}/f.bin`, 'write');
    await writer.write(new Uint8Array([1, 2, 3, 4, 5]));
    await writer.close();
    const reader = await fs.openRead(`${cache}/f.bin`);
    const buffer = new Uint8Array(3);
    const counts = [await reader.readInto!(buffer), Array.from(buffer)];
    counts.push(await reader.readInto!(buffer), Array.from(buffer.subarray(0, 2)));
    counts.push(await reader.readInto!(buffer));
    await reader.close();
    expect(counts).toEqual([3, [1, 2, 3], 2, [4, 5], 0]);
  }));

it('answers a malformed host answer with a type error, not a wrong value', async () => {
  const fs: FileSystem = androidFileSystem({
    name: fileChannelName,
    invokeMethod: async () => ['file', 'ten', 0],
    setMethodCallHandler: () => undefined,
  });
  await expect(fs.stat('/x')).rejects.toThrow(TypeError);
});

it('takes over the files and directories of the platform it is given, and nothing else', () =>
  within(async ({ channel, apk, cache }) => {
    const channels = { methodChannel: () => channel };
    const given = { channels, locale: { current: () => 'de' } } as unknown as Platform;
    const android = withNativeFiles(given);
    expect(await android.fileSystem.stat(apk)).toMatchObject({ type: 'file', size: 4 });
    expect(await android.directories.temporary()).toBe(cache);
    expect(android.locale).toBe(given.locale);
  }));
