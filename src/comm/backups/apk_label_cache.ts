/**
 * Enough that the host always has work while the catalogue waits for labels; a bound all the
 * same, for a directory of thousands of changed files.
 */
export const LABEL_CALLS_AT_ONCE = 256;

/** A backup file as listed: where it is, its length and modification time. */
export interface ListedFile {
  name: string;
  path: string;
  size: number;
  mtimeMs: number;
}

/** Where labels come from: the app-info channel. */
export interface LabelHost {
  /** Never rejects: absent when the host could not read the label. */
  getApkLabel(path: string): Promise<string | undefined>;
}

interface Known {
  size: number;
  mtimeMs: number;
  label: string;
}

/**
 * The labels of the backup files, kept by path for as long as a file keeps its length and
 * modification time: a reload after a search, a new order or a delete asks the host only for
 * the files that changed. A label the host could not read is asked for again on the next load.
 */
export class ApkLabelCache {
  private readonly known = new Map<string, Known>();
  private calls = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly host: LabelHost) {}

  /** Forgets every file but those at `paths` (the directory's files now). */
  keepOnly(paths: ReadonlySet<string>): void {
    for (const path of this.known.keys()) if (!paths.has(path)) this.known.delete(path);
  }

  /** The label of `file`: kept, or read by the host; undefined when the host could not read it. */
  async labelOf(file: ListedFile): Promise<string | undefined> {
    const known = this.known.get(file.path);
    if (known && known.size === file.size && known.mtimeMs === file.mtimeMs) return known.label;
    const label = await this.ask(file.path);
    if (label === undefined) this.known.delete(file.path);
    else this.known.set(file.path, { size: file.size, mtimeMs: file.mtimeMs, label });
    return label;
  }

  private async ask(path: string): Promise<string | undefined> {
    if (this.calls >= LABEL_CALLS_AT_ONCE) {
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else this.calls++;
    try {
      return await this.host.getApkLabel(path);
    } finally {
      // A waiting call takes over the slot, so that the count stays as it was.
      const next = this.waiting.shift();
      if (next) next();
      else this.calls--;
    }
  }
}
