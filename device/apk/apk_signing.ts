// Signs the APKs the simulated device writes as a build tool does: an APK Signing Block with
// v2 and v3 signatures before the central directory. The contents are hashed as they stream
// to the file, 1 MiB chunk by chunk, and a run of zeros costs one chunk's hash, so a sample of
// hundreds of MiB laid down sparsely is signed without being read back.
import * as asn1js from 'asn1js';
import { AttributeTypeAndValue, Certificate, RelativeDistinguishedNames } from 'pkijs';
import { ISSUER_KEY, TEST_KEYS } from './signing_keys';
import type { ByteSink } from './zip_writer';

const CHUNK = 1024 * 1024;
const V2_ID = 0x7109871a;
const V3_ID = 0xf05368c0;
const STRIPPING_ATTRIBUTE = 0xbeeff00d;
const RSA_PKCS1_SHA256 = 0x0103;
const ECDSA_SHA256 = 0x0201;
const V3_MIN_SDK = 28;
const V3_MAX_SDK = 0x7fffffff;
const BLOCK_MAGIC = new TextEncoder().encode('APK Sig Block 42');

const subtle = () => globalThis.crypto.subtle;

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

interface SigningKey {
  readonly algorithm: number;
  readonly privateKey: CryptoKey;
  readonly publicKey: CryptoKey;
}

const keys = new Map<string, Promise<SigningKey>>();

function signingKey(name: string): Promise<SigningKey> {
  let key = keys.get(name);
  if (!key) {
    key = importSigningKey(name);
    keys.set(name, key);
  }
  return key;
}

