import { expect, it } from 'vitest';
import { BundleZip } from './bundle_zip';

const GIB = 2 ** 30;
const names = (count: number) => Array.from({ length: count }, (_, i) => `split_${i}.apk`);

it.each<[string, number[]]>([
  ['one part of 4 GiB', [4 * GIB]],
  ['parts that pass 4 GiB together', [2 * GIB, 2 * GIB]],
  ['parts just under 4 GiB with the room their headers need', [4 * GIB - 1024 * 1024]],
])('refuses a bundle of %s, which would need ZIP64', (_, sizes) => {
  expect(() => new BundleZip(names(sizes.length), sizes, new Date())).toThrow(
    'A backup of over 4 GiB cannot be written as one bundle',
  );
});

it('takes a bundle that leaves room under 4 GiB', () => {
  expect(() => new BundleZip(names(3), [GIB, GIB, GIB], new Date())).not.toThrow();
});
