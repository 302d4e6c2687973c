import { describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../src/platform/log';
import type { BundleVerdict } from '../../src/comm/backups/bundle_walk';
import type { Envelope } from '../../src/platform/bridge_envelope';
import type { FileSystem } from '../../src/platform/ports/file_system';
import { moverTarget } from './backup_mover_target';
import { loadTargets, runTarget, type FuzzTarget } from './fuzz_support';
import { javaBundleTarget } from './java_bundle_target';
import { hasJdk } from './java_fuzz_support';
import { javaWireTarget } from './java_wire_target';

// Faults put into the code under test, one at a time, to show that each target catches its
// own. Off, every module below is the real one.
const faults = vi.hoisted(() => ({
  decoderTypeError: false,
  readerPlainError: false,
  bundleNamesUnchecked: false,
  checksumNameIgnored: false,
  walkerTrustsParts: false,
  portAnswersTwice: false,
  failuresUnlogged: false,
  storageIntsUnchecked: false,
  databaseLosesWrites: false,
  shellPathsUnchecked: false,
}));

/** `object` with its member `key` replaced by `value` while `on()` says so. */
function overriding<T extends object>(
  object: T,
  key: PropertyKey,
  on: () => boolean,
  value: unknown,
): T {
  return new Proxy(object, {
    get(target, name) {
      if (name === key && on()) return value;
      const member: unknown = Reflect.get(target, name, target);
      return typeof member === 'function' ? member.bind(target) : member;
    },
  });
}

vi.mock('../../src/platform/channel_wire', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../src/platform/channel_wire')>();
  return {
    ...real,
    // A decoder that trips over an integer it cannot read.
    decodeValue: (bytes: Uint8Array) => {
      if (faults.decoderTypeError && bytes[0] === 3 && bytes.length < 9)
        throw new TypeError("Cannot read properties of undefined (reading 'getBigInt64')");
      return real.decodeValue(bytes);
    },
  };
});

vi.mock('../../device/adb/shell_paths', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../device/adb/shell_paths')>();
  return {
    ...real,
    // A daemon that lets the shell user write anywhere.
    allowed: (...args: Parameters<typeof real.allowed>) =>
      faults.shellPathsUnchecked || real.allowed(...args),
  };
});

vi.mock('../../src/platform/apk/apk_label', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../src/platform/apk/apk_label')>();
  return {
    ...real,
    // A reader that fails some archives with a plain error instead of its own.
    readApkSummary: (...args: Parameters<typeof real.readApkSummary>) => {
      if (faults.readerPlainError && args[0].size % 3 === 0)
        return Promise.reject(new Error('unexpected end of data'));
      return real.readApkSummary(...args);
    },
  };
});

vi.mock('../../src/platform/apk_bundle_format', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../src/platform/apk_bundle_format')>();
  // info.json read with every check but the one on part names.
  const namesUnchecked = (bytes: Uint8Array) => {
    const value = JSON.parse(new TextDecoder().decode(bytes)) as { parts: { name: unknown }[] };
    const names = value.parts.map((part) => part.name);
    const renamed = value.parts.map((part, at) => ({
      ...part,
      name: at ? `p${at}.apk` : part.name,
    }));
    const info = real.decodeBundleInfo(
      new TextEncoder().encode(JSON.stringify({ ...value, parts: renamed })),
    );
    return { ...info, parts: info.parts.map((part, at) => ({ ...part, name: String(names[at]) })) };
  };
  return {
    ...real,
    isBundlePartName: (name: string) =>
      faults.bundleNamesUnchecked ? name.endsWith('.apk') : real.isBundlePartName(name),
    decodeBundleInfo: (bytes: Uint8Array) => {
      if (faults.bundleNamesUnchecked) {
        try {
          return namesUnchecked(bytes);
        } catch {
          // Not an info.json that lists parts: the real check says why.
        }
      }
      return real.decodeBundleInfo(bytes);
    },
  };
});

vi.mock('../../src/platform/backup_file_names', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../src/platform/backup_file_names')>();
  return {
    ...real,
    // The hash of a checksum line, whatever file the line names.
    parseChecksumLine: (...args: Parameters<typeof real.parseChecksumLine>) =>
      faults.checksumNameIgnored
        ? /^[0-9a-fA-F]{64}/.exec(args[0])?.[0].toLowerCase()
        : real.parseChecksumLine(...args),
  };
});

vi.mock('../../src/comm/backups/bundle_walk', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../src/comm/backups/bundle_walk')>();
  // A walker that calls every bundle's parts intact.
  class Trusting extends real.BundleWalker {
    override async end(): Promise<BundleVerdict> {
      const verdict = await super.end();
      return faults.walkerTrustsParts ? { intact: true } : verdict;
    }
  }
  return { ...real, BundleWalker: Trusting };
});

vi.mock('../../src/platform/node/node_port', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../src/platform/node/node_port')>();
  return {
    ...real,
    // A port that sends one answer in five twice.
    nodePort: (...args: Parameters<typeof real.nodePort>) => {
      const port = real.nodePort(...args);
      let answers = 0;
      const twice = (message: Envelope) => {
        port.postMessage(message);
        if (message.kind !== 'call' && ++answers % 5 === 0) port.postMessage(message);
      };
      return overriding(port, 'postMessage', () => faults.portAnswersTwice, twice);
    },
  };
});

vi.mock('../../src/platform/log', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../src/platform/log')>();
  // Failures that leave no line in the log.
  return { ...real, log: (line: string) => (faults.failuresUnlogged ? undefined : real.log(line)) };
});

