// The backup of an app installed from several APKs: one ZIP of stored entries, "base.apk",
// each split under its own file name, and "info.json". The app writes it; the device reads it.
import { JsonNumber, parseStrictJson, type JsonValue } from './strict_json';

/** The extension of a backup that holds an app's base and split APKs together. */
export const BUNDLE_EXTENSION = '.apks';
/** The entry holding the app's base APK. */
export const BUNDLE_BASE_ENTRY = 'base.apk';
/** The entry describing the bundle. */
export const BUNDLE_INFO_ENTRY = 'info.json';
/** Most APKs one bundle holds: Android's own bundles have a few dozen at most. */
export const MAX_BUNDLE_PARTS = 256;
/** Largest `info.json` read back; a few hundred parts take some 40 KiB. */
export const MAX_BUNDLE_INFO_BYTES = 1024 * 1024;

/** One APK inside a bundle. */
export interface BundlePart {
  readonly name: string;
  readonly size: number;
  /** SHA-256 of the part's bytes, lower-case hex. */
  readonly sha256: string;
}

/** What `info.json` says. */
export interface BundleInfo {
  readonly package: string;
  readonly label: string;
  readonly versionName: string;
  readonly versionCode: number;
  /** `base.apk` first, then the splits in the order the host named them. */
  readonly parts: readonly BundlePart[];
}

/**
 * One plain name of an APK: no folder, nothing a file system or a ZIP reader might take for a
 * path (a name with ".." in it is refused besides).
 */
export const BUNDLE_PART_NAME = /^[A-Za-z0-9_][A-Za-z0-9._-]{0,150}\.apk$/;

/** Whether `name` may name a part: a plain APK file name, never a path. */
export function isBundlePartName(name: string): boolean {
  return BUNDLE_PART_NAME.test(name) && !name.includes('..');
}

/**
 * A bundle that cannot be read back as one; its message says why, in a few words ("no base.apk",
 * "too many entries"). Readers put "Damaged APK bundle: " before it.
 */
export class BundleFormatError extends Error {
  override name = 'BundleFormatError';
}

/** `info` as the bytes of `info.json`. */
export function encodeBundleInfo(info: BundleInfo): Uint8Array {
  return new TextEncoder().encode(`${JSON.stringify(info, null, 2)}\n`);
}

const SHA256_HEX = /^[0-9a-f]{64}$/;

/**
 * The `info.json` of a bundle read back: outside input, so every field is checked and the
 * parts' names must be safe, distinct and begin with the base. The text is strict UTF-8 (a
 * byte-order mark is no JSON) and strict JSON (`parseStrictJson`): no key twice, not nested
 * past a few levels, counts written as whole numbers.
 */
export function decodeBundleInfo(bytes: Uint8Array): BundleInfo {
  if (bytes.length > MAX_BUNDLE_INFO_BYTES) throw new BundleFormatError('info.json is too large');
  let value: JsonValue;
  try {
    value = parseStrictJson(
      new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes),
    );
  } catch (error) {
    throw new BundleFormatError(`info.json is not JSON: ${(error as Error).message}`);
  }
  const info = record(value, 'info.json');
  const parts = info.parts;
  if (!Array.isArray(parts) || parts.length === 0 || parts.length > MAX_BUNDLE_PARTS)
    throw new BundleFormatError(`info.json lists no parts or over ${MAX_BUNDLE_PARTS}`);
  const names = new Set<string>();
  const decoded = (parts as readonly JsonValue[]).map((part, index): BundlePart => {
    const fields = record(part, `part ${index}`);
    const name = text(fields.name, `part ${index} name`);
    if (!isBundlePartName(name) || names.has(name))
      throw new BundleFormatError(`info.json names an unsafe or repeated part: ${name}`);
    names.add(name);
    const sha256 = text(fields.sha256, `${name} sha256`);
    if (!SHA256_HEX.test(sha256)) throw new BundleFormatError(`info.json gives ${name} no SHA-256`);
    return { name, size: count(fields.size, `${name} size`), sha256 };
  });
  if (decoded[0]!.name !== BUNDLE_BASE_ENTRY)
    throw new BundleFormatError(`info.json does not list ${BUNDLE_BASE_ENTRY} first`);
  return {
    package: text(info.package, 'package'),
    label: text(info.label, 'label'),
    versionName: text(info.versionName, 'versionName'),
    versionCode: count(info.versionCode, 'versionCode'),
    parts: decoded,
  };
}

function record(value: JsonValue | undefined, what: string): Record<string, JsonValue | undefined> {
  if (
    typeof value !== 'object' ||
    value === null ||
    Array.isArray(value) ||
    value instanceof JsonNumber
  )
    throw new BundleFormatError(`${what} is not an object`);
  return value as Record<string, JsonValue | undefined>;
}

function text(value: JsonValue | undefined, what: string): string {
  if (typeof value !== 'string') throw new BundleFormatError(`info.json: ${what} is not a text`);
  return value;
}

function count(value: JsonValue | undefined, what: string): number {
  const whole = value instanceof JsonNumber ? value.integer : undefined;
  if (whole === undefined || whole < 0)
    throw new BundleFormatError(`info.json: ${what} is not a count`);
  // "-0" is a count of none.
  return whole + 0;
}
