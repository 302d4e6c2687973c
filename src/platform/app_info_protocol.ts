// The app-info channel as both ends speak it: its name, every method with the shapes of its
// argument and answer, the order of an app record, the package reports, and the names of the
// icon files the host writes and of the backups it reads and installs. The app (`AppInfoApi`,
// `AppInfoModel`) and the simulated device import it, and `npm run protocol` writes it out as
// JSON for hosts in other languages.
import { channelDomain } from './deployment';
import { iconFileName } from './file_names';
export {
  backupExtensionOf,
  backupFileName,
  FINAL_EXTENSION,
  isBackupNameOf,
  PARTIAL_EXTENSION,
} from './backup_file_names';

export {
  ICON_EXTENSION,
  iconFileName,
  MAX_NAME_BYTES,
  NAME_REPLACEMENT,
  UNSAFE_NAME_CHARACTERS,
} from './file_names';

/** The app-info channel's name for a deployment's `domain`. */
export function appInfoChannelNameFor(domain: string): string {
  return `plugins.${domain}/contact`;
}

/** The app-info channel's name, the same at both ends. */
export const appInfoChannelName = appInfoChannelNameFor(channelDomain);

/**
 * The shape of a value on the channel: a scalar; a nullable value; a list of exactly the
 * given elements; a list of any length whose elements all have one shape; or a record, a list
 * of at least the given elements, each of which may be null (later elements are ignored).
 */
export type Shape =
  | 'null'
  | 'text'
  | 'integer'
  | 'truth'
  | 'bytes'
  | { readonly nullable: Shape }
  | { readonly list: readonly Field[] }
  | { readonly listOf: Shape }
  | { readonly record: readonly Field[] };

/** One named element of a list or record. */
export interface Field {
  readonly name: string;
  readonly shape: Shape;
}

/** One method: what its argument and its answer look like. */
export interface MethodSpec {
  readonly argument: Shape;
  readonly answer: Shape;
}

/** The TypeScript type of the values of `S`. */
export type ValueOf<S> = S extends 'null'
  ? null
  : S extends 'text'
    ? string
    : S extends 'integer'
      ? number
      : S extends 'truth'
        ? boolean
        : S extends 'bytes'
          ? Uint8Array
          : S extends { readonly nullable: infer T }
            ? ValueOf<T> | null
            : S extends { readonly list: infer F }
              ? { -readonly [K in keyof F]: F[K] extends Field ? ValueOf<F[K]['shape']> : never }
              : S extends { readonly listOf: infer T }
                ? ValueOf<T>[]
                : S extends { readonly record: infer F }
                  ? {
                      -readonly [K in keyof F]: F[K] extends Field
                        ? ValueOf<F[K]['shape']> | null
                        : never;
                    }
                  : never;

/**
 * The first ten fields of an installed app's record, which `AppInfoModel` reads and the
 * `appinfo` table stores one to one.
 */
export const appModelFields = [
  { name: 'packageName', shape: 'text' },
  { name: 'size', shape: 'integer' },
  { name: 'flag', shape: 'integer' },
  { name: 'label', shape: 'text' },
  { name: 'versionName', shape: 'text' },
  { name: 'versionCode', shape: 'integer' },
  { name: 'versionMajorCode', shape: 'integer' },
  { name: 'sourceDir', shape: 'text' },
  { name: 'firstInstallTime', shape: 'integer' },
  { name: 'lastUpdateTime', shape: 'integer' },
] as const satisfies readonly Field[];

/**
 * The full paths of the app's split APK files, beside its base at `sourceDir`; empty for an
 * app installed from one APK. Not stored: asked of the host when a backup needs it.
 */
export const splitSourceDirsField = {
  name: 'splitSourceDirs',
  shape: { listOf: 'text' },
} as const satisfies Field;

/** The fields of an installed app's record, in the order of the host's list. */
export const appRecordFields = [
  ...appModelFields,
  splitSourceDirsField,
] as const satisfies readonly Field[];

/** An installed app's record by field name; a field the host leaves null is absent. */
export type AppRecord = {
  readonly [F in (typeof appRecordFields)[number] as F['name']]?: ValueOf<F['shape']>;
};

const appRecord = { record: appRecordFields } as const;
const packageName = { name: 'packageName', shape: 'text' } as const;
const versionName = { name: 'versionName', shape: 'text' } as const;

/** The host's list for `record`: one element per field, in order, null for an absent field. */
export function appRecordToList(record: AppRecord): ValueOf<typeof appRecord> {
  return appRecordFields.map(({ name }) => record[name] ?? null) as ValueOf<typeof appRecord>;
}
/** What an APK file says of the app inside it, in the order of the host's list. */
export const apkInfoFields = [
  packageName,
  { name: 'label', shape: 'text' },
  versionName,
  { name: 'versionCode', shape: 'integer' },
] as const satisfies readonly Field[];

/** What an APK file says of its app, by field name. */
export type ApkInfoRecord = {
  readonly [F in (typeof apkInfoFields)[number] as F['name']]: ValueOf<F['shape']>;
};

const apkInfo = { list: apkInfoFields } as const;

/** The host's list for `info`: one element per field, in order. */
export function apkInfoToList(info: ApkInfoRecord): ValueOf<typeof apkInfo> {
  return apkInfoFields.map(({ name }) => info[name]) as ValueOf<typeof apkInfo>;
}

/**
 * Who signed an APK, or an installed app, in the order of the host's list: whether its
 * signatures verify, why not (empty when they do), the schemes found (1 = JAR, 2, 3; empty
 * when the host does not say), and each signer's certificate SHA-256 (lower-case hex) with its
 * subject, in the same order.
 */
