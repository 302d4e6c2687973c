import { ApkFormatError } from '../../src/platform/apk/binary';
import { InstallError, type PackageManager } from '../package_manager/package_manager';
import {
  FLAG_SYSTEM,
  isSystemApp,
  isUpdatedSystemApp,
  type InstalledPackage,
} from '../package_manager/installed_package';
import type { SystemUi } from '../system_ui/system_ui';
import { StreamReader, utf8 } from './adb_stream';
import {
  SHELL_FOLDERS,
  allowed,
  alwaysThere,
  listFolder,
  normalisePath,
  storagePath,
} from './shell_paths';

/** What a command reads and writes. */
export interface ShellIo {
  stdin: StreamReader;
  stdout(text: string | Uint8Array): Promise<void>;
  stderr(text: string | Uint8Array): Promise<void>;
}

/** What the commands work on: the phone's parts and the daemon's session table. */
export interface ShellContext {
  packages: PackageManager;
  ui: SystemUi;
  props: ReadonlyMap<string, string>;
  sessions: InstallSessions;
  /** The packages' uids, stable while the daemon runs. */
  uidOf(packageName: string): number;
  iconOf?: (apkPath: string) => Promise<Uint8Array>;
}

/** Longest command line a shell service takes. */
export const MAX_COMMAND = 64 * 1024;

/** Splits a command line as sh does for plain words, quotes and backslashes. */
export function splitWords(line: string): string[] | undefined {
  const words: string[] = [];
  let word = '';
  let inWord = false;
  let quote: '"' | "'" | undefined;
  for (let i = 0; i < line.length; i++) {
    const c = line[i]!;
    if (quote === "'") {
      if (c === "'") quote = undefined;
      else word += c;
    } else if (quote === '"') {
      if (c === '"') quote = undefined;
      else if (c === '\\' && i + 1 < line.length && '"\\$`'.includes(line[i + 1]!))
        word += line[++i];
      else word += c;
    } else if (c === "'" || c === '"') {
      quote = c;
      inWord = true;
    } else if (c === '\\') {
      if (i + 1 < line.length) word += line[++i];
      inWord = true;
    } else if (c === ' ' || c === '\t' || c === '\n') {
      if (inWord) words.push(word);
      word = '';
      inWord = false;
    } else {
      word += c;
      inWord = true;
    }
  }
  if (quote) return undefined;
  if (inWord) words.push(word);
  return words;
}

/** Splits at unquoted ";" and "&&", for the short chains hosts send. */
function splitChain(line: string): { command: string; and: boolean }[] {
  const out: { command: string; and: boolean }[] = [];
  let quote: string | undefined;
  let start = 0;
  let and = false;
  for (let i = 0; i < line.length; i++) {
    const c = line[i]!;
    if (quote) {
      if (c === quote) quote = undefined;
      else if (c === '\\' && quote === '"') i++;
    } else if (c === "'" || c === '"') quote = c;
    else if (c === '\\') i++;
    else if (c === ';' || (c === '&' && line[i + 1] === '&')) {
      out.push({ command: line.slice(start, i), and });
      and = c === '&';
      if (and) i++;
      start = i + 1;
    }
  }
  out.push({ command: line.slice(start), and });
  return out;
}

/** Runs a command line; resolves with its exit code. */
export async function runCommandLine(
  line: string,
  context: ShellContext,
  io: ShellIo,
): Promise<number> {
  let status = 0;
  for (const { command, and } of splitChain(line)) {
    if (and && status !== 0) continue;
    const words = splitWords(command);
    if (!words) {
      await io.stderr(`/system/bin/sh: syntax error: unterminated quoted string\n`);
      return 2;
    }
    if (words.length === 0) continue;
    status = await runWords(words, context, io, status);
  }
  return status;
}

