import { describe, expect, it } from 'vitest';
import { webImageUrls } from './web_images';

async function pngBytes(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(2, 2);
  canvas.getContext('2d')?.fillRect(0, 0, 2, 2);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

describe('web image addresses', () => {
  it('gives a drawable address for PNG bytes, until it is released', async () => {
    const images = webImageUrls();
    const url = await images.decode(await pngBytes());
    const image = new Image();
    image.src = url;
    await image.decode();
    expect(image.naturalWidth).toBe(2);
    images.release(url);
    await expect(fetch(url)).rejects.toThrow();
  });

  it('refuses bytes that are not an image', async () => {
    await expect(webImageUrls().decode(new Uint8Array([1, 2, 3]))).rejects.toThrow();
  });
});
