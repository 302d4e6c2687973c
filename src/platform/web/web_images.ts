import type { ImageUrls } from '../ports/images';

/** Images in the browser: the bytes must decode as an image, then they are drawn from a blob URL. */
export function webImageUrls(): ImageUrls {
  return {
    decode: async (bytes) => {
      const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
      const bitmap = await createImageBitmap(blob);
      bitmap.close();
      return URL.createObjectURL(blob);
    },
    release: (url) => URL.revokeObjectURL(url),
  };
}
