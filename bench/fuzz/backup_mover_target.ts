// The mover (moveBackups, over real files) in seeded storms: folders holding backups, their
// checksums and the user's own files (partial downloads, a same-named APK, its checksum, a file
// under the name with the package, the same folder spelled another way), then a few moves, each
// clean, killed at a random file operation (everything after it fails, as in a dead process) or
// onto a full disk, and a last clean move as a restarted app makes. No backup may be lost or
// doubled and no file of the user's changed or removed; the last move leaves no partial file of
// its own, and no checksum beside bytes it is not of.
import { createHash } from 'node:crypto';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PartialFiles } from '../../src/comm/backups/backup_leftovers';
import {
  moveBackups,
  SameFolderError,
  type MoveServices,
} from '../../src/comm/backups/backup_mover';
import {
  FaultyFileSystem,
  type FileOp,
} from '../../src/comm/backups/faulty_file_system_test_support';
import {
  checksumFileName,
  checksumLine,
  packageSuffixedName,
} from '../../src/platform/backup_file_names';
import { crc32 } from '../../src/platform/crc32';
import { nodeFileSystem } from '../../src/platform/node/node_file_system';
import type { Digests } from '../../src/platform/ports/digests';
import type { FileSystem } from '../../src/platform/ports/file_system';
import type { ApkFileInfo } from '../../src/platform/app_info';
import {
  errorLine,
  isRefusal,
  treeOf,
  type Contract,
  type FuzzTarget,
  type Rng,
} from './fuzz_support';

const contract: Contract = {
  // A move reports what it could not do; only a move onto its own folder may be refused whole.
  refusals: [{ error: SameFolderError, message: /are one folder: nothing is moved$/ }],
  holds: [
    'every backup is whole in one folder or both, whatever moves, kills and full disks came',
    'after a clean move: as many backups as before',
    "every file of the user's, in either folder, is as it was",
    'after a clean move: no partial file of a move, no checksum beside bytes it is not of',
    'a clean move between two folders resolves',
  ],
};

const NAMES = ['Bank-1.0.apk', 'Maps-1.2.apk', 'Notes-3.apks', 'Chat-2.0.apk'];
// The user's files beside the backups: no move may touch them.
const FOREIGN_FROM = ['holiday-video.mp4.part', 'thesis.part', 'notes.txt'];
const FOREIGN_TO = ['Holiday.apk', 'thesis.part', 'report.pdf', 'Holiday.apk.sha256'];
const SAME_FOLDER = ['/', '//', '/.', '/../backups', '/./x/..'];
const CHANGES: ReadonlySet<FileOp> = new Set([
  'createDirectory',
  'openWrite',
  'write',
  'flush',
  'rename',
  'delete',
]);
const OPS: FileOp[] = [
  ...CHANGES,
  'stat',
  'length',
  'lastModified',
  'exists',
  'openRead',
  'read',
  'close',
  'list',
];

const sha256Of = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** SHA-256 and CRC-32 in this thread: a storm copies little. */
const digests: Digests = {
  create({ crc32: withCrc = true } = {}) {
    const hash = createHash('sha256');
    let crc = 0;
    return {
      update: async (bytes) => {
        hash.update(bytes);
        if (withCrc) crc = crc32(bytes, crc);
      },
      end: async () => ({ crc32: crc, sha256: hash.digest('hex') }),
    };
  },
};

/**
 * A file system whose `at`-th change and everything after it fail, as in a killed process; its
 * open files are still closed, as a dead process's are.
 */
function dyingAt(at: number): FaultyFileSystem {
  const faulty = new FaultyFileSystem(nodeFileSystem());
  let changes = 0;
  for (const op of OPS) {
    faulty.before(
      op,
      () => true,
      () => {
        if (CHANGES.has(op)) changes++;
        if (changes > at && op !== 'close') throw new Error(`${op} failed: the process was killed`);
      },
    );
  }
  return faulty;
}

type Step = { kind: 'clean' } | { kind: 'kill'; at: number } | { kind: 'full'; room: number };

