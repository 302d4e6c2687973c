import type { AppInfoTable } from '../db/appinfo_table';
import { errorText } from '../../platform/error_text';
import { log } from '../../platform/log';
import type { CopyOutcome, FileSystem } from '../../platform/ports/file_system';
import type { BackupServices } from './backup_services';
import { deleteChecksum, namePartialChecksum, writePartialChecksum } from './backup_checksum';
import {
  backupFileName,
  joinPath,
  PARTIAL_EXTENSION,
  partialChecksumFileName,
} from './backup_file_name';
import { finalBackupName } from './backup_target';
import { pruneBackupVersions } from './backup_versions';
import { apkTarget, bundleTarget, type CopyTarget } from './copy_target';
import {
  failureKind,
  fromSource,
  SourceError,
  type BackupFailureKind,
  type CopyStep,
} from './copy_step';
import { copyPlan } from './file_copy';
import { lostBackupFolder, type LostFolder } from './lost_folder';

/** How one app's copy ended: why, when it failed; the checksum of a verified copy. */
export type SaveOutcome =
  | { kind: 'completed'; partial: string; sha256?: string }
  | { kind: 'cancelled' }
  | { kind: 'failed'; failure: BackupFailureKind; reason: string };

/** Why a copy's naming failed: what a person is told, and the error's text. */
export interface NamingFailure {
  failure: BackupFailureKind;
  reason: string;
}

/** How far one app's copy has read: bytes so far, of all its files' length. */
export interface SaveProgress {
  written: number;
  total: number;
}

/** Said, and logged, of a copy whose read-back differs from what was read for it. */
export const COPY_DIFFERS = "The copy differs from the app's file";

const cancelled: SaveOutcome = { kind: 'cancelled' };

/** What every step of one run shares: the folder it took when it started, and what it met. */
export interface BackupRun {
  readonly dir: string;
  /** Partial names held by what is not a regular file, passed over for others. */
  readonly blocked: Set<string>;
  /** Older backups the version limit deleted, in the order deleted. */
  readonly removed: string[];
}

/**
 * The backup folder's repository: copies apps into it, names their copies and applies the
 * version limit. A copy is written under a partial name and named only once it is whole; a file
 * Kestrel did not write is never replaced.
 */
export class BackupRepository {
  constructor(
    private readonly services: BackupServices,
    /**
     * Whether each copy is hashed as it is read, read back once written, compared and kept with
     * its checksum. Off only to measure the copy alone.
     */
    private readonly verify = true,
  ) {}

  /** A run into the folder the paths name now. */
  startRun(): BackupRun {
    return { dir: this.services.paths.apkBackupDir, blocked: new Set(), removed: [] };
  }

  /** Why the folder the user chose cannot be used now; undefined when it can. */
  lost(): Promise<LostFolder | undefined> {
    return lostBackupFolder(this.services);
  }

  /** Deletes the partial files of earlier runs: no copy of theirs will end. */
  removeLeftovers(): Promise<void> {
    return this.services.partials.removeLeftovers(this.services.fileSystem);
  }

  /**
   * What the copy of `app` reads and makes: its one file, or a bundle with its split APKs;
   * undefined when the host cannot tell which.
   */
  async targetOf(app: AppInfoTable): Promise<CopyTarget | undefined> {
    const splits = await this.services.appInfo.getSplitPaths(app.packageName);
    if (!splits) return undefined;
    return splits.length > 0 ? bundleTarget(app, splits) : apkTarget(app);
  }

  /**
   * The outcome for `app` whose parts the host could not tell: without the split paths the app
   * may be a split app, whose base alone would not install.
   */
  async unknownParts(app: AppInfoTable): Promise<SaveOutcome> {
    const reason = `The host did not tell whether ${app.packageName} has split APKs`;
    log(reason);
    const gone = !(await this.services.fileSystem.exists(app.sourceDir).catch(() => true));
    return { kind: 'failed', failure: gone ? 'removed' : 'unreadable', reason };
  }

  /**
   * Copies `target` into a partial file of the run's folder, yielding the progress once per
   * block; the files are never held whole. A file system that copies itself (the phone's host)
   * is given the whole copy in one call. Only a completed copy keeps its partial file.
   */
  async *save(
    run: BackupRun,
    target: CopyTarget,
    isCancelled: () => boolean,
  ): AsyncGenerator<SaveProgress, SaveOutcome, undefined> {
    const fs = this.services.fileSystem;
    const partials = this.services.partials;
    const { dir } = run;
    const { sources } = target;
    let partial: string | undefined;
    let kept = false;
    let copy: AsyncGenerator<number, CopyOutcome, undefined> | undefined;
    try {
      const sizes: number[] = [];
      for (const source of sources) sizes.push(await fromSource(fs.length(source)));
      const total = sizes.reduce((sum, size) => sum + size, 0);
      const bundle = target.frame(new Date());
      const wanted = partialNameOf(target);
      const claimed = await partials.claim(fs, dir, wanted, (name) => run.blocked.add(name));
      partial = claimed;
      await fs.createDirectory(dir);
      await (await fs.openWrite(claimed, 'write')).close();
      if (isCancelled()) return cancelled;
      const plan = { sources, sizes, target: claimed, bundle, verify: this.verify };
      copy = copyPlan(fs, this.services.digests, plan, isCancelled);
      let written = 0;
      let step = await copy.next();
      while (!step.done) {
        written += step.value;
        yield { written, total };
        step = await copy.next();
      }
      const outcome = step.value;
      if (outcome.kind === 'cancelled') return cancelled;
      if (outcome.kind === 'differs') {
        log(`${COPY_DIFFERS}: ${claimed}`);
        return { kind: 'failed', failure: 'differs', reason: COPY_DIFFERS };
      }
      if (outcome.kind === 'failed') {
        throw outcome.step === 'read' ? new SourceError(outcome.error) : outcome.error;
      }
      kept = true;
      return { kind: 'completed', partial: claimed, sha256: outcome.sha256 };
    } catch (error) {
      const step: CopyStep = error instanceof SourceError ? 'read' : 'write';
      const cause = error instanceof SourceError ? error.error : error;
      const reason = errorText(cause);
      log(reason);
      const gone = step === 'read' && !(await allExist(fs, sources));
      return { kind: 'failed', failure: failureKind(step, cause, gone), reason };
    } finally {
      // Also reached when the caller drops the copy mid-way: the copy lets go of its files (or is
      // told to stop), then a partial file that will not be finished goes, as it only takes room.
      await copy?.return({ kind: 'cancelled' }).catch(() => undefined);
      if (!kept && partial !== undefined) await partials.discard(fs, partial);
    }
  }

