import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../platform/node/test_support';
import { ImageCache } from './image_cache';

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

describe('ImageCache', () => {
  let t: TestPlatform;
  let path: string;

  async function writeImage(tail: number[]): Promise<void> {
    const handle = await t.platform.fileSystem.openWrite(path, 'write');
    await handle.write(new Uint8Array([...PNG, ...tail]));
    await handle.close();
  }

  beforeEach(() => {
    t = createTestPlatform();
    path = `${t.root}/a.b.1.0.png`;
  });
  afterEach(() => t.cleanup());

  it('rejects a missing file and reads it once it has been written', async () => {
    const cache = new ImageCache(t.platform);
    await expect(cache.load(path)).rejects.toThrow();
    await writeImage([1]);
    await expect(cache.load(path)).resolves.toMatch(/^data:image\/png/);
  });

  it('rejects bytes that are no image', async () => {
    const handle = await t.platform.fileSystem.openWrite(path, 'write');
    await handle.write(new Uint8Array([1, 2, 3]));
    await handle.close();
    await expect(new ImageCache(t.platform).load(path)).rejects.toThrow();
  });

  it('keeps a decoded image until it is evicted, then reads the rewritten file', async () => {
    const cache = new ImageCache(t.platform);
    await writeImage([1]);
    const first = await cache.load(path);
    await writeImage([2]);
    expect(await cache.load(path)).toBe(first);
    expect(cache.peek(path)).toBe(first);
    cache.evict(path);
    expect(cache.peek(path)).toBeUndefined();
    const second = await cache.load(path);
    expect(second).not.toBe(first);
  });

  it('decodes a file once for loads made at the same time and after', async () => {
    const decode = vi.spyOn(t.platform.images, 'decode');
    const cache = new ImageCache(t.platform);
    await writeImage([1]);
    await Promise.all([cache.load(path), cache.load(path)]);
    await cache.load(path);
    expect(decode).toHaveBeenCalledTimes(1);
  });
});
