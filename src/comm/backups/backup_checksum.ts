// The checksum file beside each backup: one `sha256sum` line, so that the folder can also be
// checked off the phone with `sha256sum -c`.
import { MAX_NAME_BYTES, utf8Length } from '../../platform/file_names';
import { concatBytes } from '../../platform/bytes';
import type { FileSystem } from '../../platform/ports/file_system';
import { checksumFileName, checksumLine, joinPath, parseChecksumLine } from './backup_file_name';

// A checksum line is under 400 bytes; anything longer is not one.
const MAX_CHECKSUM_BYTES = 4096;

// A backup named before names left room for a checksum beside it may be too long to have one.
function mayHaveChecksum(name: string): boolean {
  return utf8Length(checksumFileName(name)) <= MAX_NAME_BYTES;
}

/**
 * Writes, durably, the checksum line of the backup `name` at `partial`, a partial name claimed for
 * it, for `namePartialChecksum` to name.
 */
export async function writePartialChecksum(
  fs: FileSystem,
  partial: string,
  name: string,
  sha256: string,
): Promise<void> {
  const output = await fs.openWrite(partial, 'write');
  try {
    await output.write(new TextEncoder().encode(checksumLine(sha256, name)));
    await output.flush();
  } finally {
    await output.close();
  }
}

/** Gives the partial checksum at `partial` the name of the checksum of the backup `name` in `dir`. */
export function namePartialChecksum(
  fs: FileSystem,
  partial: string,
  dir: string,
  name: string,
): Promise<void> {
  return fs.rename(partial, joinPath(dir, checksumFileName(name)));
}

/** Deletes the checksum of the backup `name` in `dir`, if it has one. */
export async function deleteChecksum(fs: FileSystem, dir: string, name: string): Promise<void> {
  const path = joinPath(dir, checksumFileName(name));
  // Only a file: a folder of that name is not Kestrel's to delete.
  if (mayHaveChecksum(name) && (await fs.stat(path))?.type === 'file') await fs.delete(path);
}

/** Deletes the backup `name` in `dir`, then its checksum. */
export async function deleteBackup(fs: FileSystem, dir: string, name: string): Promise<void> {
  await fs.delete(joinPath(dir, name));
  await deleteChecksum(fs, dir, name);
}

/**
 * What the checksum file of the backup `name` in `dir` gives: no file at all (`none`), the
 * SHA-256 of one line of the form it is written in that names this backup, or `unusable`: a
 * file that is not regular, is over 4 KiB, or is not one such line (another file's checksum
 * among them). A failed read rejects.
 */
export async function checksumOf(
  fs: FileSystem,
  dir: string,
  name: string,
): Promise<{ kind: 'none' } | { kind: 'unusable' } | { kind: 'sha256'; sha256: string }> {
  if (!mayHaveChecksum(name)) return { kind: 'none' };
  const path = joinPath(dir, checksumFileName(name));
  const stat = await fs.stat(path);
  if (stat === undefined) return { kind: 'none' };
  if (stat.type !== 'file' || stat.size > MAX_CHECKSUM_BYTES) return { kind: 'unusable' };
  const input = await fs.openRead(path);
  try {
    const chunks: Uint8Array[] = [];
    let length = 0;
    for (let bytes = await input.read(stat.size + 1); bytes.length > 0;) {
      length += bytes.length;
      // It grew since its status was read: no longer a checksum line's size.
      if (length > MAX_CHECKSUM_BYTES) return { kind: 'unusable' };
      chunks.push(bytes.slice());
      bytes = await input.read(MAX_CHECKSUM_BYTES + 1 - length);
    }
    const text = new TextDecoder().decode(concatBytes(chunks));
    const sha256 = parseChecksumLine(text, name);
    return sha256 === undefined ? { kind: 'unusable' } : { kind: 'sha256', sha256 };
  } finally {
    await input.close();
  }
}

/**
 * The SHA-256 that the checksum file of the backup `name` gives; undefined when there is no
 * such file or it is not one line naming this backup (`checksumOf`). A failed read rejects.
 */
export async function readChecksum(
  fs: FileSystem,
  dir: string,
  name: string,
): Promise<string | undefined> {
  const checksum = await checksumOf(fs, dir, name);
  return checksum.kind === 'sha256' ? checksum.sha256 : undefined;
}

/**
 * Whether the checksum file of the backup `name` in `dir` is one Kestrel wrote: a regular file
 * that is exactly one checksum line naming `name`. One left behind by a backup deleted by hand
 * may be replaced; any other file under that name is not Kestrel's.
 */
export async function isOwnChecksum(fs: FileSystem, dir: string, name: string): Promise<boolean> {
  if (!mayHaveChecksum(name)) return false;
  const path = joinPath(dir, checksumFileName(name));
  const stat = await fs.stat(path);
  if (stat?.type !== 'file' || stat.size > MAX_CHECKSUM_BYTES) return false;
  const input = await fs.openRead(path);
  let text = '';
  try {
    const decoder = new TextDecoder();
    for (let bytes = await input.read(stat.size); bytes.length > 0;) {
      text += decoder.decode(bytes, { stream: true });
      bytes = await input.read(stat.size);
    }
    text += decoder.decode();
  } finally {
    await input.close();
  }
  const sum = parseChecksumLine(text, name);
  return sum !== undefined && text === checksumLine(sum, name);
}
