import type { ByteSource } from '../apk/byte_source';
import { command, type PhoneLink } from './phone_link';

/** The block `dd` reads in: reads are aligned to it, so no `iflag=skip_bytes` is needed. */
export const PHONE_BLOCK = 4096;

/**
 * A file on the phone read by position through `dd if=… bs=4096 skip=… count=… status=none`
 * (toybox's dd, on every Android since 6): only the blocks asked for cross the cable, each once
 * while the source lives. The sync service has no ranged read.
 */
export function phoneSource(link: PhoneLink, path: string, size: number): ByteSource {
  const blocks = new Map<number, Promise<Uint8Array>>();
  const readRun = async (first: number, count: number): Promise<Uint8Array> => {
    const words = command(
      'dd',
      `if=${path}`,
      `bs=${PHONE_BLOCK}`,
      `skip=${first}`,
      `count=${count}`,
      'status=none',
    );
    const bytes = await link.runBytes(words);
    const wanted = Math.min(count * PHONE_BLOCK, Math.max(0, size - first * PHONE_BLOCK));
    if (bytes.length !== wanted) {
      throw new Error(
        `"${words.join(' ')}" gave ${bytes.length} bytes of ${path}, not ${wanted}: the file changed, or dd printed more than the file`,
      );
    }
    return bytes;
  };
  return {
    size,
    async read(offset, length) {
      const end = Math.min(size, offset + length);
      if (end <= offset) return new Uint8Array(0);
      const first = Math.floor(offset / PHONE_BLOCK);
      const last = Math.ceil(end / PHONE_BLOCK);
      // The blocks not yet asked for, fetched in runs of neighbours with one command each.
      let runStart = -1;
      const flush = (upTo: number) => {
        if (runStart < 0) return;
        const start = runStart;
        const run = readRun(start, upTo - start);
        for (let block = start; block < upTo; block++) {
          const at = (block - start) * PHONE_BLOCK;
          blocks.set(
            block,
            run.then((bytes) => bytes.subarray(at, at + PHONE_BLOCK)),
          );
        }
        run.catch(() => {
          for (let block = start; block < upTo; block++) blocks.delete(block);
        });
        runStart = -1;
      };
      for (let block = first; block < last; block++) {
        if (blocks.has(block)) flush(block);
        else if (runStart < 0) runStart = block;
      }
      flush(last);
      const parts = await Promise.all(
        Array.from({ length: last - first }, (_, i) => blocks.get(first + i)!),
      );
      const out = new Uint8Array(end - offset);
      let filled = 0;
      for (let i = 0; i < parts.length; i++) {
        const blockStart = (first + i) * PHONE_BLOCK;
        const from = Math.max(offset, blockStart) - blockStart;
        const to = Math.min(end, blockStart + PHONE_BLOCK) - blockStart;
        out.set(parts[i]!.subarray(from, to), filled);
        filled += to - from;
      }
      return out;
    },
  };
}
