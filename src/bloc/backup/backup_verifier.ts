import { BUNDLE_EXTENSION } from '../../platform/apk_bundle_format';
import { errorText } from '../../platform/channel_wire';
import { log } from '../../platform/log';
import type { FileSystem } from '../../platform/ports/file_system';
import type { BlocServices } from '../bloc_services';
import { checksumOf } from './backup_checksum';
import { joinPath } from './backup_file_name';
import { backupsIn } from './backup_folder_files';
import { BundleWalker } from './bundle_walk';
import { hashFile } from './written_check';
import { blockLengths } from './engine_copy';

/**
 * What reading a backup back found: it matches its checksum (and a bundle is one that install
 * takes), it does not, it has no checksum to match, its checksum file is not one that can be
 * matched (`badChecksum`: not a regular file, too large, not one line naming this backup), or
 * it could not be read.
 */
export type BackupVerdict = 'intact' | 'damaged' | 'noChecksum' | 'badChecksum' | 'unreadable';

/** Where a verification of the backup folder is: file `index` of `total`, and the bytes read. */
export interface VerifyProgress {
  index: number;
  total: number;
  name: string;
  bytes: number;
  totalBytes: number;
}

/** What a verification of the backup folder found, by file name; `cancelled` if it was stopped. */
export interface BackupVerifyReport {
  total: number;
  damaged: readonly string[];
  noChecksum: readonly string[];
  /** Those whose checksum file cannot be matched: never intact, and installed only if asked. */
  badChecksum: readonly string[];
  unreadable: readonly string[];
  cancelled: boolean;
}

type VerifyServices = Pick<BlocServices, 'fileSystem' | 'digests' | 'paths'>;

/**
 * Reads the backup `name` of the backup folder once and checks it against the checksum kept
 * beside it; a bundle is also judged as install judges it (its framing, info.json and each
 * part's CRC and SHA-256), so a bundle install refuses is damaged whatever its checksum says,
 * and one with no checksum is still found damaged. A plain APK with no usable checksum is not
 * read. `stop` is asked after each block (then undefined); `onBytes` is told of each block read.
 */
export async function verifyBackup(
  services: VerifyServices,
  name: string,
  stop: () => boolean = () => false,
  onBytes: (bytes: number) => void = () => undefined,
): Promise<BackupVerdict | undefined> {
  const fs = services.fileSystem;
  const dir = services.paths.apkBackupDir;
  const bundle = name.endsWith(BUNDLE_EXTENSION);
  try {
    const checksum = await checksumOf(fs, dir, name);
    const unmatched = checksum.kind === 'none' ? 'noChecksum' : 'badChecksum';
    if (checksum.kind !== 'sha256' && !bundle) return unmatched;
    const path = joinPath(dir, name);
    const size = bundle ? (await fs.stat(path))?.size : undefined;
    const walker = bundle ? new BundleWalker(services.digests, size) : undefined;
    // A plain APK's bytes are only hashed: where the file system reads for itself (the phone's
    // host), it hashes them there. A bundle's are walked here as well.
    const sha256 =
      !walker && fs.hashFile
        ? await hostHash(
            fs.hashFile.bind(fs),
            (await fs.stat(path))?.size ?? 0,
            path,
            stop,
            onBytes,
          )
        : await hashFile(fs, services.digests, path, walker, stop, onBytes);
    if (sha256 === undefined) return undefined;
    const parts = await walker?.end();
    if (parts && !parts.intact) {
      log(`The bundle ${name} is damaged: ${parts.why}`);
      return 'damaged';
    }
    if (checksum.kind !== 'sha256') return unmatched;
    return sha256 === checksum.sha256 ? 'intact' : 'damaged';
  } catch (error) {
    log(`The backup ${name} could not be verified: ${errorText(error)}`);
    return 'unreadable';
  }
}

/**
 * Verifies every backup of the backup folder (".apk" and ".apks"), in name order, telling
 * `onProgress` as it reads; `stop` ends it after the block being read.
 */
export async function verifyBackups(
  services: VerifyServices,
  onProgress: (progress: VerifyProgress) => void = () => undefined,
  stop: () => boolean = () => false,
): Promise<BackupVerifyReport> {
  const fs = services.fileSystem;
  const dir = services.paths.apkBackupDir;
  const files = await backupsWithSizes(fs, dir);
  const totalBytes = files.reduce((sum, file) => sum + file.size, 0);
  const found: Record<BackupVerdict, string[]> = {
    intact: [],
    damaged: [],
    noChecksum: [],
    badChecksum: [],
    unreadable: [],
  };
  let bytes = 0;
  let cancelled = false;
  for (const [at, { name, size }] of files.entries()) {
    const progress = { index: at + 1, total: files.length, name, totalBytes };
    onProgress({ ...progress, bytes });
    let read = 0;
    const verdict = await verifyBackup(services, name, stop, (count) => {
      read += count;
      onProgress({ ...progress, bytes: bytes + read });
    });
    if (verdict === undefined) {
      cancelled = true;
      break;
    }
    found[verdict].push(name);
    // A file that grew or shrank since it was listed still moves the count on by its listing.
    bytes += size;
  }
  log(
    `Verified ${files.length} backups${cancelled ? ' (cancelled)' : ''}: ` +
      `${found.damaged.length} damaged, ${found.noChecksum.length} without a checksum, ` +
      `${found.badChecksum.length} with a checksum file that is none, ` +
      `${found.unreadable.length} unreadable`,
  );
  return {
    total: files.length,
    damaged: found.damaged,
    noChecksum: found.noChecksum,
    badChecksum: found.badChecksum,
    unreadable: found.unreadable,
    cancelled,
  };
}

async function backupsWithSizes(
  fs: FileSystem,
  dir: string,
): Promise<{ name: string; size: number }[]> {
  const files: { name: string; size: number }[] = [];
  for (const name of await backupsIn(fs, dir)) {
    const stat = await fs.stat(joinPath(dir, name)).catch(() => undefined);
    files.push({ name, size: stat?.size ?? 0 });
  }
  return files;
}

/**
 * Of the backups `names`, those to ask about before they are installed: those that fail their
 * check (`damaged`) and those whose checksum file cannot be matched (`unverifiable`). A backup
 * with no checksum file, or one that cannot be read, is in neither.
 */
export async function backupsToAskAbout(
  services: VerifyServices,
  names: readonly string[],
): Promise<{ damaged: string[]; unverifiable: string[] }> {
  const found = { damaged: [] as string[], unverifiable: [] as string[] };
  for (const name of names) {
    const verdict = await verifyBackup(services, name);
    if (verdict === 'damaged') found.damaged.push(name);
    if (verdict === 'badChecksum') found.unverifiable.push(name);
  }
  return found;
}

// The host's hash of the file at `path`, of `size` bytes, told to `onBytes` block by block.
async function hostHash(
  hash: NonNullable<FileSystem['hashFile']>,
  size: number,
  path: string,
  stop: () => boolean,
  onBytes: (bytes: number) => void,
): Promise<string | undefined> {
  const lengths = blockLengths([size]);
  let given = 0;
  return hash(path, {
    onBlocks: (blocks) => {
      for (; given < blocks; given++) onBytes(lengths.next().value ?? 0);
    },
    cancelled: stop,
  });
}
