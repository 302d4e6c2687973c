// The backup name rule lives with the protocol; the engine's modules import it from here.
export * from '../../platform/backup_file_names';

/** `name` inside the directory `dir`. */
export function joinPath(dir: string, name: string): string {
  return `${dir}/${name}`;
}