async function importSigningKey(name: string): Promise<SigningKey> {
  const { type, pkcs8 } = TEST_KEYS[name]!;
  const params =
    type === 'RSA'
      ? { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' }
      : { name: 'ECDSA', namedCurve: 'P-256' };
  const privateKey = await subtle().importKey('pkcs8', fromBase64(pkcs8), params, true, ['sign']);
  const {
    d: _d,
    p: _p,
    q: _q,
    dp: _dp,
    dq: _dq,
    qi: _qi,
    ...pub
  } = await subtle().exportKey('jwk', privateKey);
  const publicKey = await subtle().importKey('jwk', { ...pub, key_ops: ['verify'] }, params, true, [
    'verify',
  ]);
  return { algorithm: type === 'RSA' ? RSA_PKCS1_SHA256 : ECDSA_SHA256, privateKey, publicKey };
}

/** A developer of the simulated device: its key and its certificate. */
export interface Developer {
  readonly name: string;
  readonly key: SigningKey;
  /** The X.509 certificate, DER. */
  readonly certificate: Uint8Array;
  /** Lower-case hex SHA-256 of the certificate. */
  readonly sha256: string;
}

const developers = new Map<string, Promise<Developer>>();

/** The developer called `name`: the same certificate for the same name, on every run. */
export function developer(name: string): Promise<Developer> {
  let found = developers.get(name);
  if (!found) {
    found = makeDeveloper(name);
    developers.set(name, found);
  }
  return found;
}

// One attribute to each relative name, as keytool writes them: "CN=name, O=...".
function nameOf(commonName: string): RelativeDistinguishedNames {
  const attribute = (type: string, value: string) =>
    new asn1js.Set({
      value: [
        new AttributeTypeAndValue({ type, value: new asn1js.Utf8String({ value }) }).toSchema(),
      ],
    });
  const schema = new asn1js.Sequence({
    value: [attribute('2.5.4.10', 'Kestrel simulated device'), attribute('2.5.4.3', commonName)],
  });
  return new RelativeDistinguishedNames({
    schema: asn1js.fromBER(schema.toBER()).result,
  });
}

async function makeDeveloper(name: string): Promise<Developer> {
  const digestOfName = new Uint8Array(
    await subtle().digest('SHA-256', new TextEncoder().encode(name)),
  );
  const names = Object.keys(TEST_KEYS);
  const key = await signingKey(names[digestOfName[0]! % names.length]!);
  const issuer = await signingKey(ISSUER_KEY);
  const certificate = new Certificate();
  certificate.version = 2;
  // A positive serial of 16 bytes from the name.
  const serial = digestOfName.slice(0, 16);
  serial[0] = (serial[0]! & 0x7f) | 0x01;
  certificate.serialNumber = new asn1js.Integer({ valueHex: serial.buffer });
  certificate.issuer = nameOf('Kestrel test issuer');
  certificate.subject = nameOf(name);
  certificate.notBefore.value = new Date(Date.UTC(2020, 0, 1));
  certificate.notAfter.value = new Date(Date.UTC(2049, 11, 31));
  await certificate.subjectPublicKeyInfo.importKey(key.publicKey);
  // PKCS#1 v1.5 signatures are deterministic: the certificate comes out the same every time.
  await certificate.sign(issuer.privateKey, 'SHA-256');
  const der = new Uint8Array(certificate.toSchema(true).toBER());
  const hash = new Uint8Array(await subtle().digest('SHA-256', der));
  return {
    name,
    key,
    certificate: der,
    sha256: [...hash].map((b) => b.toString(16).padStart(2, '0')).join(''),
  };
}

/** The chunk hashes of everything written through it, passed on to `sink`. */
export class HashingSink implements ByteSink {
  private readonly chunks: Promise<Uint8Array>[] = [];
  private readonly partial = new Uint8Array(CHUNK);
  private filled = 0;
  private static zeroChunk: Promise<Uint8Array> | undefined;
  readonly writeZeros?: (count: number) => Promise<void>;

  constructor(private readonly sink: ByteSink) {
    if (sink.writeZeros) this.writeZeros = (count) => this.zeros(count);
  }

  async write(bytes: Uint8Array): Promise<void> {
    this.take(bytes);
    await this.sink.write(bytes);
  }

  private async zeros(count: number): Promise<void> {
    let left = count;
    // Up to the next chunk boundary as bytes, then whole zero chunks at one hash for all.
    const head = Math.min(left, (CHUNK - this.filled) % CHUNK);
    if (head > 0) this.take(new Uint8Array(head));
    left -= head;
    while (left >= CHUNK) {
      HashingSink.zeroChunk ??= chunkHash(new Uint8Array(CHUNK));
      this.chunks.push(HashingSink.zeroChunk);
      left -= CHUNK;
    }
    if (left > 0) this.take(new Uint8Array(left));
    await this.sink.writeZeros!(count);
  }

  private take(bytes: Uint8Array): void {
    let at = 0;
    while (at < bytes.length) {
      const n = Math.min(CHUNK - this.filled, bytes.length - at);
      this.partial.set(bytes.subarray(at, at + n), this.filled);
      this.filled += n;
      at += n;
      if (this.filled === CHUNK) {
        this.chunks.push(chunkHash(this.partial.slice()));
        this.filled = 0;
      }
    }
  }

  /** The chunk hashes of what was written, the last partial chunk included. */
  async hashes(): Promise<Uint8Array[]> {
    if (this.filled > 0) {
      this.chunks.push(chunkHash(this.partial.slice(0, this.filled)));
      this.filled = 0;
    }
    return Promise.all(this.chunks);
  }
}

function chunkHash(chunk: Uint8Array): Promise<Uint8Array> {
  const message = new Uint8Array(5 + chunk.length);
  message[0] = 0xa5;
  new DataView(message.buffer).setUint32(1, chunk.length, true);
  message.set(chunk, 5);
  return subtle()
    .digest('SHA-256', message)
    .then((hash) => new Uint8Array(hash));
}

async function chunkHashesOf(bytes: Uint8Array): Promise<Uint8Array[]> {
  const out: Promise<Uint8Array>[] = [];
  for (let at = 0; at < bytes.length; at += CHUNK)
    out.push(chunkHash(bytes.subarray(at, at + CHUNK)));
  return Promise.all(out);
}

class Bytes {
  private readonly parts: Uint8Array[] = [];
  length = 0;

  u32(value: number): this {
    const b = new Uint8Array(4);
    new DataView(b.buffer).setUint32(0, value, true);
    return this.raw(b);
  }

  u64(value: number): this {
    const b = new Uint8Array(8);
    new DataView(b.buffer).setBigUint64(0, BigInt(value), true);
    return this.raw(b);
  }

  raw(bytes: Uint8Array): this {
    this.parts.push(bytes);
    this.length += bytes.length;
    return this;
  }

  prefixed(bytes: Uint8Array): this {
    return this.u32(bytes.length).raw(bytes);
  }

  list(items: readonly Uint8Array[]): this {
    const inner = new Bytes();
    for (const item of items) inner.prefixed(item);
    return this.prefixed(inner.result());
  }

  result(): Uint8Array {
    const out = new Uint8Array(this.length);
    let at = 0;
    for (const part of this.parts) {
      out.set(part, at);
      at += part.length;
    }
    return out;
  }
}

// WebCrypto's ECDSA signature is r ‖ s; the signing block carries it as DER.
function derEcdsa(raw: Uint8Array): Uint8Array {
  const half = raw.length / 2;
  const integer = (bytes: Uint8Array) => {
    let start = 0;
    while (start < bytes.length - 1 && bytes[start] === 0) start++;
    const trimmed = bytes.slice(start);
    const value = trimmed[0]! & 0x80 ? new Uint8Array([0, ...trimmed]) : trimmed;
    return new asn1js.Integer({ valueHex: value.buffer });
  };
  return new Uint8Array(
    new asn1js.Sequence({
      value: [integer(raw.subarray(0, half)), integer(raw.subarray(half))],
    }).toBER(),
  );
}

async function sign(key: SigningKey, data: Uint8Array): Promise<Uint8Array> {
  const copy = data.slice();
  if (key.algorithm === ECDSA_SHA256) {
    const raw = await subtle().sign({ name: 'ECDSA', hash: 'SHA-256' }, key.privateKey, copy);
    return derEcdsa(new Uint8Array(raw));
  }
  return new Uint8Array(await subtle().sign({ name: 'RSASSA-PKCS1-v1_5' }, key.privateKey, copy));
}

async function signer(who: Developer, digest: Uint8Array, scheme: 2 | 3): Promise<Uint8Array> {
  const { algorithm } = who.key;
  const digests = [new Bytes().u32(algorithm).prefixed(digest).result()];
  const data = new Bytes().list(digests).list([who.certificate]);
  if (scheme === 3) data.u32(V3_MIN_SDK).u32(V3_MAX_SDK).list([]);
  // v2 says that a v3 signature is there too, so that removing it is noticed.
  else data.list([new Bytes().u32(STRIPPING_ATTRIBUTE).u32(3).result()]);
  const signedData = data.result();
  const signature = new Bytes()
    .u32(algorithm)
    .prefixed(await sign(who.key, signedData))
    .result();
  const spki = new Uint8Array(await subtle().exportKey('spki', who.key.publicKey));
  const out = new Bytes().prefixed(signedData);
  if (scheme === 3) out.u32(V3_MIN_SDK).u32(V3_MAX_SDK);
  return out.list([signature]).prefixed(spki).result();
}

/**
 * The signing block for contents whose entries `entries` hashed, followed by `directory` and
 * the end record `end` (whose directory offset names the block's own position).
 */
export async function signingBlock(
  who: Developer,
  entries: HashingSink,
  directory: Uint8Array,
  end: Uint8Array,
): Promise<Uint8Array> {
  const hashes = [
    ...(await entries.hashes()),
    ...(await chunkHashesOf(directory)),
    ...(await chunkHashesOf(end)),
  ];
  const top = new Bytes().raw(new Uint8Array([0x5a])).u32(hashes.length);
  for (const hash of hashes) top.raw(hash);
  const digest = new Uint8Array(await subtle().digest('SHA-256', top.result().slice()));
  const pairs = new Bytes();
  for (const [id, scheme] of [
    [V2_ID, 2],
    [V3_ID, 3],
  ] as const) {
    const value = new Bytes().list([await signer(who, digest, scheme)]).result();
    pairs
      .u64(value.length + 4)
      .u32(id)
      .raw(value);
  }
  const size = pairs.length + 24;
  return new Bytes().u64(size).raw(pairs.result()).u64(size).raw(BLOCK_MAGIC).result();
}
