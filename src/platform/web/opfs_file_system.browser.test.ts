import { describe, expect, it } from 'vitest';
import { describeFileSystemContract } from '../ports/file_system.contract';
import { opfsFileSystem } from './opfs_file_system';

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

  it('refuses a relative path', async () => {
    await expect(opfsFileSystem().stat('data/x')).rejects.toThrow(/absolute/);
  });
});
