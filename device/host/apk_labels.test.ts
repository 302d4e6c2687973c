import { link, mkdtemp, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { buildApk, type ApkSpec } from '../apk/apk_writer';
import { nodeStorage } from '../node/node_storage';
import type { DeviceStorage } from '../storage';
import { ApkLabels } from './apk_labels';

const folders: string[] = [];
afterEach(() => Promise.all(folders.splice(0).map((f) => rm(f, { recursive: true, force: true }))));

async function folder(): Promise<string> {
  const made = await mkdtemp(join(tmpdir(), 'labels-'));
  folders.push(made);
  return made;
}

const blueprint = (label: string): ApkSpec => ({
  packageName: 'org.example.labels',
  versionCode: 1,
  versionName: '1.0',
  label,
  icon: { hue: 10, shape: 'circle', letter: 'L' },
});

// The Node storage, counting the reads made through it.
function countingStorage(): DeviceStorage & { reads: number } {
  const storage = nodeStorage();
  const counting = {
    ...storage,
    reads: 0,
    openSource: async (path: string) => {
      const source = await storage.openSource(path);
      return {
        size: source.size,
        lastModified: source.lastModified,
        close: () => source.close(),
        read: (offset: number, length: number) => {
          counting.reads++;
          return source.read(offset, length);
        },
      };
    },
  };
  return counting;
}

it('reads a label once while the file keeps its length and time, again when either changes', async () => {
  const path = join(await folder(), 'app.apk');
  const storage = countingStorage();
  const labels = new ApkLabels(storage);
  const first = await buildApk(blueprint('Alpha'));
  await writeFile(path, first);
  const { mtime } = await stat(path);

  expect(await labels.of(path)).toBe('Alpha');
  const reads = storage.reads;
  expect(reads).toBeGreaterThan(0);
  expect(await labels.of(path)).toBe('Alpha');
  expect(storage.reads).toBe(reads);

  // Another app of the same length: only the modification time tells.
  const renamed = await buildApk(blueprint('Bravo'));
  expect(renamed.length).toBe(first.length);
  await writeFile(path, renamed);
  await utimes(path, mtime, new Date(mtime.getTime() + 1000));
  expect(await labels.of(path)).toBe('Bravo');

  await writeFile(path, await buildApk(blueprint('Charlie, longer')));
  await utimes(path, mtime, new Date(mtime.getTime() + 1000));
  expect(await labels.of(path)).toBe('Charlie, longer');
});

it('remembers a file that is not an APK while it is unchanged, and reads it again once changed', async () => {
  const path = join(await folder(), 'notes.apk');
  const storage = countingStorage();
  const labels = new ApkLabels(storage);
  await writeFile(path, await buildApk(blueprint('Delta')));
  expect(await labels.of(path)).toBe('Delta');
  await writeFile(path, 'not a zip, but long enough for an end record');
  const { mtime } = await stat(path);
  await utimes(path, mtime, new Date(mtime.getTime() + 1000));

  await expect(labels.of(path)).rejects.toThrow(/Not a ZIP archive/);
  const reads = storage.reads;
  await expect(labels.of(path)).rejects.toThrow(/Not a ZIP archive/);
  expect(storage.reads).toBe(reads);

  await writeFile(path, await buildApk(blueprint('Echo')));
  expect(await labels.of(path)).toBe('Echo');
  expect(storage.reads).toBeGreaterThan(reads);
});

it('fails for a file that is gone, and does not remember a failure to read the file', async () => {
  const path = join(await folder(), 'flaky.apk');
  await writeFile(path, await buildApk(blueprint('Foxtrot')));
  const storage = nodeStorage();
  let failing = true;
  const flaky: DeviceStorage = {
    ...storage,
    openSource: async (p) => {
      const source = await storage.openSource(p);
      return {
        size: source.size,
        lastModified: source.lastModified,
        close: () => source.close(),
        read: (offset: number, length: number) =>
          failing ? Promise.reject(new Error('EIO: i/o error')) : source.read(offset, length),
      };
    },
  };
  const labels = new ApkLabels(flaky);
  await expect(labels.of(path)).rejects.toThrow(/EIO/);
  failing = false;
  expect(await labels.of(path)).toBe('Foxtrot');
  await expect(labels.of(`${path}.gone`)).rejects.toThrow(/ENOENT/);
});

// The Node storage, counting the files opened through it.
function openCounting(): DeviceStorage & { opened: string[] } {
  const storage = nodeStorage();
  const opened: string[] = [];
  return {
    ...storage,
    opened,
    openSource: (path: string) => {
      opened.push(path);
      return storage.openSource(path);
    },
  };
}

it('answers a kept label without opening the file, and a folder larger than any count', async () => {
  const dir = await folder();
  const first = join(dir, 'app-0.apk');
  await writeFile(first, await buildApk(blueprint('Golf')));
  // Links of one file: as many paths as a large backup folder holds, at little cost.
  const paths = [first];
  for (let i = 1; i < 5000; i++) paths.push(join(dir, `app-${i}.apk`));
  await Promise.all(paths.slice(1).map((path) => link(first, path)));
  const storage = openCounting();
  const labels = new ApkLabels(storage);
  for (const path of paths) expect(await labels.of(path)).toBe('Golf');
  expect(storage.opened).toHaveLength(paths.length);
  for (const path of paths) await labels.of(path);
  expect(storage.opened).toHaveLength(paths.length);
});

it('forgets the files asked for least recently once past its memory budget', async () => {
  const dir = await folder();
  const paths = ['a', 'b', 'c'].map((name) => join(dir, `${name}.apk`));
  const bytes = await buildApk(blueprint('Hotel'));
  await Promise.all(paths.map((path) => writeFile(path, bytes)));
  const storage = openCounting();
  // Room for two entries of these paths, package, label and version, not three.
  const texts = paths[0]!.length + 'org.example.labels'.length + 'Hotel'.length + '1.0'.length;
  const labels = new ApkLabels(storage, 2 * (160 + 2 * texts));
  const [a, b, c] = paths as [string, string, string];
  for (const path of [a, b, a, c]) await labels.of(path);
  storage.opened.length = 0;
  for (const path of [a, c, b]) await labels.of(path);
  expect(storage.opened).toEqual([b]);
});

it('reads a file once for its label and its version asked together, as the full reader gives them', async () => {
  const dir = await folder();
  const path = join(dir, 'India.apk');
  await writeFile(
    path,
    await buildApk({ ...blueprint('India'), versionCode: 7, versionName: '7.1' }),
  );
  const storage = openCounting();
  const labels = new ApkLabels(storage);
  const [label, summary] = await Promise.all([labels.of(path), labels.summaryOf(path)]);
  expect(label).toBe('India');
  expect(summary).toEqual({
    packageName: 'org.example.labels',
    label: 'India',
    versionName: '7.1',
    versionCode: 7,
  });
  expect(storage.opened).toEqual([path]);
});
