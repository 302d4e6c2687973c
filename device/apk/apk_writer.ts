import { drawIcon, type IconStyle } from '../icons/icon_drawer';
import { writeArsc } from './arsc';
import { writeAxml, type AttrSpec } from './axml';
import { ATTR } from './res_value';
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
}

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
  const zip = new ZipWriter(sink);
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
  const filler = blueprint.fillerBytes ?? 0;
  if (filler > ZERO_FILLER) await zip.addZeros('assets/payload.bin', filler);
  else if (filler > 0)
    await zip.addStream('assets/payload.bin', () => fillerChunks(blueprint.seed ?? 1, filler));
  await zip.finish();
  return zip.bytesWritten;
}

/** The APK of `blueprint` in memory, for small files. */
export async function buildApk(blueprint: ApkSpec): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  const length = await writeApk(blueprint, { write: async (bytes) => void parts.push(bytes) });
  const out = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

function manifest(blueprint: ApkSpec): Uint8Array {
  const attributes: AttrSpec[] = [
    { id: ATTR.versionCode, name: 'versionCode', value: { int: blueprint.versionCode } },
    { id: ATTR.versionName, name: 'versionName', value: blueprint.versionName },
    { name: 'package', value: blueprint.packageName },
  ];
  if (blueprint.versionCodeMajor) {
    attributes.push({
      id: ATTR.versionCodeMajor,
      name: 'versionCodeMajor',
      value: { int: blueprint.versionCodeMajor },
    });
  }
  const named = (name: string, value: string) => ({
    name,
    attributes: [{ id: ATTR.name, name: 'name', value }],
  });
  return writeAxml({
    name: 'manifest',
    attributes,
    children: [
      {
        name: 'uses-sdk',
        attributes: [
          { id: ATTR.minSdkVersion, name: 'minSdkVersion', value: { int: 21 } },
          { id: ATTR.targetSdkVersion, name: 'targetSdkVersion', value: { int: 34 } },
        ],
      },
      {
        name: 'application',
        attributes: [
          { id: ATTR.label, name: 'label', value: { ref: STRING_ID } },
          { id: ATTR.icon, name: 'icon', value: { ref: MIPMAP_ID } },
        ],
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