vi.mock('../../src/platform/web/local_storage_preferences', async (importOriginal) => {
  const real =
    await importOriginal<typeof import('../../src/platform/web/local_storage_preferences')>();
  return {
    ...real,
    // Stored texts read as numbers, whatever number (or none) they hold.
    localStoragePreferences: (storage: Storage, prefix: string) => {
      const preferences = real.localStoragePreferences(storage, prefix);
      const unchecked = (key: string) => {
        const text = storage.getItem(prefix + key);
        return text === null ? undefined : Number(text);
      };
      return overriding(
        preferences,
        'store',
        () => faults.storageIntsUnchecked,
        async () => overriding(await preferences.store(), 'getInt', () => true, unchecked),
      );
    },
  };
});

vi.mock('../../src/comm/db/app_db', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../src/comm/db/app_db')>();
  let writes = 0;
  return {
    ...real,
    // A database that takes every other write and keeps nothing of it.
    AppDatabase: () => {
      const db = real.AppDatabase();
      const lose = () => faults.databaseLosesWrites && ++writes % 2 === 0;
      return overriding(db, 'insertAppInfo', lose, async () => undefined);
    },
  };
});

const targets = await loadTargets();
const byName = (name: string) => targets.find((target) => target.name === name)!;

async function slice(target: FuzzTarget) {
  const restore = setLogSink(() => undefined);
  try {
    return await runTarget(target, {
      seed: 7,
      inputs: Math.min(200, target.inputs),
      timeLimitMs: 20_000,
      hangMs: 15_000,
    });
  } finally {
    restore();
  }
}

// A small seeded slice of each target; the benchmark feeds the full counts.
describe.each(targets.map((target) => [target.name, target] as const))('fuzz %s', (_, target) => {
  it('survives a seeded slice of its inputs', async () => {
    const result = await slice(target);
    expect(result.examples).toEqual([]);
    expect(result.inputs).toBeGreaterThan(0);
  }, 60_000);
});

/** A move that cannot see what the destination holds, so it writes over the user's files. */
function blindToDestination(fs: FileSystem): FileSystem {
  const hidden = (path: string) => path.includes('/Download/Kestrel/') && !path.endsWith('.part');
  return {
    ...fs,
    stat: async (path) => (hidden(path) ? undefined : fs.stat(path)),
    exists: async (path) => !hidden(path) && fs.exists(path),
    list: async (path) => (path.includes('/Download/Kestrel') ? [] : fs.list(path)),
  };
}

const onJvm = hasJdk() ? it : it.skip;

// One fault per target, and the target counts failures with it in.
describe('each target catches a fault put into what it fuzzes', () => {
  it.each<[string, string, () => FuzzTarget | keyof typeof faults, RegExp]>([
    [
      'wireDecoder',
      'a TypeError from the decoder',
      () => 'decoderTypeError',
      /TypeError: Cannot read/,
    ],
    [
      'apkReader',
      'a plain Error from the reader',
      () => 'readerPlainError',
      /Error: unexpected end/,
    ],
    ['apkBundle', 'part names left unchecked', () => 'bundleNamesUnchecked', /took parts named/],
    [
      'bundleStaging',
      'part names left unchecked',
      () => 'bundleNamesUnchecked',
      /data\/evil\.apk written/,
    ],
    [
      'checksumFile',
      "a checksum line's name ignored",
      () => 'checksumNameIgnored',
      /Other-1\.0\.apk.*made the backup intact/,
    ],
    [
      'bundleVerify',
      "Verify trusting a bundle's parts",
      () => 'walkerTrustsParts',
      /install refuses it, Verify says (intact|noChecksum)/,
    ],
    [
      'bridgeEnvelopes',
      'a port that sends some answers twice',
      () => 'portAnswersTwice',
      /calls from the host got \d+ answers/,
    ],
    ['hostAnswers', 'a failed call left out of the log', () => 'failuresUnlogged', /wrote \[\]/],
    [
      'preferences',
      'stored texts read as any number',
      () => 'storageIntsUnchecked',
      /Settings of the wrong type or range/,
    ],
    ['databaseFiles', 'a write lost', () => 'databaseLosesWrites', /lacks the row just written/],
    [
      'adbDaemon',
      "the shell user's paths left unchecked",
      () => 'shellPathsUnchecked',
      /written outside the shell's folders: \S+ written/,
    ],
    [
      'backupMover',
      "a move blind to the destination's files",
      () => moverTarget(blindToDestination),
      /the user's \S+ changed/,
    ],
  ])(
    '%s: %s',
    async (name, _, inject, shown) => {
      const fault = inject();
      try {
        if (typeof fault === 'string') faults[fault] = true;
        const result = await slice(typeof fault === 'string' ? byName(name) : fault);
        expect(result.failures).toBeGreaterThan(0);
        expect(result.examples.join('\n')).toMatch(shown);
      } finally {
        for (const key of Object.keys(faults)) faults[key as keyof typeof faults] = false;
      }
    },
    60_000,
  );

  onJvm.each<[string, () => FuzzTarget, RegExp]>([
    [
      'javaWireDecoder: a read past the end of the message',
      () =>
        javaWireTarget({
          file: 'Wire.java',
          find: 'if (count < 0 || count > end - offset) {',
          replace: 'if (count < 0) {',
        }),
      /crash: java\.lang\.ArrayIndexOutOfBoundsException/,
    ],
    [
      'javaBundle: part names left unchecked',
      () =>
        javaBundleTarget({
          file: 'ApkBundles.java',
          find: 'return PART_NAME.matcher(name).matches() && !name.contains("..");',
          replace: 'return name.endsWith(".apk");',
        }),
      /wrote data\/evil\.apk outside its folder/,
    ],
  ])(
    '%s',
    async (_, make) => {
      const result = await slice(make());
      expect(result.failures).toBeGreaterThan(0);
    },
    120_000,
  );
});
