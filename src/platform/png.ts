import { zlibSync } from 'fflate';
import { concatBytes } from './bytes';
import { crc32 } from './crc32';

/** An image of 8-bit samples, rows top to bottom: three bytes a pixel (RGB), or four with alpha (RGBA). */
export interface PngImage {
  width: number;
  height: number;
  pixels: Uint8Array;
}

const SIGNATURE = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
// The colour type of the header by samples a pixel.
const COLOUR_TYPE = { rgb: 2, rgba: 6 } as const;

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  out.set(new TextEncoder().encode(type), 4);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/** Encodes an 8-bit RGB or RGBA PNG, every row unfiltered. */
export function encodePng(
  { width, height, pixels }: PngImage,
  colours: keyof typeof COLOUR_TYPE = 'rgb',
): Uint8Array {
  const samples = colours === 'rgba' ? 4 : 3;
  const stride = width * samples;
  if (pixels.length !== stride * height) throw new RangeError('Pixel data does not match the size');
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header.set([8, COLOUR_TYPE[colours], 0, 0, 0], 8);
  const raw = new Uint8Array(height * (1 + stride));
  for (let y = 0; y < height; y++)
    raw.set(pixels.subarray(y * stride, (y + 1) * stride), y * (1 + stride) + 1);
  return concatBytes([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', zlibSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}
