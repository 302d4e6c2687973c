// Whether an APK's signatures verify, and who signed it: the APK Signature Scheme v2 and v3
// blocks (with v3's key-rotation lineage) and, where a platform before them must check it or
// nothing else is there, the JAR signature. Reads only through a byte source, and bounds what
// each part of a hostile file may cost.
import { contentDigests, type ContentSection, type DigestProgress } from './content_digest';
import { verifyJarSignature } from './jar_signature';
import {
  Records,
  readExactly,
  sameBytes,
  SignatureFormatError,
  u32At,
  u64At,
  type SignatureSource,
} from './signature_bytes';
import {
  publicKeyDer,
  signatureAlgorithm,
  signerOf,
  verifySignature,
  type ApkSigner,
  type ContentDigest,
} from './signature_crypto';

export type { ApkSigner } from './signature_crypto';
export type { SignatureSource } from './signature_bytes';
export type { ContentSection } from './content_digest';
export type { ContentDigest } from './signature_crypto';

/** What a file's signatures come to. */
export interface ApkSignatureReport {
  readonly verified: boolean;
  /** Why it does not verify; absent when it does. */
  readonly problem?: string;
  /** The schemes (1 = JAR, 2, 3) found in the file and checked. */
  readonly schemes: readonly number[];
  /** The signers Android takes: v3's, else v2's, else the JAR's. */
  readonly signers: readonly ApkSigner[];
  /** v3's lineage of signing certificates, oldest first and ending at the signer; else empty. */
  readonly lineage: readonly ApkSigner[];
  /** No signature of any scheme at all (rather than one that fails). */
  readonly unsigned?: true;
  /** Not a ZIP archive at all: no APK, so no signature to speak of. */
  readonly notArchive?: true;
}

export interface SignatureOptions {
  /**
   * The oldest platform the file must install on (the manifest's minSdkVersion): below 24 the
   * JAR signature must verify too, as those platforms know no other.
   */
  minSdkVersion?: number;
  /** The manifest's targetSdkVersion: from 30 on, Android takes no APK with only the JAR's. */
  targetSdkVersion?: number;
  progress?: DigestProgress;
  /**
   * Digests the signed contents where the caller already saw them (a stream that hashed the
   * file's chunks as it read them); by default they are read through the source.
   */
  contents?: ContentDigester;
}

/** The top-level content digests, by algorithm, of the contents made of `sections`. */
export type ContentDigester = (
  sections: readonly ContentSection[],
  algorithms: readonly ContentDigest[],
) => Promise<Map<ContentDigest, Uint8Array>>;

const EOCD = 0x06054b50;
const EOCD_MIN = 22;
const MAX_COMMENT = 0xffff;
const BLOCK_MAGIC = 'APK Sig Block 42';
const V2_ID = 0x7109871a;
const V3_ID = 0xf05368c0;
const LINEAGE_ATTRIBUTE = 0x3ba06f8c;
const STRIPPING_ATTRIBUTE = 0xbeeff00d;
/** Real signing blocks are a few KiB; padding for alignment keeps them small. */
const MAX_BLOCK = 8 * 1024 * 1024;
const MAX_PAIRS = 256;
const MAX_SIGNERS = 16;
const MAX_PER_SIGNER = 16;
const MAX_LINEAGE = 64;
const FIRST_V2_SDK = 24;
const TARGET_NEEDS_V2 = 30;

interface ZipEnd {
  readonly eocdOffset: number;
  readonly eocd: Uint8Array;
  readonly cdOffset: number;
  readonly cdSize: number;
  readonly entryCount: number;
}

