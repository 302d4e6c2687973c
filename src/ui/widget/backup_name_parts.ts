import { backupExtensionOf } from '../../platform/backup_file_names';
import { safeNamePart } from '../../platform/file_names';

/**
 * A backup's file name as it is drawn: `label` + `labelTail` + `version` + `extension` is the
 * whole name. Where the line is short, `label` gives way with an ellipsis; `labelTail` (the
 * label's last characters) keeps the ellipsis in the middle of the label; `version` (with its
 * "-") and `extension` are always drawn whole.
 */
export interface BackupNameParts {
  label: string;
  labelTail: string;
  version: string;
  extension: string;
}

/** Characters of a label kept after the ellipsis, so that its end reads too. */
export const LABEL_TAIL = 3;

// Grapheme clusters, so that a cut never splits a Hangul syllable block, an emoji or a letter
// from its accent.
const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

function graphemes(text: string): string[] {
  return Array.from(segmenter.segment(text), (part) => part.segment);
}

/**
 * Splits the backup file `name` into its parts. The label read from the file (`appLabel`)
 * tells where the label ends, so "Wi-Fi Map-2.1.apk" keeps "Wi-Fi Map" together; without it,
 * or for a name it did not make, the label ends at the first "-". A name without "-" is all
 * label; an extension other than a backup's is kept whole all the same when it is short.
 */
export function backupNameParts(name: string, appLabel?: string): BackupNameParts {
  const extension = backupExtensionOf(name) ?? otherExtension(name);
  const stem = name.slice(0, name.length - extension.length);
  let labelEnd = -1;
  if (appLabel !== undefined && appLabel !== '') {
    for (const head of new Set([safeNamePart(appLabel), appLabel])) {
      if (stem.startsWith(`${head}-`)) labelEnd = Math.max(labelEnd, head.length);
    }
  }
  if (labelEnd < 0) labelEnd = stem.indexOf('-');
  if (labelEnd < 0) labelEnd = stem.length;
  const label = graphemes(stem.slice(0, labelEnd));
  // A short label is not split: there is nothing for an ellipsis to save.
  const tail = label.length > LABEL_TAIL * 2 ? LABEL_TAIL : 0;
  return {
    label: label.slice(0, label.length - tail).join(''),
    labelTail: label.slice(label.length - tail).join(''),
    version: stem.slice(labelEnd),
    extension,
  };
}

/** The version as a grid cell shows it under the label: without its "-". */
export function shownVersion(parts: BackupNameParts): string {
  return parts.version.replace(/^-/, '');
}

// Up to five characters after the last ".", none of them a space or "-": ".xapk", ".zip".
function otherExtension(name: string): string {
  const match = /\.[^.\s-]{1,5}$/.exec(name);
  return match && match.index > 0 ? match[0] : '';
}