async function runWords(
  words: string[],
  context: ShellContext,
  io: ShellIo,
  last: number,
): Promise<number> {
  const [name, ...args] = words as [string, ...string[]];
  switch (name) {
    case 'pm':
      return pm(args, context, io);
    case 'cmd':
      if (args[0] === 'package') return pm(args.slice(1), context, io);
      await io.stderr(`cmd: Can't find service: ${args[0] ?? ''}\n`);
      return 20;
    case 'dumpsys':
      return dumpsys(args, context, io);
    case 'am':
      return am(args, context, io);
    case 'monkey':
      return monkey(args, context, io);
    case 'getprop':
      return getprop(args, context, io);
    case 'echo':
      await io.stdout(`${args.map((a) => (a === '$?' ? String(last) : a)).join(' ')}\n`);
      return 0;
    case 'true':
      return 0;
    case 'false':
      return 1;
    case 'id':
      await io.stdout('uid=2000(shell) gid=2000(shell) groups=2000(shell) context=u:r:shell:s0\n');
      return 0;
    case 'rm':
      return rm(args, context, io);
    case 'ls':
      return ls(args, context, io);
    case 'cat':
      return cat(args, context, io);
    case 'mkdir':
      return mkdir(args, context, io);
    case 'dd':
      return dd(args, context, io);
    default:
      await io.stderr(`/system/bin/sh: ${name}: inaccessible or not found\n`);
      return 127;
  }
}

// ---- pm ----

async function pm(args: string[], context: ShellContext, io: ShellIo): Promise<number> {
  const [verb, ...rest] = args;
  switch (verb) {
    case 'list':
      if (rest[0] === 'packages') return listPackages(rest.slice(1), context, io);
      break;
    case 'path':
      return path(rest, context, io);
    case 'install-create':
      return installCreate(rest, context, io);
    case 'install-write':
      return installWrite(rest, context, io);
    case 'install-commit':
      return installCommit(rest, context, io);
    case 'install-abandon':
      return installAbandon(rest, context, io);
    case 'install':
      return install(rest, context, io);
    case 'uninstall':
      return uninstall(rest, context, io);
    case undefined:
      await io.stdout(PM_USAGE);
      return 0;
  }
  await io.stderr(`Unknown command: ${args.join(' ')}\n`);
  return 255;
}

const PM_USAGE =
  'Package manager (package) commands:\n  help\n    Print this help text.\n' +
  '  path [--user USER_ID] PACKAGE\n  list packages [-f] [-d] [-e] [-s] [-3] [-i] [-l] [-u] [-U]\n' +
  '      [--show-versioncode] [--apex-only] [--uid UID] [--user USER_ID] [FILTER]\n';

function longVersionCode(pkg: InstalledPackage): number {
  return pkg.versionMajorCode * 2 ** 32 + pkg.versionCode;
}

async function listPackages(args: string[], context: ShellContext, io: ShellIo): Promise<number> {
  const options = new Set<string>();
  let filter: string | undefined;
  let uid: number | undefined;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg === '--user') {
      i++;
    } else if (arg === '--uid') {
      uid = Number(args[++i]);
    } else if (arg === '--show-versioncode' || arg === '--apex-only') {
      options.add(arg);
    } else if (/^-[fdesi3luUaA]+$/.test(arg)) {
      for (const flag of arg.slice(1)) options.add(`-${flag}`);
    } else if (arg.startsWith('-')) {
      await io.stderr(`Error: Unknown option: ${arg}\n`);
      return 255;
    } else {
      filter = arg;
    }
  }
  if (options.has('--apex-only') || options.has('-d')) return 0;
  let out = '';
  for (const pkg of context.packages.packages) {
    if (options.has('-3') && isSystemApp(pkg)) continue;
    if (options.has('-s') && !isSystemApp(pkg)) continue;
    if (filter !== undefined && !pkg.packageName.includes(filter)) continue;
    if (uid !== undefined && context.uidOf(pkg.packageName) !== uid) continue;
    out += 'package:';
    if (options.has('-f')) out += `${pkg.sourceDir.slice(context.packages.root.length)}=`;
    out += pkg.packageName;
    if (options.has('--show-versioncode')) out += ` versionCode:${longVersionCode(pkg)}`;
    if (options.has('-i')) out += '  installer=null';
    if (options.has('-U')) out += ` uid:${context.uidOf(pkg.packageName)}`;
    out += '\n';
    if (out.length > 64 * 1024) {
      await io.stdout(out);
      out = '';
    }
  }
  await io.stdout(out);
  return 0;
}

