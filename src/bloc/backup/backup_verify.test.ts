import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppSettings } from '../../comm/app_settings';
import { appRecordToList } from '../../platform/app_info_protocol';
import { BackedAPKBloc } from '../backed_apk/backed_apk_bloc';
import { BackedAPKEventDelete, BackedAPKEventLoad } from '../backed_apk/backed_apk_event';
import { BackedAPKStateLoadDone } from '../backed_apk/backed_apk_state';
import { BackupBloc, COPY_DIFFERS } from './backup_bloc';
import { BackupEventStart } from './backup_event';
import { checksumFileName, partialChecksumFileName } from '../../comm/backups/backup_file_name';
import { BackupFailure, BackupStateEnd, type BackupFailureKind } from './backup_state';
import {
  backupNames,
  countedDigests,
  setUpBackupWorld,
  type BackupWorld,
} from '../../comm/backups/backup_test_support';
import type { FileOp } from '../../comm/backups/faulty_file_system_test_support';
import {
  backupsToAskAbout,
  verifyBackups,
  type BackupVerifyReport,
  type VerifyProgress,
} from '../../comm/backups/backup_verifier';
import type { BundleCheck, CopyWatch, FileSystem } from '../../platform/ports/file_system';

const BLOCK = 65_536;
const MIB = 1024 * 1024;
const SPLIT = 'com.example.Split';

let world: BackupWorld;

beforeEach(async () => {
  world = await setUpBackupWorld();
  AppSettings().setMaxBackupVersion(0);
});

afterEach(() => world.cleanup());

/** The split paths the host gives: those of the app "Split", none for the others. */
let splits: string[] = [];

beforeEach(() => {
  splits = [];
  world.t.host.appInfo('getAppInfoByName', (name) =>
    appRecordToList({ packageName: String(name), splitSourceDirs: name === SPLIT ? splits : [] }),
  );
});

async function run(...apps: Parameters<BackupWorld['app']>[]): Promise<BackupStateEnd> {
  const bloc = new BackupBloc();
  bloc.add(new BackupEventStart(apps.map((fields) => world.app(...fields))));
  await bloc.idle();
  bloc.close();
  return bloc.state as BackupStateEnd;
}

/** Installs the app "Split": a base of `base` bytes and two splits. */
async function installSplit(base: number): Promise<string> {
  splits = [
    await world.install('split_config.arm64_v8a.apk', undefined, 3 * BLOCK + 5),
    await world.install('split_config.de.apk', undefined, 0),
  ];
  return world.install('split-base.apk', 'Split', base);
}

async function sha256Of(name: string): Promise<string> {
  return createHash('sha256')
    .update(await readFile(`${world.backupDir}/${name}`))
    .digest('hex');
}

async function flipByte(name: string, at: number): Promise<void> {
  const path = `${world.backupDir}/${name}`;
  const bytes = await readFile(path);
  bytes[at]! ^= 0x01;
  await writeFile(path, bytes);
}

