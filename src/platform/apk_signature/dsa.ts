// DSA (FIPS 186-4), which WebCrypto lacks: the key's p, q, g and y and the signature's r and s
// read by asn1js, the arithmetic in BigInt. Keys past the standard's sizes are refused before
// any arithmetic, so a hostile key costs no more than a 3072-bit one.
import * as asn1js from 'asn1js';
import { PublicKeyInfo } from 'pkijs';
import { ownBuffer, SignatureFormatError } from './signature_bytes';

export const DSA_KEY = '1.2.840.10040.4.1';
/** The largest p and q of the standard's parameter sizes (3072 and 256 bits). */
const MAX_P_BITS = 3072;
const MAX_Q_BITS = 256;

interface DsaKey {
  readonly p: bigint;
  readonly q: bigint;
  readonly g: bigint;
  readonly y: bigint;
  readonly qBits: number;
}

/** A non-negative DER integer's value; undefined for a negative one. */
function unsigned(integer: asn1js.Integer): bigint | undefined {
  const bytes = integer.valueBlock.valueHexView;
  if (bytes.length === 0 || (bytes[0]! & 0x80) !== 0) return undefined;
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return BigInt(`0x${hex}`);
}

const bitLength = (value: bigint) => (value === 0n ? 0 : value.toString(2).length);

function integers(node: asn1js.AsnType | undefined, count: number): bigint[] | undefined {
  if (!(node instanceof asn1js.Sequence) || node.valueBlock.value.length !== count)
    return undefined;
  const out: bigint[] = [];
  for (const part of node.valueBlock.value) {
    if (!(part instanceof asn1js.Integer)) return undefined;
    const value = unsigned(part);
    if (value === undefined) return undefined;
    out.push(value);
  }
  return out;
}

/** The DSA key of a parsed SubjectPublicKeyInfo; throws for a malformed or oversized one. */
export function dsaKey(info: PublicKeyInfo): DsaKey {
  const params = integers(info.algorithm.algorithmParams as asn1js.AsnType | undefined, 3);
  if (!params) throw new SignatureFormatError('malformed DSA public key');
  const [p, q, g] = params as [bigint, bigint, bigint];
  const pBits = bitLength(p);
  const qBits = bitLength(q);
  if (pBits > MAX_P_BITS || qBits > MAX_Q_BITS) throw new SignatureFormatError('DSA key too large');
  const parsed = asn1js.fromBER(ownBuffer(info.subjectPublicKey.valueBlock.valueHexView));
  const y = parsed.result instanceof asn1js.Integer ? unsigned(parsed.result) : undefined;
  if (parsed.offset === -1 || y === undefined)
    throw new SignatureFormatError('malformed DSA public key');
  if (qBits < 2 || q >= p || g <= 1n || g >= p || y <= 1n || y >= p)
    throw new SignatureFormatError('malformed DSA public key');
  return { p, q, g, y, qBits };
}

/** g^a · y^b mod p in one pass over the exponents' bits (Shamir's trick): half the squarings. */
function power2(g: bigint, a: bigint, y: bigint, b: bigint, p: bigint): bigint {
  const gy = (g * y) % p;
  let result = 1n;
  for (let bit = BigInt(Math.max(bitLength(a), bitLength(b)) - 1); bit >= 0n; bit--) {
    result = (result * result) % p;
    const pick = (((a >> bit) & 1n) << 1n) | ((b >> bit) & 1n);
    if (pick === 3n) result = (result * gy) % p;
    else if (pick === 2n) result = (result * g) % p;
    else if (pick === 1n) result = (result * y) % p;
  }
  return result;
}

/** The inverse of `value` modulo the prime `modulus`, by the extended Euclidean algorithm. */
function inverse(value: bigint, modulus: bigint): bigint {
  let [a, b] = [value % modulus, modulus];
  let [x, lastX] = [1n, 0n];
  while (b !== 0n) {
    const quotient = a / b;
    [a, b] = [b, a - quotient * b];
    [x, lastX] = [lastX, x - quotient * lastX];
  }
  return ((x % modulus) + modulus) % modulus;
}

/** Whether the DER signature (r, s) is valid for the message whose digest is `hash`. */
export function verifyDsa(key: DsaKey, hash: Uint8Array, signature: Uint8Array): boolean {
  const parsed = asn1js.fromBER(ownBuffer(signature));
  if (parsed.offset !== signature.length) return false;
  const rs = integers(parsed.result, 2);
  if (!rs) return false;
  const [r, s] = rs as [bigint, bigint];
  const { p, q, g, y, qBits } = key;
  if (r <= 0n || r >= q || s <= 0n || s >= q) return false;
  // The leftmost min(N, outlen) bits of the hash.
  let z = 0n;
  for (const byte of hash) z = (z << 8n) | BigInt(byte);
  const hashBits = hash.length * 8;
  if (hashBits > qBits) z >>= BigInt(hashBits - qBits);
  const w = inverse(s, q);
  const u1 = (z * w) % q;
  const u2 = (r * w) % q;
  const v = power2(g, u1, y, u2, p) % q;
  return v === r;
}
