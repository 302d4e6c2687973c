// How backups are named: the app names them, a host lists and installs what it finds by them.
import { BUNDLE_EXTENSION } from './apk_bundle_format';
import {
  earlierSafeNamePart,
  fitNameParts,
  MAX_NAME_BYTES,
  safeNamePart,
  utf8Length,
} from './file_names';

/** Extension of a finished backup. */
export const FINAL_EXTENSION = '.apk';
/** Extension of a backup whose copy is still running (or failed). */
export const PARTIAL_EXTENSION = '.part';
/** Extension of the checksum file kept beside a backup. */
export const CHECKSUM_EXTENSION = '.sha256';

// The longest name made from a backup's stem: a bundle's checksum while it is being written.
const STEM_ROOM = BUNDLE_EXTENSION.length + CHECKSUM_EXTENSION.length + PARTIAL_EXTENSION.length;

/**
 * The file name of the backup of `label` at `verName`, with `extension`; always one plain name
 * that fits the file system, the label shortened when it is too long. With `packageName`, the
 * name of a backup whose plain name another package's file holds.
 */
export function backupFileName(
  label: string,
  verName: string,
  extension: string,
  packageName?: string,
): string {
  const parts = [safeNamePart(label), `-${safeNamePart(verName)}`];
  if (packageName !== undefined) parts.push(`-${safeNamePart(packageName)}`);
  // Every name made from the stem (the partial copy, the backup, its checksum and the checksum
  // while written) must fit, so the stem leaves room for the longest.
  return fitNameParts(parts, STEM_ROOM) + extension;
}

/**
 * The name the backup `name` takes where another file holds `name`: its stem, "-" and
 * `packageName`, as `backupFileName` names a backup whose plain name another package's file holds
 * ("Bank-1.0.apk" of com.bank: "Bank-1.0-com.bank.apk"); `name` itself when it has that form.
 */
export function packageSuffixedName(name: string, packageName: string): string {
  const extension = backupExtensionOf(name) ?? '';
  const stem = name.slice(0, name.length - extension.length);
  const suffix = `-${safeNamePart(packageName)}`;
  if (stem.endsWith(suffix)) return name;
  return fitNameParts([stem, suffix], STEM_ROOM) + extension;
}

/**
 * Whether `name` has the form of a finished backup of the app with `label`, a plain APK or a
 * bundle: the label, whole or shortened to fit, then "-".
 */
export function isBackupNameOf(name: string, label: string): boolean {
  const extension = backupExtensionOf(name);
  if (extension === undefined) return false;
  const longestBytes = utf8Length(name) - extension.length + STEM_ROOM;
  // Backups named before `: * ? " < > |` were replaced keep those characters in their names.
  const forms = new Set([safeNamePart(label), earlierSafeNamePart(label)]);
  return [...forms].some((full) => startsWithLabel(name, full, longestBytes));
}

// Whether `name` starts with the label's name part `full`, whole or shortened to fit, then "-".
function startsWithLabel(name: string, full: string, longestBytes: number): boolean {
  for (let dash = name.indexOf('-'); dash >= 0; dash = name.indexOf('-', dash + 1)) {
    const head = name.slice(0, dash);
    if (head === full) return true;
    if (!full.startsWith(head)) return false;
    // A shortened label was cut where its next character would not have fitted.
    const next = String.fromCodePoint(full.codePointAt(head.length)!);
    if (longestBytes + utf8Length(next) > MAX_NAME_BYTES) return true;
  }
  return false;
}

/**
 * The extension of a finished backup's `name`: ".apk", ".apks" for a bundle, else undefined,
 * compared case-sensitively; a name that is its extension alone (".apk") has none.
 */
export function backupExtensionOf(name: string): string | undefined {
  for (const extension of [FINAL_EXTENSION, BUNDLE_EXTENSION]) {
    if (name.length > extension.length && name.endsWith(extension)) return extension;
  }
  return undefined;
}

/**
 * The name of the checksum file of the backup `name` ("Maps-1.2.apk.sha256"). Whatever moves,
 * deletes or lists backups finds a backup's checksum by this name.
 */
export function checksumFileName(name: string): string {
  return name + CHECKSUM_EXTENSION;
}

/** The name the checksum of the backup `name` is written under before it takes its own. */
export function partialChecksumFileName(name: string): string {
  return checksumFileName(name) + PARTIAL_EXTENSION;
}

/** The checksum file's text for `sha256` of the file `name`, as `sha256sum -c` reads it. */
export function checksumLine(sha256: string, name: string): string {
  return `${sha256}  ${name}\n`;
}

// As sha256sum writes it: the sum, a space, a space or "*" (binary mode), the name; one line.
const CHECKSUM_LINE = /^([0-9a-fA-F]{64}) [ *]([^\n]+)\n?$/;

/**
 * The SHA-256 (lower-case hex) that a checksum file's `text` gives of the file `name`;
 * undefined unless the text is one checksum line, and that line names `name`.
 */
export function parseChecksumLine(text: string, name: string): string | undefined {
  const line = CHECKSUM_LINE.exec(text);
  if (!line || line[2] !== name) return undefined;
  return line[1]!.toLowerCase();
}