describe('BackupBloc verified copies', () => {
  it.each([
    ['an empty APK', 0],
    ['an APK of one block and a few bytes', BLOCK + 9],
    ['an APK of several chunks', 40 * BLOCK + 3],
  ])('keeps beside %s the sha256sum line of its bytes', async (_case, size) => {
    const source = await world.install('a.apk', 'A', size);
    expect(await run(['A', '1.0', source])).toEqual(new BackupStateEnd([]));
    expect(await backupNames(world.backupDir, ['A-1.0.apk'])).toEqual(['A-1.0.apk']);
    const line = await readFile(`${world.backupDir}/${checksumFileName('A-1.0.apk')}`, 'utf8');
    expect(line).toBe(`${await sha256Of('A-1.0.apk')}  A-1.0.apk\n`);
  });

  it('keeps beside a bundle the sha256sum line of the whole file as written', async () => {
    const base = await installSplit(5 * BLOCK + 1);
    expect(await run(['Split', '2.0', base, SPLIT])).toEqual(new BackupStateEnd([]));
    const line = await readFile(`${world.backupDir}/Split-2.0.apks.sha256`, 'utf8');
    expect(line).toBe(`${await sha256Of('Split-2.0.apks')}  Split-2.0.apks\n`);
  });

  // The byte offsets are those of the copy: in a bundle, 14 is its first header's CRC, 40 is in
  // the base's bytes (after a header of 30 bytes and "base.apk"). A plain APK of 20 MiB is read
  // back in two stretches, the first while the copy goes on (after the flush at 16 MiB).
  it.each([
    ['a plain APK', false, 5],
    ['a plain APK, in the stretch read back during the copy', false, 100, 20 * MIB],
    ['a plain APK, in its last stretch', false, 20 * MIB - 1, 20 * MIB],
    ["a bundle's header", true, 14],
    ["a bundle's base", true, 40],
    ["a bundle's split", true, 30 + 8 + 4 * BLOCK + 30 + 26 + 2 * BLOCK],
  ])(
    'fails a copy of %s that reads back different, and leaves neither it nor a checksum',
    async (_case, bundle, at, size = 3 * BLOCK) => {
      const source = bundle
        ? await installSplit(4 * BLOCK)
        : await world.install('a.apk', 'A', size);
      const label = bundle ? 'Split' : 'A';
      const packageName = bundle ? SPLIT : undefined;
      world.fs.flipOnRead(/\.part$/, at);
      const end = await run([label, '2.0', source, packageName]);
      expect(end).toEqual(new BackupStateEnd([new BackupFailure(label, 'differs', COPY_DIFFERS)]));
      expect(world.lines.some((line) => line.startsWith(COPY_DIFFERS))).toBe(true);
      expect(await readdir(world.backupDir)).toEqual([]);
    },
  );

  // Ended twice, a digest would hand its worker back twice, and of two later digests sharing
  // it one would never end. The first read fails during the copy, the last after it.
  it.each([
    ['during the copy', (reads: number) => reads === 1],
    ['after the copy', (reads: number) => reads === 21],
  ])(
    'ends each digest once when the read-back fails %s, and copies whole after',
    async (_case, fails) => {
      const source = await world.install('a.apk', 'A', 20 * MIB + 5);
      let reads = 0;
      world.fs.fail('read', (path) => path.endsWith('.part') && fails(++reads));
      const { digests, open } = countedDigests(world.t.services.digests);
      const bloc = new BackupBloc({ ...world.t.services, digests });
      bloc.add(new BackupEventStart([world.app('A', '1.0', source)]));
      await bloc.idle();
      bloc.close();
      expect((bloc.state as BackupStateEnd).failures.map((f) => f.kind)).toEqual(['failed']);
      expect(open()).toBe(0);
      world.fs.heal();
      expect(await run(['A', '1.0', source], ['B', '1.0', source])).toEqual(new BackupStateEnd([]));
      const line = await readFile(`${world.backupDir}/A-1.0.apk.sha256`, 'utf8');
      expect(line.slice(0, 64)).toBe(await sha256Of('A-1.0.apk'));
    },
  );

  // Each flush waits here until the copy was read back: a read-back behind the flushes would
  // never start, and the copy would never end.
  it('reads a copy back as its writes land, without waiting for the flushes', async () => {
    const source = await world.install('a.apk', 'A', 20 * MIB + 5);
    let readBack!: () => void;
    const read = new Promise<void>((resolve) => (readBack = resolve));
    world.fs.after('read', /\.part$/, () => readBack());
    world.fs.before('flush', /\.part$/, () => read);
    expect(await run(['A', '1.0', source])).toEqual(new BackupStateEnd([]));
    const line = await readFile(`${world.backupDir}/A-1.0.apk.sha256`, 'utf8');
    expect(line.slice(0, 64)).toBe(await sha256Of('A-1.0.apk'));
  });

  it('keeps the older backup and its checksum when a new copy of it reads back different', async () => {
    const source = await world.install('a.apk', 'A', 2 * BLOCK);
    await run(['A', '1.0', source]);
    const line = await readFile(`${world.backupDir}/A-1.0.apk.sha256`, 'utf8');
    await world.install('a.apk', 'A', 3 * BLOCK);
    world.fs.flipOnRead(/\.part$/, BLOCK);
    expect((await run(['A', '1.0', source])).failures.map((f) => f.kind)).toEqual(['differs']);
    expect(await backupNames(world.backupDir, ['A-1.0.apk'])).toEqual(['A-1.0.apk']);
    expect(await readFile(`${world.backupDir}/A-1.0.apk.sha256`, 'utf8')).toBe(line);
    expect(line.slice(0, 64)).toBe(await sha256Of('A-1.0.apk'));
  });

  it('replaces the checksum with the backup it belongs to', async () => {
    const source = await world.install('a.apk', 'A', 2 * BLOCK);
    await run(['A', '1.0', source]);
    await world.install('a.apk', 'A', 3 * BLOCK);
    await run(['A', '1.0', source]);
    const line = await readFile(`${world.backupDir}/A-1.0.apk.sha256`, 'utf8');
    expect(line).toBe(`${await sha256Of('A-1.0.apk')}  A-1.0.apk\n`);
  });

  // Each step of the naming failing in turn, as a crash there would leave it: whatever checksum
  // is left beside the backup is that backup's own.
  it.each<[string, FileOp, RegExp, string[], BackupFailureKind | undefined]>([
    ['the backup cannot be named', 'rename', /A-1\.0\.part$/, ['A-1.0.apk'], 'unnamed'],
    ['its checksum cannot be named', 'rename', /\.sha256\.part$/, ['A-1.0.apk'], undefined],
    [
      'the old checksum cannot be deleted',
      'delete',
      /\.sha256$/,
      ['A-1.0.apk', 'A-1.0.apk.sha256'],
      'unnamed',
    ],
  ])(
    'leaves no checksum beside a backup it does not fit when %s',
    async (_case, op, match, left, failure) => {
      const source = await world.install('a.apk', 'A', 2 * BLOCK);
      await run(['A', '1.0', source]);
      await world.install('a.apk', 'A', 3 * BLOCK);
      world.fs.fail(op, match);
      const end = await run(['A', '1.0', source]);
      expect(end.failures.map((f) => f.kind)).toEqual(failure ? [failure] : []);
      expect((await readdir(world.backupDir)).sort()).toEqual(left);
      if (left.includes('A-1.0.apk.sha256')) {
        const line = await readFile(`${world.backupDir}/A-1.0.apk.sha256`, 'utf8');
        expect(line.slice(0, 64)).toBe(await sha256Of('A-1.0.apk'));
      }
    },
  );

  it('copies without checksums when verification is off', async () => {
    const source = await world.install('a.apk', 'A', 2 * BLOCK);
    world.fs.flipOnRead(/\.part$/, 5);
    const bloc = new BackupBloc(undefined, { verify: false });
    bloc.add(new BackupEventStart([world.app('A', '1.0', source)]));
    await bloc.idle();
    expect(bloc.state).toEqual(new BackupStateEnd([]));
    expect(await readdir(world.backupDir)).toEqual(['A-1.0.apk']);
  });

  it('deletes the checksum of a backup the version limit removes', async () => {
    AppSettings().setMaxBackupVersion(1);
    const source = await world.install('a.apk', 'A', 100);
    await run(['A', '1.0', source]);
    await run(['A', '1.1', source]);
    expect(await readdir(world.backupDir)).toEqual(['A-1.1.apk', 'A-1.1.apk.sha256']);
  });

  it('deletes a partial checksum left by a crash, and the catalogue lists no checksum', async () => {
    const source = await world.install('a.apk', 'A', 100);
    await run(['A', '1.0', source]);
    await writeFile(`${world.backupDir}/${partialChecksumFileName('B-1.apk')}`, 'x');
    await writeFile(`${world.backupDir}/${checksumFileName('Gone-1.apk')}`, 'x');
    await run(['C', '1.0', await world.install('c.apk', 'C', 100)]);
    const names = await readdir(world.backupDir);
    expect(names.sort()).toEqual(
      [
        'A-1.0.apk',
        'A-1.0.apk.sha256',
        'C-1.0.apk',
        'C-1.0.apk.sha256',
        'Gone-1.apk.sha256',
      ].sort(),
    );
    const catalogue = new BackedAPKBloc();
    catalogue.add(new BackedAPKEventLoad());
    await catalogue.idle();
    const apks = (catalogue.state as BackedAPKStateLoadDone).apks;
    expect(apks.map((apk) => apk.name).sort()).toEqual(['A-1.0.apk', 'C-1.0.apk']);

    catalogue.add(new BackedAPKEventDelete(apks.filter((apk) => apk.name === 'A-1.0.apk')));
    await catalogue.idle();
    catalogue.close();
    expect((await readdir(world.backupDir)).sort()).toEqual(
      ['C-1.0.apk', 'C-1.0.apk.sha256', 'Gone-1.apk.sha256'].sort(),
    );
  });
});

