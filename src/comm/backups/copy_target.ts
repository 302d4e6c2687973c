import type { AppInfoTable } from '../db/appinfo_table';
import { BUNDLE_EXTENSION } from '../../platform/apk_bundle_format';
import type { BundleFraming } from '../../platform/ports/file_system';
import { FINAL_EXTENSION } from './backup_file_name';
import { bundleFraming } from './bundle_writer';

/** What one app's copy reads and what it makes of it: a plain APK, or a bundle of its parts. */
export interface CopyTarget {
  readonly label: string;
  readonly versionName: string;
  readonly packageName: string;
  /** The app's files the copy reads, in the order it writes them. */
  readonly sources: readonly string[];
  /** The finished backup's extension: ".apk", or ".apks" for a bundle. */
  readonly extension: string;
  /**
   * How the sources are framed in the one file written, given the time the copy starts; absent
   * for a file copied as it is. Throws when the sources cannot be framed.
   */
  frame(modified: Date): BundleFraming | undefined;
}

type App = Pick<AppInfoTable, 'label' | 'versionName' | 'packageName' | 'sourceDir'>;

/** The app's one file, copied as it is. */
export function apkTarget(app: App): CopyTarget {
  const { label, versionName, packageName, sourceDir } = app;
  return {
    label,
    versionName,
    packageName,
    sources: [sourceDir],
    extension: FINAL_EXTENSION,
    frame: () => undefined,
  };
}

/** The base and `splits` of `app` in one bundle. */
export function bundleTarget(app: AppInfoTable, splits: readonly string[]): CopyTarget {
  const { label, versionName, packageName, sourceDir } = app;
  const sources = [sourceDir, ...splits];
  return {
    label,
    versionName,
    packageName,
    sources,
    extension: BUNDLE_EXTENSION,
    frame: (modified) => bundleFraming(app, sources, modified),
  };
}
