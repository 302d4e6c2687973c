import { PARTIAL_EXTENSION } from '../../platform/backup_file_names';
import { errorText } from '../../platform/channel_wire';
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
import { BLOCK_SIZE, blockStreams } from './block_stream';
import { hashFile, SHA256_ONLY } from './written_check';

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
  moved: string[];
  /** Backups that stay in the old folder, with the reason (the error's text is logged). */
  failed: { name: string; reason: 'differs' | 'failed' }[];
  /** The user stopped it: the backups not yet moved stay where they were. */
  cancelled: boolean;
}

export interface MoveOptions {
  onProgress?: (progress: MoveProgress) => void;
  isCancelled?: () => boolean;
}

/** A copy that read back differently from its source. */
class CopyDiffersError extends Error {}

/**
 * Moves every backup of `from` into `to`, with its checksum file. Each one is copied under a
 * partial name, flushed, read back and compared with what was read from the original, named,
 * and only then deleted from `from`: an interruption at any point leaves every backup whole in
 * one folder or both, and moving again finishes the job without doubling anything (a backup
 * already in `to` with the same bytes is not copied again). A backup in `to` under the same
 * name with other bytes is replaced, as a new backup of the same version replaces the old one.
 */
export async function moveBackups(
  services: { fileSystem: FileSystem; digests: Digests },
  from: string,
  to: string,
  options: MoveOptions = {},
): Promise<MoveResult> {
  const { fileSystem: fs } = services;
  const names = await backupsIn(fs, from);
  const result: MoveResult = { moved: [], failed: [], cancelled: false };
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
      if (!done) {
        result.cancelled = true;
        break;
      }
      result.moved.push(name);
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

/**
 * Moves one backup; false when cancelled before it was named in `to`. Its checksum goes with
 * it as the backup run names one: the new checksum is written under its partial name, any old
 * one in `to` deleted, the backup named, then the checksum; so `to` never holds a checksum
 * beside bytes it is not of.
 */
async function moveOne(
  services: { fileSystem: FileSystem; digests: Digests },
  from: string,
  to: string,
  name: string,
  report: (copied: number) => void,
  isCancelled: (() => boolean) | undefined,
): Promise<boolean> {
  const fs = services.fileSystem;
  const source = `${from}/${name}`;
  const target = `${to}/${name}`;
  // It travels as it was written, so that it still tells whether the backup changed since it
  // was made; a backup without one is not given one here.
  const sum = await readChecksum(fs, from, name);
  if (await copiedAlready(services, source, target)) {
    if (sum !== undefined) {
      await writePartialChecksum(fs, to, name, sum);
      await namePartialChecksum(fs, to, name);
    }
  } else {
    const partial = `${target}${PARTIAL_EXTENSION}`;
    const written = await copyHashed(services, source, partial, report, isCancelled);
    if (written === undefined) {
      await fs.delete(partial).catch(() => undefined);
      return false;
    }
    if ((await sha256Of(services, partial)) !== written) {
      await fs.delete(partial).catch(() => undefined);
      throw new CopyDiffersError(`The copy of ${name} differs from the original`);
    }
    if (sum !== undefined) await writePartialChecksum(fs, to, name, sum);
    await deleteChecksum(fs, to, name);
    await fs.rename(partial, target);
    if (sum !== undefined) await namePartialChecksum(fs, to, name);
  }
  // The checksum first: a move killed between the two leaves a backup that moving again takes.
  await deleteChecksum(fs, from, name);
  await fs.delete(source);
  return true;
}

/** Whether `target` already holds the bytes of `source` (a move killed after naming its copy). */
async function copiedAlready(
  services: { fileSystem: FileSystem; digests: Digests },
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

async function sha256Of(
  services: { fileSystem: FileSystem; digests: Digests },
  path: string,
): Promise<string | undefined> {
  return hashFile(services.fileSystem, services.digests, path);
}

/** Copies `source` to `target`, hashing the bytes read; their SHA-256, undefined when cancelled. */
async function copyHashed(
  services: { fileSystem: FileSystem; digests: Digests },
  source: string,
  target: string,
  report: (copied: number) => void,
  isCancelled: (() => boolean) | undefined,
): Promise<string | undefined> {
  const fs = services.fileSystem;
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
