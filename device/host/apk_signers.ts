// The device's answer to who signed an APK: the verifier over the file, kept by path while the
// file keeps its length and time, so that a backup page asking of many files again reads none.
import {
  verifyApkSignature,
  type ApkSignatureReport,
} from '../../src/platform/apk_signature/apk_signature';
import type { SignerInfoRecord } from '../../src/platform/app_info_protocol';
import type { DeviceStorage } from '../storage';

/** The simulated phone's platform level: the files must verify as it checks them. */
export const DEVICE_SDK = 34;
const KEPT = 512;

interface Kept {
  size: number;
  lastModified: number;
  report: ApkSignatureReport;
}

export class ApkSigners {
  private readonly kept = new Map<string, Kept>();

  constructor(private readonly storage: DeviceStorage) {}

  /** The verifier's report on the file at `path`; a file system error for no regular file. */
  async of(path: string): Promise<ApkSignatureReport> {
    const version = await this.storage.fileVersion(path);
    const held = this.kept.get(path);
    if (held && version && held.size === version.size && held.lastModified === version.lastModified)
      return held.report;
    const source = await this.storage.openSource(path, version !== undefined);
    try {
      const report = await verifyApkSignature(source, { minSdkVersion: DEVICE_SDK });
      this.kept.delete(path);
      if (this.kept.size === KEPT) this.kept.delete(this.kept.keys().next().value!);
      this.kept.set(path, { size: source.size, lastModified: source.lastModified, report });
      return report;
    } finally {
      await source.close();
    }
  }
}

/** A report as the channel carries it. */
export function signerRecord(report: ApkSignatureReport): SignerInfoRecord {
  return {
    verified: report.verified,
    problem: report.problem ?? '',
    schemes: [...report.schemes],
    certificateDigests: report.signers.map((signer) => signer.sha256),
    certificateSubjects: report.signers.map((signer) => signer.subject),
  };
}
