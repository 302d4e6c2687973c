import type { AppInfoTable } from '../../comm/db/appinfo_table';
import { errorText } from '../../platform/channel_wire';
import { log } from '../../platform/log';
import type { CopyOutcome, CopyPlan, FileSystem } from '../../platform/ports/file_system';
import { Bloc, type Transition } from '../bloc';
import { blocServicesSlot, type BlocServices } from '../bloc_services';
import { BackupEventCancel, BackupEventStart, type BackupEvent } from './backup_event';
import { bundleFraming } from '../../comm/backups/bundle_writer';
import { blockCount, blockLengths, engineCopy } from '../../comm/backups/engine_copy';
import { BUNDLE_EXTENSION } from '../../platform/apk_bundle_format';
import {
  backupFileName,
  FINAL_EXTENSION,
  joinPath,
  PARTIAL_EXTENSION,
  partialChecksumFileName,
} from '../../comm/backups/backup_file_name';
import {
  deleteChecksum,
  namePartialChecksum,
  writePartialChecksum,
} from '../../comm/backups/backup_checksum';
import {
  BackupFailure,
  BackupStateBegin,
  BackupStateEnd,
  BackupStateRunning,
  InitialBackupState,
  type BackupFailureKind,
  type BackupState,
} from './backup_state';
import { finalBackupName } from '../../comm/backups/backup_target';
import { pruneBackupVersions } from '../../comm/backups/backup_versions';
import { failureKind, fromSource, SourceError, type CopyStep } from '../../comm/backups/copy_step';
import { lostBackupFolder } from '../../comm/backups/lost_folder';

/** How one app's copy ended: why, when it failed; the checksum of a verified copy. */
export type SaveOutcome =
  | { kind: 'completed'; partial: string; sha256?: string }
  | { kind: 'cancelled' }
  | { kind: 'failed'; failure: BackupFailureKind; reason: string };

const cancelled: SaveOutcome = { kind: 'cancelled' };

/** Said, and logged, of a copy whose read-back differs from what was read for it. */
export const COPY_DIFFERS = "The copy differs from the app's file";

/** How the machine copies; the defaults are the app's. */
export interface BackupOptions {
  /**
   * Whether each copy is hashed as it is read, read back once written, compared and kept with
   * its checksum. Off only to measure the copy alone.
   */
  verify?: boolean;
}

/** The apps of one automatic run, which later automatic backups join until its last copy starts. */
class Gathering {
  private started = 0;

  constructor(
    private readonly apps: AppInfoTable[],
    readonly event: BackupEventStart,
  ) {}

  /** The copy at `index` has started: an app reported again after this is copied again. */
  startedUpTo(index: number): void {
    this.started = index + 1;
  }

  /** Adds `apps`; one already waiting for its copy takes the newer record in its place. */
  join(apps: readonly AppInfoTable[]): void {
    for (const app of apps) {
      const at = this.apps.findIndex(
        (other, index) => index >= this.started && other.packageName === app.packageName,
      );
      if (at >= 0) this.apps[at] = app;
      else this.apps.push(app);
    }
  }
}

/** Why a copy's naming failed: what a person is told, and the error's text. */
type NamingFailure = { failure: BackupFailureKind; reason: string };

/** What every step of one run shares: the folder it took when it started, and what it met. */
interface Run {
  dir: string;
  /** Partial names held by what is not a regular file, passed over for others. */
  blocked: Set<string>;
  /** Older backups the version limit deleted, in the order deleted. */
  removed: string[];
}

/**
 * Copies the APK files of the apps of a `BackupEventStart` into the backup directory, one
 * after the other, one `BackupStateRunning` per block. `BackupEventCancel` acts at once,
 * even while a run is going on.
 */
export class BackupBloc extends Bloc<BackupEvent, BackupState> {
  /** Set by a cancel request, cleared when a run starts. */
  cancelRequested = false;
  /** Cleared before each app's copy, set when that copy fails. */
  copyFailed = false;
  /** Whether the run under way (or the last one) is automatic. */
  private automatic = false;
  /** The automatic run under way while later apps may still join it. */
  private joining: Gathering | undefined;
  /** The automatic run waiting in the queue behind another, which later apps join. */
  private waiting: Gathering | undefined;

  private readonly verify: boolean;

  /** `services` defaults to the installed root's. */
  constructor(
    private readonly services: BlocServices = blocServicesSlot.get(),
    options: BackupOptions = {},
  ) {
    super(new InitialBackupState());
    this.verify = options.verify ?? true;
  }

