// Hostile signing blocks: each is refused with a verdict, never a throw, and within what its
// bounds allow to be read.
import { describe, expect, it } from 'vitest';
import { verifyApkSignature } from '../../src/platform/apk_signature/apk_signature';
import { buildApk } from './apk_writer';
import type { ByteSource } from '../../src/platform/apk/byte_source';
import { layout } from './signature_corpus_test_support';

const signed = await buildApk({
  packageName: 'org.example.hostile',
  versionCode: 1,
  versionName: '1',
  label: 'Hostile',
  icon: { hue: 0, shape: 'bars', letter: 'H' },
  fillerBytes: 3000,
});
const at = layout(signed);

function patched(edit: (bytes: Uint8Array, view: DataView) => void): Uint8Array {
  const out = signed.slice();
  edit(out, new DataView(out.buffer));
  return out;
}

/** A source that counts what it is asked to read. */
function counted(bytes: Uint8Array): ByteSource & { read_: number } {
  const source = {
    size: bytes.length,
    read_: 0,
    read: (offset: number, length: number) => {
      source.read_ += length;
      return Promise.resolve(bytes.subarray(offset, Math.min(bytes.length, offset + length)));
    },
  };
  return source;
}

// The first pair (v2) starts after the block's leading size: its length, id, then the signers.
const firstPair = at.blockOffset + 8;

describe('hostile signing blocks', () => {
  it.each<[string, Uint8Array, RegExp]>([
    [
      'a block claiming 2 GiB',
      patched((_, v) => {
        v.setBigUint64(at.cdOffset - 24, 2n ** 31n, true);
      }),
      /size out of range/,
    ],
    [
      'a block whose two sizes differ',
      patched((_, v) => v.setBigUint64(at.blockOffset, 12345n, true)),
      /sizes differ/,
    ],
    [
      'a pair longer than the block',
      patched((_, v) => v.setBigUint64(firstPair, 2n ** 40n, true)),
      /entry out of range/,
    ],
    [
      'a signer list longer than its pair',
      patched((_, v) => v.setUint32(firstPair + 12, 0x7fffffff, true)),
      /truncated/,
    ],
    [
      'a length past the safe integers',
      patched((_, v) => v.setBigUint64(firstPair, 2n ** 62n, true)),
      /length out of range/,
    ],
    [
      'a directory that does not end at the end record',
      patched((_, v) => v.setUint32(at.eocd + 12, v.getUint32(at.eocd + 12, true) + 1, true)),
      /does not end at the end record/,
    ],
  ])('%s', async (_, bytes, problem) => {
    const source = counted(bytes);
    const report = await verifyApkSignature(source);
    expect(report.verified).toBe(false);
    expect(report.problem).toMatch(problem);
    // Never more than the file and its end twice over: no claimed length is read.
    expect(source.read_).toBeLessThan(2 * bytes.length + 70_000);
  });

  it('verifies the file those were made from', async () => {
    expect((await verifyApkSignature(counted(signed))).verified).toBe(true);
  });
});
