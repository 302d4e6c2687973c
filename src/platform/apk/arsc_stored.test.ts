import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readBytes } from '../../../device/apk/aapt2_fixture';
import { ResourceTable } from './arsc';
import { StoredResourceTable } from './arsc_stored';
import { ApkFormatError } from './binary';
import { memorySource, type ByteSource } from './byte_source';
import { ZipReader } from './zip_reader';

const modules = resolve(import.meta.dirname, '../../../node_modules');
const tableOf = async (apk: string) =>
  (await ZipReader.open(memorySource(readBytes(join(modules, apk))))).read('resources.arsc');
const apiDemos = await tableOf('android-apidemos/apks/ApiDemos-debug.apk');
const settings = await tableOf('io.appium.settings/apks/settings_apk-debug.apk');

// Resource ids of the app's package: every type, the first entries of each.
const ids = Array.from({ length: 0x20 * 48 }, (_, i) => 0x7f000000 | ((i >> 6) << 16) | (i & 63));

function parsed(table: ResourceTable, id: number) {
  return table.entries(id).map((e) => ({
    language: e.config.language,
    value: e.value,
    ...(e.text !== undefined ? { text: e.text } : {}),
  }));
}

function counting(bytes: Uint8Array): ByteSource & { bytesRead: number } {
  return {
    size: bytes.length,
    bytesRead: 0,
    read(offset, length) {
      this.bytesRead += length;
      return Promise.resolve(bytes.subarray(offset, offset + length));
    },
  };
}

describe('StoredResourceTable', () => {
  it.each([
    ['ApiDemos', apiDemos],
    ['Appium Settings', settings],
  ])('finds in %s what the parsed table finds, for every id', async (_, bytes) => {
    const table = ResourceTable.parse(bytes);
    const stored = await StoredResourceTable.open(memorySource(bytes));
    let found = 0;
    for (const id of ids) {
      const expected = parsed(table, id);
      found += expected.length;
      expect(await stored.entries(id)).toEqual(expected);
    }
    expect(found).toBeGreaterThan(100);
  });

  it('reads a small part of a large table for one string', async () => {
    const source = counting(apiDemos);
    const stored = await StoredResourceTable.open(source);
    const label = ids.find((id) => parsed(ResourceTable.parse(apiDemos), id)[0]?.text);
    expect((await stored.entries(label!))[0]?.text).toBeDefined();
    expect(source.bytesRead).toBeLessThan(apiDemos.length / 4);
  });

  it('meets damage with a clear error or what the parsed table finds', async () => {
    let state = 99;
    const random = (n: number) => {
      state = (state * 1103515245 + 12345) >>> 0;
      return state % n;
    };
    const original = settings.subarray(0, 40_000);
    for (let round = 0; round < 200; round++) {
      const bytes = settings.slice(0, round % 4 === 0 ? random(settings.length) : settings.length);
      for (let k = 0; k < 1 + random(4); k++)
        bytes[random(Math.min(bytes.length, original.length))] = random(256);
      const id = ids[random(ids.length)]!;
      let expected: unknown;
      try {
        expected = parsed(ResourceTable.parse(bytes), id);
      } catch {
        expected = undefined;
      }
      try {
        const entries = await (await StoredResourceTable.open(memorySource(bytes))).entries(id);
        if (expected !== undefined) expect(entries).toEqual(expected);
      } catch (error) {
        expect(error).toBeInstanceOf(ApkFormatError);
      }
    }
  });
});
