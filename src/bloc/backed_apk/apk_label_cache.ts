import { APKFileModel } from './apk_file_model';

// Enough that the host always has work while the catalogue waits for labels; a bound all the
// same, for a directory of thousands of changed files.
const LABEL_CALLS_AT_ONCE = 256;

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

  constructor(private readonly host: LabelHost) {}

  /** Forgets every file but those at `paths` (the directory's files now). */
  keepOnly(paths: ReadonlySet<string>): void {
    for (const path of this.known.keys()) if (!paths.has(path)) this.known.delete(path);
  }

  /** One model per file, with its label: kept, or read by the host. */
  async label(files: readonly ListedFile[]): Promise<APKFileModel[]> {
    const models: APKFileModel[] = new Array(files.length);
    const asked: number[] = [];
    files.forEach((file, at) => {
      const known = this.known.get(file.path);
      if (known && known.size === file.size && known.mtimeMs === file.mtimeMs) {
        models[at] = modelOf(file, known.label);
      } else asked.push(at);
    });
    let next = 0;
    const ask = async () => {
      while (next < asked.length) {
        const at = asked[next++]!;
        const file = files[at]!;
        // getApkLabel never rejects: a failed call gives an absent label.
        const label = await this.host.getApkLabel(file.path);
        if (label === undefined) this.known.delete(file.path);
        else this.known.set(file.path, { size: file.size, mtimeMs: file.mtimeMs, label });
        models[at] = modelOf(file, label);
      }
    };
    await Promise.all(Array.from({ length: Math.min(LABEL_CALLS_AT_ONCE, asked.length) }, ask));
    return models;
  }
}

function modelOf(file: ListedFile, label: string | undefined): APKFileModel {
  return new APKFileModel(file.name, new Date(file.mtimeMs), file.size, label);
}
