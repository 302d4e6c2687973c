import type { ImageUrls } from '../ports/images';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Images in Node: PNG files become data URLs; there is nothing to decode them with, so only the signature is checked. */
export function nodeImageUrls(): ImageUrls {
  return {
    decode: async (bytes) => {
      if (!PNG_SIGNATURE.every((byte, i) => bytes[i] === byte)) throw new Error('Not a PNG image');
      return `data:image/png;base64,${Buffer.from(bytes).toString('base64')}`;
    },
    release: () => {},
  };
}
