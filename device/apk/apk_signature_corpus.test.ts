// The verifier judged by Debian's apksigner: APKs signed by keytool's keys in every combination
// of the three schemes, unsigned ones, and ones changed after signing. On every file Kestrel's
// verdict and signers must be apksigner's.
import { copyFile, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyApkSignature } from '../../src/platform/apk_signature/apk_signature';
import { buildApk, buildSplitApk } from './apk_writer';
import { intValue } from '../../src/platform/apk/apk_reader';
import { parseAxml } from '../../src/platform/apk/axml';
import { memorySource } from '../../src/platform/apk/byte_source';
import {
  flipByte,
  judge,
  layout,
  makeKey,
  readBytes,
  rotate,
  sign,
  stripBlock,
  writeVariant,
  type SignOptions,
  type TestKey,
} from './signature_corpus_test_support';
import { ZipReader } from '../../src/platform/apk/zip_reader';

const V2 = 0x7109871a;
const V3 = 0xf05368c0;
const FIXTURE = 'node_modules/io.appium.settings/apks/settings_apk-debug.apk';
const PREBUILT = 'node_modules/android-apidemos/apks/ApiDemos-debug.apk';

async function manifestSdks(bytes: Uint8Array): Promise<{ min: number; target: number }> {
  const zip = await ZipReader.open(memorySource(bytes));
  const manifest = parseAxml(await zip.read('AndroidManifest.xml'));
  const usesSdk = manifest.children.find((child) => child.name === 'uses-sdk');
  const value = (name: string) => {
    const attribute = usesSdk?.attributes.find((a) => a.name === name);
    return attribute ? intValue(attribute) : undefined;
  };
  const min = value('minSdkVersion') ?? 1;
  return { min, target: value('targetSdkVersion') ?? min };
}

interface CorpusFile {
  name: string;
  file: string;
  /** Given to both when the signing named one; else each reads the manifest's. */
  minSdkVersion?: number;
}

let folder: string;
const corpus: CorpusFile[] = [];
let rsa: TestKey;
let ec: TestKey;
let rsaOld: TestKey;
let dsa: TestKey;
let dsa1024: TestKey;

