import { errorText } from '../../platform/channel_wire';
import { AppInfoApi } from '../../platform/app_info';
import { log } from '../../platform/log';
import { platform } from '../../platform/platform';
import { backupNamePrefix, FINAL_EXTENSION, joinPath } from './backup_file_name';

interface Version {
  name: string;
  mtimeMs: number;
}

/**
 * Keeps the newest `keep` backups of the app with `label` in `dir` (the file `writtenName`
 * among them) and deletes the older ones; 0 keeps all. A file counts only when its name has
 * the app's form and the host reads `label` from it, so "Foo" never prunes "Foo-Bar-1.0.apk".
 * A failure is logged and ends the pruning; nothing more is deleted.
 */
export async function pruneBackupVersions(
  dir: string,
  label: string,
  writtenName: string,
  keep: number,
): Promise<void> {
  if (keep <= 0) return;
  try {
    const others = await olderVersions(dir, label, writtenName);
    others.sort((a, b) => b.mtimeMs - a.mtimeMs);
    for (const version of others.slice(keep - 1)) {
      await platform().fileSystem.delete(joinPath(dir, version.name));
    }
  } catch (error) {
    log(`Removing old backups of ${label} failed: ${errorText(error)}`);
  }
}

async function olderVersions(dir: string, label: string, writtenName: string): Promise<Version[]> {
  const fs = platform().fileSystem;
  const prefix = backupNamePrefix(label);
  const versions: Version[] = [];
  for (const entry of await fs.list(dir)) {
    const { name } = entry;
    if (entry.type !== 'file' || name === writtenName) continue;
    if (!name.startsWith(prefix) || !name.endsWith(FINAL_EXTENSION)) continue;
    if (name.length < prefix.length + FINAL_EXTENSION.length) continue;
    const path = joinPath(dir, name);
    if ((await AppInfoApi.getApkLabel(path)) !== label) continue;
    versions.push({ name, mtimeMs: await fs.lastModified(path) });
  }
  return versions;
}
