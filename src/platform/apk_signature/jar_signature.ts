// The JAR signature (scheme v1): MANIFEST.MF lists a digest of every entry, each signature
// file (.SF) a digest of the manifest or of its sections, and each signature block (.RSA, .EC,
// .DSA) is a PKCS#7 SignedData over its .SF. PKCS#7 and its certificates through pkijs.
import { Inflate } from 'fflate';
import { sha1 } from '@noble/hashes/legacy.js';
import { sha256, sha384, sha512 } from '@noble/hashes/sha2.js';
import { Certificate, ContentInfo, IssuerAndSerialNumber, SignedData } from 'pkijs';
import {
  parseDer,
  publicKeyDer,
  verifyWith,
  type SignatureHash,
  type SignatureKind,
} from './signature_crypto';
import {
  readExactly,
  sameBytes,
  SignatureFormatError,
  u32At,
  type SignatureSource,
} from './signature_bytes';

export type JarVerdict =
  { ok: true; signers: Uint8Array[] } | { ok: false; problem: string; absent?: true };

interface ZipEndLike {
  readonly cdOffset: number;
  readonly cdSize: number;
  readonly entryCount: number;
}

interface Entry {
  readonly name: string;
  readonly method: number;
  readonly compressedSize: number;
  readonly size: number;
  readonly localOffset: number;
}

const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;
const MANIFEST = 'META-INF/MANIFEST.MF';
/** Manifests and signature files are text read whole; real ones are well below this. */
const MAX_TEXT = 16 * 1024 * 1024;
const MAX_BLOCK_FILE = 1024 * 1024;
const MAX_SIGNATURES = 8;
const MAX_DIRECTORY = 64 * 1024 * 1024;
const READ_SPAN = 4 * 1024 * 1024;
const SIGNATURE_BLOCK = /^META-INF\/([^/]+)\.(RSA|DSA|EC)$/i;
const SIGNATURE_FILE = /^META-INF\/[^/]+\.(SF|RSA|DSA|EC)$/i;

type Hasher = { update(bytes: Uint8Array): Hasher; digest(): Uint8Array };
const HASHES: Record<string, () => Hasher> = {
  SHA1: () => sha1.create(),
  'SHA-1': () => sha1.create(),
  'SHA-256': () => sha256.create(),
  'SHA-384': () => sha384.create(),
  'SHA-512': () => sha512.create(),
};

const utf8 = new TextDecoder('utf-8', { fatal: false });

