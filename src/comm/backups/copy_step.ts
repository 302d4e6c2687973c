import { fileErrorKind } from '../../platform/ports/file_system';

/**
 * Why a backup was not saved, as a person is told: the app was removed during its copy, the
 * storage is full, the app's file could not be read, the copy could not be given its name, the
 * copy read back differs from what was read for it, or anything else.
 */
export type BackupFailureKind =
  | 'removed'
  | 'storageFull'
  | 'unreadable'
  | 'unnamed'
  | 'differs'
  /** The backup folder the user chose cannot be reached: nothing of the run was copied. */
  | 'folderLost'
  | 'failed';

/** The part of a backup that met a failure: reading the app's file, writing the copy, naming it. */
export type CopyStep = 'read' | 'write' | 'name';

/** A failure met while reading the app's file. */
export class SourceError extends Error {
  constructor(readonly error: unknown) {
    super('The source could not be read', { cause: error });
  }
}

/** `work`, whose failure is marked as one of reading the app's file. */
export function fromSource<T>(work: Promise<T>): Promise<T> {
  return work.catch((error: unknown) => {
    throw new SourceError(error);
  });
}

/**
 * What a person is told of a failure of `step` with `error`; `sourceGone` when the app's file
 * is no longer there (a removed app's file may also fail as unreadable in the browser).
 */
export function failureKind(
  step: CopyStep,
  error: unknown,
  sourceGone: boolean,
): BackupFailureKind {
  const kind = fileErrorKind(error);
  if (kind === 'noSpace') return 'storageFull';
  if (step === 'read') return sourceGone || kind === 'notFound' ? 'removed' : 'unreadable';
  if (step === 'name' || kind === 'badName') return 'unnamed';
  return 'failed';
}
