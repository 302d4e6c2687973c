import { crc32 } from '../../src/platform/crc32';
import { ZipWriter } from '../apk/zip_writer';
import type { FileSystem } from '../../src/platform/ports/file_system';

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

/**
 * The folders of the phone's shared storage from `top` as one ZIP, as a computer sees them over
 * a cable: every folder and file, links left out. Files go into the archive whole as the
 * browser's own file objects, so that nothing is held in memory but headers; each is read once
 * before, for its CRC.
 */
export async function sharedStorageZip(
  fs: FileSystem,
  top: string,
  fileAt: (path: string) => Promise<File>,
  onProgress: (progress: ZipProgress) => void = () => undefined,
): Promise<Blob> {
  const found = await walk(fs, top);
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
  return new Blob(parts, { type: 'application/zip' });
}

// Depth first, in name order, so that the archive lists each folder before what it holds.
async function walk(fs: FileSystem, top: string): Promise<Found[]> {
  const found: Found[] = [];
  const visit = async (dir: string, prefix: string) => {
    const entries = [...(await fs.list(dir))].sort((a, b) => (a.name < b.name ? -1 : 1));
    for (const entry of entries) {
      const path = `${dir}/${entry.name}`;
      const name = prefix ? `${prefix}/${entry.name}` : entry.name;
      if (entry.type === 'directory') {
        found.push({ path, name, directory: true, size: 0 });
        await visit(path, name);
      } else if (entry.type === 'file') {
        found.push({ path, name, directory: false, size: await fs.length(path) });
      }
    }
  };
  if (await fs.exists(top)) await visit(top, '');
  return found;
}