async function readDirectory(
  source: SignatureSource,
  end: ZipEndLike,
): Promise<Map<string, Entry>> {
  if (end.cdSize > MAX_DIRECTORY) throw new SignatureFormatError('central directory too large');
  const cd = await readExactly(source, end.cdOffset, end.cdSize);
  const view = new DataView(cd.buffer, cd.byteOffset, cd.byteLength);
  const entries = new Map<string, Entry>();
  let at = 0;
  for (let i = 0; i < end.entryCount; i++) {
    if (at + 46 > cd.length || view.getUint32(at, true) !== CENTRAL)
      throw new SignatureFormatError('malformed central directory');
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    if (at + 46 + nameLength > cd.length)
      throw new SignatureFormatError('malformed central directory');
    const name = utf8.decode(cd.subarray(at + 46, at + 46 + nameLength));
    if (entries.has(name)) throw new SignatureFormatError(`duplicate entry ${name}`);
    entries.set(name, {
      name,
      method: view.getUint16(at + 10, true),
      compressedSize: view.getUint32(at + 20, true),
      size: view.getUint32(at + 24, true),
      localOffset: view.getUint32(at + 42, true),
    });
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

/** Feeds an entry's uncompressed bytes to `sink`, stopping past its declared size. */
async function streamEntry(
  source: SignatureSource,
  entry: Entry,
  sink: (bytes: Uint8Array) => void,
): Promise<void> {
  const header = await readExactly(source, entry.localOffset, 30);
  if (u32At(header, 0) !== LOCAL) throw new SignatureFormatError(`malformed entry ${entry.name}`);
  const start =
    entry.localOffset +
    30 +
    (header[26]! | (header[27]! << 8)) +
    (header[28]! | (header[29]! << 8));
  if (entry.method !== 0 && entry.method !== 8)
    throw new SignatureFormatError(`entry ${entry.name} uses an unknown compression`);
  let produced = 0;
  const take = (bytes: Uint8Array) => {
    produced += bytes.length;
    if (produced > entry.size) throw new SignatureFormatError(`entry ${entry.name} is damaged`);
    sink(bytes);
  };
  const inflate = entry.method === 8 ? new Inflate(take) : undefined;
  const length = entry.method === 8 ? entry.compressedSize : entry.size;
  for (let at = 0; at < length || (at === 0 && length === 0); at += READ_SPAN) {
    const part = await readExactly(source, start + at, Math.min(READ_SPAN, length - at));
    const last = at + READ_SPAN >= length;
    try {
      if (inflate) inflate.push(part, last);
      else take(part);
    } catch (error) {
      if (error instanceof SignatureFormatError) throw error;
      throw new SignatureFormatError(`entry ${entry.name} is damaged`);
    }
    if (last) break;
  }
  if (produced !== entry.size) throw new SignatureFormatError(`entry ${entry.name} is damaged`);
}

async function readEntry(
  source: SignatureSource,
  entry: Entry,
  limit: number,
): Promise<Uint8Array> {
  if (entry.size > limit) throw new SignatureFormatError(`${entry.name} is too large`);
  const out = new Uint8Array(entry.size);
  let at = 0;
  await streamEntry(source, entry, (bytes) => {
    out.set(bytes, at);
    at += bytes.length;
  });
  return out;
}

interface Section {
  /** The section's bytes, its ending blank line included, as the .SF digests them. */
  readonly bytes: Uint8Array;
  readonly attributes: Map<string, string>;
}

/** A manifest's sections: the main one first, then one per named entry. */
function parseManifest(bytes: Uint8Array): Section[] {
  const sections: Section[] = [];
  let start = 0;
  let attributes = new Map<string, string>();
  let last: string | undefined;
  let at = 0;
  const close = (end: number) => {
    sections.push({ bytes: bytes.subarray(start, end), attributes });
    attributes = new Map();
    last = undefined;
    start = end;
  };
  while (at < bytes.length) {
    let lineEnd = at;
    while (lineEnd < bytes.length && bytes[lineEnd] !== 0x0a && bytes[lineEnd] !== 0x0d) lineEnd++;
    let next = lineEnd;
    if (bytes[next] === 0x0d) next++;
    if (bytes[next] === 0x0a && (next === lineEnd || bytes[next - 1] === 0x0d)) next++;
    if (next === lineEnd) next = bytes.length;
    const line = utf8.decode(bytes.subarray(at, lineEnd));
    if (line.length === 0) {
      if (attributes.size > 0 || sections.length === 0) close(next);
      else start = next;
    } else if (line.startsWith(' ') && last !== undefined) {
      attributes.set(last, attributes.get(last)! + line.slice(1));
    } else {
      const colon = line.indexOf(': ');
      if (colon <= 0) throw new SignatureFormatError('malformed manifest');
      last = line.slice(0, colon).toLowerCase();
      attributes.set(last, line.slice(colon + 2));
    }
    at = next;
  }
  if (attributes.size > 0 || sections.length === 0) close(bytes.length);
  return sections;
}

/** The entry digests a section carries, by the hash that made them. */
function digestsOf(attributes: Map<string, string>, suffix: string): [string, string][] {
  const out: [string, string][] = [];
  for (const [key, value] of attributes) {
    if (!key.endsWith(suffix)) continue;
    const algorithm = key.slice(0, -suffix.length).toUpperCase();
    if (HASHES[algorithm]) out.push([algorithm, value.trim()]);
  }
  return out;
}

function base64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function digest(algorithm: string, bytes: Uint8Array): string {
  return base64(HASHES[algorithm]!().update(bytes).digest());
}

const DIGESTS: Record<string, SignatureHash> = {
  '1.3.14.3.2.26': 'SHA-1',
  '2.16.840.1.101.3.4.2.1': 'SHA-256',
  '2.16.840.1.101.3.4.2.2': 'SHA-384',
  '2.16.840.1.101.3.4.2.3': 'SHA-512',
};
// Signers name the key's type (rsaEncryption, id-ecPublicKey) as often as a signature algorithm.
const SIGNATURES: Record<string, SignatureKind> = {
  '1.2.840.113549.1.1.1': 'RSASSA-PKCS1-v1_5',
  '1.2.840.113549.1.1.5': 'RSASSA-PKCS1-v1_5',
  '1.2.840.113549.1.1.11': 'RSASSA-PKCS1-v1_5',
  '1.2.840.113549.1.1.12': 'RSASSA-PKCS1-v1_5',
  '1.2.840.113549.1.1.13': 'RSASSA-PKCS1-v1_5',
  '1.2.840.10045.2.1': 'ECDSA',
  '1.2.840.10045.4.1': 'ECDSA',
  '1.2.840.10045.4.3.2': 'ECDSA',
  '1.2.840.10045.4.3.3': 'ECDSA',
  '1.2.840.10045.4.3.4': 'ECDSA',
  '1.2.840.10040.4.1': 'DSA',
  '1.2.840.10040.4.3': 'DSA',
  '2.16.840.1.101.3.4.3.2': 'DSA',
};
const MESSAGE_DIGEST = '1.2.840.113549.1.9.4';

/** The certificate of a PKCS#7 block's one signer, whose signature over `signed` verifies. */
async function verifyBlock(block: Uint8Array, signed: Uint8Array): Promise<Uint8Array> {
  let signedData: SignedData;
  try {
    const info = new ContentInfo({ schema: parseDer(block, 'signature block') });
    signedData = new SignedData({ schema: info.content });
  } catch (error) {
    if (error instanceof SignatureFormatError) throw error;
    throw new SignatureFormatError('malformed signature block');
  }
  if (signedData.signerInfos.length !== 1)
    throw new SignatureFormatError('a signature block must have one signer');
  const signer = signedData.signerInfos[0]!;
  const hash = DIGESTS[signer.digestAlgorithm.algorithmId];
  const kind = SIGNATURES[signer.signatureAlgorithm.algorithmId];
  if (!hash || !kind) throw new SignatureFormatError('unsupported JAR signature algorithm');
  const sid = signer.sid as IssuerAndSerialNumber;
  if (!(sid instanceof IssuerAndSerialNumber))
    throw new SignatureFormatError('unsupported JAR signer identifier');
  const certificate = (signedData.certificates ?? []).find(
    (c): c is Certificate =>
      c instanceof Certificate &&
      c.issuer.isEqual(sid.issuer) &&
      c.serialNumber.isEqual(sid.serialNumber),
  );
  if (!certificate) throw new SignatureFormatError('the JAR signer’s certificate is missing');
  let data = signed;
  if (signer.signedAttrs) {
    const wanted = signer.signedAttrs.attributes.find((a) => a.type === MESSAGE_DIGEST);
    const value = wanted?.values[0] as { valueBlock?: { valueHexView?: Uint8Array } } | undefined;
    const actual = new Uint8Array(await globalThis.crypto.subtle.digest(hash, signed.slice()));
    if (!value?.valueBlock?.valueHexView || !sameBytes(value.valueBlock.valueHexView, actual))
      throw new SignatureFormatError('a JAR signature does not verify');
    // Signed attributes are signed as a SET, not with their implicit tag.
    const encoded = new Uint8Array(signer.signedAttrs.encodedValue);
    data = encoded.slice();
    data[0] = 0x31;
  }
  const der = new Uint8Array(certificate.toSchema().toBER());
  const spki = publicKeyDer(der);
  const ok = await verifyWith(kind, hash, spki, data, signer.signature.valueBlock.valueHexView);
  if (!ok) throw new SignatureFormatError('a JAR signature does not verify');
  return der;
}

/** The JAR signature's verdict; `schemes` are the newer schemes the file carries. */
export async function verifyJarSignature(
  source: SignatureSource,
  end: ZipEndLike,
  schemes: readonly number[],
): Promise<JarVerdict> {
  try {
    const entries = await readDirectory(source, end);
    const manifestEntry = entries.get(MANIFEST);
    if (!manifestEntry)
      return { ok: false, problem: 'no JAR signature (no MANIFEST.MF)', absent: true };
    const blocks = [...entries.keys()].filter((name) => SIGNATURE_BLOCK.test(name));
    if (blocks.length === 0) return { ok: false, problem: 'no JAR signature', absent: true };
    if (blocks.length > MAX_SIGNATURES) return { ok: false, problem: 'too many JAR signatures' };
    const manifestBytes = await readEntry(source, manifestEntry, MAX_TEXT);
    const manifest = parseManifest(manifestBytes);
    const named = new Map<string, Section>();
    for (const section of manifest.slice(1)) {
      const name = section.attributes.get('name');
      if (name === undefined) throw new SignatureFormatError('a manifest section has no name');
      if (named.has(name)) throw new SignatureFormatError(`manifest names ${name} twice`);
      named.set(name, section);
    }

    const signers: Uint8Array[] = [];
    for (const blockName of blocks) {
      const base = SIGNATURE_BLOCK.exec(blockName)![1]!;
      const sfEntry = entries.get(`META-INF/${base}.SF`);
      if (!sfEntry) throw new SignatureFormatError(`no signature file for ${blockName}`);
      const sfBytes = await readEntry(source, sfEntry, MAX_TEXT);
      const blockBytes = await readEntry(source, entries.get(blockName)!, MAX_BLOCK_FILE);
      signers.push(await verifyBlock(blockBytes, sfBytes));

      const sf = parseManifest(sfBytes);
      const main = sf[0]!.attributes;
      const declared = (main.get('x-android-apk-signed') ?? '')
        .split(',')
        .map((id) => Number(id.trim()))
        .filter((id) => id === 2 || id === 3);
      for (const id of declared)
        if (!schemes.includes(id))
          throw new SignatureFormatError(`the v${id} signature was removed`);
      const whole = digestsOf(main, '-digest-manifest');
      const wholeMatches =
        whole.length > 0 &&
        whole.every(([algorithm, value]) => digest(algorithm, manifestBytes) === value);
      if (!wholeMatches) {
        const covered = new Set<string>();
        for (const section of sf.slice(1)) {
          const name = section.attributes.get('name');
          const target = name === undefined ? undefined : named.get(name);
          if (!target) throw new SignatureFormatError(`signature file names an unknown entry`);
          const sectionDigests = digestsOf(section.attributes, '-digest');
          if (
            sectionDigests.length === 0 ||
            sectionDigests.some(([algorithm, value]) => digest(algorithm, target.bytes) !== value)
          )
            throw new SignatureFormatError(`the manifest section of ${name} was changed`);
          covered.add(name!);
        }
        for (const name of named.keys())
          if (!covered.has(name)) throw new SignatureFormatError(`${name} is not signed`);
      }
    }

    for (const [name, entry] of entries) {
      if (name.endsWith('/') || name === MANIFEST || SIGNATURE_FILE.test(name)) continue;
      const section = named.get(name);
      if (!section) {
        if (name.startsWith('META-INF/')) continue;
        throw new SignatureFormatError(`${name} is not in the manifest`);
      }
      const wanted = digestsOf(section.attributes, '-digest');
      if (wanted.length === 0) throw new SignatureFormatError(`${name} has no digest`);
      const hashers = wanted.map(([algorithm]) => HASHES[algorithm]!());
      await streamEntry(source, entry, (bytes) => hashers.forEach((h) => h.update(bytes)));
      wanted.forEach(([, value], i) => {
        if (base64(hashers[i]!.digest()) !== value)
          throw new SignatureFormatError(`${name} does not match its digest`);
      });
    }
    for (const name of named.keys())
      if (!entries.has(name)) throw new SignatureFormatError(`${name} is missing`);
    return { ok: true, signers };
  } catch (error) {
    if (error instanceof SignatureFormatError) return { ok: false, problem: error.message };
    throw error;
  }
}