async function path(args: string[], context: ShellContext, io: ShellIo): Promise<number> {
  const names = args.filter((a, i) => !a.startsWith('--') && args[i - 1] !== '--user');
  const pkg = names[0] === undefined ? undefined : context.packages.find(names[0]);
  if (!pkg) return 1;
  const root = context.packages.root.length;
  const lines = [pkg.sourceDir, ...(pkg.splitSourceDirs ?? [])].map(
    (p) => `package:${p.slice(root)}\n`,
  );
  await io.stdout(lines.join(''));
  return 0;
}

async function uninstall(args: string[], context: ShellContext, io: ShellIo): Promise<number> {
  const names = args.filter((a, i) => !a.startsWith('-') && args[i - 1] !== '--user');
  const pkg = names[0] === undefined ? undefined : context.packages.find(names[0]);
  try {
    if (!pkg || (isSystemApp(pkg) && !isUpdatedSystemApp(pkg))) {
      await io.stdout('Failure [DELETE_FAILED_INTERNAL_ERROR]\n');
      return 1;
    }
    if (isUpdatedSystemApp(pkg)) await context.packages.uninstallUpdates(pkg.packageName);
    else await context.packages.uninstall(pkg.packageName);
  } catch {
    await io.stdout('Failure [DELETE_FAILED_INTERNAL_ERROR]\n');
    return 1;
  }
  await io.stdout('Success\n');
  return 0;
}

// ---- install sessions ----

/** Install sessions in progress: their parts, staged under /data/app until committed. */
export class InstallSessions {
  private readonly sessions = new Map<number, { dir: string; parts: Map<string, string> }>();
  private next: number;
  static readonly MAX_SESSIONS = 16;
  static readonly MAX_PARTS = 64;

  constructor(private readonly packages: PackageManager) {
    this.next = 100_000_000 + Math.floor(Math.random() * 900_000_000);
  }

  create(): number | undefined {
    if (this.sessions.size >= InstallSessions.MAX_SESSIONS) return undefined;
    const id = this.next++;
    this.sessions.set(id, {
      dir: `${this.packages.root}/data/app/vmdl${id}.tmp`,
      parts: new Map(),
    });
    return id;
  }

  get(id: number) {
    return this.sessions.get(id);
  }

  /** Removes the session and what it staged (all of it written by the session). */
  async drop(id: number): Promise<void> {
    const session = this.sessions.get(id);
    if (!session) return;
    this.sessions.delete(id);
    const fs = this.packages.storage.fs;
    for (const part of session.parts.values()) await fs.delete(part).catch(() => undefined);
    await fs.delete(session.dir).catch(() => undefined);
  }

  /** Abandons every session (the daemon stops). */
  async dropAll(): Promise<void> {
    for (const id of [...this.sessions.keys()]) await this.drop(id);
  }
}

const PART_NAME = /^[A-Za-z0-9_][A-Za-z0-9._-]{0,199}$/;

function sizeOption(args: string[]): { size?: number; rest: string[]; bad?: string } {
  const rest: string[] = [];
  let size: number | undefined;
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '-S') {
      const value = args[++i];
      if (value === undefined || !/^\d{1,15}$/.test(value)) return { rest, bad: value ?? '' };
      size = Number(value);
    } else rest.push(args[i]!);
  }
  return size === undefined ? { rest } : { size, rest };
}

async function installCreate(args: string[], context: ShellContext, io: ShellIo): Promise<number> {
  const { bad } = sizeOption(args);
  if (bad !== undefined) {
    await io.stderr(`Error: Invalid value for "-S": ${bad}\n`);
    return 255;
  }
  const id = context.sessions.create();
  if (id === undefined) {
    await io.stderr('Error: Too many active sessions\n');
    return 1;
  }
  await io.stdout(`Success: created install session [${id}]\n`);
  return 0;
}

function sessionOf(text: string | undefined, context: ShellContext) {
  const id = text !== undefined && /^\d{1,10}$/.test(text) ? Number(text) : NaN;
  return { id, session: context.sessions.get(id) };
}