const COMBINATIONS: [string, SignOptions][] = [
  ['v1', { v1: true, v2: false, v3: false }],
  ['v2', { v1: false, v2: true, v3: false }],
  ['v3', { v1: false, v2: false, v3: true }],
  ['v1v2', { v1: true, v2: true, v3: false }],
  ['v1v3', { v1: true, v2: false, v3: true }],
  ['v2v3', { v1: false, v2: true, v3: true }],
  ['v1v2v3', { v1: true, v2: true, v3: true }],
];

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'kestrel-signatures-'));
  [rsa, ec, rsaOld, dsa, dsa1024] = await Promise.all([
    makeKey(folder, 'rsa', 'RSA', 'CN=Kestrel Test RSA, OU=Tests, O=Kestrel, C=DE'),
    makeKey(folder, 'ec', 'EC', 'CN=Kestrel Test EC, O=Kestrel, L=Basel, C=CH'),
    makeKey(folder, 'rsa-old', 'RSA', 'CN=Kestrel Old Key, O=Kestrel'),
    makeKey(folder, 'dsa', 'DSA', 'CN=Kestrel Test DSA, O=Kestrel, C=AT'),
    makeKey(folder, 'dsa-1024', 'DSA', 'CN=Kestrel Old DSA, O=Kestrel', 1024),
  ]);
  const sample = await writeVariant(
    folder,
    'sample-unsigned.apk',
    await buildApk({
      packageName: 'org.kestrel.sample',
      versionCode: 3,
      versionName: '1.2',
      label: 'Sample',
      icon: { hue: 210, shape: 'circle', letter: 'S' },
      fillerBytes: 3 * 1024 * 1024 + 12345,
      seed: 7,
    }),
  );
  const fixture = join(folder, 'fixture.apk');
  await copyFile(FIXTURE, fixture);
  corpus.push({ name: 'sample, unsigned', file: sample });
  corpus.push({ name: 'prebuilt as shipped (v1 v2)', file: PREBUILT });
  corpus.push({ name: 'fixture as shipped (v2)', file: fixture });

  const jobs: Promise<void>[] = [];
  const add = (name: string, input: string, keys: TestKey[], options: SignOptions) => {
    const file = join(folder, `${name.replace(/[^a-z0-9]+/gi, '_')}.apk`);
    jobs.push(
      sign(input, file, keys, options).then(() => {
        corpus.push({ name, file, minSdkVersion: options.minSdkVersion });
      }),
    );
  };
  for (const [scheme, options] of COMBINATIONS) {
    add(`sample ${scheme} RSA`, sample, [rsa], options);
    add(`sample ${scheme} EC`, sample, [ec], options);
    add(`sample ${scheme} RSA min 24`, sample, [rsa], { ...options, minSdkVersion: 24 });
    add(`fixture ${scheme} EC`, fixture, [ec], options);
    add(`sample ${scheme} DSA`, sample, [dsa], options);
  }
  add('sample v1v2v3 DSA 1024', sample, [dsa1024], { v1: true, v2: true, v3: true });
  add('fixture v1v2v3 DSA min 24', fixture, [dsa], {
    v1: true,
    v2: true,
    v3: true,
    minSdkVersion: 24,
  });
  add('sample v1v2 two signers', sample, [rsa, ec], { v1: true, v2: true, v3: false });
  const lineage = await rotate(folder, rsaOld, rsa);
  add('sample v1v2v3 rotated', sample, [rsaOld, rsa], {
    v1: true,
    v2: true,
    v3: true,
    lineage,
  });
  await Promise.all(jobs);

  // Signed by the simulated device itself: its samples need platform 24, as v2 does.
  const recipe = {
    packageName: 'org.kestrel.signed',
    versionCode: 5,
    versionName: '5.0',
    label: 'Signed',
    icon: { hue: 30, shape: 'ring', letter: 'K' },
  } as const;
  const deviceSigned: [string, Uint8Array][] = [];
  for (const signer of ['dev', 'mallory', 'org.example.notes', 'bundled'])
    deviceSigned.push([
      `device-signed by ${signer}`,
      await buildApk({ ...recipe, signer, fillerBytes: 70_000, seed: 3 }),
    ]);
  deviceSigned.push([
    'device-signed zeros',
    await buildApk({ ...recipe, signer: 'dev', fillerBytes: 9 * 1024 * 1024 + 77 }),
  ]);
  deviceSigned.push([
    'device-signed split',
    await buildSplitApk({ ...recipe, split: 'config.en', signer: 'dev', fillerBytes: 5000 }),
  ]);
  for (const [name, bytes] of deviceSigned)
    corpus.push({
      name,
      file: await writeVariant(folder, `${name}.apk`, bytes),
      minSdkVersion: 24,
    });

  // Changed after signing.
  const signed = await readBytes(join(folder, 'sample_v1v2v3_RSA.apk'));
  const place = layout(signed);
  const v1Only = await readBytes(join(folder, 'sample_v1_RSA.apk'));
  const v1Layout = layout(v1Only);
  const mutants: [string, Uint8Array][] = [
    ['entry byte changed', flipByte(signed, Math.floor(place.blockOffset / 2))],
    ['central directory time changed', flipByte(signed, place.cdOffset + 12)],
    ['signing block padding changed', flipByte(signed, place.cdOffset - 400)],
    ['signed data byte changed', flipByte(signed, place.blockOffset + 60)],
    ['signature byte changed', flipByte(signed, place.blockOffset + 900)],
    ['end record comment length', flipByte(signed, place.eocd + 20)],
    ['v2 stripped', stripBlock(signed, [V2])],
    ['v3 stripped', stripBlock(signed, [V3])],
    ['signing block stripped', stripBlock(signed, 'all')],
    ['v1 entry byte changed', flipByte(v1Only, Math.floor(v1Layout.cdOffset / 2))],
    ['v1 central directory name changed', flipByte(v1Only, v1Layout.cdOffset + 46)],
    ['truncated', signed.subarray(0, signed.length - 10)],
  ];
  const dsaSigned = await readBytes(join(folder, 'sample_v1v2v3_DSA.apk'));
  const dsaLayout = layout(dsaSigned);
  mutants.push(
    ['DSA signed data byte changed', flipByte(dsaSigned, dsaLayout.blockOffset + 60)],
    ['DSA v3 stripped', stripBlock(dsaSigned, [V3])],
  );
  for (const [name, bytes] of mutants)
    corpus.push({
      name: `sample v1v2v3 ${name}`,
      file: await writeVariant(folder, `${name}.apk`, bytes),
    });
}, 600_000);

afterAll(() => rm(folder, { recursive: true, force: true }));

describe('the signature verifier against apksigner', () => {
  it('agrees on every file of the corpus', async () => {
    expect(corpus.length).toBeGreaterThan(35);
    const rows = await Promise.all(
      corpus.map(async (entry) => {
        const bytes = await readBytes(entry.file);
        const sdks = await manifestSdks(bytes).catch(() => ({ min: 1, target: 1 }));
        const [ours, theirs] = await Promise.all([
          verifyApkSignature(memorySource(bytes), {
            minSdkVersion: entry.minSdkVersion ?? sdks.min,
            targetSdkVersion: sdks.target,
          }),
          judge(entry.file, entry.minSdkVersion),
        ]);
        return {
          name: entry.name,
          kestrel: {
            verified: ours.verified,
            signers: ours.signers.map(({ sha256, subject }) => ({ sha256, subject })),
          },
          apksigner: { verified: theirs.verified, signers: theirs.signers },
          problem: ours.problem,
          said: theirs.verified ? '' : theirs.output.split('\n').slice(0, 3).join(' | '),
        };
      }),
    );
    const disagreements = rows.filter(
      (row) => JSON.stringify(row.kestrel) !== JSON.stringify(row.apksigner),
    );
    expect(disagreements).toEqual([]);
    // The corpus holds both verdicts, so agreement is not agreement on one answer.
    expect(rows.filter((row) => row.kestrel.verified).length).toBeGreaterThan(10);
    expect(rows.filter((row) => !row.kestrel.verified).length).toBeGreaterThan(10);
  }, 600_000);
});
