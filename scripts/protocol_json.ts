// The three channels' protocols as JSON documents, one per channel, from the modules both ends
// import, so that a host in another language can be generated or checked against them.
import { fileURLToPath } from 'node:url';
import { format, resolveConfig } from 'prettier';
import {
  apkIconFileName,
  appIconFileName,
  appInfoChannelNameFor,
  appInfoMethods,
  backupFileName,
  FINAL_EXTENSION,
  folderAccessCodes,
  ICON_EXTENSION,
  MAX_NAME_BYTES,
  NAME_REPLACEMENT,
  installOutcomes,
  installReport,
  packageReport,
  packageReports,
  PARTIAL_EXTENSION,
  UNSAFE_NAME_CHARACTERS,
} from '../src/platform/app_info_protocol';
import {
  BUNDLE_BASE_ENTRY,
  BUNDLE_EXTENSION,
  BUNDLE_INFO_ENTRY,
  BUNDLE_PART_NAME,
  MAX_BUNDLE_INFO_BYTES,
  MAX_BUNDLE_PARTS,
} from '../src/platform/apk_bundle_format';
import { BUNDLE_ZIP } from '../src/comm/backups/bundle_zip';
import { defaultChannelDomain } from '../src/platform/deployment';
import {
  entryTypes,
  fileChannelName,
  fileErrorCodes,
  fileMethods,
  MAX_BLOCK_BYTES,
  pooledFileMethods,
  MAX_OPEN_HANDLES,
} from '../src/platform/file_protocol';
import {
  systemCallsToApp,
  systemChannelName,
  systemMethods,
} from '../src/platform/system_protocol';

const checkedIn = (name: string) => fileURLToPath(new URL(`../protocol/${name}`, import.meta.url));

/** Where each channel's document is checked in. */
export const protocolJsonPaths = {
  appInfo: checkedIn('app_info_protocol.json'),
  files: checkedIn('file_protocol.json'),
  system: checkedIn('system_protocol.json'),
} as const;

/** The app-info channel's document. */
export const protocolJsonPath = protocolJsonPaths.appInfo;

export type ProtocolName = keyof typeof protocolJsonPaths;

// The shape language every document's methods are written in.
const language = {
  values: 'null, truth values, signed 64-bit integers, UTF-8 texts, byte arrays and lists of these',
  shapes: {
    null: 'null',
    text: 'a text',
    integer: 'a signed 64-bit integer',
    truth: 'a truth value',
    bytes: 'a byte array',
    nullable: 'null, or a value of the inner shape',
    list: 'a list of exactly these elements, in this order',
    listOf: 'a list of any length, each element of the inner shape',
    record:
      'a list of at least these elements, in this order, each of which may be null; later elements are ignored',
  },
};

function appInfoDocument() {
  return {
    channel: { name: appInfoChannelNameFor('{domain}'), defaultDomain: defaultChannelDomain },
    ...language,
    methods: appInfoMethods,
    folderAccess: folderAccessCodes,
    bundle: {
      about:
        'a backup of an app installed from several APKs: a ZIP of stored entries, the base, each split and info.json, which lists the parts (base first) with their sizes and SHA-256',
      extension: BUNDLE_EXTENSION,
      baseEntry: BUNDLE_BASE_ENTRY,
      infoEntry: BUNDLE_INFO_ENTRY,
      partName: BUNDLE_PART_NAME.source,
      partNameAlsoRefuses: '..',
      maxParts: MAX_BUNDLE_PARTS,
      maxInfoBytes: MAX_BUNDLE_INFO_BYTES,
      zip: {
        about:
          'the framing every writer of a bundle uses: stored entries, UTF-8 names, no data descriptors; each local header is written before its part, its CRC written into it after the part (or worked out before, where the file takes no positional writes); then info.json (JSON.stringify with two spaces and a newline), the central directory and its end record',
        ...BUNDLE_ZIP,
      },
    },
    reports: Object.fromEntries(
      Object.entries(packageReports).map(([meaning, code]) => [
        code,
        { meaning: `a package was ${meaning}`, ...packageReport },
      ]),
    ),
    installReport: {
      meaning: 'what became of an install the host started',
      code: installReport.method,
      argument: installReport.argument,
      answer: installReport.answer,
      outcomes: installOutcomes,
    },
    fileNames: {
      maxNameBytes: MAX_NAME_BYTES,
      unsafeCharacters: UNSAFE_NAME_CHARACTERS.source,
      unsafeCharactersFlags: UNSAFE_NAME_CHARACTERS.flags,
      replacement: NAME_REPLACEMENT,
      cut: 'a name whose UTF-8 form with its extension exceeds maxNameBytes is cut at a character boundary',
      appIcon: appIconFileName('{packageName}', '{versionName}'),
      apkIcon: apkIconFileName('{apkFileName}'),
      iconExtension: ICON_EXTENSION,
      backup: backupFileName('{label}', '{versionName}', FINAL_EXTENSION),
      backupOfAnotherPackage: backupFileName(
        '{label}',
        '{versionName}',
        FINAL_EXTENSION,
        '{packageName}',
      ),
      backupExtensions: {
        apk: FINAL_EXTENSION,
        bundle: BUNDLE_EXTENSION,
        partial: PARTIAL_EXTENSION,
      },
    },
  };
}

function fileDocument() {
  return {
    channel: fileChannelName,
    about:
      'the native host answers these with real file operations, only under the roots it allows; a failure is an error answer "CODE: message" with one of the codes below',
    ...language,
    maxBlockBytes: MAX_BLOCK_BYTES,
    maxOpenHandles: MAX_OPEN_HANDLES,
    entryTypes,
    errors: fileErrorCodes,
    methods: fileMethods,
    pooled: pooledFileMethods,
  };
}

function systemDocument() {
  return {
    channel: systemChannelName,
    about:
      'the platform services the host answers besides the app-info channel; a host error rejects the call with its message',
    ...language,
    methods: systemMethods,
    callsToApp: systemCallsToApp,
  };
}

const documents: Record<ProtocolName, () => object> = {
  appInfo: appInfoDocument,
  files: fileDocument,
  system: systemDocument,
};

/** The text of channel `name`'s document as it is checked in. */
export async function protocolJson(name: ProtocolName = 'appInfo'): Promise<string> {
  const options = await resolveConfig(protocolJsonPaths[name]);
  return format(JSON.stringify(documents[name]()), { ...options, parser: 'json' });
}

/** Every channel's document text, by channel. */
export async function protocolJsons(): Promise<Record<ProtocolName, string>> {
  const names = Object.keys(protocolJsonPaths) as ProtocolName[];
  const texts = await Promise.all(names.map((name) => protocolJson(name)));
  return Object.fromEntries(names.map((name, i) => [name, texts[i]!])) as Record<
    ProtocolName,
    string
  >;
}
