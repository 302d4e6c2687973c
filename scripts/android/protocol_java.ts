// The channels' protocols as Java source for the native host, generated from their JSON
// documents so that method names, shapes, field order, report codes and the icon file-name rule
// cannot drift from the app's. Run: npm run android:protocol
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { protocolJsonPaths, type ProtocolName } from '../protocol_json';

/** Where the generated class is checked in. */
export const protocolJavaPath = fileURLToPath(
  new URL('../../android/src/com/kestrel/apkbackup/core/Protocol.java', import.meta.url),
);

type JsonShape =
  | string
  | { nullable: JsonShape }
  | { listOf: JsonShape }
  | { list: JsonField[] }
  | { record: JsonField[] };
interface JsonField {
  name: string;
  shape: JsonShape;
}
type JsonMethods = Record<string, { argument: JsonShape; answer: JsonShape }>;
interface ProtocolDocument {
  channel: { name: string; defaultDomain: string };
  methods: JsonMethods;
  folderAccess: Record<string, string>;
  bundle: {
    extension: string;
    baseEntry: string;
    infoEntry: string;
    partName: string;
    maxParts: number;
    maxInfoBytes: number;
    zip: Record<string, string | number>;
  };
  reports: Record<string, { meaning: string }>;
  installReport: { code: string; outcomes: Record<string, string> };
  fileNames: {
    maxNameBytes: number;
    replacement: string;
    appIcon: string;
    apkIcon: string;
    iconExtension: string;
  };
}
interface FileDocument {
  channel: string;
  maxBlockBytes: number;
  maxOpenHandles: number;
  entryTypes: string[];
  errors: Record<string, string>;
  methods: JsonMethods;
  pooled: string[];
}
interface SystemDocument {
  channel: string;
  methods: JsonMethods;
  callsToApp: JsonMethods;
}

const scalars: Record<string, string> = {
  null: 'Shape.NULL',
  text: 'Shape.TEXT',
  integer: 'Shape.INTEGER',
  truth: 'Shape.TRUTH',
  bytes: 'Shape.BYTES',
};

function shape(value: JsonShape): string {
  if (typeof value === 'string') {
    const scalar = scalars[value];
    if (!scalar) throw new Error(`Unknown shape ${value}`);
    return scalar;
  }
  if ('nullable' in value) return `Shape.nullable(${shape(value.nullable)})`;
  if ('listOf' in value) return `Shape.listOf(${shape(value.listOf)})`;
  const [kind, fields] = 'list' in value ? ['list', value.list] : ['record', value.record];
  const inner = fields.map((f) => `Shape.field(${quote(f.name)}, ${shape(f.shape)})`);
  return `Shape.${kind}(${inner.join(', ')})`;
}

function quote(text: string): string {
  return JSON.stringify(text);
}

function reportCode(document: ProtocolDocument, word: string): string {
  const entry = Object.entries(document.reports).find(([, r]) => r.meaning.endsWith(word));
  if (!entry) throw new Error(`No package report for "${word}"`);
  return entry[0];
}

function methodTable(methods: JsonMethods, map: string): string[] {
  return Object.entries(methods).map(
    ([name, m]) =>
      `        ${map}.put(${quote(name)}, new Shape.Method(${shape(m.argument)}, ${shape(m.answer)}));`,
  );
}

// notFound -> FILE_ERROR_NOT_FOUND
function errorConstant(meaning: string): string {
  return `FILE_ERROR_${meaning.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`;
}

// noConfirmScreen -> NO_CONFIRM_SCREEN
function constantName(meaning: string): string {
  return meaning.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase();
}

// noConfirmScreen -> INSTALL_NO_CONFIRM_SCREEN
function outcomeConstant(meaning: string): string {
  return `INSTALL_${constantName(meaning)}`;
}

