import type { AppInfoService } from '../../platform/app_info';
import { sameSigners, type SignerInfo } from '../../platform/signer_info';
import { versionStanding, type VersionStanding } from './backup_status';

/**
 * Who signed a backup, and the installed app of its package when it is installed and the host
 * says; and how the backup's version stands to the installed one's.
 */
export interface KnownSigners {
  signer?: SignerInfo;
  installed?: SignerInfo;
  standing?: VersionStanding;
}

/** A backup file as the signers are kept for it: by path, while it keeps its length and time. */
export interface SignedFile {
  readonly apkPath: string;
  readonly size: number;
  readonly lastModified: Date;
}

type SignerHost = Pick<
  AppInfoService,
  'getApkSigner' | 'getApkInfo' | 'getAppSigner' | 'getAppInfoByPackageName'
>;

const versionOf = (file: SignedFile) => `${file.size}/${file.lastModified.getTime()}`;

/**
 * Who signed each backup asked about, asked of the host once per file: the backup's signer
 * (getApkSigner), the installed app's of its package (getAppSigner) and how the backup's version
 * stands to it, kept by path while the file keeps its time and size. Listeners hear of each
 * answer.
 */
export class BackupSigners {
  private readonly known = new Map<string, KnownSigners & { version: string }>();
  private readonly asking = new Set<string>();
  private readonly listeners = new Set<() => void>();

  /** Calls `listener` on each answer; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** What is known of `file` now; undefined until known, when the host is asked. */
  lookUp(host: SignerHost, file: SignedFile): KnownSigners | undefined {
    const found = this.known.get(file.apkPath);
    if (found?.version === versionOf(file)) return found;
    const path = file.apkPath;
    if (!this.asking.has(path)) {
      this.asking.add(path);
      void this.ask(host, file).finally(() => this.asking.delete(path));
    }
    return undefined;
  }

  /** What is known of `file`, without asking. */
  knownOf(file: SignedFile): KnownSigners | undefined {
    const found = this.known.get(file.apkPath);
    return found?.version === versionOf(file) ? found : undefined;
  }

  private async ask(host: SignerHost, file: SignedFile): Promise<void> {
    const path = file.apkPath;
    const [signer, info] = await Promise.all([host.getApkSigner(path), host.getApkInfo(path)]);
    let installed: SignerInfo | undefined;
    let standing: VersionStanding | undefined;
    if (info) {
      const [app, appSigner] = await Promise.all([
        host.getAppInfoByPackageName(info.packageName),
        signer?.verified ? host.getAppSigner(info.packageName) : undefined,
      ]);
      installed = appSigner;
      standing = versionStanding(info, app);
    }
    this.known.set(path, {
      version: versionOf(file),
      ...(signer ? { signer } : {}),
      ...(installed ? { installed } : {}),
      ...(standing ? { standing } : {}),
    });
    // What a listener asks next is asked anew.
    this.asking.delete(path);
    for (const listener of [...this.listeners]) listener();
  }
}

/** Whether a backup is signed by another than the installed app of its package. */
export function signedByOther(found: KnownSigners | undefined): boolean {
  return (
    !!found?.signer?.verified &&
    !!found.installed?.verified &&
    !sameSigners(found.signer, found.installed)
  );
}
