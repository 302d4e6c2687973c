import { FileSizeUtils } from '../../comm/utils/filesize_utils';
import type { BackupFailureKind } from '../../comm/backups/copy_step';
import { Equatable } from '../equatable';

export abstract class BackupState extends Equatable {}

export class InitialBackupState extends BackupState {}

/** A run has started; `automatic` as its `BackupEventStart`. */
export class BackupStateBegin extends BackupState {
  constructor(readonly automatic = false) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.automatic];
  }
}

/** One block of the app at `fileIndex` (from 1) of `fileTotal` has been read. */
export class BackupStateRunning extends BackupState {
  constructor(
    readonly fileIndex: number,
    readonly fileTotal: number,
    /** Bytes of this app's file read so far, the current block included. */
    readonly writtenSize: number,
    /** Length of this app's source file. */
    readonly totalSize: number,
    readonly label: string,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.fileIndex, this.fileTotal, this.writtenSize, this.totalSize, this.label];
  }

  get fIndex(): string {
    return String(this.fileIndex);
  }

  get fTotal(): string {
    return String(this.fileTotal);
  }

  get writtenFSize(): string {
    return FileSizeUtils.format(this.writtenSize);
  }

  get totalFSize(): string {
    return FileSizeUtils.format(this.totalSize);
  }
}

export type { BackupFailureKind };

/** An app of the run whose backup was not saved, and why. */
export class BackupFailure extends Equatable {
  constructor(
    readonly label: string,
    readonly kind: BackupFailureKind,
    /** The error's text, for the log. */
    readonly reason: string,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.label, this.kind, this.reason];
  }
}

/**
 * The run has ended and every saved copy has its final name. `failures` lists the apps that
 * were not saved, in run order; apps left out by a cancel are not among them. `blocked` names,
 * once each, the partial names held by something that is not a file, which the run left alone
 * and wrote under other names. `removed` names the older backups the version limit deleted.
 */
export class BackupStateEnd extends BackupState {
  constructor(
    readonly failures: readonly BackupFailure[] = [],
    readonly blocked: readonly string[] = [],
    /** As the run's `BackupEventStart`. */
    readonly automatic = false,
    readonly removed: readonly string[] = [],
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.failures, this.blocked, this.automatic, this.removed];
  }
}
