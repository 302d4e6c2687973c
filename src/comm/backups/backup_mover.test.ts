import { createHash } from 'node:crypto';
import {
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  rename,
  rm,
  symlink,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checksumFileName, checksumLine } from '../../platform/backup_file_names';
import { nodeDigests } from '../../platform/node/node_digests';
import { nodeFileSystem } from '../../platform/node/node_file_system';
import type { FileSystem } from '../../platform/ports/file_system';
import { setLogSink } from '../../platform/log';
import { PartialFiles } from './backup_leftovers';
import {
  countedDigests,
  fakeApk,
  memoryPartialRecord,
  standInApkReader,
} from './backup_test_support';
import { CaseFoldingFileSystem } from './case_folding_file_system_test_support';
import { FaultyFileSystem } from './faulty_file_system_test_support';
import { moveBackups, SameFolderError, type MoveServices } from './backup_mover';

let root: string;
let from: string;
let to: string;
let record: ReturnType<typeof memoryPartialRecord>;
let partials: PartialFiles;

/** What a move uses, over `fileSystem`: one record of partial files for every move of a test. */
function moving(fileSystem: FileSystem = nodeFileSystem(), digests = nodeDigests()): MoveServices {
  return { fileSystem, digests, partials, appInfo: standInApkReader };
}

// Two backups with checksums, one without, a bundle, and a file that is no backup.
const BACKUPS: Record<string, Buffer> = {
  'Alpha-1.0.apk': Buffer.alloc(3 * 1024 * 1024 + 17, 1),
  'Beta-2.apk': Buffer.from('beta'),
  'Gamma-3.apks': Buffer.alloc(70_000, 7),
  'Empty-0.apk': Buffer.alloc(0),
};
const WITH_CHECKSUM = ['Alpha-1.0.apk', 'Gamma-3.apks'];

beforeEach(async () => {
  setLogSink(() => undefined);
  record = memoryPartialRecord();
  partials = new PartialFiles(record);
  root = await mkdtemp(join(tmpdir(), 'kestrel-move-'));
  from = join(root, 'own/backups');
  to = join(root, 'Documents/Kestrel');
  await mkdir(from, { recursive: true });
  for (const [name, bytes] of Object.entries(BACKUPS)) await writeFile(join(from, name), bytes);
  for (const name of WITH_CHECKSUM) {
    const sum = createHash('sha256').update(BACKUPS[name]!).digest('hex');
    await writeFile(join(from, checksumFileName(name)), checksumLine(sum, name));
  }
  await writeFile(join(from, 'notes.txt'), 'not a backup');
});

afterEach(() => rm(root, { recursive: true, force: true }));

async function contents(dir: string): Promise<Record<string, string>> {
  const found: Record<string, string> = {};
  let names: string[] = [];
  try {
    names = await readdir(dir);
  } catch {
    return found;
  }
  for (const name of names.sort()) {
    found[name] = createHash('sha256')
      .update(await readFile(join(dir, name)))
      .digest('hex');
  }
  return found;
}

const sumOf = (name: string) => createHash('sha256').update(BACKUPS[name]!).digest('hex');

/** A file system that dies at its `at`-th change: that one and everything after it fail. */
function dyingAt(inner: FileSystem, at: number): { fs: FileSystem; died: () => boolean } {
  let changes = 0;
  const dead = () => changes > at;
  const faulty = new FaultyFileSystem(inner);
  const kill = () => {
    changes++;
    return dead();
  };
  for (const op of [
    'openWrite',
    'write',
    'flush',
    'rename',
    'delete',
    'createDirectory',
  ] as const) {
    faulty.fail(op, kill, new Error('the process was killed'));
  }
  for (const op of ['stat', 'length', 'exists', 'openRead', 'read', 'list'] as const) {
    faulty.fail(op, () => dead(), new Error('the process was killed'));
  }
  return { fs: faulty, died: dead };
}

