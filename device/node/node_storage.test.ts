import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { zipSync } from 'fflate';
import { expect, it, onTestFinished } from 'vitest';
import { ApkFormatError } from '../../src/platform/apk/binary';
import { memorySource } from '../../src/platform/apk/byte_source';
import { ZipReader } from '../../src/platform/apk/zip_reader';
import { nodeStorage } from './node_storage';
import { NotARegularFileError } from './regular_file';
import { makeFifo, makeSocket } from './special_files_test_support';

it('reads parts of a file by position, fewer bytes only past its end, nothing once closed', async () => {
  const folder = await mkdtemp(join(tmpdir(), 'storage-'));
  onTestFinished(() => rm(folder, { recursive: true, force: true }));
  const path = join(folder, 'file.bin');
  const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 13) & 0xff);
  await writeFile(path, bytes);
  const source = await nodeStorage().openSource(path);
  expect(source.size).toBe(bytes.length);
  expect(await source.read(65_000, 4000)).toEqual(bytes.subarray(65_000, 69_000));
  expect(await source.read(0, 3)).toEqual(bytes.subarray(0, 3));
  expect(await source.read(69_990, 100)).toEqual(bytes.subarray(69_990));
  expect((await source.read(80_000, 10)).length).toBe(0);
  await source.close();
  await expect(source.read(0, 1)).rejects.toThrow(/closed/);
  await expect(nodeStorage().openSource(`${path}.missing`)).rejects.toThrow(/ENOENT/);
});

it('inflates APK entries with zlib, and damaged ones fail as damaged entries', async () => {
  const text = new TextEncoder().encode('manifest '.repeat(200));
  const zip = zipSync({ 'AndroidManifest.xml': text }, { level: 9 });
  const { inflate } = nodeStorage();
  const read = async (bytes: Uint8Array) =>
    (await ZipReader.open(memorySource(bytes), { inflate: inflate! })).read('AndroidManifest.xml');
  expect(await read(zip)).toEqual(text);
  const damaged = zip.slice();
  damaged[30 + 'AndroidManifest.xml'.length + 4]! ^= 0xff;
  await expect(read(damaged)).rejects.toThrow(ApkFormatError);
});

it.each<[string, (folder: string) => Promise<string>]>([
  ['a FIFO', async (folder) => makeFifo(join(folder, 'pipe.apk'))],
  [
    'a directory',
    async (folder) => mkdir(join(folder, 'dir.apk')).then(() => join(folder, 'dir.apk')),
  ],
  ['a socket', async (folder) => makeSocket(join(folder, 'socket.apk'))],
  ['a device', async () => '/dev/null'],
])('refuses to open %s at once, with an error that says so', async (kind, make) => {
  const folder = await mkdtemp(join(tmpdir(), 'storage-'));
  onTestFinished(() => rm(folder, { recursive: true, force: true }));
  const path = await make(folder);
  const opened = nodeStorage().openSource(path);
  await expect(opened).rejects.toThrow(NotARegularFileError);
  await expect(opened).rejects.toThrow(`Not a regular file (${kind}): ${path}`);
});
