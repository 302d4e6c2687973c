import type { Digests } from '../../platform/ports/digests';
import type { CopyOutcome, CopyPlan, FileSystem } from '../../platform/ports/file_system';
import { blockCount, blockLengths, engineCopy } from './engine_copy';

/**
 * The copy of `plan` as one operation: the file system's own when it copies itself (the phone's
 * host, in one call), else the engine's through its plain operations. Yields each block's length
 * in order, as the engine's copy does, and ends with the copy's outcome. `cancelled` is asked as
 * the copy goes; a copy dropped before its end stops too.
 */
export function copyPlan(
  fs: FileSystem,
  digests: Digests,
  plan: CopyPlan,
  cancelled: () => boolean,
): AsyncGenerator<number, CopyOutcome, undefined> {
  return fs.copyFile
    ? hostCopy(fs.copyFile.bind(fs), plan, plan.sizes, cancelled)
    : engineCopy(fs, digests, plan, cancelled);
}

/**
 * A copy the file system makes in one call, given as the engine's copy goes: one block length
 * per block of `sizes`, in order, as the file system's batched reports tell of them.
 */
async function* hostCopy(
  copyFile: NonNullable<FileSystem['copyFile']>,
  plan: CopyPlan,
  sizes: readonly number[],
  cancelled: () => boolean,
): AsyncGenerator<number, CopyOutcome, undefined> {
  const lengths = blockLengths(sizes);
  const total = blockCount(sizes);
  let reported = 0;
  let ended = false;
  // Set when the run drops the copy before its end (the machine closed): the copy stops too.
  let dropped = false;
  let wake: (() => void) | undefined;
  const wakeUp = () => {
    const resolve = wake;
    wake = undefined;
    resolve?.();
  };
  const done = copyFile(plan, {
    onBlocks: (blocks) => {
      reported = Math.min(blocks, total);
      wakeUp();
    },
    cancelled: () => dropped || cancelled(),
  }).finally(() => {
    ended = true;
    wakeUp();
  });
  // Awaited below; a copy left when the machine closes must not surface as unhandled.
  done.catch(() => undefined);
  let given = 0;
  try {
    for (;;) {
      while (given < reported && !cancelled()) {
        given++;
        yield lengths.next().value ?? 0;
      }
      if (ended || cancelled()) break;
      await new Promise<void>((resolve) => (wake = resolve));
    }
  } finally {
    dropped = !ended;
  }
  return done;
}