interface Storm {
  from: string;
  /** The package the host reads from each backup; none for a backup it cannot read. */
  packages: Map<string, string>;
  /** `from` or another folder, as the move is told it. */
  to: string;
  same: boolean;
  backups: { name: string; bytes: Uint8Array; checksum: boolean }[];
  foreign: Map<string, Uint8Array>;
  steps: Step[];
}

async function furnish(rng: Rng, root: string): Promise<Storm> {
  const from = join(root, 'own/backups');
  const same = rng.chance(0.1);
  const toDir = same ? from : join(root, 'Download/Kestrel');
  const to = same ? from + rng.pick(SAME_FOLDER) : toDir;
  await mkdir(from, { recursive: true });
  await mkdir(join(from, 'x'));
  if (rng.chance(0.8)) await mkdir(toDir, { recursive: true });
  const backups = NAMES.filter(() => rng.chance(0.6)).map((name) => ({
    name,
    bytes: rng.bytes(rng.chance(0.1) ? 70_000 + rng.int(70_000) : rng.int(3000)),
    checksum: rng.chance(0.7),
  }));
  const packages = new Map<string, string>();
  for (const { name } of backups)
    if (rng.chance(0.7)) packages.set(name, `com.example.${name.split('-')[0]!.toLowerCase()}`);
  const foreign = new Map<string, Uint8Array>();
  const text = (value: string) => new TextEncoder().encode(value);
  for (const name of FOREIGN_FROM) if (rng.chance(0.5)) foreign.set(join(from, name), text(name));
  if (!same) {
    for (const name of FOREIGN_TO) if (rng.chance(0.4)) foreign.set(join(toDir, name), text(name));
    // Another app's backup of the same name, and its checksum: the user's, not this move's.
    const taken = backups.filter(() => rng.chance(0.3));
    for (const { name } of taken) {
      const theirs = rng.bytes(1 + rng.int(2000));
      foreign.set(join(toDir, name), theirs);
      // ...and sometimes the name with the package too, so the backup stays where it is.
      const suffixed = packages.has(name) && packageSuffixedName(name, packages.get(name)!);
      if (suffixed && rng.chance(0.3)) foreign.set(join(toDir, suffixed), text(suffixed));
      if (rng.chance(0.5))
        foreign.set(
          join(toDir, checksumFileName(name)),
          text(checksumLine(sha256Of(theirs), name)),
        );
    }
  }
  if (foreign.size > 0 && !same) await mkdir(toDir, { recursive: true });
  for (const { name, bytes, checksum } of backups) {
    await writeFile(join(from, name), bytes);
    if (checksum)
      await writeFile(join(from, checksumFileName(name)), checksumLine(sha256Of(bytes), name));
  }
  for (const [path, bytes] of foreign) await writeFile(path, bytes);
  const total = backups.reduce((sum, b) => sum + b.bytes.length, 0);
  const steps: Step[] = Array.from({ length: 1 + rng.int(3) }, (): Step => {
    const kind = rng.int(3);
    if (kind === 0) return { kind: 'clean' };
    if (kind === 1) return { kind: 'kill', at: rng.int(12 * (backups.length + 1)) };
    return { kind: 'full', room: rng.int(total + 1) };
  });
  return { from, packages, to, same, backups, foreign, steps };
}

/** What the host reads from the APK at `path`: the package of the storm's backup, if any. */
function apkInfoOf(storm: Storm, path: string): Promise<ApkFileInfo | undefined> {
  const packageName = storm.packages.get(path.slice(path.lastIndexOf('/') + 1));
  const info = packageName && ({ packageName, label: packageName } as unknown as ApkFileInfo);
  return Promise.resolve(info || undefined);
}

