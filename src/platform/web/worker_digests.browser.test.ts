import { describe, expect, it } from 'vitest';
import { webDigests } from './web_digests';
import { workerDigests } from './worker_digests';

const text = (value: string) => new TextEncoder().encode(value);

describe('worker digests', () => {
  const digests = workerDigests();

  it.each<[string, Uint8Array[], boolean, number, string]>([
    ['nothing', [], true, 0, 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    [
      '"123456789" in three pieces',
      [text('123'), text('456'), text('789')],
      true,
      0xcbf43926,
      '15e2b0d3c33891ebb0f1ef609ec419420c20e320ce94c65fbc8c3312448eb225',
    ],
    [
      '"123456789" with no CRC-32 asked',
      [text('123456789')],
      false,
      0,
      '15e2b0d3c33891ebb0f1ef609ec419420c20e320ce94c65fbc8c3312448eb225',
    ],
  ])('give the sums of %s', async (_, parts, crc32, crc, sha256) => {
    const digest = digests.create({ crc32 });
    for (const part of parts) await digest.update(part);
    expect(await digest.end()).toEqual({ crc32: crc, sha256 });
  });

  // Handed back twice, a worker would serve two digests at once, and one would never end.
  it('refuse a second end, and give two digests after it their own sums', async () => {
    const once = digests.create();
    await once.update(text('123'));
    await once.end();
    await expect(once.end()).rejects.toThrow(/ended/);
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

  // Hashed in a worker of their own; the page's digest (checked against Node's) is the judge.
  it("give the chunks' SHA-256 beside the sums when asked", async () => {
    const bytes = Uint8Array.from({ length: 2 * 1024 * 1024 + 1000 }, (_, i) => (i * 31) % 253);
    const [there, here] = [workerDigests(), webDigests()].map((d) =>
      d.create({ crc32: true, chunks: true }),
    );
    for (let at = 0; at < bytes.length; at += 300_007) {
      const part = bytes.slice(at, at + 300_007);
      await here!.update(part);
      await there!.update(part);
    }
    const [got, want] = await Promise.all([there!.end(), here!.end()]);
    expect(want.chunkSha256).toHaveLength(3 * 32);
    expect(got).toEqual(want);
  });

  it('follow two streams side by side, longer than they hold, blocks reused as they go', async () => {
    // 20 MiB each in 64 KiB blocks through one buffer, refilled after each update has settled.
    const block = new Uint8Array(65_536);
    const [a, b] = [digests.create(), digests.create()];
    const here = webDigests().create();
    for (let i = 0; i < 320; i++) {
      block.fill(i % 251);
      block[i % block.length] = 7;
      await here.update(block);
      await a.update(block);
      await b.update(block);
    }
    const expected = await here.end();
    expect(await a.end()).toEqual(expected);
    expect(await b.end()).toEqual(expected);
  });
});
