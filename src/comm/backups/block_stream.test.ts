import { describe, expect, it } from 'vitest';
import type { ReadHandle, WriteHandle } from '../../platform/ports/file_system';
import { BLOCK_SIZE, BlockReader, blockStreams, CHUNK_SIZE, ChunkRing } from './block_stream';
import { concatBytes } from '../../platform/bytes';

function pattern(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  // Not periodic, so that a block out of place or overwritten shows.
  for (let i = 0; i < size; i++) bytes[i] = Math.imul(i + 1, 2654435761) >>> 24;
  return bytes;
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A source that hands out at most `step` bytes per read, through `readInto` or `read` only. */
function source(bytes: Uint8Array, step: number, withReadInto: boolean): ReadHandle {
  let at = 0;
  const take = (length: number) => {
    const part = bytes.subarray(at, at + Math.min(length, step));
    at += part.length;
    return part;
  };
  return {
    read: async (length) => take(length).slice(),
    ...(withReadInto && {
      readInto: async (buffer: Uint8Array) => {
        await tick();
        const part = take(buffer.length);
        buffer.set(part);
        return part.length;
      },
    }),
    close: async () => undefined,
  };
}

/** A sink whose writes end late, in order, keeping a copy of what each write was given. */
function sink(): WriteHandle & { written: Uint8Array[]; flushes: number } {
  const written: Uint8Array[] = [];
  const handle = {
    written,
    flushes: 0,
    write: async (bytes: Uint8Array) => {
      const copy = bytes.slice();
      // Slower than reads, so that a reader that ran ahead of the writes would show.
      for (let i = 0; i < 4; i++) await tick();
      // The bytes must not have changed while the write was under way.
      if (!copy.every((value, i) => value === bytes[i]))
        throw new Error('Buffer reused during a write');
      written.push(copy);
    },
    writeAt: () => Promise.reject(new Error('A block copy only appends')),
    flush: async () => void handle.flushes++,
    close: async () => undefined,
  };
  return handle;
}

describe('block streams', () => {
  it.each([
    ['readInto, whole reads', 7 * 1024 * 1024 + 100, Infinity, true],
    ['readInto, short reads', 5 * BLOCK_SIZE * 16 + BLOCK_SIZE, 50_000, true],
    ['read only, short reads', 4 * BLOCK_SIZE * 16 + 1, 100_000, false],
    ['an empty file', 0, Infinity, true],
  ])(
    'copies in full blocks and one short last block (%s)',
    async (_case, size, step, withReadInto) => {
      const bytes = pattern(size);
      const output = sink();
      const [reader, writer] = blockStreams(source(bytes, step, withReadInto), output);
      const sizes: number[] = [];
      const buffers = new Set<ArrayBufferLike>();
      for (;;) {
        const block = await reader.next();
        sizes.push(block.length);
        buffers.add(block.buffer);
        await writer.append(block);
        if (block.length < BLOCK_SIZE) break;
      }
      await writer.end();
      expect(sizes.slice(0, -1).every((length) => length === BLOCK_SIZE)).toBe(true);
      expect(sizes.at(-1)).toBe(size % BLOCK_SIZE);
      expect(sizes).toHaveLength(Math.floor(size / BLOCK_SIZE) + 1);
      const copy = concatBytes(output.written);
      expect(copy.length).toBe(size);
      expect(copy.every((value, i) => value === bytes[i])).toBe(true);
      // Two chunks being written, one handed out, one read ahead: the same four throughout.
      if (withReadInto) expect(buffers.size).toBeLessThanOrEqual(4);
    },
  );

  it('reads the next chunk and queues the next write while a write is under way', async () => {
    const output = sink();
    const write = output.write;
    let writing = 0;
    let mostWriting = 0;
    output.write = async (bytes) => {
      mostWriting = Math.max(mostWriting, ++writing);
      await write(bytes);
      writing--;
    };
    const input = source(pattern(10 * CHUNK_SIZE), Infinity, true);
    const readInto = input.readInto!;
    let readsWhileWriting = 0;
    input.readInto = (buffer) => {
      if (writing > 0) readsWhileWriting++;
      return readInto(buffer);
    };
    const [reader, writer] = blockStreams(input, output);
    for (;;) {
      const block = await reader.next();
      await writer.append(block);
      if (block.length < BLOCK_SIZE) break;
    }
    await writer.end();
    expect(mostWriting).toBe(2);
    expect(readsWhileWriting).toBeGreaterThanOrEqual(8);
  });

  // A digest that hashes a chunk where it is holds it: read into again early, the chunk would
  // be hashed with the bytes of a later one.
  it('reads into a chunk again only once what holds it is done, each chunk seen once in order', async () => {
    const bytes = pattern(6 * CHUNK_SIZE + 5);
    const ring = new ChunkRing();
    const seen: number[] = [];
    const releases: (() => void)[] = [];
    const reader = new BlockReader(source(bytes, Infinity, true), ring, (chunk) => {
      seen.push(chunk[0]!);
      ring.hold(chunk, new Promise<void>((release) => releases.push(release)));
    });
    const blocks: Uint8Array[] = [];
    const reading = (async () => {
      for (;;) {
        const block = await reader.next();
        blocks.push(block.slice());
        if (block.length < BLOCK_SIZE) break;
      }
    })();
    // Four buffers: the fifth chunk waits for the first one's hold.
    for (let i = 0; i < 10; i++) await tick();
    expect(seen).toHaveLength(4);
    releases.shift()!();
    for (let i = 0; i < 10; i++) await tick();
    expect(seen).toHaveLength(5);
    while (releases.length > 0) {
      releases.shift()!();
      await tick();
    }
    await reading;
    expect(seen).toEqual([0, 1, 2, 3, 4, 5, 6].map((i) => bytes[i * CHUNK_SIZE]!));
    expect(Buffer.compare(concatBytes(blocks), bytes)).toBe(0);
  });

  it('reports a failed write at a later append or at the end', async () => {
    const output = sink();
    output.write = async () => {
      throw new Error('ENOSPC');
    };
    const [reader, writer] = blockStreams(
      source(pattern(3 * BLOCK_SIZE * 16), Infinity, true),
      output,
    );
    const copy = async () => {
      for (;;) {
        const block = await reader.next();
        await writer.append(block);
        if (block.length < BLOCK_SIZE) break;
      }
      await writer.end();
    };
    await expect(copy()).rejects.toThrow('ENOSPC');
  });
});
