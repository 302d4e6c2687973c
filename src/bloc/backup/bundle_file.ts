import type { AppInfoTable } from '../../comm/db/appinfo_table';
import type { Digests } from '../../platform/ports/digests';
import type { FileSystem, ReadHandle, WriteHandle } from '../../platform/ports/file_system';
import { BLOCK_SIZE, BlockReader, BlockWriter, ChunkRing } from './block_stream';
import { BundleWriter } from './bundle_writer';

/**
 * Writes the bundle of `app` (its base and `splits`) to `target`, as a backup writes one but
 * without progress or cancel: for a copy made on the side, such as one to share. A failure
 * leaves `target` for the caller to delete.
 */
export async function writeBundleFile(
  fs: FileSystem,
  digests: Digests,
  app: AppInfoTable,
  splits: readonly string[],
  target: string,
  /** Told the bytes read so far and in all after each block; it may throw to stop the writing. */
  onProgress?: (done: number, total: number) => void,
): Promise<void> {
  const sources = [app.sourceDir, ...splits];
  const sizes: number[] = [];
  for (const source of sources) sizes.push(await fs.length(source));
  const total = sizes.reduce((sum, size) => sum + size, 0);
  let done = 0;
  const bundle = BundleWriter.forApp(app, sources, sizes, digests);
  let input: ReadHandle | undefined;
  let output: WriteHandle | undefined;
  try {
    output = await fs.openWrite(target, 'write');
    const ring = new ChunkRing();
    const writer = new BlockWriter(output);
    try {
      for (const [part, source] of sources.entries()) {
        input = await fs.openRead(source);
        await writer.append(bundle.partStart(part));
        const reader = new BlockReader(input, ring);
        for (;;) {
          const block = await reader.next();
          await bundle.take(block);
          await writer.append(block);
          done += block.length;
          onProgress?.(done, total);
          if (block.length < BLOCK_SIZE) break;
        }
        await input.close();
        input = undefined;
        bundle.partEnd();
      }
      await writer.append(await bundle.end());
      await writer.end();
    } catch (error) {
      await writer.abandon().catch(() => undefined);
      throw error;
    }
    for (const patch of bundle.patches) await output.writeAt(patch.at, patch.bytes);
    await output.flush();
  } finally {
    bundle.close();
    await input?.close().catch(() => undefined);
    await output?.close();
  }
}