describe('moving backups to another folder', () => {
  it('moves every backup with its checksum, verified, and leaves other files', async () => {
    const before = await contents(from);
    const seen: string[] = [];
    const result = await moveBackups(moving(), from, to, {
      onProgress: (p) => seen.push(`${p.index}/${p.total} ${p.name} ${p.copied}/${p.size}`),
    });
    expect(result).toEqual({
      moved: Object.keys(BACKUPS).sort(),
      renamed: [],
      kept: [],
      failed: [],
      cancelled: false,
    });
    const { 'notes.txt': notes, ...moved } = before;
    expect(await contents(to)).toEqual(moved);
    expect(await contents(from)).toEqual({ 'notes.txt': notes });
    expect(seen).toContain(
      `1/4 Alpha-1.0.apk ${BACKUPS['Alpha-1.0.apk']!.length}/${BACKUPS['Alpha-1.0.apk']!.length}`,
    );
  });

  it('leaves what the backup page does not list as a backup', async () => {
    const others = ['.apk', 'Upper-1.APK', 'Half-1.part', 'Sum-1.apk.sha256'];
    for (const name of others) await writeFile(join(from, name), name);
    await mkdir(join(from, 'Folder-1.apk'));
    const result = await moveBackups(moving(), from, to);
    expect(result.moved).toEqual(Object.keys(BACKUPS).sort());
    expect((await readdir(from)).sort()).toEqual([...others, 'Folder-1.apk', 'notes.txt'].sort());
  });

  it('loses and doubles nothing when killed at any step, and a second move finishes it', async () => {
    const everything = await contents(from);
    const { 'notes.txt': _notes, ...backups } = everything;
    for (let at = 0; ; at++) {
      await rm(to, { recursive: true, force: true });
      await rm(from, { recursive: true, force: true });
      await mkdir(from, { recursive: true });
      for (const [name, bytes] of Object.entries(BACKUPS)) await writeFile(join(from, name), bytes);
      for (const name of WITH_CHECKSUM) {
        await writeFile(join(from, checksumFileName(name)), checksumLine(sumOf(name), name));
      }
      await writeFile(join(from, 'notes.txt'), 'not a backup');
      const dying = dyingAt(nodeFileSystem(), at);
      await moveBackups(moving(dying.fs), from, to).catch(() => undefined);
      // Whatever the step, each backup is whole under its own name in one folder or both.
      const after = { ...(await contents(to)), ...(await contents(from)) };
      for (const [name, sum] of Object.entries(backups))
        expect([at, name, after[name]]).toEqual([at, name, sum]);
      const again = await moveBackups(moving(), from, to);
      expect(again.failed).toEqual([]);
      expect([at, await contents(to)]).toEqual([at, backups]);
      expect([at, await contents(from)]).toEqual([at, { 'notes.txt': everything['notes.txt'] }]);
      if (!dying.died()) {
        // Every step of the four moves was a place to die at.
        expect(at).toBeGreaterThan(4 * 4);
        break;
      }
    }
  });

  it('keeps the original when the copy reads back otherwise, and names no copy', async () => {
    const faulty = new FaultyFileSystem(nodeFileSystem());
    faulty.flipOnRead(/Beta-2\.apk\.part$/, 1);
    const result = await moveBackups(moving(faulty), from, to);
    expect(result.failed).toEqual([{ name: 'Beta-2.apk', reason: 'differs' }]);
    expect(Object.keys(await contents(to))).not.toContain('Beta-2.apk');
    expect(Object.keys(await contents(to)).filter((n) => n.endsWith('.part'))).toEqual([]);
    expect((await contents(from))['Beta-2.apk']).toBe(sumOf('Beta-2.apk'));
  });

  // An open digest keeps a buffer of the shared pool and its worker: enough of them and every
  // later sum waits for ever.
  it.each(['cancelled', 'failed'])('leaves no digest open when a copy is %s', async (how) => {
    const faulty = new FaultyFileSystem(nodeFileSystem());
    let writes = 0;
    if (how === 'failed') faulty.fail('write', () => ++writes > 1);
    const { digests, open } = countedDigests(nodeDigests());
    const result = await moveBackups(moving(faulty, digests), from, to, {
      isCancelled: () => how === 'cancelled' && ++writes > 2,
    });
    // Alpha, the first, is copied in blocks: both end it half copied.
    expect(result.moved).not.toContain('Alpha-1.0.apk');
    expect(open()).toBe(0);
  });

  it('stops between backups when cancelled and leaves the rest where they were', async () => {
    let moved = 0;
    const result = await moveBackups(moving(), from, to, {
      onProgress: (p) => {
        if (p.copied === p.size && p.index === 1) moved++;
      },
      isCancelled: () => moved > 0,
    });
    expect(result.cancelled).toBe(true);
    expect(result.moved.length).toBeLessThan(Object.keys(BACKUPS).length);
    const stayed = Object.keys(await contents(from)).filter((n) => n in BACKUPS);
    expect([...result.moved, ...stayed].sort()).toEqual(Object.keys(BACKUPS).sort());
  });
});

