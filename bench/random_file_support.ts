import { randomFillSync } from 'node:crypto';
import { open } from 'node:fs/promises';

const MIB = 1024 * 1024;

/** Writes `mib` MiB of random bytes to `path`: a source no file system can compress or share. */
export async function writeRandomFile(path: string, mib: number): Promise<void> {
  const handle = await open(path, 'w');
  const chunk = new Uint8Array(MIB);
  for (let i = 0; i < mib; i++) {
    randomFillSync(chunk);
    await handle.write(chunk);
  }
  await handle.close();
}
