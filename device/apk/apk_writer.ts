import { concatBytes } from '../../src/platform/bytes';
import { drawIcon, type IconStyle } from '../icons/icon_drawer';
import { developer, HashingSink, signingBlock } from './apk_signing';
import { writeArsc } from '../../src/platform/apk/arsc';
import { writeAxml, type AttrSpec } from '../../src/platform/apk/axml';
import { ATTR } from '../../src/platform/apk/res_value';
import { ZipWriter, type ByteSink } from './zip_writer';

/** What goes into a generated APK. */
export interface ApkSpec {
  packageName: string;
  versionCode: number;
  /** Written only when not 0. */
  versionCodeMajor?: number;
  versionName: string;
  label: string;
  icon: IconStyle;
  /**
   * Bytes stored as an asset, to give the APK its size: incompressible data, or zeros (a
   * large data file) beyond ZERO_FILLER bytes, which storage can lay down without writing them.
   */
  fillerBytes?: number;
  /** Seeds the filler, so the same blueprint gives the same file. */
  seed?: number;
  /** A base that installs only with its splits (`android:isSplitRequired`). */
  splitRequired?: boolean;
  /**
   * The developer who signs it (v2 and v3, with the device's test keys); by default the
   * package's own, so that its versions and splits match; null for an unsigned APK.
   */
  signer?: string | null;
}

/** What goes into a generated configuration split of a base APK. */
export interface SplitApkBlueprint {
  packageName: string;
  versionCode: number;
  versionCodeMajor?: number;
  versionName: string;
  /** The split's name, as `config.arm64_v8a`, `config.xxhdpi` or `config.en`. */
  split: string;
  /** As for a base: the package's own developer by default, null for none. */
  signer?: string | null;
  fillerBytes?: number;
  seed?: number;
}

// Processor splits carry native code; the others resources, here an asset.
const ABI_SPLITS: Record<string, string> = {
  'config.arm64_v8a': 'arm64-v8a',
  'config.armeabi_v7a': 'armeabi-v7a',
  'config.x86_64': 'x86_64',
  'config.x86': 'x86',
};

const STRING_ID = 0x7f020000;
const MIPMAP_ID = 0x7f010000;
const DENSITIES = [
  { density: 160, dir: 'mipmap-mdpi-v4', size: 48 },
  { density: 320, dir: 'mipmap-xhdpi-v4', size: 96 },
];
const FILLER_CHUNK = 1024 * 1024;
export const ZERO_FILLER = 8 * 1024 * 1024;
const ICON_CACHE_LIMIT = 256;
const icons = new Map<string, Uint8Array>();

// Catalogues of thousands of apps reuse a few icon styles: each is drawn once.
function iconPng(style: IconStyle, size: number): Uint8Array {
  const key = `${style.hue}/${style.shape}/${style.letter}/${size}`;
  let png = icons.get(key);
  if (!png) {
    png = drawIcon(style, size);
    if (icons.size >= ICON_CACHE_LIMIT) icons.clear();
    icons.set(key, png);
  }
  return png;
}

/**
 * Writes an APK to `sink`: a binary manifest whose label and icon are references into
 * resources.arsc, icon PNGs in two densities, and a stored filler asset written in chunks.
 * Answers the number of bytes written.
 */
export async function writeApk(blueprint: ApkSpec, sink: ByteSink): Promise<number> {
  const signer = signerOf(blueprint);
  const signing = signer !== null ? new HashingSink(sink) : undefined;
  const zip = new ZipWriter(signing ?? sink);
  await zip.add('AndroidManifest.xml', manifest(blueprint));
  await zip.add(
    'resources.arsc',
    writeArsc(blueprint.packageName, [
      {
        name: 'mipmap',
        keys: ['ic_launcher'],
        configs: DENSITIES.map((d) => ({
          density: d.density,
          sdkVersion: 4,
          values: [`res/${d.dir}/ic_launcher.png`],
        })),
      },
      { name: 'string', keys: ['app_name'], configs: [{ values: [blueprint.label] }] },
    ]),
    true,
  );
  for (const d of DENSITIES)
    await zip.add(`res/${d.dir}/ic_launcher.png`, iconPng(blueprint.icon, d.size), true);
  await addFiller(zip, 'assets/payload.bin', blueprint);
  await finish(zip, signer, signing);
  return zip.bytesWritten;
}

/**
 * Writes a configuration split to `sink`: a manifest naming the split and its package and
 * version, with no code and no label of its own, and a stored filler as its payload. Answers
 * the number of bytes written.
 */
export async function writeSplitApk(apk: SplitApkBlueprint, sink: ByteSink): Promise<number> {
  const signer = signerOf(apk);
  const signing = signer !== null ? new HashingSink(sink) : undefined;
  const zip = new ZipWriter(signing ?? sink);
  await zip.add('AndroidManifest.xml', splitManifest(apk));
  const abi = Object.hasOwn(ABI_SPLITS, apk.split) ? ABI_SPLITS[apk.split] : undefined;
  await addFiller(zip, abi ? `lib/${abi}/libmain.so` : `assets/${apk.split}.bin`, apk);
  await finish(zip, signer, signing);
  return zip.bytesWritten;
}

