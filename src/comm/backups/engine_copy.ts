import type { Digests, StreamDigest } from '../../platform/ports/digests';
import type {
  CopyOutcome,
  CopyPlan,
  FileSystem,
  ReadHandle,
  WriteHandle,
} from '../../platform/ports/file_system';
import { BLOCK_SIZE, BlockReader, BlockWriter, ChunkRing } from './block_stream';
import { BundleWriter } from './bundle_writer';
import { fromSource, SourceError } from './copy_step';
import { readBack, ReadBackFollower, SHA256_ONLY } from './written_check';

/**
 * How many blocks of `BLOCK_SIZE` reading sources of `sizes` gives: one per full block and a
 * last shorter one per source, empty when its length is a multiple of the block size.
 */
export function blockCount(sizes: readonly number[]): number {
  return sizes.reduce((sum, size) => sum + Math.floor(size / BLOCK_SIZE) + 1, 0);
}

/** The length of each block reading sources of `sizes` gives, in order. */
export function* blockLengths(sizes: readonly number[]): Generator<number, void, undefined> {
  for (const size of sizes) {
    for (let at = 0; at + BLOCK_SIZE <= size; at += BLOCK_SIZE) yield BLOCK_SIZE;
    yield size % BLOCK_SIZE;
  }
}

/**
 * The engine's copy of `plan` through the file system's plain operations, for a file system that
 * copies nothing itself: yields each block's length as it is read, before it is written, and
 * ends with the copy's outcome. `cancelled` is asked after each block. A copy that does not
 * complete deletes its target.
 */
export async function* engineCopy(
  fs: FileSystem,
  digests: Digests,
  plan: CopyPlan,
  cancelled: () => boolean,
): AsyncGenerator<number, CopyOutcome, undefined> {
  const { sources, sizes, target, verify } = plan;
  let input: ReadHandle | undefined;
  let output: WriteHandle | undefined;
  let kept = false;
  let written = 0;
  const bundle = plan.bundle && new BundleWriter(plan.bundle, sizes, digests);
  // A bundle's parts are hashed by its writer.
  let digest: StreamDigest | undefined =
    verify && !bundle ? digests.create(SHA256_ONLY) : undefined;
  let follower: ReadBackFollower | undefined;
  // The source's digest takes each chunk as it is read, where the digest can hash it in place
  // without a copy: the ring keeps the chunk until it is hashed. Updates land in turn; the
  // first failure fails the copy at its next block.
  let hashing: Promise<void> = Promise.resolve();
  let hashFailure: unknown;
  const hashChunk = (chunk: Uint8Array) => {
    const update = digest;
    if (!update) return;
    hashing = hashing.then(() => update.update(chunk));
    hashing.catch((error: unknown) => (hashFailure ??= error));
    ring.hold(chunk, hashing);
  };
  const ring = new ChunkRing(digest && digests.memory ? digests.memory.bind(digests) : undefined);
  try {
    let writer: BlockWriter | undefined;
    copying: for (let part = 0; part < sources.length; part++) {
      input = await fromSource(fs.openRead(sources[part]!));
      output ??= await fs.openWrite(target, 'write');
      // A plain copy is read back as its writes land, beside the copy; a bundle's headers are
      // written over at the end, so it is read back once whole.
      if (digest) follower ??= new ReadBackFollower(fs, digests, target);
      writer ??= new BlockWriter(output, (bytes) => follower?.landedTo(bytes));
      if (bundle) await writer.append(bundle.partStart(part));
      const reader = new BlockReader(input, ring, hashChunk);
      for (;;) {
        const block = await fromSource(reader.next());
        if (cancelled()) break copying;
        if (hashFailure !== undefined) throw hashFailure;
        written += block.length;
        yield block.length;
        await bundle?.take(block);
        await writer.append(block);
        if (block.length < BLOCK_SIZE) break;
      }
      await closeQuietly(input);
      input = undefined;
      bundle?.partEnd();
    }
    // Every part opened the output before its first block.
    writer = writer!;
    if (bundle && !cancelled()) await writer.append(await bundle.end());
    // The appends end in `end`: a cancel that comes while they do still counts.
    if (!cancelled()) await writer.end();
    if (cancelled()) {
      await writer.abandon();
      return { kind: 'cancelled' };
    }
    for (const patch of bundle?.patches ?? []) await output!.writeAt(patch.at, patch.bytes);
    await output!.flush();
    await output!.close();
    if (!verify) {
      kept = true;
      return { kind: 'completed' };
    }
    // A copy that reached its flush is finished, as a cancel during the flush leaves it: its
    // read-back runs to the end. The digest is `followed`'s to end from here, whatever fails: a
    // digest ended twice would hand its worker back twice.
    await hashing;
    const copied = digest;
    digest = undefined;
    const check = bundle
      ? await readBack(fs, digests, target, bundle.pieces())
      : await followed(copied!, follower!, written);
    follower = undefined;
    if (!check.intact) return { kind: 'differs' };
    kept = true;
    return { kind: 'completed', sha256: check.sha256 };
  } catch (error) {
    if (error instanceof SourceError) return { kind: 'failed', step: 'read', error: error.error };
    return { kind: 'failed', step: 'write', error };
  } finally {
    // Also reached when the copy is dropped mid-way: the handles go, then the file.
    bundle?.close();
    digest?.end().catch(() => undefined);
    follower?.stop();
    await closeQuietly(input);
    await closeQuietly(output);
    if (!kept && output) await fs.delete(target).catch(() => undefined);
  }
}

// The sums of the bytes read for a plain copy of `length` bytes against those read back.
async function followed(
  digest: StreamDigest,
  follower: ReadBackFollower,
  length: number,
): Promise<{ sha256: string; intact: boolean }> {
  follower.end(length);
  const { sha256 } = await digest.end();
  const back = await follower.done;
  return { sha256, intact: back.length === length && back.sha256 === sha256 };
}

async function closeQuietly(handle: ReadHandle | WriteHandle | undefined): Promise<void> {
  try {
    await handle?.close();
  } catch {
    // The copy's own outcome is what counts; a handle that will not close has nothing to add.
  }
}
