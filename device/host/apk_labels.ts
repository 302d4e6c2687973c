import { readApkLabel } from '../apk/apk_label';
import { ApkFormatError } from '../apk/binary';
import type { DeviceStorage, FileSource } from '../storage';

/** Files remembered at most; past it the memory starts afresh. */
const LIMIT = 4096;

/** The label read from a file, or why the file is not an APK. */
type Outcome = { label: string } | { failure: ApkFormatError };

interface Kept {
  size: number;
  lastModified: number;
  outcome: Outcome;
}

/**
 * Labels of APK files, kept by path for as long as the file keeps its length and modification
 * time, as a phone's host can keep them: the backup catalogue asks for the label of every file
 * on every load, and between two loads most files have not changed. A file that is not a
 * readable APK is remembered as such, or every load would read each damaged backup again; a
 * failure of the file system is not, as it may pass.
 */
export class ApkLabels {
  private readonly kept = new Map<string, Kept>();

  constructor(private readonly storage: DeviceStorage) {}

  /** The application label in the APK at `path`; read from the file unless kept for it as it is. */
  async of(path: string): Promise<string> {
    const source = await this.storage.openSource(path);
    try {
      const { size, lastModified } = source;
      let kept = this.kept.get(path);
      if (!kept || kept.size !== size || kept.lastModified !== lastModified) {
        this.kept.delete(path);
        const outcome = await this.read(source);
        if (this.kept.size >= LIMIT) this.kept.clear();
        kept = { size, lastModified, outcome };
        this.kept.set(path, kept);
      }
      if ('failure' in kept.outcome) throw kept.outcome.failure;
      return kept.outcome.label;
    } finally {
      await source.close();
    }
  }

  private async read(source: FileSource): Promise<Outcome> {
    try {
      return { label: await readApkLabel(source, this.storage.inflate) };
    } catch (error) {
      if (error instanceof ApkFormatError) return { failure: error };
      throw error;
    }
  }
}
