import {
  checksumFileName,
  packageSuffixedName,
  PARTIAL_EXTENSION,
  partialChecksumFileName,
} from '../../platform/backup_file_names';
import type { AppInfoService } from '../../platform/app_info';
import { errorText } from '../../platform/error_text';
import { log } from '../../platform/log';
import type { Digests } from '../../platform/ports/digests';
import type { FileSystem } from '../../platform/ports/file_system';
import {
  deleteChecksum,
  namePartialChecksum,
  readChecksum,
  writePartialChecksum,
} from './backup_checksum';
import { backupsIn } from './backup_folder_files';
import type { PartialFiles } from './backup_leftovers';
import { checksumIsFree } from './backup_target';
import { nameHolder, sameFolder } from './folder_names';
import { BLOCK_SIZE, blockStreams } from './block_stream';
import { hashFile, SHA256_ONLY } from './written_check';
import { blockLengths } from './engine_copy';

/** Where a move stands: the backup being moved and the bytes of it copied so far. */
export interface MoveProgress {
  /** 1-based position of the backup being moved. */
  index: number;
  total: number;
  name: string;
  copied: number;
  size: number;
}

/** What a move did. */
export interface MoveResult {
  /** The backups now in the new folder, under their own names or others. */
  moved: string[];
  /** Backups of `moved` whose names were taken in the new folder, with the names they took. */
  renamed: { name: string; as: string }[];
  /** Backups that stay in the old folder as both their names are taken in the new one. */
  kept: string[];
  /** Backups that stay in the old folder, with the reason (the error's text is logged). */
  failed: { name: string; reason: 'differs' | 'failed' }[];
  /** The user stopped it: the backups not yet moved stay where they were. */
  cancelled: boolean;
}

export interface MoveOptions {
  onProgress?: (progress: MoveProgress) => void;
  isCancelled?: () => boolean;
}

/** What a move uses: the files, the digests, the record of partial files, the host's APK reader. */
export interface MoveServices {
  fileSystem: FileSystem;
  digests: Digests;
  partials: PartialFiles;
  appInfo: Pick<AppInfoService, 'getApkInfo'>;
}

/** A copy that read back differently from its source. */
class CopyDiffersError extends Error {}

/** A move asked of a folder onto itself, which would delete what it "moved". */
export class SameFolderError extends Error {
  constructor(from: string, to: string) {
    super(`${from} and ${to} are one folder: nothing is moved`);
  }
}

/**
 * Moves every backup of `from` into `to`, with its checksum file. Each one is copied under a
 * partial name, flushed, read back and compared with what was read from the original, named,
 * and only then deleted from `from`: an interruption at any point leaves every backup whole in
 * one folder or both, and moving again finishes the job without doubling anything (a backup
 * already in `to` with the same bytes is not copied again). A file of `to` is never replaced:
 * a backup whose name (or its checksum's) is taken there, as `to`'s file system compares names,
 * takes its name with its package, and stays in `from` when that is taken too. A failed or
 * cancelled copy deletes its partial file; partial files that a killed move left are deleted
 * first. Rejects with `SameFolderError`, before anything is read, when `from` and `to` are one.
 */
export async function moveBackups(
  services: MoveServices,
  from: string,
  to: string,
  options: MoveOptions = {},
): Promise<MoveResult> {
  const { fileSystem: fs } = services;
  if (await sameFolder(fs, from, to)) throw new SameFolderError(from, to);
  await services.partials.removeLeftovers(fs);
  const names = await backupsIn(fs, from);
  const result: MoveResult = { moved: [], renamed: [], kept: [], failed: [], cancelled: false };
  await fs.createDirectory(to);
  for (const [at, name] of names.entries()) {
    if (options.isCancelled?.()) {
      result.cancelled = true;
      break;
    }
    try {
      const size = await fs.length(`${from}/${name}`);
      const report = (copied: number) =>
        options.onProgress?.({ index: at + 1, total: names.length, name, copied, size });
      report(0);
      const done = await moveOne(services, from, to, name, report, options.isCancelled);
      if (done === 'cancelled') {
        result.cancelled = true;
        break;
      }
      if (done === 'kept') {
        log(`Moving ${name}: its names are taken in ${to}; it stays in ${from}`);
        result.kept.push(name);
        continue;
      }
      result.moved.push(name);
      if (done !== name) result.renamed.push({ name, as: done });
    } catch (error) {
      log(`Moving ${name}: ${errorText(error)}`);
      result.failed.push({
        name,
        reason: error instanceof CopyDiffersError ? 'differs' : 'failed',
      });
    }
  }
  return result;
}

