import type { APKFileModel } from '../../bloc/backed_apk/apk_file_model';

/** How much of the backup folder's storage the backups take, and which apps take most. */
export interface FolderUsageFacts {
  /** Bytes of all the backups. */
  total: number;
  /** The largest apps by the bytes of all their backups, the largest first. */
  largest: { label: string; bytes: number }[];
  /** Bytes of the other apps' backups. */
  rest: number;
}

/**
 * Groups the backups by app (their label, as the rows name them), so that three versions of one
 * app count as the one app they are; ties go by label, so the picture does not shuffle.
 */
export function folderUsage(apks: readonly APKFileModel[], named = 3): FolderUsageFacts {
  const byApp = new Map<string, number>();
  let total = 0;
  for (const apk of apks) {
    const label = apk.label ?? apk.nameLabel ?? apk.name;
    byApp.set(label, (byApp.get(label) ?? 0) + apk.size);
    total += apk.size;
  }
  const largest = [...byApp]
    .map(([label, bytes]) => ({ label, bytes }))
    .sort((a, b) => b.bytes - a.bytes || a.label.localeCompare(b.label))
    .slice(0, named);
  return { total, largest, rest: total - largest.reduce((sum, app) => sum + app.bytes, 0) };
}