async function installWrite(args: string[], context: ShellContext, io: ShellIo): Promise<number> {
  const { size, rest, bad } = sizeOption(args);
  const [sessionText, name, source] = rest;
  const { session } = sessionOf(sessionText, context);
  if (bad !== undefined || !session || name === undefined || !PART_NAME.test(name)) {
    await io.stderr(
      bad !== undefined
        ? `Error: Invalid value for "-S": ${bad}\n`
        : !session
          ? `Error: java.lang.SecurityException: Caller has no access to session ${sessionText ?? ''}\n`
          : 'Error: Invalid name\n',
    );
    return 255;
  }
  if (session.parts.size >= InstallSessions.MAX_PARTS && !session.parts.has(name)) {
    await io.stderr('Error: Too many files in session\n');
    return 255;
  }
  const storage = context.packages.storage;
  await storage.fs.createDirectory(session.dir);
  // A part that cannot fit is refused before a byte is written, as the installer does.
  const free = size === undefined ? undefined : await storage.fs.freeSpace?.(session.dir);
  if (size !== undefined && free !== undefined && size > free) {
    await io.stderr(
      `Error: java.io.IOException: Failed to allocate ${size} because only ${free} allocatable\n`,
    );
    return 255;
  }
  const target = `${session.dir}/${name}`;
  const file = await storage.createFile(target);
  let written = 0;
  try {
    if (source === undefined || source === '-') {
      if (size === undefined) {
        await io.stderr('Error: must specify an APK size\n');
        await file.abandon();
        return 255;
      }
      while (written < size) {
        const bytes = await io.stdin.readSome(Math.min(size - written, 1024 * 1024));
        if (!bytes) throw new Error('stdin closed');
        await file.write(bytes.slice());
        written += bytes.length;
      }
    } else {
      const normal = normalisePath(source);
      if (normal === undefined || !allowed(normal, 'read')) {
        throw new Error(`Permission denied: ${source}`);
      }
      const handle = await storage.fs.openRead(storagePath(context.packages.root, normal));
      try {
        for (;;) {
          const bytes = await handle.read(1024 * 1024);
          if (bytes.length === 0) break;
          await file.write(bytes);
          written += bytes.length;
        }
      } finally {
        await handle.close();
      }
    }
    await file.commit();
  } catch (error) {
    await file.abandon().catch(() => undefined);
    await io.stderr(`Error: java.io.IOException: ${error instanceof Error ? error.message : ''}\n`);
    return 255;
  }
  session.parts.set(name, target);
  await io.stdout(`Success: streamed ${written} bytes\n`);
  return 0;
}

async function commitParts(parts: string[], context: ShellContext, io: ShellIo): Promise<number> {
  try {
    await context.packages.installMultiple(parts);
  } catch (error) {
    const message =
      error instanceof InstallError
        ? error.message
        : error instanceof ApkFormatError
          ? `INSTALL_PARSE_FAILED_NOT_APK: Failed to parse ${parts[0]!.slice(context.packages.root.length)}: ${error.message}`
          : `INSTALL_FAILED_INTERNAL_ERROR: ${error instanceof Error ? error.message : 'failed'}`;
    await io.stdout(`Failure [${message}]\n`);
    return 1;
  }
  await io.stdout('Success\n');
  return 0;
}

async function installCommit(args: string[], context: ShellContext, io: ShellIo): Promise<number> {
  const { id, session } = sessionOf(args[0], context);
  if (!session) {
    await io.stderr(
      `Error: java.lang.SecurityException: Caller has no access to session ${args[0] ?? ''}\n`,
    );
    return 255;
  }
  try {
    if (session.parts.size === 0) {
      await io.stdout('Failure [INSTALL_FAILED_INVALID_APK: No APKs staged]\n');
      return 1;
    }
    return await commitParts([...session.parts.values()], context, io);
  } finally {
    await context.sessions.drop(id);
  }
}

async function installAbandon(args: string[], context: ShellContext, io: ShellIo): Promise<number> {
  const { id, session } = sessionOf(args[0], context);
  if (!session) {
    await io.stderr(
      `Error: java.lang.SecurityException: Caller has no access to session ${args[0] ?? ''}\n`,
    );
    return 255;
  }
  await context.sessions.drop(id);
  await io.stdout('Success\n');
  return 0;
}

