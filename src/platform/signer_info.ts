// A signer answer as the app reads it off the channel: checked element by element, since a
// host in another language sends it.
import type { ChannelValue } from './ports/channel';
import { signerInfoFields } from './app_info_protocol';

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

/** The answer decoded; a TypeError for anything not of the protocol's shape. */
export function signerInfoFrom(value: ChannelValue): SignerInfo {
  const bad = () => new TypeError(`The host sent a malformed signer answer`);
  if (!Array.isArray(value) || value.length !== signerInfoFields.length) throw bad();
  const [verified, problem, schemes, digests = null, subjects = null] = value;
  const texts = (list: ChannelValue) =>
    Array.isArray(list) && list.every((item) => typeof item === 'string');
  if (
    typeof verified !== 'boolean' ||
    typeof problem !== 'string' ||
    !Array.isArray(schemes) ||
    !schemes.every((scheme) => Number.isSafeInteger(scheme)) ||
    !texts(digests) ||
    !texts(subjects) ||
    (digests as string[]).length !== (subjects as string[]).length ||
    !(digests as string[]).every((digest) => SHA256_HEX.test(digest))
  )
    throw bad();
  return {
    verified,
    problem,
    schemes: schemes as number[],
    signers: (digests as string[]).map((sha256, i) => ({
      sha256,
      subject: (subjects as string[])[i]!,
    })),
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
