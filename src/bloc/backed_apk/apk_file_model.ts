import { PathUtils } from '../../comm/utils/path_utils';
import { iconFileName } from '../../platform/file_names';
import type { SelfEquating } from '../equatable';

/** One file of the backup catalogue. Values compare by identity: each load makes new ones. */
export class APKFileModel implements SelfEquating {
  /** The part of `name` before its first "-"; absent when that part is empty. */
  readonly nameLabel: string | undefined;

  constructor(
    /** The file name, ".apk" (".apks" for a bundle) included, without directory. */
    readonly name: string,
    readonly lastModified: Date,
    /** Length in bytes. */
    readonly size: number,
    /** The label the host reads from the file; absent when the host call failed. */
    readonly label?: string,
    /** Whether a verification found this very file (its length and time) damaged. */
    readonly damaged = false,
  ) {
    const dash = name.indexOf('-');
    const head = dash < 0 ? name : name.slice(0, dash);
    this.nameLabel = head === '' ? undefined : head;
  }

  /** Full path of the file in the backup directory. */
  get apkPath(): string {
    return `${PathUtils().apkBackupDir}/${this.name}`;
  }

  /** Where the host caches the icon of the app inside this file. */
  get apkIconPath(): string {
    return `${PathUtils().tempDir}/${iconFileName(this.name)}`;
  }

  equals(other: unknown): boolean {
    return this === other;
  }

  toString(): string {
    return `APKFileModel(${this.name})`;
  }
}
