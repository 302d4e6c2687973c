import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { describeFileSystemContract } from '../ports/file_system.contract';
import { nodeFileSystem } from './node_file_system';

const tempDir = () => mkdtemp(join(tmpdir(), 'kestrel-fs-'));

describeFileSystemContract('Node', async () => {
  const dir = await tempDir();
  return { fs: nodeFileSystem(), dir, cleanup: () => rm(dir, { recursive: true, force: true }) };
});

describe('Node file system and what is not a file', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await tempDir();
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  // Opening a FIFO waits for its other end, for ever when there is none.
  it.each(['read', 'write', 'append'] as const)(
    'refuses at once to open a FIFO to %s',
    async (mode) => {
      execFileSync('mkfifo', [join(dir, 'pipe.part')]);
      const fs = nodeFileSystem();
      const path = `${dir}/pipe.part`;
      await expect(
        mode === 'read' ? fs.openRead(path) : fs.openWrite(path, mode),
      ).rejects.toThrow();
      expect(await fs.stat(path)).toMatchObject({ type: 'other' });
    },
  );

  it('tells a folder reached through a link as the same folder', async () => {
    await mkdir(join(dir, 'real'));
    await symlink(join(dir, 'real'), join(dir, 'via'));
    expect(await nodeFileSystem().sameEntry(`${dir}/real`, `${dir}/via`)).toBe(true);
  });
});

describe('Node file system and links', () => {
  const fs = nodeFileSystem();
  let dir: string;

  beforeEach(async () => {
    dir = await tempDir();
    await writeFile(join(dir, 'target.txt'), 'secret');
    await symlink(join(dir, 'target.txt'), join(dir, 'link'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('reports a link as a link, in stat and in a listing', async () => {
    expect(await fs.stat(`${dir}/link`)).toMatchObject({ type: 'link' });
    expect(await fs.list(dir)).toContainEqual({ name: 'link', type: 'link' });
    expect(await fs.listStats(dir)).toContainEqual({
      ...(await fs.stat(`${dir}/link`)),
      name: 'link',
    });
  });

  it('neither reads nor writes through a link', async () => {
    await expect(fs.openRead(`${dir}/link`)).rejects.toThrow();
    await expect(fs.openWrite(`${dir}/link`, 'write')).rejects.toThrow();
    await expect(fs.openWrite(`${dir}/link`, 'append')).rejects.toThrow();
    await expect(fs.length(`${dir}/link`)).rejects.toThrow(/Not a file/);
    expect(await readFile(join(dir, 'target.txt'), 'utf8')).toBe('secret');
  });

  it('deletes the link, not what it points to', async () => {
    await fs.delete(`${dir}/link`);
    expect(await fs.exists(`${dir}/link`)).toBe(false);
    expect(await fs.exists(`${dir}/target.txt`)).toBe(true);
  });

  it('refuses a relative path', async () => {
    await expect(fs.stat('target.txt')).rejects.toThrow(/absolute/);
  });
});