/** Where one backup goes in the new folder: a free name, or a copy of it there already. */
type Destination = { name: string; there: boolean };

/**
 * Moves one backup; the name it took in `to`, 'kept' when every name it may take is taken,
 * 'cancelled' when cancelled before it was named. Its checksum goes with it as the backup run
 * names one: written under its partial name, named after the backup; so `to` never holds a
 * checksum beside bytes it is not of.
 */
async function moveOne(
  services: MoveServices,
  from: string,
  to: string,
  name: string,
  report: (copied: number) => void,
  isCancelled: (() => boolean) | undefined,
): Promise<string | 'kept' | 'cancelled'> {
  const fs = services.fileSystem;
  const source = `${from}/${name}`;
  // It travels as it was written, so that it still tells whether the backup changed since it
  // was made; a backup without one is not given one here.
  const sum = await readChecksum(fs, from, name);
  const destination = await destinationOf(services, source, to, name, sum);
  if (!destination) return 'kept';
  const target = `${to}/${destination.name}`;
  if (destination.there) {
    if (sum !== undefined && !(await fs.exists(`${to}/${checksumFileName(destination.name)}`)))
      await moveChecksum(services, to, destination.name, sum);
  } else {
    const partials = services.partials;
    const partial = await partials.claim(fs, to, destination.name + PARTIAL_EXTENSION);
    try {
      await fs.createDirectory(to);
      const written = await copyHashed(services, source, partial, report, isCancelled);
      if (written === undefined) {
        await partials.discard(fs, partial);
        return 'cancelled';
      }
      if ((await sha256Of(services, partial)) !== written)
        throw new CopyDiffersError(`The copy of ${name} differs from the original`);
      // A checksum Kestrel left there, of a backup deleted since, is not of this one.
      await deleteChecksum(fs, to, destination.name);
      await fs.rename(partial, target);
    } catch (error) {
      await partials.discard(fs, partial);
      throw error;
    }
    await partials.release(partial);
    if (sum !== undefined) await moveChecksum(services, to, destination.name, sum);
  }
  // The checksum first: a move killed between the two leaves a backup that moving again takes.
  await deleteChecksum(fs, from, name);
  await fs.delete(source);
  return destination.name;
}

/**
 * The name in `to` that the backup `name` (at `source`, with the checksum `sum`) takes: its own,
 * else its name with its package. A name is free when nothing holds it and its checksum's name
 * holds nothing but a checksum Kestrel wrote for it; it is the backup's own when it holds the
 * same bytes beside no checksum or the same one (a move killed after naming its copy).
 * Undefined when none is either.
 */
async function destinationOf(
  services: MoveServices,
  source: string,
  to: string,
  name: string,
  sum: string | undefined,
): Promise<Destination | undefined> {
  const fs = services.fileSystem;
  const names = [name];
  const packageName = await services.appInfo.getApkInfo(source).then(
    (info) => info?.packageName,
    () => undefined,
  );
  if (packageName) {
    const suffixed = packageSuffixedName(name, packageName);
    if (suffixed !== name) names.push(suffixed);
  }
  for (const candidate of names) {
    const holder = await nameHolder(fs, to, candidate);
    if (holder === undefined) {
      if (await checksumIsFree(fs, to, candidate)) return { name: candidate, there: false };
      continue;
    }
    const sumHolder = await nameHolder(fs, to, checksumFileName(candidate));
    if (holder.type !== 'file' || holder.name !== candidate) continue;
    if (!(await copiedAlready(services, source, `${to}/${candidate}`))) continue;
    const sumFits =
      sumHolder === undefined ||
      sum === undefined ||
      (sumHolder.type === 'file' && (await readChecksum(fs, to, candidate)) === sum);
    if (sumFits) return { name: candidate, there: true };
  }
  return undefined;
}