async function addFiller(
  zip: ZipWriter,
  name: string,
  { fillerBytes = 0, seed = 1 }: { fillerBytes?: number; seed?: number },
): Promise<void> {
  if (fillerBytes > ZERO_FILLER) await zip.addZeros(name, fillerBytes);
  else if (fillerBytes > 0) await zip.addStream(name, () => fillerChunks(seed, fillerBytes));
}

/** Who signs an APK of `recipe`: its package's developer unless named, or no one. */
export function signerOf(recipe: { packageName: string; signer?: string | null }): string | null {
  return recipe.signer === undefined ? recipe.packageName : recipe.signer;
}

async function finish(zip: ZipWriter, signer: string | null, signing?: HashingSink) {
  if (signer === null || !signing) return zip.finish();
  const who = await developer(signer);
  return zip.finish((directory, end) => signingBlock(who, signing, directory, end));
}

/** The APK of `blueprint` in memory, for small files. */
export async function buildApk(blueprint: ApkSpec): Promise<Uint8Array> {
  return inMemory((sink) => writeApk(blueprint, sink));
}

/** The split APK of `apk` in memory. */
export async function buildSplitApk(apk: SplitApkBlueprint): Promise<Uint8Array> {
  return inMemory((sink) => writeSplitApk(apk, sink));
}

async function inMemory(write: (sink: ByteSink) => Promise<number>): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  await write({ write: async (bytes) => void parts.push(bytes) });
  return concatBytes(parts);
}

function versionAttributes(apk: ApkSpec | SplitApkBlueprint): AttrSpec[] {
  const attributes: AttrSpec[] = [
    { id: ATTR.versionCode, name: 'versionCode', value: { int: apk.versionCode } },
    { id: ATTR.versionName, name: 'versionName', value: apk.versionName },
    { name: 'package', value: apk.packageName },
  ];
  if (apk.versionCodeMajor) {
    attributes.push({
      id: ATTR.versionCodeMajor,
      name: 'versionCodeMajor',
      value: { int: apk.versionCodeMajor },
    });
  }
  return attributes;
}

const usesSdk = {
  name: 'uses-sdk',
  attributes: [
    { id: ATTR.minSdkVersion, name: 'minSdkVersion', value: { int: 21 } },
    { id: ATTR.targetSdkVersion, name: 'targetSdkVersion', value: { int: 34 } },
  ],
};

// As bundletool writes a configuration split: `split` and `configForSplit` carry no namespace.
function splitManifest(apk: SplitApkBlueprint): Uint8Array {
  return writeAxml({
    name: 'manifest',
    attributes: [
      ...versionAttributes(apk),
      { name: 'split', value: apk.split },
      { name: 'configForSplit', value: '' },
      { id: ATTR.isFeatureSplit, name: 'isFeatureSplit', value: { bool: false } },
    ],
    children: [
      usesSdk,
      {
        name: 'application',
        attributes: [{ id: ATTR.hasCode, name: 'hasCode', value: { bool: false } }],
      },
    ],
  });
}

function manifest(blueprint: ApkSpec): Uint8Array {
  const attributes = versionAttributes(blueprint);
  const application: AttrSpec[] = [
    { id: ATTR.label, name: 'label', value: { ref: STRING_ID } },
    { id: ATTR.icon, name: 'icon', value: { ref: MIPMAP_ID } },
  ];
  if (blueprint.splitRequired) {
    application.push({ id: ATTR.isSplitRequired, name: 'isSplitRequired', value: { bool: true } });
  }
  const named = (name: string, value: string) => ({
    name,
    attributes: [{ id: ATTR.name, name: 'name', value }],
  });
  return writeAxml({
    name: 'manifest',
    attributes,
    children: [
      usesSdk,
      {
        name: 'application',
        attributes: application,
        children: [
          {
            name: 'activity',
            attributes: [
              { id: ATTR.name, name: 'name', value: `${blueprint.packageName}.MainActivity` },
              { id: ATTR.exported, name: 'exported', value: { bool: true } },
            ],
            children: [
              {
                name: 'intent-filter',
                children: [
                  named('action', 'android.intent.action.MAIN'),
                  named('category', 'android.intent.category.LAUNCHER'),
                ],
              },
            ],
          },
        ],
      },
    ],
  });
}

// xorshift32: incompressible, cheap, and the same for the same seed.
function* fillerChunks(seed: number, total: number): Generator<Uint8Array> {
  let state = seed >>> 0 || 1;
  for (let done = 0; done < total; done += FILLER_CHUNK) {
    const length = Math.min(FILLER_CHUNK, total - done);
    const chunk = new Uint8Array(length);
    const words = new Uint32Array(chunk.buffer, 0, length >>> 2);
    for (let i = 0; i < words.length; i++) {
      state ^= state << 13;
      state ^= state >>> 17;
      state ^= state << 5;
      words[i] = state;
    }
    for (let i = words.length * 4; i < length; i++) chunk[i] = i & 0xff;
    yield chunk;
  }
}
