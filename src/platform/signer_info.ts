// A signer answer as the app reads it off the channel: checked against its shape and for what
// the shape cannot say, since a host in another language sends it.
import { signerInfoFields } from './app_info_protocol';
import { conform } from './shapes';

/** One signer: its certificate's SHA-256 (lower-case hex) and subject. */
export interface SignerCertificate {
  readonly sha256: string;
  readonly subject: string;
}

/** Who signed an APK or an installed app, and whether its signatures verify. */
export interface SignerInfo {
  readonly verified: boolean;
  /** Why it does not verify; empty when it does. */
  readonly problem: string;
  /** The schemes found (1 = JAR, 2, 3); empty when the host does not say. */
  readonly schemes: readonly number[];
  readonly signers: readonly SignerCertificate[];
}

const SHA256_HEX = /^[0-9a-f]{64}$/;
const signerInfoShape = { list: signerInfoFields } as const;

/** The answer decoded; a TypeError for anything not of the protocol's shape. */
export function signerInfoFrom(value: unknown): SignerInfo {
  const [verified, problem, schemes, digests, subjects] = conform(
    signerInfoShape,
    value,
    'signer answer',
  );
  if (digests.length !== subjects.length) {
    throw new TypeError(
      `The host sent ${digests.length} signer digests for ${subjects.length} subjects`,
    );
  }
  const bad = digests.find((digest) => !SHA256_HEX.test(digest));
  if (bad !== undefined)
    throw new TypeError(`The host sent a signer digest that is not SHA-256: ${bad}`);
  return {
    verified,
    problem,
    schemes,
    signers: digests.map((sha256, i) => ({ sha256, subject: subjects[i]! })),
  };
}

/** Whether two answers name the same set of signers, as Android compares them on an update. */
export function sameSigners(a: SignerInfo, b: SignerInfo): boolean {
  const left = new Set(a.signers.map((signer) => signer.sha256));
  const right = new Set(b.signers.map((signer) => signer.sha256));
  return left.size === right.size && [...left].every((digest) => right.has(digest));
}

/** The short form of a certificate digest shown beside its subject: its first 8 bytes. */
export function shortDigest(sha256: string): string {
  return (sha256.slice(0, 16).match(/../g) ?? []).join(':').toUpperCase();
}
