import { AppSettings } from '../../comm/app_settings';
import type { AppInfoTable } from '../../comm/db/appinfo_table';
import { PathUtils } from '../../comm/utils/path_utils';
import { errorText } from '../../platform/channel_wire';
import { log } from '../../platform/log';
import { platform } from '../../platform/platform';
import type { ReadHandle, WriteHandle } from '../../platform/ports/file_system';
import { Bloc, type Transition } from '../bloc';
import { BackupEventCancel, BackupEventStart, type BackupEvent } from './backup_event';
import { BLOCK_SIZE, blockStreams } from './block_stream';
import { backupFileName, FINAL_EXTENSION, joinPath, PARTIAL_EXTENSION } from './backup_file_name';
import {
  BackupFailure,
  BackupStateBegin,
  BackupStateEnd,
  BackupStateRunning,
  InitialBackupState,
  type BackupState,
} from './backup_state';
import { pruneBackupVersions } from './backup_versions';

/** How one app's copy ended: its failure reason when it failed. */
export type SaveOutcome =
  { kind: 'completed' } | { kind: 'cancelled' } | { kind: 'failed'; reason: string };

const completed: SaveOutcome = { kind: 'completed' };
const cancelled: SaveOutcome = { kind: 'cancelled' };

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

  constructor() {
    super(new InitialBackupState());
  }

  protected override handleImmediately(event: BackupEvent): boolean {
    if (!(event instanceof BackupEventCancel)) return false;
    this.cancelRequested = true;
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
    if (event instanceof BackupEventStart) yield* this._backup(event.apps);
  }

  private async *_backup(
    apps: readonly AppInfoTable[],
  ): AsyncGenerator<BackupState, void, undefined> {
    this.cancelRequested = false;
    yield new BackupStateBegin();
    const failures: (BackupFailure | undefined)[] = [];
    // Finished copies get their names one after the other while the next copy runs; a copy
    // to a partial file still waiting for its rename waits until that rename is done.
    let naming = Promise.resolve();
    const unnamed = new Set<string>();
    for (let i = 0; i < apps.length; i++) {
      const app = apps[i]!;
      this.copyFailed = false;
      const label = app.label ?? '';
      const verName = app.versionName ?? '';
      const source = app.sourceDir ?? '';
      const partial = backupFileName(label, verName, PARTIAL_EXTENSION);
      if (unnamed.has(partial)) await naming;
      const outcome = yield* this._saveAPK(source, label, verName, i + 1, apps.length);
      if (outcome.kind === 'failed') failures[i] = new BackupFailure(label, outcome.reason);
      if (outcome.kind === 'completed') {
        unnamed.add(partial);
        naming = naming.then(async () => {
          const reason = await this._finishBackup(source, label, verName);
          unnamed.delete(partial);
          if (reason !== undefined) failures[i] = new BackupFailure(label, reason);
        });
      }
      if (this.cancelRequested) break;
    }
    await naming;
    yield new BackupStateEnd(failures.filter((failure) => failure !== undefined));
  }

  /**
   * Copies `source` into the partial file of `label` and `verName`, yielding one state per
   * block; the file is never held whole.
   */
  async *_saveAPK(
    source: string,
    label: string,
    verName: string,
    fIndex: number,
    fTotal: number,
  ): AsyncGenerator<BackupStateRunning, SaveOutcome, undefined> {
    const fs = platform().fileSystem;
    const dir = PathUtils().apkBackupDir;
    const partial = joinPath(dir, backupFileName(label, verName, PARTIAL_EXTENSION));
    let written = 0;
    let input: ReadHandle | undefined;
    let output: WriteHandle | undefined;
    try {
      const totalSize = await fs.length(source);
      if (!(await fs.exists(partial))) {
        await fs.createDirectory(dir);
        await (await fs.openWrite(partial, 'write')).close();
      }
      if (this.cancelRequested) return cancelled;
      input = await fs.openRead(source);
      output = await fs.openWrite(partial, 'write');
      const [reader, writer] = blockStreams(input, output);
      for (;;) {
        const block = await reader.next();
        if (this.cancelRequested) break;
        written += block.length;
        yield new BackupStateRunning(fIndex, fTotal, written, totalSize, label);
        await writer.append(block);
        if (block.length < BLOCK_SIZE) break;
      }
      if (!this.cancelRequested) await writer.end();
      const closing = output;
      output = undefined;
      if (this.cancelRequested) {
        await writer.abandon();
        await closing.close();
        await fs.delete(partial);
        return cancelled;
      }
      await closing.flush();
      await closing.close();
      return completed;
    } catch (error) {
      this.copyFailed = true;
      const reason = errorText(error);
      log(reason);
      return { kind: 'failed', reason };
    } finally {
      // Also reached when the machine is closed mid-copy: the handles go, the partial file stays.
      await closeQuietly(input);
      await closeQuietly(output);
    }
  }

  /** Gives the finished partial file of `label` and `verName` its final name, replacing an older backup in one step. */
  async _renameAPK(_source: string, label: string, verName: string): Promise<void> {
    const dir = PathUtils().apkBackupDir;
    await platform().fileSystem.rename(
      joinPath(dir, backupFileName(label, verName, PARTIAL_EXTENSION)),
      joinPath(dir, backupFileName(label, verName, FINAL_EXTENSION)),
    );
  }

  /** Names the copy, then applies the version limit; the rename's failure reason, if any. */
  private async _finishBackup(
    source: string,
    label: string,
    verName: string,
  ): Promise<string | undefined> {
    try {
      await this._renameAPK(source, label, verName);
    } catch (error) {
      const reason = errorText(error);
      log(reason);
      return reason;
    }
    try {
      const name = backupFileName(label, verName, FINAL_EXTENSION);
      await pruneBackupVersions(
        PathUtils().apkBackupDir,
        label,
        name,
        AppSettings().maxBackupVersion,
      );
    } catch (error) {
      // The backup is saved; only the version limit could not be applied.
      log(errorText(error));
    }
    return undefined;
  }
}

async function closeQuietly(handle: ReadHandle | WriteHandle | undefined): Promise<void> {
  try {
    await handle?.close();
  } catch {
    // The copy's own outcome is what counts; a handle that will not close has nothing to add.
  }
}
