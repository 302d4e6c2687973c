import { describe, expect, it } from 'vitest';
import { describeFileSystemContract } from '../ports/file_system.contract';
import { opfsFileSystem } from './opfs_file_system';

const MIB = 1024 * 1024;

async function testDirectory(): Promise<{ dir: string; cleanup: () => Promise<void> }> {
  const name = `kestrel-test-${crypto.randomUUID()}`;
  await opfsFileSystem().createDirectory(`/${name}`);
  const cleanup = async () => {
    await (await navigator.storage.getDirectory()).removeEntry(name, { recursive: true });
  };
  return { dir: `/${name}`, cleanup };
}

describeFileSystemContract('OPFS', async () => ({
  fs: opfsFileSystem(),
  ...(await testDirectory()),
}));

describe('OPFS file system', () => {
  it('is one instance for the whole page', () => {
    expect(opfsFileSystem()).toBe(opfsFileSystem());
  });

  it('refuses a second writer of a file while the first is open, and names the file', async () => {
    const { dir, cleanup } = await testDirectory();
    const fs = opfsFileSystem();
    const first = await fs.openWrite(`${dir}/a.part`, 'write');
    await expect(fs.openWrite(`${dir}/a.part`, 'append')).rejects.toThrow(/a\.part/);
    await expect(fs.rename(`${dir}/a.part`, `${dir}/a.apk`)).rejects.toThrow();
    await first.close();
    await fs.rename(`${dir}/a.part`, `${dir}/a.apk`);
    expect(await fs.list(dir)).toEqual([{ name: 'a.apk', type: 'file' }]);
    await cleanup();
  });

  it('keeps streaming appends in place: a thousand blocks arrive whole and in order', async () => {
    const { dir, cleanup } = await testDirectory();
    const fs = opfsFileSystem();
    const writer = await fs.openWrite(`${dir}/big.bin`, 'append');
    for (let i = 0; i < 1000; i++) await writer.write(new Uint8Array(1024).fill(i % 251));
    await writer.close();
    expect(await fs.length(`${dir}/big.bin`)).toBe(1024 * 1000);
    const reader = await fs.openRead(`${dir}/big.bin`);
    for (const i of [0, 1, 2]) expect((await reader.read(1024))[0]).toBe(i);
    await reader.close();
    await cleanup();
  });

  // A File taken from a file written again after is refused in a profile kept on disk (the
  // tests' profile): a read-back follows its copy's writes, and the file after its writer closed.
  it('reads a file as it is written, within what it read before and after its writer closed', async () => {
    const { dir, cleanup } = await testDirectory();
    const fs = opfsFileSystem();
    const chunk = (value: number) => new Uint8Array(MIB).fill(value);
    // What a read gave, as the values of its mebibytes (a deep comparison of each would be slow).
    const read = async (length: number) => {
      const bytes = await reader.read(length);
      const values: number[] = [];
      for (let at = 0; at < bytes.length; at += MIB) {
        const part = bytes.subarray(at, at + MIB);
        values.push(part.length === MIB && part.every((byte) => byte === part[0]) ? part[0]! : -1);
      }
      return values;
    };
    const writer = await fs.openWrite(`${dir}/copy.part`, 'write');
    await writer.write(chunk(1));
    await writer.write(chunk(2));
    await writer.flush();
    const reader = await fs.openRead(`${dir}/copy.part`);
    expect(await read(MIB)).toEqual([1]);
    await writer.write(chunk(3));
    await writer.flush();
    expect(await read(MIB)).toEqual([2]);
    await writer.write(chunk(4));
    await writer.close();
    expect(await read(MIB)).toEqual([3]);
    expect(await read(2 * MIB)).toEqual([4]);
    expect(await read(1)).toEqual([]);
    await reader.close();
    await cleanup();
  });

  it('refuses a relative path', async () => {
    await expect(opfsFileSystem().stat('data/x')).rejects.toThrow(/absolute/);
  });
});

describe('OPFS directories', () => {
  // The steps of walks from the root that reach the storage, by directory name.
  function countingWalks(): { steps: string[]; stop: () => void } {
    const steps: string[] = [];
    const prototype = FileSystemDirectoryHandle.prototype;
    const original = prototype.getDirectoryHandle;
    prototype.getDirectoryHandle = function (this: FileSystemDirectoryHandle, name, options) {
      steps.push(name);
      return original.call(this, name, options);
    };
    return { steps, stop: () => void (prototype.getDirectoryHandle = original) };
  }

  it('walks to a directory once for all the operations in it', async () => {
    const { dir, cleanup } = await testDirectory();
    const fs = opfsFileSystem();
    await fs.createDirectory(`${dir}/a/b`);
    const walks = countingWalks();
    try {
      const out = await fs.openWrite(`${dir}/a/b/f.bin`, 'write');
      await out.write(new Uint8Array(3));
      await out.close();
      expect(await fs.length(`${dir}/a/b/f.bin`)).toBe(3);
      expect((await fs.stat(`${dir}/a/b`))?.type).toBe('directory');
      expect(await fs.list(`${dir}/a/b`)).toEqual([{ name: 'f.bin', type: 'file' }]);
      // The only step left: a stat looks for a directory by its name.
      expect(walks.steps).toEqual(['b']);
    } finally {
      walks.stop();
      await cleanup();
    }
  });

  it('forgets a deleted directory and those below it, and finds one made anew', async () => {
    const { dir, cleanup } = await testDirectory();
    const fs = opfsFileSystem();
    await fs.createDirectory(`${dir}/a/b`);
    await fs.openWrite(`${dir}/a/b/old.bin`, 'write').then((out) => out.close());
    expect(await fs.exists(`${dir}/a/b/old.bin`)).toBe(true);
    await fs.delete(`${dir}/a/b/old.bin`);
    await fs.delete(`${dir}/a/b`);
    expect(await fs.stat(`${dir}/a/b/old.bin`)).toBeUndefined();
    await expect(fs.list(`${dir}/a/b`)).rejects.toMatchObject({ name: 'NotFoundError' });
    const walks = countingWalks();
    try {
      await fs.createDirectory(`${dir}/a/b`);
      await fs.openWrite(`${dir}/a/b/new.bin`, 'write').then((out) => out.close());
      expect(await fs.list(`${dir}/a/b`)).toEqual([{ name: 'new.bin', type: 'file' }]);
      expect(walks.steps).toEqual(['b']);
    } finally {
      walks.stop();
      await cleanup();
    }
  });
});
