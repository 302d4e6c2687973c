/**
 * ADB's public keys and the check of a signed token. A key travels as base64 of mincrypt's
 * RSAPublicKey (u32 word count, u32 n0inv, n and R^2 mod n as little-endian words, u32
 * exponent), then " user@host". The host signs the token with RSA PKCS#1 v1.5 as if the token
 * were a SHA-1 digest.
 */

export interface AdbPublicKey {
  /** The key line as the host sent it, without its trailing NUL: what adb_keys keeps. */
  line: string;
  /** The decoded RSAPublicKey struct. */
  blob: Uint8Array;
  modulus: bigint;
  exponent: bigint;
  /** The bytes in the modulus. */
  size: number;
  /** What follows the key: user@host, as the host named itself. */
  comment: string;
}

const MIN_WORDS = 16;
const MAX_WORDS = 256;
/** Longer than any key line a host sends (a 8192-bit key is about 1.4 KiB). */
export const MAX_KEY_LINE = 4096;

/** The key in `text` (one line of adb_keys or an RSAPUBLICKEY payload), or undefined. */
export function parseAdbPublicKey(text: string): AdbPublicKey | undefined {
  const line = text.replace(/\0+$/, '').trim();
  if (line.length === 0 || line.length > MAX_KEY_LINE) return undefined;
  const space = line.indexOf(' ');
  const encoded = space < 0 ? line : line.slice(0, space);
  const comment = space < 0 ? '' : line.slice(space + 1);
  let blob: Uint8Array;
  try {
    blob = Uint8Array.from(atob(encoded), (c) => c.charCodeAt(0));
  } catch {
    return undefined;
  }
  if (blob.length < 12) return undefined;
  const view = new DataView(blob.buffer, blob.byteOffset, blob.byteLength);
  const words = view.getUint32(0, true);
  if (words < MIN_WORDS || words > MAX_WORDS || blob.length !== 12 + 8 * words) return undefined;
  let modulus = 0n;
  for (let i = words - 1; i >= 0; i--) {
    modulus = (modulus << 32n) | BigInt(view.getUint32(8 + 4 * i, true));
  }
  const exponent = BigInt(view.getUint32(8 + 8 * words, true));
  if (modulus % 2n === 0n || exponent < 3n) return undefined;
  return { line, blob, modulus, exponent, size: 4 * words, comment };
}

// DER of DigestInfo for SHA-1, before the 20 digest bytes.
const SHA1_DIGEST_INFO = [
  0x30, 0x21, 0x30, 0x09, 0x06, 0x05, 0x2b, 0x0e, 0x03, 0x02, 0x1a, 0x05, 0x00, 0x04, 0x14,
];

/** Whether `signature` is `key`'s PKCS#1 v1.5 signature of `token` taken as a SHA-1 digest. */
export function verifyTokenSignature(
  key: AdbPublicKey,
  token: Uint8Array,
  signature: Uint8Array,
): boolean {
  if (token.length !== 20 || signature.length !== key.size) return false;
  const s = toBigInt(signature);
  if (s >= key.modulus) return false;
  const block = fromBigInt(modPow(s, key.exponent, key.modulus), key.size);
  const expected = new Uint8Array(key.size);
  const tail = SHA1_DIGEST_INFO.length + token.length;
  expected[1] = 0x01;
  expected.fill(0xff, 2, key.size - tail - 1);
  expected.set(SHA1_DIGEST_INFO, key.size - tail);
  expected.set(token, key.size - token.length);
  let differ = 0;
  for (let i = 0; i < key.size; i++) differ |= block[i]! ^ expected[i]!;
  return differ === 0;
}

/** What the phone shows of a key: the SHA-256 of its struct, in pairs of hex digits. */
export async function keyFingerprint(key: AdbPublicKey): Promise<string> {
  const digest = new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', key.blob.slice()));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0').toUpperCase()).join(':');
}

function toBigInt(bytes: Uint8Array): bigint {
  let value = 0n;
  for (const byte of bytes) value = (value << 8n) | BigInt(byte);
  return value;
}

function fromBigInt(value: bigint, size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let i = size - 1; i >= 0 && value > 0n; i--) {
    bytes[i] = Number(value & 0xffn);
    value >>= 8n;
  }
  return bytes;
}

function modPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  let result = 1n;
  base %= modulus;
  while (exponent > 0n) {
    if (exponent & 1n) result = (result * base) % modulus;
    base = (base * base) % modulus;
    exponent >>= 1n;
  }
  return result;
}
