import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FileSystem } from './file_system';

export interface FileSystemFixture {
  fs: FileSystem;
  /** An empty directory that the test may fill. */
  dir: string;
  cleanup(): Promise<void>;
}

const bytes = (text: string) => new TextEncoder().encode(text);
const text = (data: Uint8Array) => new TextDecoder().decode(data);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The behaviour every `FileSystem` binding must show. */
export function describeFileSystemContract(
  binding: string,
  make: () => Promise<FileSystemFixture>,
): void {
  describe(`${binding} file system`, () => {
    let fixture: FileSystemFixture;
    let fs: FileSystem;
    let dir: string;

    beforeEach(async () => {
      fixture = await make();
      ({ fs, dir } = fixture);
    });
    afterEach(() => fixture.cleanup());

    async function writeFile(path: string, data: Uint8Array, mode: 'write' | 'append' = 'write') {
      const handle = await fs.openWrite(path, mode);
      await handle.write(data);
      await handle.close();
    }

    async function readBlocks(path: string, block: number): Promise<Uint8Array[]> {
      const handle = await fs.openRead(path);
      const blocks: Uint8Array[] = [];
      for (;;) {
        const chunk = await handle.read(block);
        if (chunk.length === 0) break;
        blocks.push(chunk);
      }
      await handle.close();
      return blocks;
    }

    const readText = async (path: string) => (await readBlocks(path, 4096)).map(text).join('');

    it('reads the bytes written to a file after it was opened for reading', async () => {
      const path = `${dir}/growing.bin`;
      const out = await fs.openWrite(path, 'write');
      await out.write(bytes('abc'));
      await out.flush();
      const input = await fs.openRead(path);
      expect(text(await input.read(10))).toBe('abc');
      expect((await input.read(10)).length).toBe(0);
      await out.write(bytes('defg'));
      await out.flush();
      expect(text(await input.read(10))).toBe('defg');
      await out.close();
      await input.close();
    });

    it.each<[string, (fs: FileSystem, path: string) => Promise<unknown>]>([
      ['length', (f, p) => f.length(p)],
      ['lastModified', (f, p) => f.lastModified(p)],
      ['openRead', (f, p) => f.openRead(p)],
      ['delete', (f, p) => f.delete(p)],
      ['list', (f, p) => f.list(p)],
      ['rename', (f, p) => f.rename(p, `${p}-renamed`)],
    ])('%s of a missing path rejects', async (_name, operation) => {
      await expect(operation(fs, `${dir}/missing`)).rejects.toThrow();
    });

    it('reports nothing at a missing path, also below a file', async () => {
      await writeFile(`${dir}/f.txt`, bytes('x'));
      for (const path of [`${dir}/missing`, `${dir}/f.txt/inside`]) {
        expect(await fs.stat(path)).toBeUndefined();
        expect(await fs.exists(path)).toBe(false);
      }
    });

    it('creates a directory with its missing parents, and again without complaint', async () => {
      const path = `${dir}/a/b/c`;
      await fs.createDirectory(path);
      await fs.createDirectory(path);
      expect(await fs.stat(path)).toMatchObject({ type: 'directory' });
      expect(await fs.exists(`${dir}/a/b`)).toBe(true);
    });

    it('refuses to create a directory where a file is', async () => {
      await writeFile(`${dir}/f.txt`, bytes('x'));
      await expect(fs.createDirectory(`${dir}/f.txt`)).rejects.toThrow();
      await expect(fs.createDirectory(`${dir}/f.txt/sub`)).rejects.toThrow();
      expect(await fs.stat(`${dir}/f.txt`)).toMatchObject({ type: 'file', size: 1 });
    });

    it('reports the length, type and modification time of a written file', async () => {
      const before = Date.now();
      await writeFile(`${dir}/f.bin`, new Uint8Array(1000).fill(7));
      const after = Date.now();
      const stat = await fs.stat(`${dir}/f.bin`);
      expect(stat).toMatchObject({ type: 'file', size: 1000 });
      expect(await fs.length(`${dir}/f.bin`)).toBe(1000);
      const modified = await fs.lastModified(`${dir}/f.bin`);
      expect(modified).toBe(stat?.mtimeMs);
      // File system clocks may tick coarser than Date.now.
      expect(modified).toBeGreaterThanOrEqual(before - 1000);
      expect(modified).toBeLessThanOrEqual(after + 1000);
    });

    it('moves the modification time forward when a file is appended to', async () => {
      await writeFile(`${dir}/f.txt`, bytes('a'));
      const first = await fs.lastModified(`${dir}/f.txt`);
      await pause(50);
      await writeFile(`${dir}/f.txt`, bytes('b'), 'append');
      expect(await fs.lastModified(`${dir}/f.txt`)).toBeGreaterThan(first);
    });

    it.each([
      ['an empty file', 0, []],
      ['exactly one block', 16, [16]],
      ['one byte more than a block', 17, [16, 1]],
    ])('reads %s in blocks', async (_name, size, blockSizes) => {
      const data = Uint8Array.from({ length: size }, (_, i) => i);
      await writeFile(`${dir}/f.bin`, data);
      const blocks = await readBlocks(`${dir}/f.bin`, 16);
      expect(blocks.map((b) => b.length)).toEqual(blockSizes);
      expect(Array.from(blocks.flatMap((b) => Array.from(b)))).toEqual(Array.from(data));
    });

    it('writes from the start over what was there', async () => {
      await writeFile(`${dir}/f.txt`, bytes('0123456789'));
      await writeFile(`${dir}/f.txt`, bytes('abc'));
      expect(await readText(`${dir}/f.txt`)).toBe('abc');
    });

    it('appends at the end, and creates a missing file to append to', async () => {
      await writeFile(`${dir}/new.txt`, bytes('ab'), 'append');
      const handle = await fs.openWrite(`${dir}/new.txt`, 'append');
      await handle.write(bytes('cd'));
      await handle.write(bytes('e'));
      await handle.close();
      expect(await readText(`${dir}/new.txt`)).toBe('abcde');
    });

    it('lands writes started before the last one ended in the order they were started', async () => {
      const parts = Array.from({ length: 24 }, (_, i) => new Uint8Array(40_000 + i).fill(i + 1));
      const writer = await fs.openWrite(`${dir}/f.bin`, 'write');
      await Promise.all(parts.map((part) => writer.write(part)));
      await writer.close();
      const copy = (await readBlocks(`${dir}/f.bin`, 1 << 20)).flatMap((block) => [...block]);
      const expected = parts.flatMap((part) => [...part]);
      expect(copy.length).toBe(expected.length);
      // The first byte out of place, not a diff of a megabyte.
      expect(copy.findIndex((value, i) => value !== expected[i])).toBe(-1);
    });

    it('writes over bytes already written, in turn with the appends, which go on at the end', async () => {
      const writer = await fs.openWrite(`${dir}/f.bin`, 'write');
      // Started before the first append has landed: it waits its turn.
      const appended = writer.write(bytes('abcdef'));
      const patched = writer.writeAt(2, bytes('XY'));
      await Promise.all([appended, patched]);
      await writer.write(bytes('gh'));
      await writer.close();
      expect(await readText(`${dir}/f.bin`)).toBe('abXYefgh');
    });

    it('shows flushed bytes to a reader while the writer is still open', async () => {
      const writer = await fs.openWrite(`${dir}/f.txt`, 'write');
      await writer.write(bytes('hello'));
      await writer.flush();
      expect(await fs.length(`${dir}/f.txt`)).toBe(5);
      expect(await readText(`${dir}/f.txt`)).toBe('hello');
      await writer.close();
    });

    it('refuses to write or read through a closed handle, and closes twice harmlessly', async () => {
      const writer = await fs.openWrite(`${dir}/f.txt`, 'write');
      await writer.write(bytes('x'));
      await writer.close();
      await writer.close();
      await expect(writer.write(bytes('y'))).rejects.toThrow();
      await expect(writer.flush()).rejects.toThrow();
      const reader = await fs.openRead(`${dir}/f.txt`);
      await reader.close();
      await expect(reader.read(1)).rejects.toThrow();
      expect(await readText(`${dir}/f.txt`)).toBe('x');
    });

    it('refuses to open a file in a missing directory, or a directory as a file', async () => {
      await expect(fs.openWrite(`${dir}/nowhere/f.txt`, 'write')).rejects.toThrow();
      await fs.createDirectory(`${dir}/d`);
      await expect(fs.openRead(`${dir}/d`)).rejects.toThrow();
    });

    it('renames a file to a new name', async () => {
      await writeFile(`${dir}/a.part`, bytes('data'));
      await fs.createDirectory(`${dir}/other`);
      await fs.rename(`${dir}/a.part`, `${dir}/other/a.apk`);
      expect(await fs.exists(`${dir}/a.part`)).toBe(false);
      expect(await readText(`${dir}/other/a.apk`)).toBe('data');
    });

    it('renames over an existing file, replacing it', async () => {
      await writeFile(`${dir}/a.part`, bytes('new'));
      await writeFile(`${dir}/a.apk`, bytes('old and longer'));
      await fs.rename(`${dir}/a.part`, `${dir}/a.apk`);
      expect(await readText(`${dir}/a.apk`)).toBe('new');
      expect(await fs.list(dir)).toEqual([{ name: 'a.apk', type: 'file' }]);
    });

    it('leaves the target alone when the file to rename is missing', async () => {
      await writeFile(`${dir}/a.apk`, bytes('old'));
      await expect(fs.rename(`${dir}/missing`, `${dir}/a.apk`)).rejects.toThrow();
      expect(await readText(`${dir}/a.apk`)).toBe('old');
    });

    it('deletes a file and an empty directory, but not a full one', async () => {
      await writeFile(`${dir}/f.txt`, bytes('x'));
      await fs.createDirectory(`${dir}/empty`);
      await fs.createDirectory(`${dir}/full`);
      await writeFile(`${dir}/full/g.txt`, bytes('y'));
      await fs.delete(`${dir}/f.txt`);
      await fs.delete(`${dir}/empty`);
      await expect(fs.delete(`${dir}/full`)).rejects.toThrow();
      expect(await fs.list(dir)).toEqual([{ name: 'full', type: 'directory' }]);
    });

    it('lists one directory with entry types, without recursion', async () => {
      await writeFile(`${dir}/b.apk`, bytes('1'));
      await fs.createDirectory(`${dir}/a/inner`);
      await writeFile(`${dir}/a/inner/deep.txt`, bytes('2'));
      const entries = await fs.list(dir);
      expect(entries.sort((x, y) => x.name.localeCompare(y.name))).toEqual([
        { name: 'a', type: 'directory' },
        { name: 'b.apk', type: 'file' },
      ]);
      expect(await fs.list(`${dir}/a/inner`)).toEqual([{ name: 'deep.txt', type: 'file' }]);
    });

    it('lists one directory with what a stat of each entry gives, in one call', async () => {
      await writeFile(`${dir}/b.apk`, new Uint8Array(1500).fill(1));
      await writeFile(`${dir}/c.apk`, bytes('22'));
      await fs.createDirectory(`${dir}/a/inner`);
      await writeFile(`${dir}/a/inner/deep.txt`, bytes('3'));
      const entries = await fs.listStats(dir);
      const stats = await Promise.all(
        ['a', 'b.apk', 'c.apk'].map(async (name) => ({
          name,
          ...(await fs.stat(`${dir}/${name}`)),
        })),
      );
      expect(entries.sort((x, y) => x.name.localeCompare(y.name))).toEqual(stats);
      expect(stats.map(({ size }) => size).slice(1)).toEqual([1500, 2]);
      await expect(fs.listStats(`${dir}/missing`)).rejects.toThrow();
    });

    it('tells one folder or file however spelled, and tells others apart', async () => {
      await fs.createDirectory(`${dir}/a/x`);
      await fs.createDirectory(`${dir}/b`);
      await writeFile(`${dir}/a/f.apk`, bytes('1'));
      for (const spelling of [
        `${dir}/a`,
        `${dir}/a/`,
        `${dir}//a`,
        `${dir}/a/./x/..`,
        `${dir}/./a/.`,
      ])
        expect([spelling, await fs.sameEntry(`${dir}/a`, spelling)]).toEqual([spelling, true]);
      expect(await fs.sameEntry(`${dir}/a/f.apk`, `${dir}/a/x/../f.apk`)).toBe(true);
      expect(await fs.sameEntry(`${dir}/a`, `${dir}/b`)).toBe(false);
      expect(await fs.sameEntry(`${dir}/a`, `${dir}/a/x`)).toBe(false);
      expect(await fs.sameEntry(`${dir}/gone`, `${dir}/gone/`)).toBe(false);
    });
  });
}
