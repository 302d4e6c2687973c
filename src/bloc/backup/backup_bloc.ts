import type { AppInfoTable } from '../../comm/db/appinfo_table';
import {
  BackupRepository,
  COPY_DIFFERS,
  partialNameOf,
  type BackupRun,
  type NamingFailure,
  type SaveOutcome,
} from '../../comm/backups/backup_repository';
import type { CopyTarget } from '../../comm/backups/copy_target';
import { log } from '../../platform/log';
import { Bloc, type Transition } from '../bloc';
import { blocServicesSlot, type BlocServices } from '../bloc_services';
import { BackupEventCancel, BackupEventStart, type BackupEvent } from './backup_event';
import {
  BackupFailure,
  BackupStateBegin,
  BackupStateEnd,
  BackupStateRunning,
  InitialBackupState,
  type BackupState,
} from './backup_state';

export { COPY_DIFFERS, type SaveOutcome };

const CANCELLED: SaveOutcome = { kind: 'cancelled' };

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

  /** The backup folder, which copies and names. */
  private readonly backups: BackupRepository;

  /** `services` defaults to the installed root's. */
  constructor(
    private readonly services: BlocServices = blocServicesSlot.get(),
    options: BackupOptions = {},
  ) {
    super(new InitialBackupState());
    this.backups = new BackupRepository(services, options.verify ?? true);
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
    const run = this.backups.startRun();
    const lost = await this.backups.lost();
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
    await this.backups.removeLeftovers();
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
      const { label } = app;
      const partial = partialNameOf(app);
      if (unnamed.has(partial)) await naming;
      const target = await this.backups.targetOf(app);
      const outcome = target
        ? yield* this._saveAPK(run, target, i + 1, apps.length)
        : await this.backups.unknownParts(app);
      if (outcome.kind === 'failed') {
        this.copyFailed = true;
        failures[i] = new BackupFailure(label, outcome.failure, outcome.reason);
      }
      // Only a copy of a known target completes.
      if (outcome.kind === 'completed' && target) {
        unnamed.add(partial);
        naming = naming.then(async () => {
          const failed = await this._renameAPK(run, target, outcome.partial, outcome.sha256);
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
   * Copies `target` (the app's one file, or its parts into one bundle) into its partial file,
   * yielding one state per block; the file is never held whole. Only a completed copy keeps its
   * partial file.
   */
  async *_saveAPK(
    run: BackupRun,
    target: CopyTarget,
    fIndex: number,
    fTotal: number,
  ): AsyncGenerator<BackupStateRunning, SaveOutcome, undefined> {
    const copy = this.backups.save(run, target, () => this.cancelRequested);
    let step = await copy.next();
    try {
      while (!step.done) {
        const { written, total } = step.value;
        yield new BackupStateRunning(fIndex, fTotal, written, total, target.label);
        step = await copy.next();
      }
      return step.value;
    } finally {
      // A machine closed mid-copy drops the copy: it lets go of its files.
      if (!step.done) await copy.return(CANCELLED);
    }
  }

  /**
   * Gives the finished copy at `partial` its final name, with its checksum, and applies the
   * version limit; why the naming failed, if it did.
   */
  _renameAPK(
    run: BackupRun,
    target: CopyTarget,
    partial: string,
    sha256: string | undefined,
  ): Promise<NamingFailure | undefined> {
    return this.backups.name(run, target, partial, sha256);
  }
}
