import { zlibSync } from 'fflate';
import { ByteWriter } from '../../src/platform/apk/binary';
import { crc32 } from '../../src/platform/crc32';

const SIGNATURE = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Encodes `width` × `height` RGBA pixels (row after row) as a PNG file. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Uint8Array {
  if (rgba.length !== width * height * 4)
    throw new RangeError('Pixel data does not match the size');
  const rows = new Uint8Array((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    rows.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  }
  const header = new ByteWriter();
  header.u8(0).u8(0).u8(0).u8(0).u8(0).u8(0).u8(0).u8(0).u8(8).u8(6).u8(0).u8(0).u8(0);
  const ihdr = header.result();
  new DataView(ihdr.buffer).setUint32(0, width);
  new DataView(ihdr.buffer).setUint32(4, height);
  const out = new ByteWriter().bytes(SIGNATURE);
  chunk(out, 'IHDR', ihdr);
  chunk(out, 'IDAT', zlibSync(rows, { level: 9 }));
  chunk(out, 'IEND', new Uint8Array(0));
  return out.result();
}

function chunk(out: ByteWriter, type: string, data: Uint8Array): void {
  const typed = new Uint8Array(4 + data.length);
  for (let i = 0; i < 4; i++) typed[i] = type.charCodeAt(i);
  typed.set(data, 4);
  const be = new DataView(new ArrayBuffer(8));
  be.setUint32(0, data.length);
  be.setUint32(4, crc32(typed));
  out
    .bytes(new Uint8Array(be.buffer, 0, 4))
    .bytes(typed)
    .bytes(new Uint8Array(be.buffer, 4, 4));
}