export async function readZipEnd(source: SignatureSource): Promise<ZipEnd> {
  if (source.size < EOCD_MIN) throw new SignatureFormatError('not a ZIP archive');
  const tailLength = Math.min(source.size, EOCD_MIN + MAX_COMMENT);
  const tail = await readExactly(source, source.size - tailLength, tailLength);
  for (let i = tail.length - EOCD_MIN; i >= 0; i--) {
    if (u32At(tail, i) !== EOCD) continue;
    // The comment must run to the end of the file, or this is a record's look-alike.
    const commentLength = tail[i + 20]! | (tail[i + 21]! << 8);
    if (i + EOCD_MIN + commentLength !== tail.length) continue;
    const eocdOffset = source.size - tailLength + i;
    const cdSize = u32At(tail, i + 12);
    const cdOffset = u32At(tail, i + 16);
    if (cdOffset + cdSize !== eocdOffset)
      throw new SignatureFormatError('the central directory does not end at the end record');
    return {
      eocdOffset,
      eocd: tail.slice(i),
      cdOffset,
      cdSize,
      entryCount: tail[i + 10]! | (tail[i + 11]! << 8),
    };
  }
  throw new SignatureFormatError('not a ZIP archive');
}

interface SigningBlock {
  readonly offset: number;
  readonly values: Map<number, Uint8Array>;
}

async function readSigningBlock(
  source: SignatureSource,
  end: ZipEnd,
): Promise<SigningBlock | undefined> {
  if (end.cdOffset < 32) return undefined;
  const footer = await readExactly(source, end.cdOffset - 24, 24);
  if (new TextDecoder('latin1').decode(footer.subarray(8)) !== BLOCK_MAGIC) return undefined;
  const size = u64At(footer, 0);
  if (size < 24 || size > MAX_BLOCK || size + 8 > end.cdOffset)
    throw new SignatureFormatError('APK signing block size out of range');
  const offset = end.cdOffset - size - 8;
  const block = await readExactly(source, offset, size + 8);
  if (u64At(block, 0) !== size) throw new SignatureFormatError('APK signing block sizes differ');
  const values = new Map<number, Uint8Array>();
  const pairs = block.subarray(8, block.length - 24);
  let at = 0;
  for (let count = 0; at < pairs.length; count++) {
    if (count === MAX_PAIRS) throw new SignatureFormatError('too many signing block entries');
    if (pairs.length - at < 8) throw new SignatureFormatError('truncated signing block');
    const length = u64At(pairs, at);
    if (length < 4 || length > pairs.length - at - 8)
      throw new SignatureFormatError('signing block entry out of range');
    const id = u32At(pairs, at + 8);
    if (!values.has(id)) values.set(id, pairs.subarray(at + 12, at + 8 + length));
    at += 8 + length;
  }
  return { offset, values };
}

interface ParsedSigner {
  readonly certificates: Uint8Array[];
  /** Content digest wanted for each algorithm the signed data lists. */
  readonly digests: { algorithm: ContentDigest; value: Uint8Array }[];
  readonly attributes: Map<number, Uint8Array>;
}

