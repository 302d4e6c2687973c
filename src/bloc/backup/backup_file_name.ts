/** Extension of a finished backup. */
export const FINAL_EXTENSION = '.apk';
/** Extension of a backup whose copy is still running (or failed). */
export const PARTIAL_EXTENSION = '.part';

// "/" would name a subdirectory and NUL ends a name at the system's edge; nothing else changes.
function sanitize(text: string): string {
  return text.replace(/[/\0]/g, '_');
}

/** The part of every backup name of the app with `label` before its version name. */
export function backupNamePrefix(label: string): string {
  return `${sanitize(label)}-`;
}

/** The file name of the backup of `label` at `verName`, with `extension`; always one plain name. */
export function backupFileName(label: string, verName: string, extension: string): string {
  return backupNamePrefix(label) + sanitize(verName) + extension;
}

/** `name` inside the directory `dir`. */
export function joinPath(dir: string, name: string): string {
  return `${dir}/${name}`;
}