export const signerInfoFields = [
  { name: 'verified', shape: 'truth' },
  { name: 'problem', shape: 'text' },
  { name: 'schemes', shape: { listOf: 'integer' } },
  { name: 'certificateDigests', shape: { listOf: 'text' } },
  { name: 'certificateSubjects', shape: { listOf: 'text' } },
] as const satisfies readonly Field[];

/** A signer answer by field name. */
export type SignerInfoRecord = {
  readonly [F in (typeof signerInfoFields)[number] as F['name']]: ValueOf<F['shape']>;
};

const signerInfo = { list: signerInfoFields } as const;

/** The host's list for `info`: one element per field, in order. */
export function signerInfoToList(info: SignerInfoRecord): ValueOf<typeof signerInfo> {
  return signerInfoFields.map(({ name }) => info[name]) as ValueOf<typeof signerInfo>;
}

/** Every method the app calls on the host, with its argument and answer. */
export const appInfoMethods = {
  getAppNum: { argument: 'null', answer: 'integer' },
  getAppInfo: { argument: 'integer', answer: appRecord },
  getAppInfoByName: { argument: 'text', answer: appRecord },
  getAppIcon: { argument: { list: [packageName, versionName] }, answer: 'null' },
  getApkIcon: { argument: 'text', answer: 'null' },
  getApkLabel: { argument: 'text', answer: { nullable: 'text' } },
  getApkInfo: { argument: 'text', answer: { nullable: apkInfo } },
  /** Who signed the APK file at the path, and whether it verifies; null for a file not an APK. */
  getApkSigner: { argument: 'text', answer: { nullable: signerInfo } },
  /** Who signed the installed package of that name; null when it is not installed. */
  getAppSigner: { argument: 'text', answer: { nullable: signerInfo } },
  launchApp: { argument: 'text', answer: 'null' },
  openMarketLink: { argument: 'text', answer: 'null' },
  openSysSetting: { argument: 'text', answer: 'null' },
  uninstallAPK: {
    argument: { list: [packageName, { name: 'sourceDir', shape: 'text' }] },
    answer: 'null',
  },
  installAPK: { argument: 'text', answer: 'null' },
  /** Whether the user lets Kestrel install apps (Android's "install unknown apps" for it). */
  canInstallApps: { argument: 'null', answer: 'truth' },
  shareAPK: { argument: { list: [{ name: 'path', shape: 'text' }] }, answer: 'null' },
  /** Offers the files at the paths to the system's share sheet at once, in that order. */
  shareAPKs: { argument: { listOf: 'text' }, answer: 'null' },
  /**
   * Shows the system's folder picker over shared storage; the folder picked, to which the app
   * is given lasting access, or null when the user backed out.
   */
  chooseBackupFolder: { argument: 'null', answer: { nullable: 'text' } },
  /** Whether the app can still reach a folder it picked: one of `folderAccessCodes`. */
  folderAccess: { argument: 'text', answer: 'text' },
  /** Gives up the lasting access to a picked folder, once the app no longer keeps backups there. */
  releaseFolder: { argument: 'text', answer: 'null' },
} as const satisfies Record<string, MethodSpec>;

/**
 * `folderAccess`'s answers: the folder is there and the app may use it; the user or the system
 * took the access back; or the folder is gone (deleted, or its storage removed).
 */
export const folderAccessCodes = {
  granted: 'granted',
  revoked: 'revoked',
  missing: 'missing',
} as const;

export type FolderAccess = (typeof folderAccessCodes)[keyof typeof folderAccessCodes];

/** The name of a method the app calls on the host. */
export type AppInfoMethod = keyof typeof appInfoMethods;

/** The argument the app sends with `M`. */
export type ArgumentOf<M extends AppInfoMethod> = ValueOf<(typeof appInfoMethods)[M]['argument']>;

/** The answer the host gives to `M`. */
export type AnswerOf<M extends AppInfoMethod> = ValueOf<(typeof appInfoMethods)[M]['answer']>;

/** The methods the host calls on the app: a package was added or removed. */
export const packageReports = { added: '1', removed: '2' } as const;

/** What every package report carries and is answered with. */
export const packageReport = { argument: 'text', answer: 'truth' } as const satisfies MethodSpec;

/**
 * What became of an install the host started: installed; refused or failed (the installer's
 * message says why); cancelled by the user; not possible because the phone has no screen to
 * confirm it; or waiting for Kestrel to come to the front to ask for the user's confirmation.
 */
export const installOutcomes = {
  installed: 'installed',
  failed: 'failed',
  cancelled: 'cancelled',
  noConfirmScreen: 'noConfirmScreen',
  waiting: 'waiting',
} as const;

export type InstallOutcome = (typeof installOutcomes)[keyof typeof installOutcomes];

/**
 * The host's report on an install: the file, one of `installOutcomes`, and the installer's own
 * message (empty when it gave none). A report made while no page listened comes with the next.
 */
export const installReport = {
  method: '3',
  argument: {
    list: [
      { name: 'path', shape: 'text' },
      { name: 'outcome', shape: 'text' },
      { name: 'message', shape: 'text' },
    ],
  },
  answer: 'truth',
} as const satisfies MethodSpec & { method: string };

/** The icon file the host writes for an installed app, in the app's temporary directory. */
export function appIconFileName(packageName: string, versionName: string): string {
  return iconFileName(`${packageName}.${versionName}`);
}

/** The icon file the host writes for the app inside the APK file named `apkFileName`. */
export function apkIconFileName(apkFileName: string): string {
  return iconFileName(apkFileName);
}
