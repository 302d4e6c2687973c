import type { ApkSummary } from '../../src/platform/apk/apk_label';
import type { DeviceStorage, FileVersion, SummaryOutcome } from '../storage';
import { readSummaryFile } from './summary_read';

/**
 * What the kept labels may take, by the estimate below: some 200,000 files with the paths and
 * labels of backups, more than a backup folder holds, little beside the host's other memory.
 */
const DEFAULT_BUDGET_BYTES = 48 * 1024 * 1024;
/** The map entry, its record and their numbers, beside the texts. */
const ENTRY_OVERHEAD_BYTES = 160;

interface Kept {
  size: number;
  lastModified: number;
  outcome: SummaryOutcome;
  bytes: number;
}

/**
 * Labels of APK files (of the base inside, for a bundle), kept by path for as long as the file
 * keeps its length and modification
 * time, as a phone's host can keep them: the backup catalogue asks for the labels of the files it
 * has not seen as they are, and a kept label is answered from the file's metadata without
 * opening it. A file that is not a readable APK is remembered as such, or every load would read
 * each damaged backup again; a failure of the file system is not, as it may pass. Past the
 * memory budget the files asked for least recently are forgotten.
 */
export class ApkLabels {
  private readonly kept = new Map<string, Kept>();
  private readonly pending = new Map<string, Promise<Kept>>();
  private keptBytes = 0;

  constructor(
    private readonly storage: DeviceStorage,
    private readonly budgetBytes = DEFAULT_BUDGET_BYTES,
  ) {}

  /** The application label in the APK at `path`; read from the file unless kept for it as it is. */
  async of(path: string): Promise<string> {
    return (await this.summaryOf(path)).label;
  }

  /** The package, label and version in the APK at `path`, kept as the label is. */
  async summaryOf(path: string): Promise<ApkSummary> {
    const outcome = (await this.keptAt(path)).outcome;
    if ('failure' in outcome) throw outcome.failure;
    return outcome.summary;
  }

  private keptAt(path: string): Promise<Kept> {
    // A label and an info call for one file come together: the second shares the first's
    // check of the file and, when it changed, its read.
    const pending = this.pending.get(path);
    if (pending) return pending;
    const answer = this.check(path).finally(() => this.pending.delete(path));
    this.pending.set(path, answer);
    return answer;
  }

  private async check(path: string): Promise<Kept> {
    const kept = this.kept.get(path);
    const version = kept && (await this.storage.fileVersion(path));
    if (kept && version && same(kept, version)) {
      // Most recently asked for last, so that the budget forgets the others first.
      this.kept.delete(path);
      this.kept.set(path, kept);
      return kept;
    }
    this.forget(path);
    return this.readAt(path, version !== undefined);
  }

  private async readAt(path: string, seenRegular: boolean): Promise<Kept> {
    const read =
      this.storage.readSummary ?? ((at, seen) => readSummaryFile(this.storage, at, seen));
    const { size, lastModified, outcome } = await read(path, seenRegular);
    const kept: Kept = { size, lastModified, outcome, bytes: costOf(path, outcome) };
    this.keep(path, kept);
    return kept;
  }

  private keep(path: string, kept: Kept): void {
    this.forget(path);
    this.kept.set(path, kept);
    this.keptBytes += kept.bytes;
    for (const [oldest, entry] of this.kept) {
      if (this.keptBytes <= this.budgetBytes) break;
      this.kept.delete(oldest);
      this.keptBytes -= entry.bytes;
    }
  }

  private forget(path: string): void {
    const kept = this.kept.get(path);
    if (!kept) return;
    this.kept.delete(path);
    this.keptBytes -= kept.bytes;
  }
}

function same(kept: Kept, version: FileVersion): boolean {
  return kept.size === version.size && kept.lastModified === version.lastModified;
}

// Texts as JavaScript holds them at worst: two bytes a code unit.
function costOf(path: string, outcome: SummaryOutcome): number {
  const texts =
    'summary' in outcome
      ? outcome.summary.packageName + outcome.summary.label + outcome.summary.versionName
      : outcome.failure.message;
  return ENTRY_OVERHEAD_BYTES + 2 * (path.length + texts.length);
}
