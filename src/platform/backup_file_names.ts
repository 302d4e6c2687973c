// How backups are named: the app names them, a host lists and installs what it finds by them.
import { BUNDLE_EXTENSION } from './apk_bundle_format';
import { fitNameParts, MAX_NAME_BYTES, safeNamePart, utf8Length } from './file_names';

/** Extension of a finished backup. */
export const FINAL_EXTENSION = '.apk';
/** Extension of a backup whose copy is still running (or failed). */
export const PARTIAL_EXTENSION = '.part';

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
  // Both extensions follow one stem, so the stem leaves room for the longer one.
  return fitNameParts(parts, PARTIAL_EXTENSION.length) + extension;
}

/**
 * Whether `name` has the form of a finished backup of the app with `label`, a plain APK or a
 * bundle: the label, whole or shortened to fit, then "-".
 */
export function isBackupNameOf(name: string, label: string): boolean {
  const extension = backupExtensionOf(name);
  if (extension === undefined) return false;
  const full = safeNamePart(label);
  const partialBytes = utf8Length(name) - extension.length + PARTIAL_EXTENSION.length;
  for (let dash = name.indexOf('-'); dash >= 0; dash = name.indexOf('-', dash + 1)) {
    const head = name.slice(0, dash);
    if (head === full) return true;
    if (!full.startsWith(head)) return false;
    // A shortened label was cut where its next character would not have fitted.
    const next = String.fromCodePoint(full.codePointAt(head.length)!);
    if (partialBytes + utf8Length(next) > MAX_NAME_BYTES) return true;
  }
  return false;
}

/** The extension of a finished backup's `name`: ".apk", ".apks" for a bundle, else undefined. */
export function backupExtensionOf(name: string): string | undefined {
  if (name.endsWith(FINAL_EXTENSION)) return FINAL_EXTENSION;
  if (name.endsWith(BUNDLE_EXTENSION)) return BUNDLE_EXTENSION;
  return undefined;
}
