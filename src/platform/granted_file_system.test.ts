import { describe, expect, it } from 'vitest';
import { grantedFileSystem, NoGrantError } from './granted_file_system';
import type { FileSystem } from './ports/file_system';

describe('the granted file system', () => {
  const inner = { freeSpace: async () => 4096 } as unknown as FileSystem;
  const fs = grantedFileSystem(inner, (path) => !path.startsWith('/sdcard/Secret'));

  it.each([
    ['tells the free space where the app holds a grant', '/sdcard/Backups', 4096],
    ['refuses it where the app holds none', '/sdcard/Secret', NoGrantError],
  ] as const)('%s', async (_, path, expected) => {
    const free = fs.freeSpace!(path);
    if (typeof expected === 'number') await expect(free).resolves.toBe(expected);
    else await expect(free).rejects.toBeInstanceOf(expected);
  });
});
