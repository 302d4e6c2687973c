import { BUNDLE_EXTENSION } from '../../platform/apk_bundle_format';
import { errorText } from '../../platform/channel_wire';
import { log } from '../../platform/log';
import type { BundleCheck, FileSystem } from '../../platform/ports/file_system';
import type { ApkSignatureReport } from '../../platform/apk_signature/apk_signature';
import type { BlocServices } from '../bloc_services';
import { checksumOf } from './backup_checksum';
import { joinPath } from './backup_file_name';
import { backupsIn } from './backup_folder_files';
import {
  hostPartsSigned,
  partSignatures,
  signatureSink,
  signatureVerdict,
  signedByInstalled,
} from './backup_signature';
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
  /** Intact backups signed by another than the installed app of their package. */
  otherSigner: readonly string[];
  cancelled: boolean;
}

/** With the app-info channel, Verify also compares each backup's signer with the installed app's. */
type VerifyServices = Pick<BlocServices, 'fileSystem' | 'digests' | 'paths'> &
  Partial<Pick<BlocServices, 'appInfo'>>;

/** Who signed a backup that Verify found intact: the certificate digests, for the comparison. */
export type SignerSeen = (name: string, report: ApkSignatureReport) => void;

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
  onSigner?: SignerSeen,
  checkSignatures = true,
): Promise<BackupVerdict | undefined> {
  const fs = services.fileSystem;
  const dir = services.paths.apkBackupDir;
  const bundle = name.endsWith(BUNDLE_EXTENSION);
  try {
    const checksum = await checksumOf(fs, dir, name);
    const unmatched = checksum.kind === 'none' ? 'noChecksum' : 'badChecksum';
    if (checksum.kind !== 'sha256' && !bundle) return unmatched;
    const path = joinPath(dir, name);
    const size = (await fs.stat(path))?.size;
    if (bundle && fs.checkBundle) {
      // The phone's host checks a bundle where it lies: only the verdict crosses the bridge. A
      // provider that gives its bytes in order only leaves the walk to this side.
      const found = await hostCheck(fs.checkBundle.bind(fs), size ?? 0, path, stop, onBytes);
      if (found === undefined) return undefined;
      if (found.kind === 'damaged') {
        log(`The bundle ${name} is damaged: ${found.why}`);
        return 'damaged';
      }
      if (found.kind === 'intact') {
        // The parts' signatures, from what the host gathered of each on its read.
        const signed =
          checkSignatures && found.parts ? await hostPartsSigned(fs, path, found.parts) : undefined;
        if (signed && !signed.intact) {
          log(`The bundle ${name} is damaged: ${signed.why}`);
          return 'damaged';
        }
        if (checksum.kind !== 'sha256') return unmatched;
        if (found.sha256 !== checksum.sha256) return 'damaged';
        if (signed?.base) onSigner?.(name, signed.base);
        return 'intact';
      }
    }
    const parted = checkSignatures ? partSignatures(fs, path) : undefined;
    const walker = bundle ? new BundleWalker(services.digests, size, parted) : undefined;
    // A plain APK's signatures are checked on the same read as its checksum. Where the file
    // system reads for itself (the phone's host) and nothing else needs the bytes, it hashes them
    // there; a bundle's are walked here as well.
    const signatures = bundle || !checkSignatures ? undefined : signatureSink(size);
    const sink = walker ?? signatures;
    const hashing =
      !sink && fs.hashFile
        ? hostHash(fs.hashFile.bind(fs), size ?? 0, path, stop, onBytes)
        : hashFile(fs, services.digests, path, sink, stop, onBytes);
    // The signing block is checked as soon as the read is over, while the digests catch up.
    const signed = signatures?.read.then(() => signatureVerdict(signatures, fs, path));
    signed?.catch(() => undefined);
    const sha256 = await hashing;
    if (sha256 === undefined) return undefined;
    const parts = await walker?.end();
    if (parts && !parts.intact) {
      log(`The bundle ${name} is damaged: ${parts.why}`);
      return 'damaged';
    }
    if (checksum.kind !== 'sha256') return unmatched;
    if (sha256 !== checksum.sha256) return 'damaged';
    if (signatures) {
      const report = await signed!;
      // A file that is no archive at all is judged by its checksum alone, as before.
      if (!report.verified && !report.notArchive) {
        log(`The signature of ${name} does not verify: ${report.problem ?? ''}`);
        return 'damaged';
      }
      onSigner?.(name, report);
    }
    if (parts?.intact && parts.base) onSigner?.(name, parts.base);
    return 'intact';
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
  /** Off only to measure what the signature check costs. */
  checkSignatures = true,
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
  const signed = new Map<string, ApkSignatureReport>();
  let bytes = 0;
  let cancelled = false;
  for (const [at, { name, size }] of files.entries()) {
    const progress = { index: at + 1, total: files.length, name, totalBytes };
    onProgress({ ...progress, bytes });
    let read = 0;
    const verdict = await verifyBackup(
      services,
      name,
      stop,
      (count) => {
        read += count;
        onProgress({ ...progress, bytes: bytes + read });
      },
      (signedName, report) => signed.set(signedName, report),
      checkSignatures,
    );
    if (verdict === undefined) {
      cancelled = true;
      break;
    }
    found[verdict].push(name);
    // A file that grew or shrank since it was listed still moves the count on by its listing.
    bytes += size;
  }
  const otherSigner = await signedByOthers(services, dir, signed);
  log(
    `Verified ${files.length} backups${cancelled ? ' (cancelled)' : ''}: ` +
      `${found.damaged.length} damaged, ${found.noChecksum.length} without a checksum, ` +
      `${found.badChecksum.length} with a checksum file that is none, ` +
      `${found.unreadable.length} unreadable, ${otherSigner.length} signed by another`,
  );
  return {
    total: files.length,
    damaged: found.damaged,
    noChecksum: found.noChecksum,
    badChecksum: found.badChecksum,
    unreadable: found.unreadable,
    otherSigner,
    cancelled,
  };
}

// The installed app of each signed backup's package, asked once per package: a backup it would
// not take as an update is reported.
async function signedByOthers(
  services: VerifyServices,
  dir: string,
  signed: ReadonlyMap<string, ApkSignatureReport>,
): Promise<string[]> {
  const appInfo = services.appInfo;
  if (!appInfo) return [];
  const installed = new Map<string, Promise<Awaited<ReturnType<typeof appInfo.getAppSigner>>>>();
  const others: string[] = [];
  for (const [name, report] of signed) {
    const info = await appInfo.getApkInfo(joinPath(dir, name));
    if (!info) continue;
    let signer = installed.get(info.packageName);
    if (!signer) {
      signer = appInfo.getAppSigner(info.packageName);
      installed.set(info.packageName, signer);
    }
    const current = await signer;
    if (current?.verified && !signedByInstalled(report, current)) others.push(name);
  }
  return others;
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
 * check (`damaged`: a checksum or a signature that does not hold), those whose checksum file
 * cannot be matched (`unverifiable`), and, with the app-info channel, intact ones signed by
 * another than the installed app (`otherSigner`), which Android would not take as an update. A
 * backup with no checksum file, or one that cannot be read, is in none.
 */
export async function backupsToAskAbout(
  services: VerifyServices,
  names: readonly string[],
): Promise<{ damaged: string[]; unverifiable: string[]; otherSigner: string[] }> {
  const found = { damaged: [] as string[], unverifiable: [] as string[] };
  const signed = new Map<string, ApkSignatureReport>();
  for (const name of names) {
    const verdict = await verifyBackup(services, name, undefined, undefined, (n, report) =>
      signed.set(n, report),
    );
    if (verdict === 'damaged') found.damaged.push(name);
    if (verdict === 'badChecksum') found.unverifiable.push(name);
  }
  const otherSigner = await signedByOthers(services, services.paths.apkBackupDir, signed);
  return { ...found, otherSigner };
}

// The host's hash of the file at `path`, of `size` bytes, told to `onBytes` block by block.
function hostHash(
  hash: NonNullable<FileSystem['hashFile']>,
  size: number,
  path: string,
  stop: () => boolean,
  onBytes: (bytes: number) => void,
): Promise<string | undefined> {
  return hash(path, blockWatch(size, stop, onBytes));
}

// The host's check of the bundle at `path`, of `size` bytes, told to `onBytes` block by block.
function hostCheck(
  check: NonNullable<FileSystem['checkBundle']>,
  size: number,
  path: string,
  stop: () => boolean,
  onBytes: (bytes: number) => void,
): Promise<BundleCheck | undefined> {
  return check(path, blockWatch(size, stop, onBytes));
}

// The host counts 64 KiB blocks in batches; `onBytes` is told of each block's bytes in turn.
function blockWatch(size: number, stop: () => boolean, onBytes: (bytes: number) => void) {
  const lengths = blockLengths([size]);
  let given = 0;
  return {
    onBlocks: (blocks: number) => {
      for (; given < blocks; given++) onBytes(lengths.next().value ?? 0);
    },
    cancelled: stop,
  };
}
