import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { nodeDigests } from './node/node_digests';
import type { Digests } from './ports/digests';
import { webDigests } from './web/web_digests';

const text = (value: string) => new TextEncoder().encode(value);

async function sums(digests: Digests, parts: Uint8Array[]) {
  const digest = digests.create();
  for (const part of parts) await digest.update(part);
  return digest.end();
}

describe.each<[string, Digests]>([
  ['Node', nodeDigests()],
  ['web', webDigests()],
])('%s digests', (_, digests) => {
  it.each<[string, Uint8Array[], number, string]>([
    ['nothing', [], 0, 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    [
      '"123456789" in three pieces',
      [text('123'), text('456'), text('789')],
      0xcbf43926,
      '15e2b0d3c33891ebb0f1ef609ec419420c20e320ce94c65fbc8c3312448eb225',
    ],
  ])('give the CRC-32 and SHA-256 of %s', async (_, parts, crc32, sha256) => {
    expect(await sums(digests, parts)).toEqual({ crc32, sha256 });
  });

  it('give only the SHA-256 when no CRC-32 is asked, and both again after', async () => {
    const parts = [text('123'), text('456'), text('789')];
    const sha256 = '15e2b0d3c33891ebb0f1ef609ec419420c20e320ce94c65fbc8c3312448eb225';
    const only = digests.create({ crc32: false });
    for (const part of parts) await only.update(part);
    expect(await only.end()).toEqual({ crc32: 0, sha256 });
    expect(await sums(digests, parts)).toEqual({ crc32: 0xcbf43926, sha256 });
  });

  // Bytes in the digests' own memory are hashed where they are, in turn with the bytes that
  // are copied (a slot part filled before, say); the memory is rewritten once each update has
  // settled, and again for a second digest, which is handed the same memory afresh.
  it('hash the bytes of their own memory where they are, in order with the bytes copied', async () => {
    const memory = digests.memory?.(3 * 1024 * 1024) ?? new Uint8Array(3 * 1024 * 1024);
    const data = new Uint8Array(5 * 1024 * 1024 + 7).map((_, i) => (i * 31) % 251);
    const expected = createHash('sha256').update(data).digest('hex');
    for (let round = 0; round < 2; round++) {
      const digest = digests.create({ crc32: round === 0 });
      await digest.update(data.slice(0, 100));
      for (let at = 100; at < data.length; at += 2 * 1024 * 1024) {
        const piece = data.subarray(at, Math.min(at + 2 * 1024 * 1024, data.length));
        const into = memory.subarray(round * 5, round * 5 + piece.length);
        into.set(piece);
        await digest.update(into);
        into.fill(0);
      }
      expect((await digest.end()).sha256).toBe(expected);
    }
  });

  // A digest ended twice would hand its worker out twice: of two digests sharing it, one would
  // never end.
  it('refuse a second end, and give two digests after it their own sums', async () => {
    const once = digests.create();
    await once.update(text('123'));
    await once.end();
    await expect(once.end()).rejects.toThrow();
    const [a, b] = [digests.create(), digests.create()];
    await a.update(text('123456789'));
    await b.update(text('abc'));
    expect(await a.end()).toEqual({
      crc32: 0xcbf43926,
      sha256: '15e2b0d3c33891ebb0f1ef609ec419420c20e320ce94c65fbc8c3312448eb225',
    });
    expect(await b.end()).toEqual({
      crc32: 0x352441c2,
      sha256: 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    });
  });

  // The signing schemes' chunks: 1 MiB from the start whatever the blocks given, the last shorter.
  it('give the SHA-256 of each 1 MiB chunk behind its head when asked', async () => {
    const MIB = 1024 * 1024;
    const bytes = Uint8Array.from({ length: 2 * MIB + 1000 }, (_, i) => (i * 31) % 253);
    const digest = digests.create({ crc32: false, chunks: true });
    const block = new Uint8Array(300_007);
    for (let at = 0; at < bytes.length; at += block.length) {
      const part = bytes.subarray(at, at + block.length);
      block.set(part);
      await digest.update(block.subarray(0, part.length));
      block.fill(0);
    }
    const expected = [0, MIB, 2 * MIB].map((at) => {
      const chunk = bytes.subarray(at, at + MIB);
      const head = Buffer.alloc(5);
      head[0] = 0xa5;
      head.writeUInt32LE(chunk.length, 1);
      return createHash('sha256').update(head).update(chunk).digest('hex');
    });
    const { sha256, chunkSha256 } = await digest.end();
    expect(sha256).toBe(createHash('sha256').update(bytes).digest('hex'));
    expect(Buffer.from(chunkSha256 ?? []).toString('hex')).toBe(expected.join(''));
  });

  it('follow a stream longer than what they hold at once, blocks reused as they go', async () => {
    // 20 MiB in 64 KiB blocks through one buffer, refilled after each update has settled.
    const block = new Uint8Array(65_536);
    const whole = createHash('sha256');
    const digest = digests.create();
    for (let i = 0; i < 320; i++) {
      block.fill(i % 251);
      block[i % block.length] = 7;
      whole.update(block);
      await digest.update(block);
    }
    const { sha256 } = await digest.end();
    expect(sha256).toBe(whole.digest('hex'));
  });
});