describe('moving backups beside files Kestrel did not write', () => {
  it('never replaces a file of the new folder: a taken name gets the package, else the backup stays', async () => {
    await rm(from, { recursive: true, force: true });
    await mkdir(from, { recursive: true });
    await mkdir(to, { recursive: true });
    const mine = {
      'Bank-1.0.apk': fakeApk('Bank', 9_000, 'com.mybank'),
      'Holiday.apk': fakeApk('Holiday', 5_000, 'com.holiday'),
      'Notes-2.apk': fakeApk('Notes', 4_000, 'com.notes'),
    };
    for (const [name, bytes] of Object.entries(mine)) {
      await writeFile(join(from, name), bytes);
      const sum = createHash('sha256').update(bytes).digest('hex');
      await writeFile(join(from, checksumFileName(name)), checksumLine(sum, name));
    }
    // Another app's backup with its checksum, the user's own file, and a checksum alone.
    const theirs: Record<string, string | Uint8Array> = {
      'Bank-1.0.apk': fakeApk('Bank', 7_000, 'com.otherbank'),
      'Bank-1.0.apk.sha256': `${'0'.repeat(64)}  Bank-1.0.apk\n`,
      'Holiday.apk': 'my own holiday file',
      'Holiday-com.holiday.apk': 'mine as well',
      'Notes-2.apk.sha256': 'a note of mine',
    };
    for (const [name, bytes] of Object.entries(theirs)) await writeFile(join(to, name), bytes);
    const before = await contents(to);
    const result = await moveBackups(moving(), from, to);
    expect(result).toMatchObject({
      moved: ['Bank-1.0.apk', 'Notes-2.apk'],
      renamed: [
        { name: 'Bank-1.0.apk', as: 'Bank-1.0-com.mybank.apk' },
        { name: 'Notes-2.apk', as: 'Notes-2-com.notes.apk' },
      ],
      kept: ['Holiday.apk'],
      failed: [],
    });
    const after = await contents(to);
    for (const name of Object.keys(theirs)) expect(after[name], name).toBe(before[name]);
    const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
    expect(after['Bank-1.0-com.mybank.apk']).toBe(sha(mine['Bank-1.0.apk']));
    expect(await readFile(join(to, 'Bank-1.0-com.mybank.apk.sha256'), 'utf8')).toBe(
      checksumLine(sha(mine['Bank-1.0.apk']), 'Bank-1.0-com.mybank.apk'),
    );
    expect((await readdir(from)).sort()).toEqual(['Holiday.apk', 'Holiday.apk.sha256']);
  });

  it('takes a name that differs only in case from a file there as taken', async () => {
    await rm(from, { recursive: true, force: true });
    await mkdir(from, { recursive: true });
    await mkdir(to, { recursive: true });
    await writeFile(join(from, 'Maps-1.apk'), fakeApk('Maps', 3_000, 'com.upper'));
    await writeFile(join(to, 'maps-1.apk'), fakeApk('maps', 2_000, 'com.lower'));
    const folding = new CaseFoldingFileSystem(nodeFileSystem());
    const before = await contents(to);
    for (const fs of [folding, nodeFileSystem()]) {
      const result = await moveBackups(moving(fs), from, to);
      expect(result.renamed).toEqual([{ name: 'Maps-1.apk', as: 'Maps-1-com.upper.apk' }]);
      expect((await contents(to))['maps-1.apk']).toBe(before['maps-1.apk']);
      await rename(join(to, 'Maps-1-com.upper.apk'), join(from, 'Maps-1.apk'));
    }
  });

  it.each(['', '/', '//', '/./sub/..', '/.'])(
    'refuses to move a folder onto itself spelled "%s" and touches nothing',
    async (spelling) => {
      const before = await contents(from);
      const listed: string[] = [];
      const faulty = new FaultyFileSystem(nodeFileSystem()).before(
        'list',
        () => true,
        () => {
          listed.push('list');
        },
      );
      await expect(moveBackups(moving(faulty), from, `${from}${spelling}`)).rejects.toThrow(
        SameFolderError,
      );
      expect(listed).toEqual([]);
      expect(await contents(from)).toEqual(before);
    },
  );

  it('refuses a folder onto itself reached through a link', async () => {
    await symlink(from, join(root, 'link'));
    const before = await contents(from);
    await expect(moveBackups(moving(), from, join(root, 'link'))).rejects.toThrow(SameFolderError);
    expect(await contents(from)).toEqual(before);
  });

  it('deletes its partial copies when the disk fills, and those a killed move left, never a user file', async () => {
    await mkdir(to, { recursive: true });
    await writeFile(join(to, 'Alpha-1.0.apk.part'), 'a file of the user');
    await writeFile(join(to, 'holiday.part'), 'another');
    const full = new FaultyFileSystem(nodeFileSystem()).limitSpace(to, 1024 * 1024);
    const result = await moveBackups(moving(full), from, to);
    expect(result.failed).toContainEqual({ name: 'Alpha-1.0.apk', reason: 'failed' });
    const partialsIn = async () =>
      (await readdir(to)).filter((name) => name.endsWith('.part')).sort();
    expect(await partialsIn()).toEqual(['Alpha-1.0.apk.part', 'holiday.part']);
    // A move killed mid-copy: its partial file stays, as the process died before deleting it.
    const killed = new FaultyFileSystem(nodeFileSystem())
      .fail('write', /Alpha-1\.0\.apk~1\.part$/, new Error('killed'))
      .fail('delete', /\.part$/, new Error('killed'));
    await moveBackups(moving(killed), from, to);
    expect(await partialsIn()).toContain('Alpha-1.0.apk~1.part');
    const again = await moveBackups(moving(), from, to);
    expect(again.failed).toEqual([]);
    expect(await partialsIn()).toEqual(['Alpha-1.0.apk.part', 'holiday.part']);
    expect(await readFile(join(to, 'Alpha-1.0.apk.part'), 'utf8')).toBe('a file of the user');
    expect(record.paths).toEqual([]);
  });
});
