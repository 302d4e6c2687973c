// The Android binding of the FileSystem port against the Java file host itself, over a pipe of
// base64 lines as the WebView carries them: the port's contract holds end to end.
import { mkdirSync, mkdtempSync, readdirSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { androidFileSystem } from '../../src/platform/android/android_file_system';
import { BridgeEndpoint } from '../../src/platform/channel_wire';
import { fileChannelName } from '../../src/platform/file_protocol';
import { describeFileSystemContract } from '../../src/platform/ports/file_system.contract';
import { fileErrorKind, type FileSystem } from '../../src/platform/ports/file_system';
import { startJavaHost, type JavaHost } from './java_host_process';

let work: string;
let root: string;
let host: JavaHost['process'];
let fs: FileSystem;
let made = 0;

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'kestrel-file-interop-'));
  // The host compares canonical paths: the folder as the system names it.
  root = realpathSync(work);
  mkdirSync(join(root, 'app'));
  writeFileSync(join(root, 'app', 'base.apk'), 'PK\u0003\u0004');
  const started = startJavaHost(work, 'com.kestrel.apkbackup.core.StdioFileHost', [root]);
  host = started.process;
  fs = androidFileSystem(new BridgeEndpoint(started.port).methodChannel(fileChannelName));
});

afterAll(() => {
  host.kill();
  rmSync(work, { recursive: true, force: true });
});

describeFileSystemContract('Android over the Java host', async () => {
  const dir = `${root}/files/t${++made}`;
  await fs.createDirectory(dir);
  return { fs, dir, cleanup: async () => rmSync(dir, { recursive: true, force: true }) };
});

it('reads an installed APK through the Java host and refuses what lies outside its roots', async () => {
  const reader = await fs.openRead(`${root}/app/base.apk`);
  expect(new TextDecoder().decode(await reader.read(100))).toBe('PK\u0003\u0004');
  await reader.close();
  for (const path of [`${root}/app`, `${root}/files/../app/base.apk`, 'files/x', '/etc/hostname']) {
    const error: unknown = await fs.stat(path).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error, path).toMatchObject({ code: 'EACCES' });
  }
  expect(fileErrorKind(await fs.openRead(`${root}/files/none`).catch((e: unknown) => e))).toBe(
    'notFound',
  );
});

it('keeps names in other scripts whole from the app to the disk and back', async () => {
  const dir = `${root}/files/バックアップ`;
  await fs.createDirectory(dir);
  const names = ['地図-11.2.apk', 'خرائط-11.2.apk', '😀 Notes-1.0.apk', 'Café-1.0.apk'];
  for (const name of names) {
    const writer = await fs.openWrite(`${dir}/${name}`, 'write');
    await writer.write(new TextEncoder().encode(name));
    await writer.close();
  }
  expect(readdirSync(dir).sort()).toEqual([...names].sort());
  expect((await fs.list(dir)).map((entry) => entry.name).sort()).toEqual([...names].sort());
  for (const name of names) {
    const reader = await fs.openRead(`${dir}/${name}`);
    expect(new TextDecoder().decode(await reader.read(100))).toBe(name);
    await reader.close();
  }
});

it('answers a name too long for the file system as a bad name, not as a missing file', async () => {
  const path = `${root}/files/${'n'.repeat(300)}`;
  const calls = [
    () => fs.stat(path),
    () => fs.createDirectory(path),
    () => fs.list(path),
    () => fs.openWrite(path, 'write'),
  ];
  for (const call of calls) {
    const error: unknown = await call().then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(fileErrorKind(error), String(error)).toBe('badName');
  }
});