/** One signer of a v2 or v3 block: its signatures over its signed data, checked. */
async function parseSigner(bytes: Uint8Array, scheme: 2 | 3): Promise<ParsedSigner> {
  const signer = new Records(bytes, 'signer');
  const signedData = signer.prefixed();
  let minSdk = 0;
  let maxSdk = 0;
  if (scheme === 3) {
    minSdk = signer.u32();
    maxSdk = signer.u32();
  }
  const signatures = signer.list(MAX_PER_SIGNER, 'signatures').map((part) => {
    const record = new Records(part, 'signature');
    return { id: record.u32(), value: record.prefixed() };
  });
  const publicKey = signer.prefixed();

  const data = new Records(signedData, 'signed data');
  const digestRecords = data.list(MAX_PER_SIGNER, 'digests').map((part) => {
    const record = new Records(part, 'digest');
    return { id: record.u32(), value: record.prefixed() };
  });
  const certificates = data.list(MAX_PER_SIGNER, 'certificates');
  if (scheme === 3) {
    if (data.u32() !== minSdk || data.u32() !== maxSdk)
      throw new SignatureFormatError('signer and signed data name different platform ranges');
  }
  const attributes = new Map<number, Uint8Array>();
  for (const part of data.list(MAX_PER_SIGNER, 'attributes')) {
    const record = new Records(part, 'attribute');
    const id = record.u32();
    attributes.set(id, part.subarray(4));
  }

  const known = signatures.filter((signature) => signatureAlgorithm(signature.id));
  if (known.length === 0) throw new SignatureFormatError('no supported signatures');
  const verdicts = await Promise.all(
    known.map((signature) => verifySignature(signature.id, publicKey, signedData, signature.value)),
  );
  if (verdicts.includes(false))
    throw new SignatureFormatError('a signature over the signed data does not verify');
  const sigIds = signatures.map((signature) => signature.id);
  const digestIds = digestRecords.map((digest) => digest.id);
  if (sigIds.length !== digestIds.length || sigIds.some((id, i) => id !== digestIds[i]))
    throw new SignatureFormatError('signatures and digests name different algorithms');
  if (certificates.length === 0) throw new SignatureFormatError('no certificates');
  if (!sameBytes(publicKeyDer(certificates[0]!), publicKey))
    throw new SignatureFormatError('the public key is not the certificate’s');
  const digests = digestRecords
    .filter((digest) => signatureAlgorithm(digest.id))
    .map((digest) => ({ algorithm: signatureAlgorithm(digest.id)!.digest, value: digest.value }));
  return { certificates, digests, attributes };
}

async function parseScheme(value: Uint8Array, scheme: 2 | 3): Promise<ParsedSigner[]> {
  const signers = new Records(value, 'signers').list(MAX_SIGNERS, 'signers');
  if (signers.length === 0) throw new SignatureFormatError('no signers');
  // Each signer's crypto at once: WebCrypto runs them side by side.
  return Promise.all(signers.map((signer) => parseSigner(signer, scheme)));
}

/** v3's lineage: each certificate signed by the one before it, ending at the signer's. */
async function verifyLineage(value: Uint8Array, signerCertificate: Uint8Array) {
  const records = new Records(value, 'lineage');
  if (records.u32() !== 1) throw new SignatureFormatError('unknown lineage version');
  const certificates: Uint8Array[] = [];
  let previous: { key: Uint8Array; algorithm: number } | undefined;
  while (records.remaining > 0) {
    if (certificates.length === MAX_LINEAGE) throw new SignatureFormatError('lineage too long');
    // A node: its certificate and the algorithm its parent signed it by, then what the key
    // may still do, the algorithm it signs its child by, and its parent's signature.
    const node = new Records(records.prefixed(), 'lineage node');
    const signedData = node.prefixed();
    node.u32();
    const childAlgorithm = node.u32();
    const signature = node.prefixed();
    const data = new Records(signedData, 'lineage node');
    const certificate = data.prefixed();
    const algorithm = data.u32();
    if (previous) {
      if (algorithm !== previous.algorithm)
        throw new SignatureFormatError('lineage signature algorithms differ');
      const ok = await verifySignature(algorithm, previous.key, signedData, signature);
      if (!ok) throw new SignatureFormatError('a lineage certificate’s signature does not verify');
    }
    previous = { key: publicKeyDer(certificate), algorithm: childAlgorithm };
    certificates.push(certificate);
  }
  const last = certificates[certificates.length - 1];
  if (!last || !sameBytes(last, signerCertificate))
    throw new SignatureFormatError('the lineage does not end at the signer');
  return certificates;
}

const failed = (problem: string, schemes: number[] = []): ApkSignatureReport => ({
  verified: false,
  problem,
  schemes,
  signers: [],
  lineage: [],
});

