// Certificates and signatures: DER through asn1js and pkijs, the arithmetic through the
// platform's WebCrypto (Node's and the browser's alike), DSA's in BigInt.
import * as asn1js from 'asn1js';
import { Certificate, PublicKeyInfo } from 'pkijs';
import { DSA_KEY, dsaKey, verifyDsa } from './dsa';
import { hex, ownBuffer, SignatureFormatError } from './signature_bytes';

/** Who signed: the certificate's SHA-256 and its subject. */
export interface ApkSigner {
  /** Lower-case hex SHA-256 of the certificate's DER encoding. */
  readonly sha256: string;
  /** The subject's attributes, last first as in RFC 2253: "CN=Name, O=Org, C=US". */
  readonly subject: string;
}

/** How content is digested for a signature: chunked SHA-256 or SHA-512. */
export type ContentDigest = 'SHA-256' | 'SHA-512';

interface SignatureAlgorithm {
  readonly digest: ContentDigest;
  readonly kind: 'RSA-PSS' | 'RSASSA-PKCS1-v1_5' | 'ECDSA' | 'DSA';
}

/** The signing block's algorithm ids this verifier checks. */
const ALGORITHMS = new Map<number, SignatureAlgorithm>([
  [0x0101, { digest: 'SHA-256', kind: 'RSA-PSS' }],
  [0x0102, { digest: 'SHA-512', kind: 'RSA-PSS' }],
  [0x0103, { digest: 'SHA-256', kind: 'RSASSA-PKCS1-v1_5' }],
  [0x0104, { digest: 'SHA-512', kind: 'RSASSA-PKCS1-v1_5' }],
  [0x0201, { digest: 'SHA-256', kind: 'ECDSA' }],
  [0x0202, { digest: 'SHA-512', kind: 'ECDSA' }],
  [0x0301, { digest: 'SHA-256', kind: 'DSA' }],
]);

export function signatureAlgorithm(id: number): SignatureAlgorithm | undefined {
  return ALGORITHMS.get(id);
}

const CURVES: Record<string, string> = {
  '1.2.840.10045.3.1.7': 'P-256',
  '1.3.132.0.34': 'P-384',
  '1.3.132.0.35': 'P-521',
};
const CURVE_BYTES: Record<string, number> = { 'P-256': 32, 'P-384': 48, 'P-521': 66 };
const RSA_KEY = '1.2.840.113549.1.1.1';
const EC_KEY = '1.2.840.10045.2.1';

const subtle = (): SubtleCrypto => globalThis.crypto.subtle;

export function parseDer(bytes: Uint8Array, what: string): asn1js.AsnType {
  const parsed = asn1js.fromBER(ownBuffer(bytes));
  if (parsed.offset === -1 || parsed.offset !== bytes.length)
    throw new SignatureFormatError(`malformed ${what}`);
  return parsed.result;
}

export function parseCertificate(der: Uint8Array): Certificate {
  try {
    return new Certificate({ schema: parseDer(der, 'certificate') });
  } catch (error) {
    if (error instanceof SignatureFormatError) throw error;
    throw new SignatureFormatError('malformed certificate');
  }
}

const ATTRIBUTE_NAMES: Record<string, string> = {
  '2.5.4.3': 'CN',
  '2.5.4.6': 'C',
  '2.5.4.7': 'L',
  '2.5.4.8': 'ST',
  '2.5.4.10': 'O',
  '2.5.4.11': 'OU',
  '2.5.4.5': 'SERIALNUMBER',
  '1.2.840.113549.1.9.1': 'EMAILADDRESS',
  '0.9.2342.19200300.100.1.25': 'DC',
  '0.9.2342.19200300.100.1.1': 'UID',
};

// Relative names last first, as RFC 2253 writes them; the attributes of one name joined by "+".
function subjectOf(certificate: Certificate): string {
  const names = certificate.subject.toSchema();
  if (!(names instanceof asn1js.Sequence)) return '';
  return names.valueBlock.value
    .map((rdn) =>
      rdn instanceof asn1js.Set
        ? rdn.valueBlock.value.map((pair) => attributeText(pair)).join(' + ')
        : '',
    )
    .reverse()
    .join(', ');
}

function attributeText(pair: asn1js.AsnType): string {
  if (!(pair instanceof asn1js.Sequence)) return '';
  const [type, value] = pair.valueBlock.value;
  const oid = type instanceof asn1js.ObjectIdentifier ? type.valueBlock.toString() : '';
  const name = ATTRIBUTE_NAMES[oid] ?? oid;
  const text = (value as { valueBlock?: { value?: unknown } } | undefined)?.valueBlock?.value;
  return `${name}=${typeof text === 'string' ? text : ''}`;
}

/**
 * A few of the latest answers by their bytes: a backup folder holds many files of one
 * developer, whose certificate and key are then parsed and imported once (a file's v2 and v3
 * signers are most often one key too). The answers are the bytes' alone, failures too. Larger
 * inputs than real certificates and keys are not kept.
 */
class Recent<T> {
  private readonly entries = new Map<string, T>();

  constructor(private readonly size: number) {}

