import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { zipSync } from 'fflate';
import { expect, it, onTestFinished } from 'vitest';
import { ApkFormatError } from '../apk/binary';
import { memorySource } from '../apk/byte_source';
import { ZipReader } from '../apk/zip_reader';
import { nodeStorage } from './node_storage';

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
