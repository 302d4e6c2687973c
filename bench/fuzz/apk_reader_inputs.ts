// Seeds and crafted archives for the APK reader's fuzz target.
import { deflateRawSync } from 'node:zlib';
import { isReference } from '../../src/platform/apk/apk_reader';
import { buildApk } from '../../device/apk/apk_writer';
import { ResourceTable } from '../../src/platform/apk/arsc';
import { findAttribute, parseAxml } from '../../src/platform/apk/axml';
import { ByteWriter } from '../../src/platform/apk/binary';
import { memorySource } from '../../src/platform/apk/byte_source';
import {
  bulkyManifest,
  cyclicTable,
  rawZip,
  zeroBomb,
  type RawEntry,
} from '../../device/apk/crafted_zip_test_support';
import { crc32, crc32Zeros } from '../../src/platform/crc32';
import { ATTR } from '../../src/platform/apk/res_value';
import { ZipReader } from '../../src/platform/apk/zip_reader';

/** What of an APK the reader looks at: manifest, resource table, the launcher icon's files. */
export interface ApkParts {
  manifest: Uint8Array;
  table: Uint8Array;
  icons: [string, Uint8Array][];
}

/** The parts of the APK `bytes` that the reader looks at, with the files of its launcher icon. */
export async function coreApk(bytes: Uint8Array): Promise<ApkParts> {
  const zip = await ZipReader.open(memorySource(bytes));
  const manifest = await zip.read('AndroidManifest.xml');
  const table = await zip.read('resources.arsc');
  const resources = ResourceTable.parse(table);
  const application = parseAxml(manifest).children.find((c) => c.name === 'application');
  const icon = application && findAttribute(application, ATTR.icon, 'icon');
  const icons: [string, Uint8Array][] = [];
  const ids = icon && isReference(icon.value.dataType) ? [icon.value.data] : [];
  for (let depth = 0; depth < 4 && ids.length > 0; depth++) {
    for (const entry of resources.entries(ids.shift()!)) {
      if (entry.text !== undefined && zip.entries.has(entry.text))
        icons.push([entry.text, await zip.read(entry.text)]);
      else if (isReference(entry.value.dataType)) ids.push(entry.value.data);
    }
  }
  return { manifest, table, icons };
}

/** A ZIP64 end: its locator and record before a classic end record that points to them. */
function zip64End(): Uint8Array {
  const record = new ByteWriter().u32(0x06064b50).u32(44).u32(0).u16(45).u16(45).u32(0).u32(0);
  record.u32(1).u32(0).u32(1).u32(0).u32(46).u32(0).u32(0).u32(0);
  return record.u32(0x07064b50).u32(0).u32(0).u32(0).u32(1).result();
}

/** The crafted hostile archives, around a small APK whose parts are those of `parts`. */
export async function craftedArchives(parts: ApkParts): Promise<Uint8Array[]> {
  const { manifest, table } = parts;
  const synthetic = await buildApk({
    packageName: 'org.example.cyclic',
    versionCode: 1,
    versionName: '1',
    label: 'Cyclic',
    icon: { hue: 30, shape: 'circle', letter: 'C' },
  });
  const syntheticManifest = await (
    await ZipReader.open(memorySource(synthetic))
  ).read('AndroidManifest.xml');
  const deflated = deflateRawSync(manifest, { level: 1 });
  const bomb = zeroBomb(4096);
  const honest = zeroBomb(48);
  const packed: RawEntry = {
    name: 'AndroidManifest.xml',
    data: deflated,
    method: 8,
    size: manifest.length,
    crc: crc32(manifest),
  };
  const apk = (extra: RawEntry[] = [], end = {}) =>
    rawZip([packed, { name: 'resources.arsc', data: table }, ...extra], end);
  const iconBombs = parts.icons.map(([name]): RawEntry => ({
    name,
    data: honest,
    method: 8,
    size: 48 << 20,
    crc: crc32Zeros(48 << 20),
  }));
  const many = Array.from({ length: 60_000 }, (_, i) => ({
    name: `f/${i}`,
    data: new Uint8Array(0),
  }));
  return [
    // A bomb behind a tiny declared size, and one behind a size just under any cap.
    rawZip([{ name: 'AndroidManifest.xml', data: bomb, method: 8, size: 4096 }]),
    rawZip([{ name: 'AndroidManifest.xml', data: bomb, method: 8, size: (16 << 20) - 16 }]),
    rawZip([packed, { name: 'resources.arsc', data: bomb, method: 8, size: 0x3fffff0 }]),
    // Every file of the launcher icon a 48 MiB bomb, honestly declared.
    rawZip([packed, { name: 'resources.arsc', data: table }, ...iconBombs]),
    apk(many),
    // Sizes no reader should believe.
    rawZip([
      { ...packed, size: 0xfffffff0 },
      { name: 'resources.arsc', data: table, size: 0xfffffff0 },
    ]),
    rawZip([{ name: 'AndroidManifest.xml', data: manifest, size: 0x7fffffff }]),
    apk([], { count: 0xffff, cdOffset: 0xffffffff, cdSize: 0xffffffff, before: zip64End() }),
    // Names that climb out or start at the root.
    rawZip([
      { name: '../AndroidManifest.xml', data: manifest },
      { name: '/AndroidManifest.xml', data: manifest },
      { name: 'AndroidManifest.xml/', data: new Uint8Array(0) },
    ]),
    // Two entries over one local header, and an entry whose header is past the end.
    rawZip([
      { name: 'AndroidManifest.xml', data: manifest },
      { name: 'resources.arsc', data: table, localOffset: 0 },
    ]),
    rawZip([{ name: 'AndroidManifest.xml', data: manifest, localOffset: 0x7ffffff0 }]),
    // A directory outside the file, and one longer than the file.
    apk([], { cdOffset: 0xfffff000 }),
    apk([], { cdSize: 0x7fffffff }),
    apk([], { count: 0xfffe }),
    // Deep and cyclic structures.
    rawZip([{ name: 'AndroidManifest.xml', data: bulkyManifest({ depth: 100_000 }) }]),
    rawZip([{ name: 'AndroidManifest.xml', data: bulkyManifest({ siblings: 270_000 }) }]),
    rawZip([
      { name: 'AndroidManifest.xml', data: syntheticManifest },
      { name: 'resources.arsc', data: cyclicTable(16) },
    ]),
  ];
}
