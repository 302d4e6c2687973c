import { readApkLabel } from '../apk/apk_label';
import type { DeviceStorage } from '../storage';

/** Files remembered at most; past it the memory starts afresh. */
const LIMIT = 4096;

interface Kept {
  size: number;
  lastModified: number;
  label: string;
}

/**
 * Labels of APK files, kept by path for as long as the file keeps its length and modification
 * time, as a phone's host can keep them: the backup catalogue asks for the label of every file
 * on every load, and between two loads most files have not changed.
 */
export class ApkLabels {
  private readonly kept = new Map<string, Kept>();

  constructor(private readonly storage: DeviceStorage) {}

  /** The application label in the APK at `path`; read from the file unless kept for it as it is. */
  async of(path: string): Promise<string> {
    const source = await this.storage.openSource(path);
    try {
      const { size, lastModified } = source;
      const kept = this.kept.get(path);
      if (kept && kept.size === size && kept.lastModified === lastModified) return kept.label;
      this.kept.delete(path);
      const label = await readApkLabel(source, this.storage.inflate);
      if (this.kept.size >= LIMIT) this.kept.clear();
      this.kept.set(path, { size, lastModified, label });
      return label;
    } finally {
      await source.close();
    }
  }
}
