import { readApkOrBase } from '../apk/apk_bundle';
import { readApkSummary } from '../../src/platform/apk/apk_label';
import { ApkFormatError } from '../../src/platform/apk/binary';
import type { DeviceStorage, SummaryOutcome, SummaryRead } from '../storage';

/**
 * Opens the file at `path` and reads its summary. A file that is not a readable APK is an
 * outcome; a failure of the file system rejects.
 */
export async function readSummaryFile(
  storage: Pick<DeviceStorage, 'openSource' | 'inflate'>,
  path: string,
  seenRegular: boolean,
): Promise<SummaryRead> {
  const source = await storage.openSource(path, seenRegular);
  try {
    let outcome: SummaryOutcome;
    try {
      const summary = await readApkOrBase(path, source, (apk) =>
        readApkSummary(apk, storage.inflate),
      );
      outcome = { summary };
    } catch (error) {
      if (!(error instanceof ApkFormatError)) throw error;
      outcome = { failure: error };
    }
    return { size: source.size, lastModified: source.lastModified, outcome };
  } finally {
    await source.close();
  }
}
