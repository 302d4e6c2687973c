// DSA checked against the signatures OpenSSL makes, and hostile keys and signatures refused.
import { generateKeyPairSync, sign } from 'node:crypto';
import * as asn1js from 'asn1js';
import { describe, expect, it } from 'vitest';
import { verifyWith, type SignatureHash } from './signature_crypto';

const message = new TextEncoder().encode('signed data of an APK signer');

function keyPair(modulusLength: number, divisorLength: number) {
  const { publicKey, privateKey } = generateKeyPairSync('dsa', { modulusLength, divisorLength });
  return { spki: new Uint8Array(publicKey.export({ type: 'spki', format: 'der' })), privateKey };
}

const key2048 = keyPair(2048, 256);
const key1024 = keyPair(1024, 160);
const signed = (key: typeof key2048, hash: string, data = message) =>
  new Uint8Array(sign(hash, data, { key: key.privateKey, dsaEncoding: 'der' }));

const integer = (value: bigint) => {
  let hex = value.toString(16);
  if (hex.length % 2) hex = `0${hex}`;
  if (parseInt(hex.slice(0, 2), 16) & 0x80) hex = `00${hex}`;
  return new asn1js.Integer({ valueHex: Uint8Array.from(Buffer.from(hex, 'hex')).buffer });
};
const der = (...values: bigint[]) =>
  new Uint8Array(new asn1js.Sequence({ value: values.map(integer) }).toBER());

/** The key's q, read back from its SubjectPublicKeyInfo. */
function qOf(spki: Uint8Array): bigint {
  const info = asn1js.fromBER(spki.slice().buffer).result as asn1js.Sequence;
  const params = (info.valueBlock.value[0] as asn1js.Sequence).valueBlock
    .value[1] as asn1js.Sequence;
  const q = params.valueBlock.value[1] as asn1js.Integer;
  return BigInt(`0x${Buffer.from(q.valueBlock.valueHexView).toString('hex')}`);
}

/** A DSA SubjectPublicKeyInfo with the parameters given. */
function dsaSpki(p: bigint, q: bigint, g: bigint, y: bigint): Uint8Array {
  const algorithm = new asn1js.Sequence({
    value: [
      new asn1js.ObjectIdentifier({ value: '1.2.840.10040.4.1' }),
      new asn1js.Sequence({ value: [integer(p), integer(q), integer(g)] }),
    ],
  });
  const y_ = integer(y).toBER();
  return new Uint8Array(
    new asn1js.Sequence({
      value: [algorithm, new asn1js.BitString({ valueHex: y_ })],
    }).toBER(),
  );
}

describe('DSA signatures', () => {
  const q = qOf(key2048.spki);
  const flipped = (bytes: Uint8Array) => {
    const out = bytes.slice();
    out[out.length - 3]! ^= 0x04;
    return out;
  };
  it.each<[string, typeof key2048, SignatureHash, Uint8Array, Uint8Array, boolean]>([
    ['2048/256 with SHA-256', key2048, 'SHA-256', message, signed(key2048, 'sha256'), true],
    // A hash longer than q: its leftmost 160 bits are signed.
    ['1024/160 with SHA-256', key1024, 'SHA-256', message, signed(key1024, 'sha256'), true],
    ['1024/160 with SHA-1', key1024, 'SHA-1', message, signed(key1024, 'sha1'), true],
    ['another message', key2048, 'SHA-256', message.subarray(1), signed(key2048, 'sha256'), false],
    ['a changed signature', key2048, 'SHA-256', message, flipped(signed(key2048, 'sha256')), false],
    ['another key', key1024, 'SHA-256', message, signed(key2048, 'sha256'), false],
    ['another hash', key2048, 'SHA-512', message, signed(key2048, 'sha256'), false],
    ['r = 0', key2048, 'SHA-256', message, der(0n, 5n), false],
    ['s = q', key2048, 'SHA-256', message, der(5n, q), false],
    ['r past q', key2048, 'SHA-256', message, der(q + 1n, 1n), false],
    ['not DER', key2048, 'SHA-256', message, new Uint8Array([0x30, 0x80, 1]), false],
  ])('%s', async (_, key, hash, data, signature, verifies) => {
    await expect(verifyWith('DSA', hash, key.spki, data, signature)).resolves.toBe(verifies);
  });

  it('takes no key of another type', async () => {
    const { publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    const spki = new Uint8Array(publicKey.export({ type: 'spki', format: 'der' }));
    await expect(
      verifyWith('DSA', 'SHA-256', spki, message, signed(key2048, 'sha256')),
    ).resolves.toBe(false);
  });

  const big = (bits: number) => (1n << BigInt(bits - 1)) + 1n;
  it.each<[string, Uint8Array, RegExp]>([
    ['p of 4096 bits', dsaSpki(big(4096), big(256), 2n, 3n), /too large/],
    ['q of 512 bits', dsaSpki(big(3072), big(512), 2n, 3n), /too large/],
    ['q not below p', dsaSpki(big(256), big(256) + 2n, 2n, 3n), /malformed/],
    ['g = 1', dsaSpki(big(2048), big(256), 1n, 3n), /malformed/],
    ['y not below p', dsaSpki(big(2048), big(256), 2n, big(2049)), /malformed/],
  ])('refuses a key with %s before any arithmetic', async (_, spki, problem) => {
    await expect(verifyWith('DSA', 'SHA-256', spki, message, der(1n, 1n))).rejects.toThrow(problem);
  });
});