  /**
   * Names the finished copy of `target` at `partial`, with its checksum (`sha256`), then applies
   * the version limit; why the naming failed, if it did. A copy that cannot be named goes.
   */
  async name(
    run: BackupRun,
    target: CopyTarget,
    partial: string,
    sha256: string | undefined,
  ): Promise<NamingFailure | undefined> {
    const fs = this.services.fileSystem;
    const partials = this.services.partials;
    const { dir } = run;
    let named: { name: string; sumPartial?: string };
    try {
      named = await this.rename(run, target, partial, sha256);
    } catch (error) {
      const reason = errorText(error);
      log(reason);
      await partials.discard(fs, partial);
      return { failure: failureKind('name', error, false), reason };
    }
    const { name, sumPartial } = named;
    if (sumPartial !== undefined) {
      try {
        await namePartialChecksum(fs, sumPartial, dir, name);
        await partials.release(sumPartial);
      } catch (error) {
        // The backup is saved; without its checksum it only cannot be verified.
        log(`The checksum of ${name} was not saved: ${errorText(error)}`);
        await partials.discard(fs, sumPartial);
      }
    }
    try {
      const removed = await pruneBackupVersions(
        this.services,
        dir,
        target.label,
        target.packageName,
        name,
        this.services.settings.instance().maxBackupVersion,
      );
      run.removed.push(...removed);
    } catch (error) {
      // The backup is saved; only the version limit could not be applied.
      log(errorText(error));
    }
    return undefined;
  }

  /**
   * Gives the finished copy at `partial` its final name in one step, replacing an older backup
   * of the same package but never another package's file; the name, and where its checksum (with
   * `sha256`) was written under a partial name, still to be named. A checksum that cannot be
   * written leaves the backup without one.
   */
  private async rename(
    run: BackupRun,
    target: CopyTarget,
    partial: string,
    sha256: string | undefined,
  ): Promise<{ name: string; sumPartial?: string }> {
    const fs = this.services.fileSystem;
    const { dir } = run;
    const { label, versionName, packageName, extension } = target;
    const name = await finalBackupName(
      this.services,
      dir,
      label,
      versionName,
      packageName,
      extension,
    );
    const sumPartial = sha256 === undefined ? undefined : await this.writeSum(run, name, sha256);
    try {
      // A crash at any step leaves no checksum beside a backup it does not fit: the old checksum
      // goes before the old backup is replaced, and the new one is named after the new backup.
      await deleteChecksum(fs, dir, name);
      await fs.rename(partial, joinPath(dir, name));
    } catch (error) {
      if (sumPartial !== undefined) await this.services.partials.discard(fs, sumPartial);
      throw error;
    }
    await this.services.partials.release(partial);
    return { name, sumPartial };
  }

  // The checksum of the backup `name`, written under a partial name; undefined when it could not be.
  private async writeSum(
    run: BackupRun,
    name: string,
    sha256: string,
  ): Promise<string | undefined> {
    const fs = this.services.fileSystem;
    const partials = this.services.partials;
    let sumPartial: string | undefined;
    try {
      sumPartial = await partials.claim(fs, run.dir, partialChecksumFileName(name), (held) =>
        run.blocked.add(held),
      );
      await writePartialChecksum(fs, sumPartial, name, sha256);
      return sumPartial;
    } catch (error) {
      // The backup is still saved; without its checksum it only cannot be verified.
      log(`The checksum of ${name} was not saved: ${errorText(error)}`);
      if (sumPartial !== undefined) await partials.discard(fs, sumPartial);
      return undefined;
    }
  }
}

/**
 * The partial name the copy of the app of `label` at `versionName` asks for first; the copy may
 * be written under another when something else holds it.
 */
export function partialNameOf(app: { label: string; versionName: string }): string {
  return backupFileName(app.label, app.versionName, PARTIAL_EXTENSION);
}

// A file that cannot even be asked about counts as there: only a missing one means removed.
async function allExist(fs: FileSystem, paths: readonly string[]): Promise<boolean> {
  for (const path of paths) if (!(await fs.exists(path).catch(() => true))) return false;
  return true;
}
