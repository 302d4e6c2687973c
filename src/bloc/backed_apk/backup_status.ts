import { errorText } from '../../platform/channel_wire';
import { log } from '../../platform/log';
import type { BlocServices } from '../bloc_services';
import { LABEL_CALLS_AT_ONCE, type ListedFile } from './apk_label_cache';
import type { SelfEquating } from '../equatable';

/** Whether the backup folder holds the installed version of an app. */
export enum BackupStatus {
  /** A backup of the same package and version code. */
  CURRENT = 'current',
  /**
   * Backups of the package, none of the installed version code: older ones, as a rule, or a
   * newer one after the app was taken back to an earlier version.
   */
  OLDER = 'older',
  NONE = 'none',
  /** Backups of the installed version, all of them found damaged by a verification. */
  DAMAGED = 'damaged',
  /** Of a backup file itself: a verification found it damaged. */
  DAMAGED_FILE = 'damagedFile',
  /** On a backup: signed by another than the installed app, which Android would not update. */
  OTHER_SIGNER = 'otherSigner',
}

/** An installed app as the status reads it. */
export interface InstalledVersion {
  packageName: string;
  versionCode: number | undefined;
}

type CodesByPackage = ReadonlyMap<string, ReadonlySet<number>>;

/**
 * The version codes of the backups in the folder, by package: those that count, and those a
 * verification found damaged, which do not. Compares by content.
 */
export class BackedVersions implements SelfEquating {
  static readonly none = new BackedVersions(new Map());

  constructor(
    private readonly byPackage: CodesByPackage,
    private readonly damagedByPackage: CodesByPackage = new Map(),
  ) {}

  statusOf(app: InstalledVersion): BackupStatus {
    const codes = this.byPackage.get(app.packageName);
    const has = (of: ReadonlySet<number> | undefined) =>
      app.versionCode !== undefined && of?.has(app.versionCode) === true;
    if (has(codes)) return BackupStatus.CURRENT;
    if (has(this.damagedByPackage.get(app.packageName))) return BackupStatus.DAMAGED;
    return codes ? BackupStatus.OLDER : BackupStatus.NONE;
  }

  /** Whether a run would save something new of `app`: its backup is missing, older or damaged. */
  isChanged(app: InstalledVersion): boolean {
    return this.statusOf(app) !== BackupStatus.CURRENT;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof BackedVersions)) return false;
    return (
      sameCodes(this.byPackage, other.byPackage) &&
      sameCodes(this.damagedByPackage, other.damagedByPackage)
    );
  }
}

function sameCodes(ours: CodesByPackage, theirs: CodesByPackage): boolean {
  if (ours.size !== theirs.size) return false;
  for (const [name, codes] of ours) {
    const other = theirs.get(name);
    if (!other || other.size !== codes.size) return false;
    for (const code of codes) if (!other.has(code)) return false;
  }
  return true;
}

/**
 * The versions the app list's backup marks show: read after each catalogue load, once its list
 * is out, so that the backup page never waits for them. Undefined until the first read.
 */
export class BackedVersionsStore {
  private current: BackedVersions | undefined;
  private readonly listeners = new Set<() => void>();
  private reads = 0;
  private newest: Promise<void> = Promise.resolve();

  get value(): BackedVersions | undefined {
    return this.current;
  }

  /** Calls `listener` whenever the versions change; returns the unsubscribe. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Takes the versions of a load (undefined: the folder cannot be read, so no marks); a read
   * started later wins over an earlier one still going.
   */
  follow(read: Promise<BackedVersions | undefined>): void {
    const at = ++this.reads;
    this.newest = read.then((versions) => {
      if (at !== this.reads || this.current === versions) return;
      if (this.current && versions && this.current.equals(versions)) return;
      this.current = versions;
      for (const listener of this.listeners) listener();
    });
  }

  /** Resolves once the newest read has been taken. */
  async settled(): Promise<void> {
    let seen: Promise<void>;
    do await (seen = this.newest);
    while (seen !== this.newest);
  }
}

interface Known {
  size: number;
  mtimeMs: number;
  packageName: string;
  versionCode: number;
}

/**
 * Reads the package and version code of every backup file, kept by path for as long as a file
 * keeps its length and modification time, so a reload asks the host only for changed files.
 */
export class BackedVersionReader {
  private readonly known = new Map<string, Known>();

  constructor(private readonly services: Pick<BlocServices, 'appInfo'>) {}

  /**
   * The versions of every file of the folder, as listed (the catalogue's own reads of their
   * lengths and times, undefined for a file that could not be read); the others are forgotten.
   */
  async read(
    paths: ReadonlySet<string>,
    files: readonly Promise<ListedFile | undefined>[],
    isDamaged: (file: ListedFile) => boolean = () => false,
  ): Promise<BackedVersions> {
    for (const path of this.known.keys()) if (!paths.has(path)) this.known.delete(path);
    const found: { info: Known; damaged: boolean }[] = [];
    let next = 0;
    // As many host calls in flight as the label reads allow themselves.
    const worker = async () => {
      while (next < files.length) {
        const at = next++;
        const file = await files[at]!;
        const info = file && (await this.infoOf(file));
        if (info) found[at] = { info, damaged: isDamaged(file!) };
      }
    };
    await Promise.all(Array.from({ length: Math.min(LABEL_CALLS_AT_ONCE, files.length) }, worker));
    const byPackage = new Map<string, Set<number>>();
    const damagedByPackage = new Map<string, Set<number>>();
    for (const entry of found) {
      if (!entry) continue;
      const { info, damaged } = entry;
      const into = damaged ? damagedByPackage : byPackage;
      let codes = into.get(info.packageName);
      if (!codes) into.set(info.packageName, (codes = new Set()));
      codes.add(info.versionCode);
    }
    return new BackedVersions(byPackage, damagedByPackage);
  }

  /** The package the host last read from the file at `path`, while it is still that file. */
  packageOf(path: string): string | undefined {
    return this.known.get(path)?.packageName;
  }

  private async infoOf({ path, size, mtimeMs }: ListedFile): Promise<Known | undefined> {
    try {
      const kept = this.known.get(path);
      if (kept && kept.size === size && kept.mtimeMs === mtimeMs) return kept;
      const info = await this.services.appInfo.getApkInfo(path);
      if (!info) {
        this.known.delete(path);
        return undefined;
      }
      const { packageName, versionCode } = info;
      const known = { size, mtimeMs, packageName, versionCode };
      this.known.set(path, known);
      return known;
    } catch (error) {
      log(errorText(error));
      return undefined;
    }
  }
}

/** How a backup's version stands to the installed app of its package. */
export type VersionStanding = 'installed' | 'older' | 'newer';

/**
 * By version code alone: the name a version gives itself ("1.10" against "1.9") does not order
 * versions, Android's installer goes by the code. Undefined when the package is not installed,
 * is another package, or either code is unknown.
 */
export function versionStanding(
  backup: Partial<InstalledVersion> | undefined,
  installed: Partial<InstalledVersion> | undefined,
): VersionStanding | undefined {
  if (!backup?.packageName || backup.packageName !== installed?.packageName) return undefined;
  const [ours, theirs] = [backup.versionCode, installed.versionCode];
  if (ours === undefined || theirs === undefined) return undefined;
  return ours === theirs ? 'installed' : ours < theirs ? 'older' : 'newer';
}
