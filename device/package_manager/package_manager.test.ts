import { access, mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { setLogSink } from '../../src/platform/log';
import { nodeStorage } from '../node/node_storage';
import type { DeviceStorage } from '../storage';
import { compact } from './compact';
import { sampleCatalogue } from './catalogue';
import { PackageManager } from './package_manager';

const catalogue = () => compact(sampleCatalogue()).slice(0, 3);
const exists = (path: string) =>
  access(path).then(
    () => true,
    () => false,
  );

/** Node storage in which deleting `held` fails, as a file a running app keeps open does. */
function storageHolding(held: Set<string>): DeviceStorage {
  const storage = nodeStorage();
  const fs = storage.fs;
  return {
    ...storage,
    fs: {
      ...fs,
      delete: async (path) => {
        if (held.has(path)) throw new Error(`${path} is in use`);
        return fs.delete(path);
      },
    },
  };
}

describe('the package manager', () => {
  it("removes at the next boot the folders a running app's open file kept", async () => {
    const root = await mkdtemp(join(tmpdir(), 'pm-'));
    const held = new Set<string>();
    const manager = await PackageManager.boot({ storage: storageHolding(held), root, catalogue });
    const name = manager.packages[0]!.packageName;
    const [internal, external] = manager.appDataDirs(name) as [string, string];
    const database = `${internal}/databases/app.db`;
    await mkdir(`${internal}/databases`, { recursive: true });
    await mkdir(`${internal}/cache`, { recursive: true });
    await mkdir(`${external}/files`, { recursive: true });
    await writeFile(database, 'x');
    await writeFile(`${internal}/cache/icon.png`, 'x');
    held.add(database);
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    try {
      await manager.uninstall(name);
    } finally {
      restore();
    }
    expect(lines).toEqual([expect.stringContaining(`the folders of ${name} stay`)]);
    expect(await Promise.all([database, `${internal}/cache`, external].map(exists))).toEqual([
      true,
      false,
      false,
    ]);

    held.clear();
    const removed: string[] = [];
    await PackageManager.boot({
      storage: storageHolding(held),
      root,
      catalogue,
      onAppDataRemoved: (packageName) => removed.push(packageName),
    });
    expect([await exists(internal), removed]).toEqual([false, [name]]);
  });

  it.each(['..', '../x', 'com', 'com.x/../../y', 'com..x', '1com.x', 'com.x\0'])(
    'takes no folder path from %j, which is no package name',
    async (name) => {
      const root = await mkdtemp(join(tmpdir(), 'pm-'));
      const manager = await PackageManager.boot({ storage: nodeStorage(), root, catalogue });
      expect(() => manager.appDataDirs(name)).toThrow(/Not a package name/);
    },
  );
});