  protected override handleImmediately(event: BackupEvent): boolean {
    if (event instanceof BackupEventCancel) {
      this.cancelRequested = true;
      return true;
    }
    // Automatic backups that arrive together (a phone updating many apps) make one run: they
    // join the automatic run under way, or the one waiting for its turn.
    if (!(event instanceof BackupEventStart) || !event.automatic) return false;
    if (this.waiting?.event === event) return false;
    // A cancelled run takes no more apps: they wait for a run of their own.
    const gathering = (this.cancelRequested ? undefined : this.joining) ?? this.waiting;
    if (gathering) {
      gathering.join(event.apps);
      return true;
    }
    const apps = [...event.apps];
    this.waiting = new Gathering(apps, new BackupEventStart(apps, true));
    this.add(this.waiting.event);
    return true;
  }

  protected override onTransition(transition: Transition<BackupEvent, BackupState>): void {
    const { currentState, event, nextState } = transition;
    log(
      `Transition { currentState: ${currentState.constructor.name}, event: ${event.constructor.name}, ` +
        `nextState: ${nextState.constructor.name} }`,
    );
  }

  protected async *mapEventToState(
    event: BackupEvent,
  ): AsyncGenerator<BackupState, void, undefined> {
    if (!(event instanceof BackupEventStart)) return;
    if (this.waiting?.event === event) {
      this.joining = this.waiting;
      this.waiting = undefined;
    }
    try {
      yield* this._backup(event.apps, event.automatic);
    } finally {
      if (this.joining?.event === event) this.joining = undefined;
    }
  }

  private async *_backup(
    apps: readonly AppInfoTable[],
    automatic: boolean,
  ): AsyncGenerator<BackupState, void, undefined> {
    this.cancelRequested = false;
    this.automatic = automatic;
    yield new BackupStateBegin(automatic);
    // A change of folder, or a move, waits until the run is over; a run waits for them.
    const release = await this.services.paths.folderLock.acquire();
    try {
      yield* this._backupHolding(apps);
    } finally {
      release();
    }
  }

  private async *_backupHolding(
    apps: readonly AppInfoTable[],
  ): AsyncGenerator<BackupState, void, undefined> {
    const run: Run = { dir: this.services.paths.apkBackupDir, blocked: new Set(), removed: [] };
    const lost = await lostBackupFolder(this.services);
    if (lost) {
      this.joining = undefined;
      const reason = `The backup folder ${lost.folder} is ${lost.access}`;
      yield new BackupStateEnd(
        apps.map((app) => new BackupFailure(app.label, 'folderLost', reason)),
        [],
        this.automatic,
      );
      return;
    }
    // Partial files of earlier runs would only fill the disk: no copy of theirs will end.
    await this.services.partials.removeLeftovers(this.services.fileSystem);
    const failures: (BackupFailure | undefined)[] = [];
    // Finished copies get their names one after the other while the next copy runs; a copy
    // to a partial file still waiting for its rename waits until that rename is done.
    let naming = Promise.resolve();
    const unnamed = new Set<string>();
    // `apps` grows while automatic backups join the run.
    for (let i = 0; i < apps.length; i++) {
      this.joining?.startedUpTo(i);
      const app = apps[i]!;
      this.copyFailed = false;
      const { label, versionName: verName, sourceDir: source, packageName } = app;
      const partial = backupFileName(label, verName, PARTIAL_EXTENSION);
      if (unnamed.has(partial)) await naming;
      const splits = await this.services.appInfo.getSplitPaths(packageName);
      const extension = splits?.length ? BUNDLE_EXTENSION : FINAL_EXTENSION;
      const outcome = !splits
        ? await this._unknownParts(app, source)
        : splits.length > 0
          ? yield* this._saveBundle(run, app, splits, i + 1, apps.length)
          : yield* this._saveAPK(run, source, label, verName, i + 1, apps.length);
      if (outcome.kind === 'failed') {
        failures[i] = new BackupFailure(label, outcome.failure, outcome.reason);
      }
      if (outcome.kind === 'completed') {
        unnamed.add(partial);
        naming = naming.then(async () => {
          const failed = await this._finishBackup(
            run,
            outcome.partial,
            label,
            verName,
            packageName,
            extension,
            outcome.sha256,
          );
          unnamed.delete(partial);
          if (failed) failures[i] = new BackupFailure(label, failed.failure, failed.reason);
        });
      }
      if (this.cancelRequested) break;
    }
    // From here on, what arrives is a run of its own.
    this.joining = undefined;
    await naming;
    yield new BackupStateEnd(
      failures.filter((failure) => failure !== undefined),
      [...run.blocked],
      this.automatic,
      run.removed,
    );
  }

