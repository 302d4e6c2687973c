import { foldCase } from '../../platform/case_fold';
import { normalPath } from '../../platform/normal_path';
import type { DirEntry, FileSystem } from '../../platform/ports/file_system';
import { joinPath } from './backup_file_name';

/**
 * What holds the name `name` in `dir`, as the file system compares names: what its own look-up
 * finds (which on storage that folds case is also an entry whose name differs only in case),
 * or, where the file system cannot tell whether it folds case, an entry whose name differs
 * from `name` only in case. Undefined when nothing holds it.
 */
export async function nameHolder(
  fs: FileSystem,
  dir: string,
  name: string,
): Promise<DirEntry | undefined> {
  const exact = await fs.stat(joinPath(dir, name));
  if (exact) return { name, type: exact.type };
  if (fs.foldsCase !== undefined || (await fs.stat(dir))?.type !== 'directory') return undefined;
  const folded = foldCase(name);
  return (await fs.list(dir)).find((entry) => foldCase(entry.name) === folded);
}

/**
 * Whether the folders `a` and `b` are one: the same path once spelled one way, or one entry as
 * the file system tells (a link, a second mount, another spelling).
 */
export async function sameFolder(fs: FileSystem, a: string, b: string): Promise<boolean> {
  return normalPath(a) === normalPath(b) || (await fs.sameEntry(a, b));
}

/** Whether the names `a` and `b` name one entry on `fs`: equal, or, unless it never folds case, equal but for case. */
export function sameName(fs: FileSystem, a: string, b: string): boolean {
  return a === b || (fs.foldsCase !== false && foldCase(a) === foldCase(b));
}
