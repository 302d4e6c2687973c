import { BUNDLE_EXTENSION } from '../../platform/apk_bundle_format';
import { errorText } from '../../platform/channel_wire';
import { log } from '../../platform/log';
import type { FileSystem } from '../../platform/ports/file_system';
import type { BlocServices } from '../bloc_services';
import { readChecksum } from './backup_checksum';
import { joinPath } from './backup_file_name';
import { backupsIn } from './backup_folder_files';
import { BundleWalker } from './bundle_walk';
import { hashFile } from './written_check';

/**
 * What reading a backup back found: it matches its checksum (and a bundle's parts their
 * info.json), it does not, it has no checksum to match, or it could not be read.
 */
export type BackupVerdict = 'intact' | 'damaged' | 'noChecksum' | 'unreadable';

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
  unreadable: readonly string[];
  cancelled: boolean;
}

type VerifyServices = Pick<BlocServices, 'fileSystem' | 'digests' | 'paths'>;

/**
 * Reads the backup `name` of the backup folder once and checks it against the checksum kept
 * beside it; a bundle's parts are also checked against its info.json, so a bundle with no
 * checksum is still found damaged when a part differs. A plain APK with no checksum is not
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
    const expected = await readChecksum(fs, dir, name);
    if (expected === undefined && !bundle) return 'noChecksum';
    const walker = bundle ? new BundleWalker(services.digests) : undefined;
    const sha256 = await hashFile(fs, services.digests, joinPath(dir, name), walker, stop, onBytes);
    if (sha256 === undefined) return undefined;
    if ((await walker?.end()) === 'damaged') return 'damaged';
    if (expected === undefined) return 'noChecksum';
    return sha256 === expected ? 'intact' : 'damaged';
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
      `${found.unreadable.length} unreadable`,
  );
  return {
    total: files.length,
    damaged: found.damaged,
    noChecksum: found.noChecksum,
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
 * Those of the backups `names` that fail their check (asked before they are installed); a
 * backup with no checksum, or one that cannot be read, is not among them.
 */
export async function damagedBackups(
  services: VerifyServices,
  names: readonly string[],
): Promise<string[]> {
  const damaged: string[] = [];
  for (const name of names) {
    if ((await verifyBackup(services, name)) === 'damaged') damaged.push(name);
  }
  return damaged;
}
