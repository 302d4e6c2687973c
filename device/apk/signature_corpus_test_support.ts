// A corpus of signed APKs made at test time by the JDK's keytool and Debian's apksigner, and
// apksigner's own verdict on each file, to judge the verifier by.
import { execFile } from 'node:child_process';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const PASS = 'kestrel-test';

export interface TestKey {
  readonly name: string;
  readonly keystore: string;
}

const KEY_SIZES: Record<'RSA' | 'EC' | 'DSA', string[]> = {
  RSA: ['-keysize', '2048'],
  EC: ['-groupname', 'secp256r1'],
  DSA: ['-keysize', '2048'],
};

/** A PKCS#12 keystore with one key: RSA 2048, EC P-256 or DSA 2048 (1024 when `bits` says). */
export async function makeKey(
  folder: string,
  name: string,
  type: 'RSA' | 'EC' | 'DSA',
  subject: string,
  bits?: number,
): Promise<TestKey> {
  await mkdir(folder, { recursive: true });
  const keystore = join(folder, `${name}.p12`);
  const size = bits === undefined ? KEY_SIZES[type] : ['-keysize', String(bits)];
  await run('keytool', [
    '-genkeypair',
    '-keystore',
    keystore,
    '-storetype',
    'PKCS12',
    '-storepass',
    PASS,
    '-keypass',
    PASS,
    '-alias',
    name,
    '-keyalg',
    type,
    ...size,
    '-validity',
    '10000',
    '-dname',
    subject,
  ]);
  return { name, keystore };
}

const signerArgs = (key: TestKey) => ['--ks', key.keystore, '--ks-pass', `pass:${PASS}`];

export interface SignOptions {
  v1: boolean;
  v2: boolean;
  v3: boolean;
  minSdkVersion?: number;
  /** A rotation from the first key to the second: v3 names the second, the others the first. */
  lineage?: string;
}

export async function sign(
  input: string,
  output: string,
  keys: readonly TestKey[],
  options: SignOptions,
): Promise<void> {
  const args = ['sign', '--in', input, '--out', output];
  args.push('--v1-signing-enabled', String(options.v1));
  args.push('--v2-signing-enabled', String(options.v2));
  args.push('--v3-signing-enabled', String(options.v3));
  if (options.minSdkVersion !== undefined)
    args.push('--min-sdk-version', String(options.minSdkVersion));
  keys.forEach((key, i) => {
    if (i > 0) args.push('--next-signer');
    args.push(...signerArgs(key));
  });
  if (options.lineage) args.push('--lineage', options.lineage);
  await run('apksigner', args);
}

/** A lineage file: `from` signs over to `to`. */
export async function rotate(folder: string, from: TestKey, to: TestKey): Promise<string> {
  const out = join(folder, `${from.name}-${to.name}.lineage`);
  await run('apksigner', [
    'rotate',
    '--out',
    out,
    '--old-signer',
    ...signerArgs(from),
    '--new-signer',
    ...signerArgs(to),
  ]);
  return out;
}

export interface JudgeVerdict {
  readonly verified: boolean;
  readonly signers: { sha256: string; subject: string }[];
  readonly output: string;
}

/** What `apksigner verify --print-certs -v` says of a file. */
export async function judge(file: string, minSdkVersion?: number): Promise<JudgeVerdict> {
  const args = ['verify', '--print-certs', '-v'];
  if (minSdkVersion !== undefined) args.push('--min-sdk-version', String(minSdkVersion));
  args.push(file);
  let output: string;
  try {
    const result = await run('apksigner', args, { maxBuffer: 64 * 1024 * 1024 });
    output = result.stdout;
  } catch (error) {
    const failed = error as { stdout?: string; stderr?: string; code?: number };
    if (typeof failed.code !== 'number') throw error;
    output = `${failed.stdout ?? ''}${failed.stderr ?? ''}`;
  }
  const verified = /^Verifies$/m.test(output);
  const signers: { sha256: string; subject: string }[] = [];
  for (const match of output.matchAll(/^Signer #(\d+) certificate DN: (.*)$/gm)) {
    const index = Number(match[1]);
    const digest = new RegExp(`^Signer #${index} certificate SHA-256 digest: ([0-9a-f]+)$`, 'm');
    signers.push({ sha256: digest.exec(output)?.[1] ?? '', subject: match[2]! });
  }
  return { verified, signers: verified ? signers : [], output };
}

// Signing block surgery, for files whose signatures were tampered with after signing.

function eocdOf(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let i = bytes.length - 22; i >= 0; i--) if (view.getUint32(i, true) === 0x06054b50) return i;
  throw new Error('no end record');
}

export function layout(bytes: Uint8Array) {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const eocd = eocdOf(bytes);
  const cdOffset = view.getUint32(eocd + 16, true);
  const hasBlock =
    cdOffset >= 24 &&
    new TextDecoder().decode(bytes.subarray(cdOffset - 16, cdOffset)) === 'APK Sig Block 42';
  const blockSize = hasBlock ? Number(view.getBigUint64(cdOffset - 24, true)) : 0;
  const blockOffset = hasBlock ? cdOffset - blockSize - 8 : cdOffset;
  return { eocd, cdOffset, blockOffset };
}

/** The file with the signing block's entries of `drop` ids left out (all of them: no block). */
export function stripBlock(bytes: Uint8Array, drop: readonly number[] | 'all'): Uint8Array {
  const { eocd, cdOffset, blockOffset } = layout(bytes);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const kept: Uint8Array[] = [];
  if (drop !== 'all') {
    for (let at = blockOffset + 8; at < cdOffset - 24;) {
      const length = Number(view.getBigUint64(at, true));
      const id = view.getUint32(at + 8, true);
      if (!drop.includes(id)) kept.push(bytes.subarray(at, at + 8 + length));
      at += 8 + length;
    }
  }
  const pairs = kept.reduce((sum, part) => sum + part.length, 0);
  const block = new Uint8Array(kept.length ? pairs + 32 : 0);
  if (kept.length) {
    const out = new DataView(block.buffer);
    out.setBigUint64(0, BigInt(pairs + 24), true);
    let at = 8;
    for (const part of kept) {
      block.set(part, at);
      at += part.length;
    }
    out.setBigUint64(at, BigInt(pairs + 24), true);
    block.set(new TextEncoder().encode('APK Sig Block 42'), at + 8);
  }
  const out = new Uint8Array(blockOffset + block.length + bytes.length - cdOffset);
  out.set(bytes.subarray(0, blockOffset));
  out.set(block, blockOffset);
  out.set(bytes.subarray(cdOffset), blockOffset + block.length);
  new DataView(out.buffer).setUint32(
    blockOffset + block.length + (eocd - cdOffset) + 16,
    blockOffset + block.length,
    true,
  );
  return out;
}

export function flipByte(bytes: Uint8Array, offset: number): Uint8Array {
  const out = bytes.slice();
  out[offset] = out[offset]! ^ 0x01;
  return out;
}

export async function writeVariant(folder: string, name: string, bytes: Uint8Array) {
  const file = join(folder, name);
  await writeFile(file, bytes);
  return file;
}

export const readBytes = async (file: string) => new Uint8Array(await readFile(file));
