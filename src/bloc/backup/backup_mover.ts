import { BUNDLE_EXTENSION } from '../../platform/apk_bundle_format';
import {
  checksumFileName,
  FINAL_EXTENSION,
  PARTIAL_EXTENSION,
} from '../../platform/backup_file_names';
import { errorText } from '../../platform/channel_wire';
import { log } from '../../platform/log';
import type { Digests } from '../../platform/ports/digests';
import type { FileSystem, ReadHandle } from '../../platform/ports/file_system';

const BLOCK = 1024 * 1024;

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

/** The finished backups in `dir` (".apk" and ".apks" files), sorted by name. */
export async function backupsIn(fs: FileSystem, dir: string): Promise<string[]> {
  if (!(await fs.exists(dir))) return [];
  return (await fs.list(dir))
    .filter((entry) => entry.type === 'file' && isBackup(entry.name))
    .map((entry) => entry.name)
    .sort();
}

function isBackup(name: string): boolean {
  const dot = name.lastIndexOf('.');
  return dot > 0 && [FINAL_EXTENSION, BUNDLE_EXTENSION].includes(name.slice(dot));
}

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

/** Moves one backup; false when cancelled before it was named in `to`. */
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
  const sourceSum = await copiedAlready(services, source, target);
  if (sourceSum === undefined) {
    const partial = `${target}${PARTIAL_EXTENSION}`;
    const written = await copyHashed(services, source, partial, report, isCancelled);
    if (written === undefined) {
      await fs.delete(partial).catch(() => undefined);
      return false;
    }
    const readBack = await hashOf(services, partial);
    if (readBack !== written) {
      await fs.delete(partial).catch(() => undefined);
      throw new CopyDiffersError(`The copy of ${name} differs from the original`);
    }
    await fs.rename(partial, target);
  }
  await moveChecksum(fs, from, to, name);
  await fs.delete(source);
  return true;
}

/**
 * The original's checksum when `target` already holds the same bytes (a move interrupted
 * after naming its copy), else undefined.
 */
async function copiedAlready(
  services: { fileSystem: FileSystem; digests: Digests },
  source: string,
  target: string,
): Promise<string | undefined> {
  const fs = services.fileSystem;
  const there = await fs.stat(target);
  if (there?.type !== 'file' || there.size !== (await fs.length(source))) return undefined;
  const [mine, theirs] = await Promise.all([hashOf(services, source), hashOf(services, target)]);
  return mine === theirs ? mine : undefined;
}

// The checksum travels as it was written, so that it still tells whether the backup has changed
// since it was made; a backup without one is not given one here.
async function moveChecksum(fs: FileSystem, from: string, to: string, name: string): Promise<void> {
  const file = checksumFileName(name);
  const source = `${from}/${file}`;
  if (!(await fs.exists(source))) return;
  const partial = `${to}/${file}${PARTIAL_EXTENSION}`;
  const bytes = await readAll(fs, source);
  const out = await fs.openWrite(partial, 'write');
  try {
    await out.write(bytes);
    await out.flush();
  } finally {
    await out.close();
  }
  await fs.rename(partial, `${to}/${file}`);
  await fs.delete(source);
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
  const digest = services.digests.create();
  const input = await fs.openRead(source);
  let copied = 0;
  try {
    const out = await fs.openWrite(target, 'write');
    try {
      for (;;) {
        if (isCancelled?.()) return undefined;
        const block = await input.read(BLOCK);
        if (block.length === 0) break;
        await Promise.all([digest.update(block), out.write(block)]);
        copied += block.length;
        report(copied);
      }
      await out.flush();
    } finally {
      await out.close();
    }
  } finally {
    await input.close();
  }
  return (await digest.end()).sha256;
}

async function hashOf(
  services: { fileSystem: FileSystem; digests: Digests },
  path: string,
): Promise<string> {
  const digest = services.digests.create();
  await eachBlock(await services.fileSystem.openRead(path), (block) => digest.update(block));
  return (await digest.end()).sha256;
}

async function readAll(fs: FileSystem, path: string): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  await eachBlock(await fs.openRead(path), async (block) => void parts.push(block));
  const bytes = new Uint8Array(parts.reduce((total, part) => total + part.length, 0));
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}

async function eachBlock(
  input: ReadHandle,
  take: (block: Uint8Array) => Promise<void>,
): Promise<void> {
  try {
    for (;;) {
      const block = await input.read(BLOCK);
      if (block.length === 0) return;
      await take(block);
    }
  } finally {
    await input.close();
  }
}
