// Readers of what Android's shell commands print, in the forms their sources document. Anything
// else (a vendor build that prints its own form) is refused with an error that names the command
// and quotes what it did not expect, so a first run on a new phone says what to adapt.

/** A command printed what its documented form does not allow. */
export class AdbOutputError extends Error {
  constructor(
    readonly command: string,
    what: string,
  ) {
    super(`Unexpected output of "${command}": ${what}`);
  }
}

const quoted = (line: string) =>
  JSON.stringify(line.length > 160 ? `${line.slice(0, 160)}…` : line);

const lines = (output: string) =>
  output
    .split(/\r?\n/)
    .map((line) => line.trimEnd())
    .filter((line) => line !== '');

/** One line of `pm list packages -f -U --show-versioncode`. */
export interface ListedPackage {
  packageName: string;
  /** The base APK's full path. */
  sourceDir: string;
  /** The long version code: the major code in the upper 32 bits. */
  longVersionCode: number;
  uid: number;
}

export const LIST_PACKAGES = 'pm list packages -f -U --show-versioncode';

// package:<sourceDir>=<package> versionCode:<long> uid:<uid>; the path may hold "=" itself
// (Android 11's "~~…==" folders), a package name never does.
const LISTED =
  /^package:(\/.+)=([A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z0-9_]+)*) versionCode:(\d+) uid:(\d+)$/;

/** The packages `pm list packages -f -U --show-versioncode` printed, in its order. */
export function parsePackageList(output: string): ListedPackage[] {
  return lines(output).map((line) => {
    const match = LISTED.exec(line);
    if (!match) {
      throw new AdbOutputError(
        LIST_PACKAGES,
        `the line ${quoted(line)} is not "package:<path>=<package> versionCode:<n> uid:<n>"`,
      );
    }
    const longVersionCode = Number(match[3]);
    if (!Number.isSafeInteger(longVersionCode)) {
      throw new AdbOutputError(LIST_PACKAGES, `version code too large in ${quoted(line)}`);
    }
    return {
      sourceDir: match[1]!,
      packageName: match[2]!,
      longVersionCode,
      uid: Number(match[4]),
    };
  });
}

/** A long version code split as the app record keeps it. */
export function splitVersionCode(longVersionCode: number): { code: number; major: number } {
  return { code: longVersionCode % 2 ** 32, major: Math.floor(longVersionCode / 2 ** 32) };
}

/** The APK paths `pm path <package>` printed: base first, then the splits. */
export function parsePmPath(
  packageName: string,
  output: string,
): { base: string; splits: string[] } {
  const command = `pm path ${packageName}`;
  const paths = lines(output).map((line) => {
    if (!line.startsWith('package:/')) {
      throw new AdbOutputError(command, `the line ${quoted(line)} is not "package:<path>"`);
    }
    return line.slice('package:'.length);
  });
  if (paths.length === 0) throw new AdbOutputError(command, 'no path');
  const baseAt = paths.findIndex((path) => path.endsWith('/base.apk'));
  const base = paths[baseAt < 0 ? 0 : baseAt]!;
  return { base, splits: paths.filter((path) => path !== base) };
}

/** What `dumpsys package <package>` says that the package list does not. */
export interface DumpedPackage {
  versionName: string;
  /** Milliseconds since 1970 UTC. */
  firstInstallTime: number;
  lastUpdateTime: number;
  system: boolean;
  updatedSystem: boolean;
}

const TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/**
 * The package's own section of `dumpsys package <package>` (its "Package [<name>]" block under
 * "Packages:", before "Hidden system packages:", which holds an updated system app's factory
 * version). Times are the phone's local time, `yyyy-MM-dd HH:mm:ss`, made UTC in
 * the phone's time `zone`.
 */