describe('verifyBackups', () => {
  const services = () => world.t.services;

  // What `sha256sum -c` would check is what the line names: a line naming another file, or a
  // file that is not one line of the form, says nothing of this backup.
  it.each<[string, string, (sha256: string, name: string) => string | 'directory' | 'fifo']>([
    ['its line', 'intact', (sum, name) => `${sum}  ${name}\n`],
    [
      'its line in binary mode, upper case, no newline',
      'intact',
      (sum, name) => `${sum.toUpperCase()} *${name}`,
    ],
    ['the right sum naming another file', 'badChecksum', (sum) => `${sum}  Other-1.apk\n`],
    ['the right sum naming it in a folder', 'badChecksum', (sum, name) => `${sum}  x/${name}\n`],
    [
      'its line and another',
      'badChecksum',
      (sum, name) => `${sum}  ${name}\n${sum}  Other-1.apk\n`,
    ],
    ['its line twice', 'badChecksum', (sum, name) => `${sum}  ${name}\n${sum}  ${name}\n`],
    ['its line with a line ending of CR LF', 'badChecksum', (sum, name) => `${sum}  ${name}\r\n`],
    ['its line past 4 KiB', 'badChecksum', (sum, name) => `${sum}  ${name}\n`.padStart(5000, ' ')],
    ['a short sum', 'badChecksum', (sum, name) => `${sum.slice(1)}  ${name}\n`],
    ['no text of the form', 'badChecksum', () => 'not a checksum\n'],
    ['nothing', 'badChecksum', () => ''],
    ['a folder', 'badChecksum', () => 'directory'],
    ['a FIFO', 'badChecksum', () => 'fifo'],
  ])('with a checksum file holding %s, finds a backup %s', async (_case, verdict, content) => {
    await run(['A', '1', await world.install('a.apk', 'A', 2 * BLOCK)]);
    await run(['Split', '2.0', await installSplit(2 * BLOCK), SPLIT]);
    for (const name of ['A-1.apk', 'Split-2.0.apks']) {
      const path = `${world.backupDir}/${checksumFileName(name)}`;
      const text = content(await sha256Of(name), name);
      await rm(path);
      if (text === 'directory') await mkdir(path);
      else if (text === 'fifo') execFileSync('mkfifo', [path]);
      else await writeFile(path, text);
    }
    const report = await verifyBackups(services());
    const names = ['A-1.apk', 'Split-2.0.apks'];
    expect(report.damaged).toEqual([]);
    expect(report.badChecksum).toEqual(verdict === 'badChecksum' ? names : []);
    expect(report.noChecksum).toEqual([]);
    // Installing one asks first, as installing a damaged one does.
    expect(await backupsToAskAbout(services(), names)).toEqual({
      damaged: [],
      unverifiable: verdict === 'badChecksum' ? names : [],
      otherSigner: [],
    });
  });

  it('says every backup is intact when each matches its checksum, and counts the bytes', async () => {
    await run(
      ['A', '1', await world.install('a.apk', 'A', 3 * BLOCK)],
      ['B', '1', await world.install('b.apk', 'B', 10)],
    );
    await run(['Split', '2.0', await installSplit(2 * BLOCK), SPLIT]);
    const progress: VerifyProgress[] = [];
    const report = await verifyBackups(services(), (p) => progress.push(p));
    expect(report).toEqual({
      total: 3,
      damaged: [],
      noChecksum: [],
      badChecksum: [],
      unreadable: [],
      otherSigner: [],
      cancelled: false,
    });
    const sizes = await Promise.all(
      ['A-1.apk', 'B-1.apk', 'Split-2.0.apks'].map(
        async (n) => (await readFile(`${world.backupDir}/${n}`)).length,
      ),
    );
    const total = sizes.reduce((a, b) => a + b, 0);
    expect(progress.at(-1)).toMatchObject({ index: 3, total: 3, bytes: total, totalBytes: total });
    expect(progress.map((p) => p.index)).toEqual([...progress.map((p) => p.index)].sort());
  });

  it('tells damaged backups from those it cannot verify', async () => {
    await run(
      ['Flipped', '1', await world.install('f.apk', 'Flipped', 2 * BLOCK)],
      ['Intact', '1', await world.install('i.apk', 'Intact', 2 * BLOCK)],
      ['Unchecked', '1', await world.install('u.apk', 'Unchecked', 2 * BLOCK)],
      ['Unreadable', '1', await world.install('r.apk', 'Unreadable', 2 * BLOCK)],
    );
    await run(['Split', '2.0', await installSplit(2 * BLOCK), SPLIT]);
    await flipByte('Flipped-1.apk', BLOCK + 7);
    await rm(`${world.backupDir}/Unchecked-1.apk.sha256`);
    world.fs.fail('openRead', /Unreadable-1\.apk$/);
    // With no checksum left, the bundle's parts still give it away.
    await flipByte('Split-2.0.apks', 30 + 8 + 100);
    await rm(`${world.backupDir}/Split-2.0.apks.sha256`);
    expect(await verifyBackups(services())).toEqual({
      total: 5,
      damaged: ['Flipped-1.apk', 'Split-2.0.apks'],
      noChecksum: ['Unchecked-1.apk'],
      badChecksum: [],
      unreadable: ['Unreadable-1.apk'],
      otherSigner: [],
      cancelled: false,
    });
    expect(
      await backupsToAskAbout(services(), ['Intact-1.apk', 'Flipped-1.apk', 'Unchecked-1.apk']),
    ).toEqual({ damaged: ['Flipped-1.apk'], unverifiable: [], otherSigner: [] });
  });

  it('finds a bundle damaged whose checksum no longer matches', async () => {
    await run(['Split', '2.0', await installSplit(2 * BLOCK), SPLIT]);
    const size = (await readFile(`${world.backupDir}/Split-2.0.apks`)).length;
    // In the central directory, which no part covers.
    await flipByte('Split-2.0.apks', size - 30);
    expect((await verifyBackups(services())).damaged).toEqual(['Split-2.0.apks']);
  });

  it('stops when told to, and says so', async () => {
    await run(['A', '1', await world.install('a.apk', 'A', 40 * BLOCK)]);
    let blocks = 0;
    const report = await verifyBackups(
      services(),
      () => blocks++,
      () => blocks > 3,
    );
    expect(report.cancelled).toBe(true);
    expect(report.damaged).toEqual([]);
    expect(blocks).toBeLessThan(10);
  });

  // An open digest keeps a buffer of the shared pool and its worker: enough of them and every
  // later sum waits for ever. Both ways end inside the bundle's base, with its part's digest open.
  it.each(['stopped', 'failed'])('leaves no digest open when a verification is %s', async (how) => {
    await run(
      ['A', '1', await world.install('a.apk', 'A', 40 * BLOCK)],
      ['Split', '2.0', await installSplit(20 * BLOCK), SPLIT],
    );
    let blocks = 0;
    let bundleReads = 0;
    if (how === 'failed') {
      world.fs.fail('read', (path) => path.endsWith('.apks') && ++bundleReads > 1);
    }
    const { digests, open } = countedDigests(world.t.services.digests);
    const report = await verifyBackups(
      { ...services(), digests },
      () => blocks++,
      () => how === 'stopped' && blocks > 41 + 10,
    );
    expect(report.cancelled).toBe(how === 'stopped');
    expect(report.unreadable).toEqual(how === 'failed' ? ['Split-2.0.apks'] : []);
    expect(open()).toBe(0);
  });
});