  /**
   * Copies `source` into the partial file of `label` and `verName`, yielding one state per
   * block; the file is never held whole. Only a completed copy keeps its partial file.
   */
  async *_saveAPK(
    run: Run,
    source: string,
    label: string,
    verName: string,
    fIndex: number,
    fTotal: number,
  ): AsyncGenerator<BackupStateRunning, SaveOutcome, undefined> {
    return yield* this._copyParts(run, [source], undefined, label, verName, fIndex, fTotal);
  }

  /**
   * Copies the base and `splits` of `app` into one bundle under the partial name, as
   * `_saveAPK` copies one file: the progress runs over all parts, and each part's SHA-256 comes
   * from the bytes read for the copy.
   */
  async *_saveBundle(
    run: Run,
    app: AppInfoTable,
    splits: readonly string[],
    fIndex: number,
    fTotal: number,
  ): AsyncGenerator<BackupStateRunning, SaveOutcome, undefined> {
    const { label, versionName } = app;
    const sources = [app.sourceDir, ...splits];
    return yield* this._copyParts(run, sources, app, label, versionName, fIndex, fTotal);
  }

  // With `bundleOf`, the parts go into one bundle of that app; else the one source is copied as
  // it is. A file system that copies itself (the phone's host) is given the whole copy in one
  // call; the engine's own copy serves the others.
  private async *_copyParts(
    run: Run,
    sources: readonly string[],
    bundleOf: AppInfoTable | undefined,
    label: string,
    verName: string,
    fIndex: number,
    fTotal: number,
  ): AsyncGenerator<BackupStateRunning, SaveOutcome, undefined> {
    const fs = this.services.fileSystem;
    const { dir } = run;
    let partial: string | undefined;
    let kept = false;
    let copy: AsyncGenerator<number, CopyOutcome, undefined> | undefined;
    try {
      const sizes: number[] = [];
      for (const source of sources) sizes.push(await fromSource(fs.length(source)));
      const totalSize = sizes.reduce((sum, size) => sum + size, 0);
      const bundle = bundleOf && bundleFraming(bundleOf, sources, new Date());
      const wanted = backupFileName(label, verName, PARTIAL_EXTENSION);
      const claimed = await this.services.partials.claim(fs, dir, wanted, (name) =>
        run.blocked.add(name),
      );
      partial = claimed;
      await fs.createDirectory(dir);
      await (await fs.openWrite(claimed, 'write')).close();
      if (this.cancelRequested) return cancelled;
      const plan: CopyPlan = { sources, sizes, target: claimed, bundle, verify: this.verify };
      const cancel = () => this.cancelRequested;
      copy = fs.copyFile
        ? hostCopy(fs.copyFile.bind(fs), plan, sizes, cancel)
        : engineCopy(fs, this.services.digests, plan, cancel);
      let written = 0;
      let step = await copy.next();
      while (!step.done) {
        written += step.value;
        yield new BackupStateRunning(fIndex, fTotal, written, totalSize, label);
        step = await copy.next();
      }
      const outcome = step.value;
      if (outcome.kind === 'cancelled') return cancelled;
      if (outcome.kind === 'differs') {
        this.copyFailed = true;
        log(`${COPY_DIFFERS}: ${claimed}`);
        return { kind: 'failed', failure: 'differs', reason: COPY_DIFFERS };
      }
      if (outcome.kind === 'failed') {
        throw outcome.step === 'read' ? new SourceError(outcome.error) : outcome.error;
      }
      kept = true;
      return { kind: 'completed', partial: claimed, sha256: outcome.sha256 };
    } catch (error) {
      this.copyFailed = true;
      const step: CopyStep = error instanceof SourceError ? 'read' : 'write';
      const cause = error instanceof SourceError ? error.error : error;
      const reason = errorText(cause);
      log(reason);
      const gone = step === 'read' && !(await allExist(fs, sources));
      return { kind: 'failed', failure: failureKind(step, cause, gone), reason };
    } finally {
      // Also reached when the machine is closed mid-copy: the copy lets go of its files (or is
      // told to stop), then a partial file that will not be finished goes, as it only takes room.
      await copy?.return({ kind: 'cancelled' }).catch(() => undefined);
      if (!kept && partial !== undefined) await this.services.partials.discard(fs, partial);
    }
  }