/** `pm install [options] [PATH|-S SIZE]`: one APK, from a path or from stdin. */
async function install(args: string[], context: ShellContext, io: ShellIo): Promise<number> {
  const { size, rest, bad } = sizeOption(args);
  const paths = rest.filter((a) => !a.startsWith('-'));
  const id = bad === undefined ? context.sessions.create() : undefined;
  if (id === undefined) {
    await io.stderr('Error: Unable to open session\n');
    return 255;
  }
  try {
    const writeArgs =
      paths.length > 0
        ? [String(id), 'base.apk', paths[0]!]
        : ['-S', String(size ?? ''), String(id), 'base.apk', '-'];
    const silent: ShellIo = { ...io, stdout: () => Promise.resolve() };
    if ((await installWrite(writeArgs, context, silent)) !== 0) {
      await io.stdout('Failure [INSTALL_FAILED_INVALID_APK]\n');
      return 1;
    }
    return await commitParts([...context.sessions.get(id)!.parts.values()], context, io);
  } finally {
    await context.sessions.drop(id);
  }
}

// ---- dumpsys ----

const FLAG_NAMES: [number, string][] = [
  [FLAG_SYSTEM, 'SYSTEM'],
  [0x2, 'DEBUGGABLE'],
  [0x4, 'HAS_CODE'],
  [0x8, 'PERSISTENT'],
  [0x10, 'FACTORY_TEST'],
  [0x20, 'ALLOW_TASK_REPARENTING'],
  [0x40, 'ALLOW_CLEAR_USER_DATA'],
  [0x80, 'UPDATED_SYSTEM_APP'],
  [0x100, 'TEST_ONLY'],
  [0x4000, 'VM_SAFE_MODE'],
  [0x8000, 'ALLOW_BACKUP'],
  [0x10000, 'KILL_AFTER_RESTORE'],
  [0x20000, 'RESTORE_ANY_VERSION'],
  [0x40000, 'EXTERNAL_STORAGE'],
  [0x100000, 'LARGE_HEAP'],
];

function flagList(flags: number): string {
  return `[ ${FLAG_NAMES.filter(([bit]) => (flags & bit) !== 0)
    .map(([, name]) => `${name} `)
    .join('')}]`;
}

/** Android's dumpsys time form, yyyy-MM-dd HH:mm:ss (the phone's zone is UTC). */
export function dumpsysTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

async function dumpsys(args: string[], context: ShellContext, io: ShellIo): Promise<number> {
  if (args[0] !== 'package') {
    await io.stdout(`Can't find service: ${args[0] ?? ''}\n`);
    return 0;
  }
  // One package by name, or all of them ("packages", or no name).
  const name = args.slice(1).find((a) => !a.startsWith('-'));
  const all = name === undefined || name === 'packages';
  const chosen = all
    ? [...context.packages.packages]
    : [context.packages.find(name)].filter((p) => p !== undefined);
  // A package the phone does not have has no section: nothing is printed of it.
  if (chosen.length === 0) return 0;
  const lines = ['Packages:', ...chosen.flatMap((pkg) => packageSection(pkg, context))];
  const updated = chosen.filter(isUpdatedSystemApp);
  if (updated.length > 0) {
    lines.push('', 'Hidden system packages:');
    for (const pkg of updated) {
      lines.push(
        `  Package [${pkg.packageName}] (${sectionId(pkg, context)}):`,
        `    userId=${context.uidOf(pkg.packageName)}`,
        `    codePath=/system/app/${pkg.packageName}`,
        `    pkgFlags=${flagList(FLAG_SYSTEM | (pkg.flags & ~0x80))}`,
      );
    }
  }
  await io.stdout(`${lines.join('\n')}\n`);
  return 0;
}

function sectionId(pkg: InstalledPackage, context: ShellContext): string {
  return ((context.uidOf(pkg.packageName) * 2654435761) >>> 0).toString(16);
}