export function parseDumpsysPackage(
  packageName: string,
  output: string,
  zone: string,
): DumpedPackage {
  const command = `dumpsys package ${packageName}`;
  const all = output.split(/\r?\n/);
  const start = all.findIndex((line) => line.trim().startsWith(`Package [${packageName}]`));
  if (start < 0) throw new AdbOutputError(command, `no "Package [${packageName}]" section`);
  const indent = all[start]!.length - all[start]!.trimStart().length;
  const section: string[] = [];
  for (const line of all.slice(start + 1)) {
    if (line.trim() === '') continue;
    if (line.length - line.trimStart().length <= indent) break;
    section.push(line.trim());
  }
  const values = new Map<string, string>();
  // The version name is the rest of its line: it may hold spaces.
  const named = section.find((line) => line.startsWith('versionName='));
  if (named !== undefined) values.set('versionName', named.slice('versionName='.length));
  for (const line of section) {
    for (const match of line.matchAll(
      /(?:^|\s)([A-Za-z]+)=(\[[^\]]*\]|\d{4}-\d\d-\d\d \d\d:\d\d:\d\d|\S*)/g,
    )) {
      if (!values.has(match[1]!)) values.set(match[1]!, match[2]!);
    }
  }
  const value = (key: string) => {
    const found = values.get(key);
    if (found === undefined) throw new AdbOutputError(command, `no ${key}= in its section`);
    return found;
  };
  const time = (key: string) => {
    const raw = value(key);
    const match = TIME.exec(raw);
    if (!match) {
      throw new AdbOutputError(command, `${key} ${quoted(raw)} is not "yyyy-MM-dd HH:mm:ss"`);
    }
    return zonedTimeToUtc(match.slice(1).map(Number), zone);
  };
  // Android 7 and older name the flags pkgFlags.
  const rawFlags = values.get('flags') ?? values.get('pkgFlags');
  if (rawFlags === undefined) throw new AdbOutputError(command, 'no flags= in its section');
  if (!/^\[[A-Z0-9_ ]*\]$/.test(rawFlags)) {
    throw new AdbOutputError(command, `flags ${quoted(rawFlags)} are not "[ NAME ... ]"`);
  }
  const flags = new Set(rawFlags.slice(1, -1).trim().split(/\s+/));
  return {
    versionName: values.get('versionName') ?? '',
    firstInstallTime: time('firstInstallTime'),
    lastUpdateTime: time('lastUpdateTime'),
    system: flags.has('SYSTEM'),
    updatedSystem: flags.has('UPDATED_SYSTEM_APP'),
  };
}

/**
 * The UTC time of a wall-clock time in the IANA `zone` (the phone's `persist.sys.timezone`; UTC
 * when it is empty), as dumpsys prints its times in the phone's zone.
 */
export function zonedTimeToUtc(fields: readonly number[], zone: string): number {
  const [y, mo, d, h, mi, s] = fields as [number, number, number, number, number, number];
  const wall = Date.UTC(y, mo - 1, d, h, mi, s);
  if (zone === '' || zone === 'UTC') return wall;
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
  const offsetAt = (utc: number) => {
    const parts = Object.fromEntries(format.formatToParts(utc).map((p) => [p.type, p.value]));
    const shown = Date.UTC(
      +parts.year!,
      +parts.month! - 1,
      +parts.day!,
      +parts.hour!,
      +parts.minute!,
      +parts.second!,
    );
    return shown - utc;
  };
  // Twice, for a time near a change of offset.
  let utc = wall - offsetAt(wall);
  utc = wall - offsetAt(utc);
  return utc;
}

/** `getprop persist.sys.timezone`: an IANA zone ("Europe/Paris"), or nothing for UTC. */
export function checkedZone(output: string): string {
  const zone = output.trim();
  if (zone === '') return '';
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
  } catch {
    throw new AdbOutputError('getprop persist.sys.timezone', `${quoted(zone)} is no time zone`);
  }
  return zone;
}

/** The session `pm install-create` opened: "Success: created install session [1234]". */
export function parseInstallCreate(output: string): number {
  const match = /^Success: created install session \[(\d+)\]$/.exec(output.trim());
  if (!match) throw new AdbOutputError('pm install-create', quoted(output.trim()));
  return Number(match[1]);
}

/** A package manager command that says "Success" or "Failure [CODE: detail]". */
export type PmStatus = { ok: true } | { ok: false; code: string; message: string };

/**
 * The status line of `pm install-write`, `install-commit` or `uninstall`: "Success" (with what
 * follows on its line, as install-write's "Success: streamed N bytes"), or "Failure [...]",
 * whose first word is Android's code.
 */
export function parsePmStatus(command: string, output: string): PmStatus {
  const last = lines(output).at(-1) ?? '';
  if (/^Success\b/.test(last)) return { ok: true };
  const failure = /^Failure \[([A-Z_0-9]+)(?::?\s*(.*))?\]$/.exec(last);
  if (failure) return { ok: false, code: failure[1]!, message: last.slice('Failure '.length) };
  throw new AdbOutputError(command, `${quoted(last)} is neither "Success" nor "Failure [...]"`);
}

/** `getprop`'s lines "[key]: [value]". */
export function parseGetprop(output: string): Map<string, string> {
  const props = new Map<string, string>();
  for (const line of lines(output)) {
    const match = /^\[([^\]]+)\]: \[(.*)\]$/.exec(line);
    if (match) props.set(match[1]!, match[2]!);
  }
  return props;
}

/** Quotes `word` for the phone's shell, which exec: and shell: run commands through. */
export function shellQuote(word: string): string {
  if (/^[A-Za-z0-9_./=:+-]+$/.test(word)) return word;
  return `'${word.replaceAll("'", `'\\''`)}'`;
}