  // Without the split paths the app may be a split app, whose base alone would not install.
  private async _unknownParts(app: AppInfoTable, source: string): Promise<SaveOutcome> {
    this.copyFailed = true;
    const reason = `The host did not tell whether ${app.packageName} has split APKs`;
    log(reason);
    const gone = !(await this.services.fileSystem.exists(source).catch(() => true));
    return { kind: 'failed', failure: gone ? 'removed' : 'unreadable', reason };
  }

  /**
   * Gives the finished copy at `partial` in the run's folder its final name (with `extension`,
   * ".apks" for a bundle) in one step, replacing an older backup of `packageName` but never
   * another package's file; the name, and where its checksum (with `sha256`) was written under
   * a partial name, for `_finishBackup` to name. A checksum that cannot be written leaves the
   * backup without one.
   */
  async _renameAPK(
    run: Run,
    partial: string,
    label: string,
    verName: string,
    packageName: string,
    extension = FINAL_EXTENSION,
    sha256?: string,
  ): Promise<{ name: string; sumPartial?: string }> {
    const fs = this.services.fileSystem;
    const { dir } = run;
    const name = await finalBackupName(this.services, dir, label, verName, packageName, extension);
    const sumPartial = sha256 === undefined ? undefined : await this._writeSum(run, name, sha256);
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
  private async _writeSum(run: Run, name: string, sha256: string): Promise<string | undefined> {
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

  /** Names the copy, then applies the version limit; why the naming failed, if it did. */
  private async _finishBackup(
    run: Run,
    partial: string,
    label: string,
    verName: string,
    packageName: string,
    extension: string,
    sha256: string | undefined,
  ): Promise<NamingFailure | undefined> {
    const fs = this.services.fileSystem;
    const { dir } = run;
    let named: { name: string; sumPartial?: string };
    try {
      named = await this._renameAPK(run, partial, label, verName, packageName, extension, sha256);
    } catch (error) {
      const reason = errorText(error);
      log(reason);
      await this.services.partials.discard(fs, partial);
      return { failure: failureKind('name', error, false), reason };
    }
    const { name, sumPartial } = named;
    if (sumPartial !== undefined) {
      try {
        await namePartialChecksum(fs, sumPartial, dir, name);
        await this.services.partials.release(sumPartial);
      } catch (error) {
        // The backup is saved; without its checksum it only cannot be verified.
        log(`The checksum of ${name} was not saved: ${errorText(error)}`);
        await this.services.partials.discard(fs, sumPartial);
      }
    }
    try {
      const removed = await pruneBackupVersions(
        this.services,
        dir,
        label,
        packageName,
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
}

// A file that cannot even be asked about counts as there: only a missing one means removed.
async function allExist(fs: FileSystem, paths: readonly string[]): Promise<boolean> {
  for (const path of paths) if (!(await fs.exists(path).catch(() => true))) return false;
  return true;
}

/**
 * A copy the file system makes in one call, given as the engine's copy goes: one block length
 * per block of `sizes`, in order, as the file system's batched reports tell of them.
 */
async function* hostCopy(
  copyFile: NonNullable<FileSystem['copyFile']>,
  plan: CopyPlan,
  sizes: readonly number[],
  cancelled: () => boolean,
): AsyncGenerator<number, CopyOutcome, undefined> {
  const lengths = blockLengths(sizes);
  const total = blockCount(sizes);
  let reported = 0;
  let ended = false;
  // Set when the run drops the copy before its end (the machine closed): the copy stops too.
  let dropped = false;
  let wake: (() => void) | undefined;
  const wakeUp = () => {
    const resolve = wake;
    wake = undefined;
    resolve?.();
  };
  const done = copyFile(plan, {
    onBlocks: (blocks) => {
      reported = Math.min(blocks, total);
      wakeUp();
    },
    cancelled: () => dropped || cancelled(),
  }).finally(() => {
    ended = true;
    wakeUp();
  });
  // Awaited below; a copy left when the machine closes must not surface as unhandled.
  done.catch(() => undefined);
  let given = 0;
  try {
    for (;;) {
      while (given < reported && !cancelled()) {
        given++;
        yield lengths.next().value ?? 0;
      }
      if (ended || cancelled()) break;
      await new Promise<void>((resolve) => (wake = resolve));
    }
  } finally {
    dropped = !ended;
  }
  return done;
}