function packageSection(pkg: InstalledPackage, context: ShellContext): string[] {
  const root = context.packages.root.length;
  const codePath = pkg.sourceDir.slice(root, pkg.sourceDir.lastIndexOf('/'));
  const id = sectionId(pkg, context);
  const splits = [
    'base',
    ...(pkg.splitSourceDirs ?? []).map((p) => p.slice(p.lastIndexOf('/split_') + 7, -4)),
  ];
  return [
    `  Package [${pkg.packageName}] (${id}):`,
    `    userId=${context.uidOf(pkg.packageName)}`,
    `    pkg=Package{${id} ${pkg.packageName}}`,
    `    codePath=${codePath}`,
    `    resourcePath=${codePath}`,
    `    legacyNativeLibraryDir=${codePath}/lib`,
    `    versionCode=${longVersionCode(pkg)} minSdk=21 targetSdk=34`,
    `    versionName=${pkg.versionName}`,
    `    splits=[${splits.join(', ')}]`,
    `    apkSigningVersion=2`,
    `    flags=${flagList(pkg.flags)}`,
    `    dataDir=/data/user/0/${pkg.packageName}`,
    `    timeStamp=${dumpsysTime(pkg.lastUpdateTime)}`,
    `    firstInstallTime=${dumpsysTime(pkg.firstInstallTime)}`,
    `    lastUpdateTime=${dumpsysTime(pkg.lastUpdateTime)}`,
    `    installerPackageName=null`,
    `    pkgFlags=${flagList(pkg.flags)}`,
    `    User 0: ceDataInode=0 installed=true hidden=false suspended=false distractionFlags=0 stopped=false notLaunched=false enabled=0 instant=false virtual=false`,
  ];
}

// ---- am, monkey ----

function intentText(action?: string, data?: string, category?: string, component?: string): string {
  const parts = [
    action && `act=${action}`,
    category && `cat=[${category}]`,
    data && `dat=${data}`,
    component && `cmp=${component}`,
  ].filter(Boolean);
  return `Intent { ${parts.join(' ')} }`;
}

async function face(context: ShellContext, pkg: InstalledPackage) {
  const icon = await context.iconOf?.(pkg.sourceDir).catch(() => undefined);
  return { packageName: pkg.packageName, label: pkg.label, ...(icon ? { icon } : {}) };
}

const STORE_LINK =
  /^(?:market:\/\/details|https:\/\/play\.google\.com\/store\/apps\/details)\?id=([A-Za-z0-9._]+)/;

async function am(args: string[], context: ShellContext, io: ShellIo): Promise<number> {
  if (args[0] !== 'start' && args[0] !== 'start-activity') {
    await io.stderr(`Unknown command: ${args[0] ?? ''}\n`);
    return 255;
  }
  let action: string | undefined;
  let data: string | undefined;
  let category: string | undefined;
  let component: string | undefined;
  for (let i = 1; i < args.length; i++) {
    const arg = args[i]!;
    if (arg === '-a') action = args[++i];
    else if (arg === '-d') data = args[++i];
    else if (arg === '-c') category = args[++i];
    else if (arg === '-n') component = args[++i];
    else if (arg === '--user') i++;
    else if (!arg.startsWith('-')) component ??= arg;
  }
  const intent = intentText(action, data, category, component);
  await io.stdout(`Starting: ${intent}\n`);
  if (component !== undefined) {
    const pkg = context.packages.find(component.split('/')[0]!);
    if (!pkg) {
      await io.stderr(`Error type 3\nError: Activity class {${component}} does not exist.\n`);
      return 1;
    }
    void context.ui.show({ kind: 'launched', ...(await face(context, pkg)) });
    return 0;
  }
  if (action === 'android.settings.APPLICATION_DETAILS_SETTINGS' && data?.startsWith('package:')) {
    const pkg = context.packages.find(data.slice(8));
    if (pkg) {
      void context.ui.show({
        kind: 'app-info',
        ...(await face(context, pkg)),
        versionName: pkg.versionName,
        size: pkg.size,
        system: isSystemApp(pkg),
        firstInstallTime: pkg.firstInstallTime,
        lastUpdateTime: pkg.lastUpdateTime,
      });
      return 0;
    }
  }
  const store = data === undefined ? null : STORE_LINK.exec(data);
  if (store && (action === undefined || action === 'android.intent.action.VIEW')) {
    const pkg = context.packages.find(store[1]!);
    void context.ui.show({
      kind: 'store',
      ...(pkg ? await face(context, pkg) : { packageName: store[1]!, label: store[1]! }),
    });
    return 0;
  }
  await io.stderr(`Error: Activity not started, unable to resolve ${intent}\n`);
  return 1;
}