  get(bytes: Uint8Array, tag: string, make: () => T): T {
    if (bytes.length > MAX_CACHED_BYTES) return make();
    let text = tag;
    for (let at = 0; at < bytes.length; at += 0x2000)
      text += String.fromCharCode(...bytes.subarray(at, at + 0x2000));
    const found = this.entries.get(text);
    if (found !== undefined) {
      // Most recent last, so the oldest goes first.
      this.entries.delete(text);
      this.entries.set(text, found);
      return found;
    }
    const made = make();
    this.entries.set(text, made);
    if (this.entries.size > this.size) this.entries.delete(this.entries.keys().next().value!);
    return made;
  }
}

const MAX_CACHED_BYTES = 16 * 1024;
const signers = new Recent<Promise<ApkSigner>>(32);
const keys = new Recent<Promise<CryptoKey>>(32);

export function signerOf(der: Uint8Array): Promise<ApkSigner> {
  return signers.get(der, '', async () => {
    const certificate = parseCertificate(der);
    const digest = new Uint8Array(await subtle().digest('SHA-256', ownBuffer(der)));
    return { sha256: hex(digest), subject: subjectOf(certificate) };
  });
}

/** The DER of a certificate's SubjectPublicKeyInfo, as the signing block repeats it. */
export function publicKeyDer(der: Uint8Array): Uint8Array {
  return new Uint8Array(parseCertificate(der).subjectPublicKeyInfo.toSchema().toBER(false));
}

/**
 * Whether `signature` over `data` verifies with the SubjectPublicKeyInfo `spki` by algorithm
 * `id`. A key of another type than the algorithm's fails.
 */
export async function verifySignature(
  id: number,
  spki: Uint8Array,
  data: Uint8Array,
  signature: Uint8Array,
): Promise<boolean> {
  const algorithm = ALGORITHMS.get(id);
  if (!algorithm) throw new SignatureFormatError(`unknown signature algorithm ${id}`);
  return verifyWith(algorithm.kind, algorithm.digest, spki, data, signature);
}

export type SignatureKind = SignatureAlgorithm['kind'];
export type SignatureHash = 'SHA-1' | 'SHA-256' | 'SHA-384' | 'SHA-512';

/** `signature` over `data` by the key `spki`, of the kind and hash named. */
export async function verifyWith(
  kind: SignatureKind,
  hash: SignatureHash,
  spki: Uint8Array,
  data: Uint8Array,
  signature: Uint8Array,
): Promise<boolean> {
  const info = publicKeyInfo(spki);
  const keyType = info.algorithm.algorithmId;
  if (kind === 'DSA') {
    if (keyType !== DSA_KEY) return false;
    const key = dsaKey(info);
    const digest = new Uint8Array(await subtle().digest(hash, ownBuffer(data)));
    return verifyDsa(key, digest, signature);
  }
  if (kind === 'ECDSA') {
    if (keyType !== EC_KEY) return false;
    const params = info.algorithm.algorithmParams as asn1js.ObjectIdentifier | undefined;
    const curve = CURVES[params?.valueBlock?.toString() ?? ''];
    if (!curve) throw new SignatureFormatError('unsupported elliptic curve');
    const key = await importKey(spki, { name: 'ECDSA', namedCurve: curve });
    const raw = rawEcdsa(signature, CURVE_BYTES[curve]!);
    if (!raw) return false;
    return subtle().verify({ name: 'ECDSA', hash }, key, ownBuffer(raw), ownBuffer(data));
  }
  if (keyType !== RSA_KEY) return false;
  const key = await importKey(spki, { name: kind, hash });
  const params =
    kind === 'RSA-PSS'
      ? { name: 'RSA-PSS', saltLength: hash === 'SHA-512' ? 64 : 32 }
      : { name: 'RSASSA-PKCS1-v1_5' };
  return subtle().verify(params, key, ownBuffer(signature), ownBuffer(data));
}

function publicKeyInfo(spki: Uint8Array): PublicKeyInfo {
  try {
    return new PublicKeyInfo({ schema: parseDer(spki, 'public key') });
  } catch (error) {
    if (error instanceof SignatureFormatError) throw error;
    throw new SignatureFormatError('malformed public key');
  }
}

function importKey(
  spki: Uint8Array,
  algorithm: RsaHashedImportParams | EcKeyImportParams,
): Promise<CryptoKey> {
  const tag = `${algorithm.name}/${'namedCurve' in algorithm ? algorithm.namedCurve : String(algorithm.hash)}/`;
  return keys.get(spki, tag, async () => {
    try {
      return await subtle().importKey('spki', ownBuffer(spki), algorithm, false, ['verify']);
    } catch {
      throw new SignatureFormatError('malformed public key');
    }
  });
}

/** A DER ECDSA signature as WebCrypto's r ‖ s; undefined when it is not one. */
function rawEcdsa(der: Uint8Array, size: number): Uint8Array | undefined {
  let parsed: asn1js.AsnType;
  try {
    parsed = parseDer(der, 'signature');
  } catch {
    return undefined;
  }
  if (!(parsed instanceof asn1js.Sequence) || parsed.valueBlock.value.length !== 2)
    return undefined;
  const out = new Uint8Array(size * 2);
  for (let i = 0; i < 2; i++) {
    const part = parsed.valueBlock.value[i];
    if (!(part instanceof asn1js.Integer)) return undefined;
    let bytes = new Uint8Array(part.valueBlock.valueHexView);
    while (bytes.length > 1 && bytes[0] === 0) bytes = bytes.subarray(1);
    if (bytes.length > size) return undefined;
    out.set(bytes, size * (i + 1) - bytes.length);
  }
  return out;
}
