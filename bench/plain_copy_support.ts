import { copyFile, open, unlink } from 'node:fs/promises';

/**
 * The baseline copy: `fs.copyFile`, then (`durable`) an fsync of the copy, as a backup must be
 * on the disk before it counts. Milliseconds; the copy is deleted afterwards.
 */
export async function plainCopy(source: string, target: string, durable = true): Promise<number> {
  const start = performance.now();
  await copyFile(source, target);
  if (durable) {
    const handle = await open(target, 'r+');
    await handle.sync();
    await handle.close();
  }
  const ms = performance.now() - start;
  await unlink(target);
  return ms;
}