describe('verifyBackups where the file system checks bundles itself', () => {
  type Answer = (sha256: string) => BundleCheck | undefined;
  const BUNDLE = 'Split-2.0.apks';

  // The port of the phone's host: bundles are checked there, and a read of one by the page fails.
  function hostChecking(answer: Answer, asked: string[]): FileSystem {
    const fs = world.t.services.fileSystem;
    return Object.assign(Object.create(fs) as FileSystem, {
      openRead: async (path: string) => {
        if (path.endsWith('.apks')) throw new Error(`The page read ${path}`);
        return fs.openRead(path);
      },
      checkBundle: async (path: string, watch: CopyWatch) => {
        asked.push(path);
        const size = (await readFile(path)).length;
        watch.onBlocks(Math.floor(size / BLOCK) + 1);
        return answer(await sha256Of(BUNDLE));
      },
    });
  }

  it.each<[string, Answer, boolean, keyof BackupVerifyReport | undefined]>([
    [
      'holds with the SHA-256 of its checksum',
      (sum) => ({ kind: 'intact', sha256: sum }),
      true,
      undefined,
    ],
    [
      'holds with another SHA-256',
      () => ({ kind: 'intact', sha256: '0'.repeat(64) }),
      true,
      'damaged',
    ],
    [
      'is damaged',
      () => ({ kind: 'damaged', why: 'base.apk fails its CRC check' }),
      true,
      'damaged',
    ],
    [
      'is damaged and has no checksum',
      () => ({ kind: 'damaged', why: 'truncated' }),
      false,
      'damaged',
    ],
    ['holds and has no checksum', (sum) => ({ kind: 'intact', sha256: sum }), false, 'noChecksum'],
  ])('takes the host’s word when a bundle %s', async (_, answer, checksum, found) => {
    await run(['Split', '2.0', await installSplit(2 * BLOCK), SPLIT]);
    if (!checksum) await rm(`${world.backupDir}/${checksumFileName(BUNDLE)}`);
    const asked: string[] = [];
    const progress: VerifyProgress[] = [];
    const report = await verifyBackups(
      { ...world.t.services, fileSystem: hostChecking(answer, asked) },
      (p) => progress.push(p),
    );
    expect(asked).toEqual([`${world.backupDir}/${BUNDLE}`]);
    for (const key of ['damaged', 'noChecksum', 'badChecksum', 'unreadable'] as const) {
      expect(report[key]).toEqual(key === found ? [BUNDLE] : []);
    }
    const size = (await readFile(`${world.backupDir}/${BUNDLE}`)).length;
    expect(progress.at(-1)?.bytes).toBe(size);
  });

  it('walks a bundle itself when the host can only read it in order, and stops on Cancel', async () => {
    await run(['Split', '2.0', await installSplit(2 * BLOCK), SPLIT]);
    const fs = world.t.services.fileSystem;
    const asked: string[] = [];
    const inOrder = Object.assign(Object.create(fs) as FileSystem, {
      checkBundle: async (path: string) => (asked.push(path), { kind: 'unseekable' as const }),
    });
    const walked = await verifyBackups({ ...world.t.services, fileSystem: inOrder });
    expect(asked).toHaveLength(1);
    expect(walked).toMatchObject({ damaged: [], unreadable: [], cancelled: false });
    await flipByte(BUNDLE, 30 + 8 + 100);
    await rm(`${world.backupDir}/${checksumFileName(BUNDLE)}`);
    expect((await verifyBackups({ ...world.t.services, fileSystem: inOrder })).damaged).toEqual([
      BUNDLE,
    ]);
    const stopped = await verifyBackups({
      ...world.t.services,
      fileSystem: hostChecking(() => undefined, []),
    });
    expect(stopped.cancelled).toBe(true);
  });
});