/** Writes the checksum `sum` of the backup `name` in `to` under a partial name, then names it. */
async function moveChecksum(
  services: MoveServices,
  to: string,
  name: string,
  sum: string,
): Promise<void> {
  const { fileSystem: fs, partials } = services;
  const partial = await partials.claim(fs, to, partialChecksumFileName(name));
  try {
    await writePartialChecksum(fs, partial, name, sum);
    await namePartialChecksum(fs, partial, to, name);
  } catch (error) {
    await partials.discard(fs, partial);
    throw error;
  }
  await partials.release(partial);
}

/** Whether `target` already holds the bytes of `source` (a move killed after naming its copy). */
async function copiedAlready(
  services: MoveServices,
  source: string,
  target: string,
): Promise<boolean> {
  const fs = services.fileSystem;
  const there = await fs.stat(target);
  if (there?.type !== 'file' || there.size !== (await fs.length(source))) return false;
  const [mine, theirs] = await Promise.all([
    sha256Of(services, source),
    sha256Of(services, target),
  ]);
  return mine === theirs;
}

// Where the file system reads for itself (the phone's host), it hashes too.
async function sha256Of(services: MoveServices, path: string): Promise<string | undefined> {
  const fs = services.fileSystem;
  if (fs.hashFile) return fs.hashFile(path, { onBlocks: () => undefined, cancelled: () => false });
  return hashFile(fs, services.digests, path);
}

/** Copies `source` to `target`, hashing the bytes read; their SHA-256, undefined when cancelled. */
async function copyHashed(
  services: MoveServices,
  source: string,
  target: string,
  report: (copied: number) => void,
  isCancelled: (() => boolean) | undefined,
): Promise<string | undefined> {
  const fs = services.fileSystem;
  if (fs.copyFile) return hostCopied(fs.copyFile.bind(fs), fs, source, target, report, isCancelled);
  const digest = services.digests.create(SHA256_ONLY);
  let whole = false;
  try {
    const input = await fs.openRead(source);
    try {
      const out = await fs.openWrite(target, 'write');
      try {
        const [reader, writer] = blockStreams(input, out);
        try {
          let copied = 0;
          for (;;) {
            if (isCancelled?.()) {
              await writer.abandon();
              return undefined;
            }
            const block = await reader.next();
            await digest.update(block);
            await writer.append(block);
            copied += block.length;
            report(copied);
            if (block.length < BLOCK_SIZE) break;
          }
          await writer.end();
        } catch (error) {
          await writer.abandon();
          throw error;
        }
        await out.flush();
      } finally {
        await out.close();
      }
    } finally {
      await input.close();
    }
    whole = true;
  } finally {
    // A digest left open would keep its buffers and its worker.
    if (!whole) digest.end().catch(() => undefined);
  }
  return (await digest.end()).sha256;
}

// `copyHashed` where the file system copies itself: verified there, its progress in blocks.
async function hostCopied(
  copyFile: NonNullable<FileSystem['copyFile']>,
  fs: FileSystem,
  source: string,
  target: string,
  report: (copied: number) => void,
  isCancelled: (() => boolean) | undefined,
): Promise<string | undefined> {
  const size = await fs.length(source);
  const lengths = blockLengths([size]);
  let given = 0;
  let copied = 0;
  const outcome = await copyFile(
    { sources: [source], sizes: [size], target, verify: true },
    {
      onBlocks: (blocks) => {
        for (; given < blocks; given++) copied += lengths.next().value ?? 0;
        report(copied);
      },
      cancelled: () => isCancelled?.() ?? false,
    },
  );
  if (outcome.kind === 'cancelled') return undefined;
  if (outcome.kind === 'failed') throw outcome.error;
  if (outcome.kind === 'differs' || outcome.sha256 === undefined)
    throw new CopyDiffersError(`The copy of ${source} differs from the original`);
  return outcome.sha256;
}
