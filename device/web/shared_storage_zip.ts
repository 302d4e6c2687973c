import { crc32 } from '../../src/platform/crc32';
import { ZipWriter } from '../apk/zip_writer';
import type { FileSystem } from '../../src/platform/ports/file_system';
import { portableName } from '../host/portable_names';

const SLICE = 4 * 1024 * 1024;
// A ZIP without ZIP64 ends here; a phone's shared folders that outgrow it are refused whole.
const ZIP32_LIMIT = 0xfffffffe;

/** Where the archive stands: files done of those found, bytes read of their total. */
export interface ZipProgress {
  files: number;
  totalFiles: number;
  bytes: number;
  totalBytes: number;
}

interface Found {
  path: string;
  /** Its name in the archive, below the top folder. */
  name: string;
  directory: boolean;
  size: number;
}

/** The archive, and how many of its entries had to be given a portable name. */
export interface SharedStorageZip {
  zip: Blob;
  renamed: number;
}

/**
 * The folders of the phone's shared storage from `top` as one ZIP, as a computer sees them over
 * a cable: every folder and file, links left out. Files go into the archive whole as the
 * browser's own file objects, so that nothing is held in memory but headers; each is read once
 * before, for its CRC. Every entry is named so that any computer can write it where it is
 * unpacked: a name that could not be written there, or could climb out of the folder it is
 * unpacked into, or is taken by another of its folder (in any case), is written portably.
 */
export async function sharedStorageZip(
  fs: FileSystem,
  top: string,
  fileAt: (path: string) => Promise<File>,
  onProgress: (progress: ZipProgress) => void = () => undefined,
): Promise<SharedStorageZip> {
  const { found, renamed } = await walk(fs, top);
  const files = found.filter((entry) => !entry.directory);
  const totalBytes = files.reduce((sum, file) => sum + file.size, 0);
  if (totalBytes + found.length * 200 > ZIP32_LIMIT || found.length >= 0xffff) {
    throw new RangeError('The shared folders are too large for one ZIP (4 GiB, 65,535 entries)');
  }
  const parts: BlobPart[] = [];
  const zip = new ZipWriter({
    write: async (bytes) => void parts.push(bytes as Uint8Array<ArrayBuffer>),
  });
  const progress: ZipProgress = { files: 0, totalFiles: files.length, bytes: 0, totalBytes };
  onProgress({ ...progress });
  for (const entry of found) {
    if (entry.directory) {
      await zip.add(`${entry.name}/`, new Uint8Array(0), true);
      continue;
    }
    const file = await fileAt(entry.path);
    let crc = 0;
    for (let at = 0; at < file.size; at += SLICE) {
      const slice = new Uint8Array(await file.slice(at, at + SLICE).arrayBuffer());
      crc = crc32(slice, crc);
      progress.bytes += slice.length;
      onProgress({ ...progress });
    }
    await zip.addKnown(entry.name, crc, file.size, async () => void parts.push(file));
    progress.files++;
    onProgress({ ...progress });
  }
  await zip.finish();
  return { zip: new Blob(parts, { type: 'application/zip' }), renamed };
}

// Depth first, in name order, so that the archive lists each folder before what it holds.
async function walk(fs: FileSystem, top: string): Promise<{ found: Found[]; renamed: number }> {
  const found: Found[] = [];
  let renamed = 0;
  const visit = async (dir: string, prefix: string) => {
    const entries = [...(await fs.list(dir))]
      .filter((entry) => entry.type === 'directory' || entry.type === 'file')
      .sort((a, b) => (a.name < b.name ? -1 : 1));
    const names = entryNames(entries.map((entry) => entry.name));
    for (const [i, entry] of entries.entries()) {
      const path = `${dir}/${entry.name}`;
      const own = names[i]!;
      if (own !== entry.name) renamed++;
      const name = prefix ? `${prefix}/${own}` : own;
      if (entry.type === 'directory') {
        found.push({ path, name, directory: true, size: 0 });
        await visit(path, name);
      } else if (entry.type === 'file') {
        found.push({ path, name, directory: false, size: await fs.length(path) });
      }
    }
  };
  if (await fs.exists(top)) await visit(top, '');
  return { found, renamed };
}

/**
 * The archive's names for the entries of one folder: each portable, and none the same as
 * another's in any case, as most computers' disks fold it. Names that are portable already are
 * kept first; another that meets a taken name gets "~2", "~3"… before its extension.
 */
export function entryNames(names: readonly string[]): string[] {
  const taken = new Set<string>();
  const fold = (name: string) => name.toLowerCase();
  const result = names.map((name) => {
    const portable = portableName(name);
    if (portable !== name || taken.has(fold(name))) return undefined;
    taken.add(fold(name));
    return name;
  });
  return names.map((name, i) => {
    const kept = result[i];
    if (kept !== undefined) return kept;
    const portable = portableName(name);
    const dot = portable.lastIndexOf('.');
    const [stem, extension] =
      dot > 0 ? [portable.slice(0, dot), portable.slice(dot)] : [portable, ''];
    let candidate = portable;
    for (let n = 2; taken.has(fold(candidate)); n++) candidate = `${stem}~${n}${extension}`;
    taken.add(fold(candidate));
    return candidate;
  });
}