/** The Java source of `Protocol` for the texts of the channels' documents. */
export function protocolJava(texts: Record<ProtocolName, string>): string {
  const document = JSON.parse(texts.appInfo) as ProtocolDocument;
  const files = JSON.parse(texts.files) as FileDocument;
  const system = JSON.parse(texts.system) as SystemDocument;
  const { fileNames, bundle } = document;
  const methods = methodTable(document.methods, 'm');
  const fileMethods = methodTable(files.methods, 'f');
  const systemMethods = methodTable(system.methods, 's');
  const systemCalls = Object.keys(system.callsToApp).map(
    (name) => `    public static final String SYSTEM_${constantName(name)} = ${quote(name)};`,
  );
  const errors = Object.entries(files.errors).map(
    ([meaning, code]) =>
      `    public static final String ${errorConstant(meaning)} = ${quote(code)};`,
  );
  const folderAccess = Object.entries(document.folderAccess).map(
    ([meaning, code]) =>
      `    public static final String FOLDER_${meaning.toUpperCase()} = ${quote(code)};`,
  );
  const entryTypes = files.entryTypes.map(
    (type) => `    public static final String ENTRY_${type.toUpperCase()} = ${quote(type)};`,
  );
  const installOutcomes = Object.entries(document.installReport.outcomes).map(
    ([meaning, code]) =>
      `    public static final String ${outcomeConstant(meaning)} = ${quote(code)};`,
  );
  const zip = Object.entries(bundle.zip)
    .filter(([, value]) => typeof value === 'number')
    .map(
      ([meaning, value]) =>
        `    public static final int BUNDLE_ZIP_${meaning.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()} = 0x${value.toString(16)};`,
    );
  const pooled = files.pooled.map(quote).join(', ');
  return `// Generated from protocol/*.json by \`npm run android:protocol\`; do not edit.
package com.kestrel.apkbackup.core;

import java.util.Collections;
import java.util.LinkedHashMap;
import java.util.Map;

/**
 * The app-info protocol (channel name, methods, package reports, icon file names and backup
 * bundles), the file channel's (name, limits, entry types, error codes and methods) and the
 * system channel's (name, methods, and the calls the host makes on the app).
 */
public final class Protocol {
    public static final String CHANNEL_NAME_TEMPLATE = ${quote(document.channel.name)};
    public static final String DEFAULT_DOMAIN = ${quote(document.channel.defaultDomain)};
    public static final String REPORT_ADDED = ${quote(reportCode(document, 'added'))};
    public static final String REPORT_REMOVED = ${quote(reportCode(document, 'removed'))};
    /** The host's report on an install, and its outcomes. */
    public static final String REPORT_INSTALL = ${quote(document.installReport.code)};
${installOutcomes.join('\n')}
    public static final int MAX_NAME_BYTES = ${fileNames.maxNameBytes};
    public static final String NAME_REPLACEMENT = ${quote(fileNames.replacement)};
    public static final String ICON_EXTENSION = ${quote(fileNames.iconExtension)};
    public static final String APP_ICON_NAME = ${quote(fileNames.appIcon)};
    public static final String APK_ICON_NAME = ${quote(fileNames.apkIcon)};
    /** Every method, in the document's order. */
    public static final Map<String, Shape.Method> METHODS;
    /** folderAccess's answers. */
${folderAccess.join('\n')}
    public static final String BUNDLE_EXTENSION = ${quote(bundle.extension)};
    public static final String BUNDLE_BASE_ENTRY = ${quote(bundle.baseEntry)};
    public static final String BUNDLE_INFO_ENTRY = ${quote(bundle.infoEntry)};
    /** A part's plain name; a name with ".." in it is refused besides. */
    public static final String BUNDLE_PART_NAME = ${quote(bundle.partName)};
    public static final int MAX_BUNDLE_PARTS = ${bundle.maxParts};
    public static final int MAX_BUNDLE_INFO_BYTES = ${bundle.maxInfoBytes};
    /** The framing of a bundle's ZIP. */
${zip.join('\n')}
    public static final String FILE_CHANNEL = ${quote(files.channel)};
    /** The file methods answered on a pool. */
    public static final java.util.List<String> FILE_POOLED = java.util.Collections.unmodifiableList(java.util.Arrays.asList(${pooled}));
    public static final int FILE_MAX_BLOCK_BYTES = ${files.maxBlockBytes};
    public static final int FILE_MAX_OPEN_HANDLES = ${files.maxOpenHandles};
${entryTypes.join('\n')}
${errors.join('\n')}
    /** Every method of the file channel, in the document's order. */
    public static final Map<String, Shape.Method> FILE_METHODS;
    public static final String SYSTEM_CHANNEL = ${quote(system.channel)};
    /** The calls the host makes on the app over the system channel. */
${systemCalls.join('\n')}
    /** Every method of the system channel, in the document's order. */
    public static final Map<String, Shape.Method> SYSTEM_METHODS;

    static {
        Map<String, Shape.Method> m = new LinkedHashMap<String, Shape.Method>();
${methods.join('\n')}
        METHODS = Collections.unmodifiableMap(m);
        Map<String, Shape.Method> f = new LinkedHashMap<String, Shape.Method>();
${fileMethods.join('\n')}
        FILE_METHODS = Collections.unmodifiableMap(f);
        Map<String, Shape.Method> s = new LinkedHashMap<String, Shape.Method>();
${systemMethods.join('\n')}
        SYSTEM_METHODS = Collections.unmodifiableMap(s);
    }

    private Protocol() {}

    /** The channel's name for a deployment's domain. */
    public static String channelName(String domain) {
        return CHANNEL_NAME_TEMPLATE.replace("{domain}", domain);
    }
}
`;
}

/** The generated source for the checked-in protocol documents. */
export async function currentProtocolJava(): Promise<string> {
  const names = Object.keys(protocolJsonPaths) as ProtocolName[];
  const texts = await Promise.all(names.map((name) => readFile(protocolJsonPaths[name], 'utf8')));
  return protocolJava(
    Object.fromEntries(names.map((name, i) => [name, texts[i]!])) as Record<ProtocolName, string>,
  );
}