/** The verdict on one APK's signatures. */
export async function verifyApkSignature(
  source: SignatureSource,
  options: SignatureOptions = {},
): Promise<ApkSignatureReport> {
  const minSdk = options.minSdkVersion ?? FIRST_V2_SDK;
  const schemes: number[] = [];
  try {
    let end: ZipEnd;
    try {
      end = await readZipEnd(source);
    } catch (error) {
      if (error instanceof SignatureFormatError)
        return { ...failed(error.message), notArchive: true };
      throw error;
    }
    const block = await readSigningBlock(source, end);
    const v2Value = block?.values.get(V2_ID);
    const v3Value = block?.values.get(V3_ID);
    const [v2, v3] = await Promise.all([
      v2Value ? parseScheme(v2Value, 2) : undefined,
      v3Value ? parseScheme(v3Value, 3) : undefined,
    ]);
    // Who signed is worked out while the contents are digested.
    for (const signer of [...(v2 ?? []), ...(v3 ?? [])])
      signerOf(signer.certificates[0]!).catch(() => undefined);
    if (v2) schemes.push(2);
    if (v3) schemes.push(3);

    let jar: { signers: Uint8Array[] } | undefined;
    if ((!v2 && !v3) || minSdk < FIRST_V2_SDK) {
      const verdict = await verifyJarSignature(source, end, schemes);
      if (!verdict.ok) {
        if (verdict.absent && !v2 && !v3) return { ...failed(verdict.problem), unsigned: true };
        return failed(verdict.problem, schemes);
      }
      jar = verdict;
      schemes.unshift(1);
    }
    if (!v2 && !v3 && (options.targetSdkVersion ?? 0) >= TARGET_NEEDS_V2)
      return failed(`target SDK ${options.targetSdkVersion} needs a v2 or v3 signature`, schemes);

    if (block && (v2 || v3)) {
      const all = [...(v2 ?? []), ...(v3 ?? [])];
      const wanted = [...new Set(all.flatMap((s) => s.digests.map((d) => d.algorithm)))];
      const patched = end.eocd.slice();
      new DataView(patched.buffer).setUint32(16, block.offset, true);
      const sections: ContentSection[] = [
        { offset: 0, length: block.offset },
        { offset: end.cdOffset, length: end.cdSize },
        { bytes: patched },
      ];
      const actual = options.contents
        ? await options.contents(sections, wanted)
        : await contentDigests(source, sections, wanted, options.progress);
      for (const signer of all)
        for (const digest of signer.digests)
          if (!sameBytes(actual.get(digest.algorithm)!, digest.value))
            return failed('the contents do not match their signed digest', schemes);
    }

    if (v2 && !v3) {
      for (const signer of v2) {
        const stripped = signer.attributes.get(STRIPPING_ATTRIBUTE);
        if (stripped && stripped.length >= 4 && u32At(stripped, 0) === 3)
          return failed('the v3 signature was removed', schemes);
      }
    }

    let lineage: Uint8Array[] = [];
    let signerCertificates: Uint8Array[];
    if (v3) {
      if (v3.length !== 1) return failed('more than one v3 signer', schemes);
      const signer = v3[0]!;
      const current = signer.certificates[0]!;
      const value = signer.attributes.get(LINEAGE_ATTRIBUTE);
      if (value) lineage = await verifyLineage(value, current);
      signerCertificates = [current];
      if (v2) {
        const past = lineage.length ? lineage : [current];
        const v2Certificate = v2[0]!.certificates[0]!;
        if (v2.length !== 1 || !past.some((c) => sameBytes(c, v2Certificate)))
          return failed('the v2 and v3 signers differ', schemes);
      }
    } else if (v2) {
      signerCertificates = v2.map((signer) => signer.certificates[0]!);
    } else {
      signerCertificates = jar!.signers;
    }
    if (jar && v2) {
      const v2Certificates = v2.map((signer) => signer.certificates[0]!);
      const same =
        jar.signers.length === v2Certificates.length &&
        jar.signers.every((c) => v2Certificates.some((d) => sameBytes(c, d)));
      if (!same) return failed('the JAR and v2 signers differ', schemes);
    }
    return {
      verified: true,
      schemes,
      signers: await Promise.all(signerCertificates.map(signerOf)),
      lineage: await Promise.all(lineage.map(signerOf)),
    };
  } catch (error) {
    if (error instanceof SignatureFormatError) return failed(error.message, schemes);
    throw error;
  }
}