/** Runs one move; the problems with how it ended. */
async function move(
  storm: Storm,
  step: Step,
  root: string,
  partials: PartialFiles,
  wrap: (fs: FileSystem) => FileSystem,
): Promise<string[]> {
  let fileSystem = wrap(nodeFileSystem());
  if (step.kind === 'kill') fileSystem = wrap(dyingAt(step.at));
  if (step.kind === 'full') {
    const toDir = storm.same ? storm.from : join(root, 'Download/Kestrel');
    const used = [...storm.foreign].reduce(
      (sum, [path, bytes]) => sum + (path.startsWith(`${toDir}/`) ? bytes.length : 0),
      0,
    );
    fileSystem = new FaultyFileSystem(fileSystem).limitSpace(toDir, used + step.room);
  }
  const services: MoveServices = {
    fileSystem,
    digests,
    partials,
    appInfo: { getApkInfo: (path) => apkInfoOf(storm, path) },
  };
  try {
    await moveBackups(services, storm.from, storm.to);
    if (storm.same) return [`a move onto its own folder ${storm.to} was not refused`];
    return [];
  } catch (error) {
    if (storm.same) {
      return isRefusal(contract, error)
        ? []
        : [`a move onto its own folder failed with ${errorLine(error)}`];
    }
    // A killed move ends as it may; a full disk may stop it.
    if (step.kind !== 'clean') return [];
    return [`a clean move failed: ${errorLine(error)}`];
  }
}

/** What is wrong with the two folders after the storm. */
async function check(storm: Storm, root: string): Promise<string[]> {
  const tree = await treeOf(root);
  const problems: string[] = [];
  const at = (path: string) => tree.get(path.slice(root.length + 1));
  for (const [path, bytes] of storm.foreign) {
    if (at(path) !== `${bytes.length} ${sha256Of(bytes)}`)
      problems.push(`the user's ${path} changed`);
  }
  const foreign = new Set([...storm.foreign.keys()].map((path) => path.slice(root.length + 1)));
  const ours = [...tree].filter(([path, what]) => !foreign.has(path) && what !== 'dir');
  const found = ours.filter(([path]) => /\.apks?$/.test(path)).map(([, what]) => what);
  for (const { name, bytes } of storm.backups) {
    const at = found.indexOf(`${bytes.length} ${sha256Of(bytes)}`);
    if (at < 0) problems.push(`the backup ${name} is lost`);
    else found.splice(at, 1);
  }
  // The last move was clean: a copy that a killed move named is taken, not left as a second.
  if (found.length > 0) problems.push(`${found.length} backups more than before`);
  for (const [path] of ours) {
    if (path.endsWith('.part')) problems.push(`a partial file ${path} is left`);
    const backup = path.endsWith('.sha256') && tree.get(path.slice(0, -'.sha256'.length));
    if (backup && backup !== 'dir') {
      const text = await readFile(join(root, path), 'utf8');
      if (!text.startsWith(backup.split(' ')[1]!)) problems.push(`${path} is not of its backup`);
    }
  }
  return problems;
}

/**
 * The target; `wrap` puts a layer over every file system a move is given (a fault put in on
 * purpose, to show that the target catches it).
 */
export function moverTarget(wrap: (fs: FileSystem) => FileSystem = (fs) => fs): FuzzTarget {
  return {
    name: 'backupMover',
    inputs: 1_000,
    contract,
    async start(rng) {
      const base = await mkdtemp(join(tmpdir(), 'kestrel-fuzz-move-'));
      return {
        async attempt(index) {
          const root = join(base, String(index));
          const storm = await furnish(rng, root);
          const problems: string[] = [];
          // Kestrel's own record of its partial files, kept across the storm as its settings are.
          const record: string[][] = [[]];
          const partials = new PartialFiles({
            partialFiles: () => Promise.resolve([...record[0]!]),
            setPartialFiles: (paths) => {
              record[0] = [...paths];
              return Promise.resolve();
            },
          });
          for (const step of [...storm.steps, { kind: 'clean' } as const])
            problems.push(...(await move(storm, step, root, partials, wrap)));
          problems.push(...(await check(storm, root)));
          await rm(root, { recursive: true, force: true });
          if (problems.length > 0) {
            const steps = storm.steps.map((s) => JSON.stringify(s)).join(', ');
            throw new Error(
              `${storm.same ? `onto ${storm.to}` : 'move'} [${steps}]: ${problems.join('; ')}`,
            );
          }
        },
        close: () => rm(base, { recursive: true, force: true }),
      };
    },
  };
}

export const target = moverTarget();