async function monkey(args: string[], context: ShellContext, io: ShellIo): Promise<number> {
  const at = args.indexOf('-p');
  const pkg = at < 0 ? undefined : context.packages.find(args[at + 1] ?? '');
  if (!pkg) {
    await io.stdout('** No activities found to run, monkey aborted.\n');
    return 252;
  }
  void context.ui.show({ kind: 'launched', ...(await face(context, pkg)) });
  await io.stdout(
    'Events injected: 1\n## Network stats: elapsed time=1ms (0ms mobile, 0ms wifi, 1ms not connected)\n',
  );
  return 0;
}

// ---- getprop, files ----

async function getprop(args: string[], context: ShellContext, io: ShellIo): Promise<number> {
  if (args.length === 0) {
    const lines = [...context.props].sort(([a], [b]) => (a < b ? -1 : 1));
    await io.stdout(lines.map(([k, v]) => `[${k}]: [${v}]\n`).join(''));
  } else {
    await io.stdout(`${context.props.get(args[0]!) ?? args[1] ?? ''}\n`);
  }
  return 0;
}

async function rm(args: string[], context: ShellContext, io: ShellIo): Promise<number> {
  const force = args.includes('-f');
  let status = 0;
  for (const arg of args.filter((a) => !a.startsWith('-'))) {
    const normal = normalisePath(arg);
    const fs = context.packages.storage.fs;
    const at = normal === undefined ? undefined : storagePath(context.packages.root, normal);
    const found = at === undefined ? undefined : await fs.stat(at).catch(() => undefined);
    // Only adb's scratch folder: what else the phone holds is not the shell's to remove.
    if (normal === undefined || !normal.startsWith('/data/local/tmp/')) {
      await io.stderr(`rm: ${arg}: Permission denied\n`);
      status = 1;
    } else if (!found) {
      if (!force) {
        await io.stderr(`rm: ${arg}: No such file or directory\n`);
        status = 1;
      }
    } else if (found.type === 'directory') {
      await io.stderr(`rm: ${arg}: Is a directory\n`);
      status = 1;
    } else {
      await fs.delete(at!);
    }
  }
  return status;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

function lsTime(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())} ${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}`;
}

/** toybox's ls for what hosts ask: names, one a line, or -l's long form. */
async function ls(args: string[], context: ShellContext, io: ShellIo): Promise<number> {
  const long = args.some((a) => /^-[a-zA-Z]*l/.test(a));
  const targets = args.filter((a) => !a.startsWith('-'));
  const fs = context.packages.storage.fs;
  let status = 0;
  const line = (name: string, stat: { type: string; size: number; mtimeMs: number }) =>
    long
      ? `${stat.type === 'directory' ? 'drwxr-xr-x' : '-rw-r--r--'} 1 system system ${stat.size} ${lsTime(stat.mtimeMs)} ${name}\n`
      : `${name}\n`;
  for (const target of targets.length > 0 ? targets : ['/']) {
    const normal = normalisePath(target);
    const at = normal === undefined ? undefined : storagePath(context.packages.root, normal);
    const found =
      normal !== undefined && allowed(normal, 'stat')
        ? ((await fs.stat(at!).catch(() => undefined)) ??
          (alwaysThere(normal) ? { type: 'directory', size: 4096, mtimeMs: 0 } : undefined))
        : undefined;
    if (!found) {
      const denied = normal === undefined || !allowed(normal, 'stat');
      await io.stderr(
        `ls: ${target}: ${denied ? 'Permission denied' : 'No such file or directory'}\n`,
      );
      status = 1;
      continue;
    }
    if (found.type !== 'directory') {
      await io.stdout(line(target, found));
      continue;
    }
    if (!allowed(normal!, 'list')) {
      await io.stderr(`ls: ${target}: Permission denied\n`);
      status = 1;
      continue;
    }
    let out = '';
    for (const { name, stat } of await listFolder(fs, context.packages.root, normal!)) {
      out += line(name, stat);
    }
    await io.stdout(out);
  }
  return status;
}

async function cat(args: string[], context: ShellContext, io: ShellIo): Promise<number> {
  let status = 0;
  const fs = context.packages.storage.fs;
  for (const target of args.filter((a) => a !== '-')) {
    const normal = normalisePath(target);
    const at = normal === undefined ? undefined : storagePath(context.packages.root, normal);
    const found =
      normal !== undefined && allowed(normal, 'read')
        ? await fs.stat(at!).catch(() => undefined)
        : undefined;
    if (!found || found.type !== 'file') {
      const why =
        normal === undefined || !allowed(normal, 'read')
          ? 'Permission denied'
          : found
            ? 'Is a directory'
            : 'No such file or directory';
      await io.stderr(`cat: ${target}: ${why}\n`);
      status = 1;
      continue;
    }
    const handle = await fs.openRead(at!);
    try {
      for (;;) {
        const bytes = await handle.read(256 * 1024);
        if (bytes.length === 0) break;
        await io.stdout(bytes);
      }
    } finally {
      await handle.close();
    }
  }
  return status;
}

async function mkdir(args: string[], context: ShellContext, io: ShellIo): Promise<number> {
  let status = 0;
  for (const arg of args.filter((a) => !a.startsWith('-'))) {
    const normal = normalisePath(arg);
    if (normal !== undefined && SHELL_FOLDERS.includes(normal)) continue;
    if (normal === undefined || !allowed(normal, 'write')) {
      await io.stderr(`mkdir: '${arg}': Permission denied\n`);
      status = 1;
      continue;
    }
    await context.packages.storage.fs.createDirectory(storagePath(context.packages.root, normal));
  }
  return status;
}

export const shellBytes = (text: string | Uint8Array) =>
  typeof text === 'string' ? utf8.encode(text) : text;

const DD_NUMBER = /^(\d+)([cwbkMG]?)$/;
const DD_UNITS: Record<string, number> = {
  '': 1,
  c: 1,
  w: 2,
  b: 512,
  k: 1024,
  M: 1 << 20,
  G: 1 << 30,
};

/** toybox dd reading a file to standard output: if=, bs=, skip=, count=, status=. */
async function dd(args: string[], context: ShellContext, io: ShellIo): Promise<number> {
  const options = new Map<string, string>();
  for (const arg of args) {
    const at = arg.indexOf('=');
    if (at < 0) {
      await io.stderr(`dd: unknown argument '${arg}'\n`);
      return 1;
    }
    options.set(arg.slice(0, at), arg.slice(at + 1));
  }
  const number = (key: string, fallback: number) => {
    const raw = options.get(key);
    if (raw === undefined) return fallback;
    const match = DD_NUMBER.exec(raw);
    return match ? Number(match[1]) * DD_UNITS[match[2]!]! : NaN;
  };
  const bs = number('bs', 512);
  const skip = number('skip', 0);
  const count = number('count', Infinity);
  const file = options.get('if');
  const normal = file === undefined ? undefined : normalisePath(file);
  if (![bs, skip, count].every((n) => n >= 0) || bs === 0 || file === undefined) {
    await io.stderr('dd: bad argument\n');
    return 1;
  }
  if (normal === undefined || !allowed(normal, 'read')) {
    await io.stderr(`dd: ${file}: Permission denied\n`);
    return 1;
  }
  let source;
  try {
    source = await context.packages.storage.openSource(storagePath(context.packages.root, normal));
  } catch {
    await io.stderr(`dd: ${file}: No such file or directory\n`);
    return 1;
  }
  let blocks = 0;
  let partial = 0;
  try {
    const start = skip * bs;
    const end = Math.min(source.size, count === Infinity ? source.size : start + count * bs);
    for (let at = start; at < end; at += bs) {
      const bytes = await source.read(at, Math.min(bs, end - at));
      if (bytes.length === 0) break;
      if (bytes.length === bs) blocks++;
      else partial++;
      await io.stdout(bytes);
    }
  } finally {
    await source.close();
  }
  if (options.get('status') !== 'none') {
    await io.stderr(`${blocks}+${partial} records in\n${blocks}+${partial} records out\n`);
  }
  return 0;
}
