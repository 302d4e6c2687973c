import { describe, expect, it } from 'vitest';
import type { Directories } from './directories';
import type { FileSystem } from './file_system';

export interface DirectoriesFixture {
  directories: Directories;
  fs: FileSystem;
  packageName: string;
  cleanup(): Promise<void>;
}

/** The behaviour every `Directories` binding must show. */
export function describeDirectoriesContract(
  binding: string,
  make: () => Promise<DirectoriesFixture>,
): void {
  describe(`${binding} directories`, () => {
    it('hands out the three directories as on a phone, created and stable', async () => {
      const { directories, fs, packageName, cleanup } = await make();
      try {
        const paths = [
          await directories.temporary(),
          await directories.externalStorage(),
          await directories.database(),
        ];
        const suffixes = [
          `/data/user/0/${packageName}/cache`,
          `/storage/emulated/0/Android/data/${packageName}/files`,
          `/data/user/0/${packageName}/databases`,
        ];
        paths.forEach((path, i) => {
          const suffix = suffixes[i] ?? '';
          expect(path[0]).toBe('/');
          expect(path.slice(-suffix.length)).toBe(suffix);
        });
        for (const path of paths) expect(await fs.stat(path)).toMatchObject({ type: 'directory' });
        expect(await directories.temporary()).toBe(paths[0]);
      } finally {
        await cleanup();
      }
    });
  });
}
