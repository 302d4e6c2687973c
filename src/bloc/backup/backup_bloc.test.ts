import { readdir, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppSettings } from '../../comm/app_settings';
import type { AppInfoService } from '../../platform/app_info';
import { appRecordToList } from '../../platform/app_info_protocol';
import { nodeDigests } from '../../platform/node/node_digests';
import type { FileSystem } from '../../platform/ports/file_system';
import { BackupBloc } from './backup_bloc';
import { BackupEventCancel, BackupEventStart } from './backup_event';
import {
  BackupFailure,
  BackupStateBegin,
  BackupStateEnd,
  BackupStateRunning,
  type BackupFailureKind,
  type BackupState,
} from './backup_state';
import {
  fakeApk,
  packageOf,
  backupNames,
  recordStates,
  setUpBackupWorld,
  type BackupWorld,
} from '../../comm/backups/backup_test_support';
import { blockCount, engineCopy } from '../../comm/backups/engine_copy';

const BLOCK = 65_536;

let world: BackupWorld;
let bloc: BackupBloc;
let states: BackupState[];

beforeEach(async () => {
  world = await setUpBackupWorld();
  AppSettings().setMaxBackupVersion(0);
  bloc = new BackupBloc();
  states = recordStates(bloc);
});

afterEach(async () => {
  bloc.close();
  await world.cleanup();
});

async function run(...apps: Parameters<BackupWorld['app']>[]): Promise<void> {
  bloc.add(new BackupEventStart(apps.map((fields) => world.app(...fields))));
  await bloc.idle();
}

async function oldBackupOf(name: string, content: string): Promise<void> {
  await world.fs.createDirectory(world.backupDir);
  await writeFile(`${world.backupDir}/${name}`, content);
}

async function backupFiles(): Promise<string[]> {
  return backupNames(world.backupDir);
}

function backup(name: string): Promise<Buffer> {
  return readFile(`${world.backupDir}/${name}`);
}

function running(
  fileIndex: number,
  fileTotal: number,
  written: number,
  total: number,
  label: string,
) {
  return new BackupStateRunning(fileIndex, fileTotal, written, total, label);
}

function end(...failures: BackupFailure[]) {
  return new BackupStateEnd(failures);
}

const BIDI_CONTROLS = [
  '\u200E',
  '\u200F',
  '\u202A',
  '\u202B',
  '\u202C',
  '\u202D',
  '\u202E',
  '\u2066',
  '\u2067',
  '\u2068',
  '\u2069',
];

function domError(name: string, message: string): Error {
  return Object.assign(new Error(message), { name });
}

describe('BackupBloc copying', () => {
  it('emits Begin then End for an empty list', async () => {
    await run();
    expect(states).toEqual([new BackupStateBegin(), end()]);
  });

  it.each([
    [0, [0]],
    [BLOCK, [BLOCK]],
    [BLOCK + 1, [BLOCK, BLOCK + 1]],
    [3 * BLOCK - 1, [BLOCK, 2 * BLOCK, 3 * BLOCK - 1]],
    [16 * BLOCK, Array.from({ length: 16 }, (_, i) => (i + 1) * BLOCK)],
    [16 * BLOCK + 1, [...Array.from({ length: 16 }, (_, i) => (i + 1) * BLOCK), 16 * BLOCK + 1]],
    // More chunks than the copy has buffers, writes under way while the next ones are read.
    [99 * BLOCK + 7, [...Array.from({ length: 99 }, (_, i) => (i + 1) * BLOCK), 99 * BLOCK + 7]],
  ])('copies a file of %d bytes with one progress state per block', async (size, written) => {
    const source = await world.install('base.apk', 'App', size);
    await run(['App', '1.0', source]);
    expect(states).toEqual([
      new BackupStateBegin(),
      ...written.map((bytes) => running(1, 1, bytes, size, 'App')),
      end(),
    ]);
    expect(await backupFiles()).toEqual(['App-1.0.apk']);
    expect((await backup('App-1.0.apk')).equals(fakeApk('App', size))).toBe(true);
  });

  it('numbers the apps of a run and shows sizes as texts', async () => {
    const a = await world.install('a.apk', 'A', 10);
    const b = await world.install('b.apk', 'B', 1536);
    await run(['A', '1', a], ['B', '2', b]);
    const progress = states.filter((s): s is BackupStateRunning => s instanceof BackupStateRunning);
    expect(
      progress.map((s) => [s.fIndex, s.fTotal, s.writtenFSize, s.totalFSize, s.label]),
    ).toEqual([
      ['1', '2', '10B', '10B', 'A'],
      ['2', '2', '1.50KB', '1.50KB', 'B'],
    ]);
    expect(await backupFiles()).toEqual(['A-1.apk', 'B-2.apk']);
  });

  it('replaces the backup of the same version and keeps the one of another version', async () => {
    const first = await world.install('v1.apk', 'App', 100);
    await run(['App', '1.0', first]);
    const second = await world.install('v1b.apk', 'App', 200);
    await run(['App', '1.0', second]);
    expect(await backupFiles()).toEqual(['App-1.0.apk']);
    expect((await backup('App-1.0.apk')).length).toBe(200);
    await run(['App', '1.1', second]);
    expect(await backupFiles()).toEqual(['App-1.0.apk', 'App-1.1.apk']);
  });

  it('gives two apps of the same label and version one file, holding the later copy', async () => {
    const first = await world.install('a.apk', 'Twin', 3 * BLOCK);
    const second = await world.install('b.apk', 'Twin', BLOCK + 9);
    // A slow rename shows whether the second copy waits for the first one's name.
    world.fs.before(
      'rename',
      /Twin-1\.part$/,
      () => new Promise((resolve) => setTimeout(resolve, 50)),
    );
    await run(['Twin', '1', first], ['Twin', '1', second]);
    expect(states.at(-1)).toEqual(end());
    expect(await backupFiles()).toEqual(['Twin-1.apk']);
    expect((await backup('Twin-1.apk')).equals(fakeApk('Twin', BLOCK + 9))).toBe(true);
  });

  it.each([
    ['a/b', '1/0', 'a_b-1_0.apk'],
    ['..', '1.0', '..-1.0.apk'],
    ['.', '', '.-.apk'],
    ['x\0y', '2', 'x_y-2.apk'],
    ['../../etc', '..', '.._.._etc-...apk'],
    ['a\\b', '1\\2', 'a_b-1_2.apk'],
    ['Files\u202Eexe.apk', '1', 'Files_exe.apk-1.apk'],
    ...BIDI_CONTROLS.map((c) => [`x${c}y`, `1${c}`, 'x_y-1_.apk']),
    ['tab\tline\nbell\u0007del\u007fnel\u0085', '1\r', 'tab_line_bell_del_nel_-1_.apk'],
    ['lone\uD800half', '1', 'lone_half-1.apk'],
    ['😀ok', '1', '😀ok-1.apk'],
    // Cut so that the longest name made from the stem, a bundle's checksum while it is written
    // (".apks.sha256.part", 17 bytes), has at most 255 UTF-8 bytes.
    ['L'.repeat(300), '1.0', `${'L'.repeat(234)}-1.0.apk`],
    ['漢'.repeat(100), '1.00', `${'漢'.repeat(77)}-1.00.apk`],
    ['😀'.repeat(80), '1.0', `${'😀'.repeat(58)}-1.0.apk`],
    ['x', 'v'.repeat(300), `-${'v'.repeat(237)}.apk`],
  ])(
    'names the backup of label %j at %j as one file in the backup directory',
    async (label, version, name) => {
      const source = await world.install('base.apk', 'App', 10);
      await run([label, version, source]);
      expect(await backupFiles()).toEqual([name]);
      expect(await readdir(world.t.root)).not.toContain('etc');
    },
  );

  it('logs every transition by class names', async () => {
    const source = await world.install('base.apk', 'App', 10);
    await run(['App', '1.0', source]);
    expect(world.lines.filter((line) => line.startsWith('Transition'))).toEqual([
      'Transition { currentState: InitialBackupState, event: BackupEventStart, nextState: BackupStateBegin }',
      'Transition { currentState: BackupStateBegin, event: BackupEventStart, nextState: BackupStateRunning }',
      'Transition { currentState: BackupStateRunning, event: BackupEventStart, nextState: BackupStateEnd }',
    ]);
  });
});

describe('BackupBloc cancel', () => {
  it('stops during the second of three apps without touching its older backup', async () => {
    const a = await world.install('a.apk', 'A', 10);
    const b = await world.install('b.apk', 'B', 3 * BLOCK);
    const c = await world.install('c.apk', 'C', 10);
    await oldBackupOf('B-1.apk', 'old backup');
    bloc.subscribe((state) => {
      if (state instanceof BackupStateRunning && state.fileIndex === 2)
        bloc.add(new BackupEventCancel());
    });
    await run(['A', '1', a], ['B', '1', b], ['C', '1', c]);
    expect(states).toEqual([
      new BackupStateBegin(),
      running(1, 3, 10, 10, 'A'),
      running(2, 3, BLOCK, 3 * BLOCK, 'B'),
      end(),
    ]);
    expect(await backupFiles()).toEqual(['A-1.apk', 'B-1.apk']);
    expect((await backup('B-1.apk')).toString()).toBe('old backup');
    expect(bloc.cancelRequested).toBe(true);
  });

  it('deletes the partial file when the cancel comes after the last block, before the end', async () => {
    const a = await world.install('a.apk', 'A', BLOCK + 5);
    const b = await world.install('b.apk', 'B', 10);
    world.fs.after('write', /A-1\.part$/, () => bloc.add(new BackupEventCancel()));
    await run(['A', '1', a], ['B', '1', b]);
    expect(states.at(-1)).toEqual(end());
    expect(await backupFiles()).toEqual([]);
  });

  it('lets a copy finish when the cancel comes while it is flushed, and stops before the next app', async () => {
    const a = await world.install('a.apk', 'A', 10);
    const b = await world.install('b.apk', 'B', 10);
    world.fs.before('flush', /A-1\.part$/, () => bloc.add(new BackupEventCancel()));
    await run(['A', '1', a], ['B', '1', b]);
    expect(states.at(-1)).toEqual(end());
    expect(await backupFiles()).toEqual(['A-1.apk']);
  });

  it('ignores a cancel sent while no run is going on', async () => {
    bloc.add(new BackupEventCancel());
    const a = await world.install('a.apk', 'A', 10);
    await run(['A', '1', a]);
    expect(await backupFiles()).toEqual(['A-1.apk']);
  });
});

describe('BackupBloc failures', () => {
  const failB = /B-1\.part$/;
  // Each case injects its fault and gives the source path to back up for app B.
  it.each<[string, (w: BackupWorld, source: string) => string, RegExp, BackupFailureKind]>([
    [
      // Room for A, the old backup and 17 blocks: C fits only once B's partial file is gone.
      'the disk fills up mid-copy',
      (w, source) => (w.fs.limitSpace(w.backupDir, 17 * BLOCK + 100), source),
      /ENOSPC/,
      'storageFull',
    ],
    [
      'the rename fails',
      (w, source) => (w.fs.fail('rename', failB), source),
      /rename failed/,
      'unnamed',
    ],
    [
      'the source cannot be opened',
      (w, source) => (w.fs.fail('openRead', source), source),
      /openRead failed/,
      'unreadable',
    ],
    [
      'the source fails mid-read',
      (w, source) => (w.fs.fail('read', source), source),
      /read failed/,
      'unreadable',
    ],
    [
      // As in the browser, where the file of a removed app reads as not readable.
      'the app is removed during its copy',
      (w, source) => (
        w.fs
          .before('read', source, () => rm(source))
          .fail('read', source, domError('NotReadableError', 'The file could not be read')),
        source
      ),
      /NotReadableError/,
      'removed',
    ],
    [
      'the copy cannot be flushed',
      (w, source) => (w.fs.fail('flush', failB), source),
      /flush failed/,
      'failed',
    ],
    ['the source is missing', (w) => `${w.t.root}/missing.apk`, /ENOENT/, 'removed'],
  ])(
    'when %s: keeps the older backup, leaves no partial file, reports it and goes on',
    async (_case, inject, reason, kind) => {
      const a = await world.install('a.apk', 'A', 10);
      const b = await world.install('b.apk', 'B', 40 * BLOCK);
      const c = await world.install('c.apk', 'C', 10);
      await oldBackupOf('B-1.apk', 'old backup');
      const source = inject(world, b);
      await run(['A', '1', a], ['B', '1', source], ['C', '1', c]);
      const last = states.at(-1);
      expect(last).toBeInstanceOf(BackupStateEnd);
      const failures = (last as BackupStateEnd).failures;
      expect(failures.map((f) => [f.label, f.kind])).toEqual([['B', kind]]);
      expect(failures[0]!.reason).toMatch(reason);
      expect(world.lines.some((line) => reason.test(line))).toBe(true);
      expect(await backupFiles()).toEqual(['A-1.apk', 'B-1.apk', 'C-1.apk']);
      expect((await backup('B-1.apk')).toString()).toBe('old backup');
      expect(bloc.copyFailed).toBe(false);
    },
  );

  it('reports every app when the backup directory cannot be created', async () => {
    const a = await world.install('a.apk', 'A', 10);
    const b = await world.install('b.apk', 'B', 10);
    world.fs.fail('createDirectory', world.backupDir);
    await run(['A', '1', a], ['B', '1', b]);
    expect(states.at(-1)).toEqual(
      end(
        new BackupFailure('A', 'failed', 'Error: createDirectory failed: injected fault'),
        new BackupFailure('B', 'failed', 'Error: createDirectory failed: injected fault'),
      ),
    );
    expect(bloc.copyFailed).toBe(true);
    expect(await world.fs.exists(world.backupDir)).toBe(false);
  });

  it('saves nothing of an app whose split paths the host does not give, and goes on', async () => {
    const a = await world.install('a.apk', 'A', 10);
    const b = await world.install('b.apk', 'B', 10);
    world.t.host.appInfo('getAppInfoByName', (name) => {
      if (name === packageOf('A')) throw new Error('No answer');
      return appRecordToList({ packageName: String(name), splitSourceDirs: [] });
    });
    await run(['A', '1', a], ['B', '1', b]);
    const failures = (states.at(-1) as BackupStateEnd).failures;
    expect(failures.map((f) => [f.label, f.kind])).toEqual([['A', 'unreadable']]);
    expect(await backupFiles()).toEqual(['B-1.apk']);
  });
});

describe('BackupBloc version limit', () => {
  const hour = 3600;
  const now = Date.now() / 1000;

  async function oldBackup(
    name: string,
    label: string,
    hoursAgo: number,
    packageName?: string,
  ): Promise<void> {
    const path = `${world.backupDir}/${name}`;
    await writeFile(path, fakeApk(label, 1000, packageName));
    await utimes(path, now - hoursAgo * hour, now - hoursAgo * hour);
  }

  beforeEach(async () => {
    await world.fs.createDirectory(world.backupDir);
    await oldBackup('Foo-1.0.apk', 'Foo', 3);
    await oldBackup('Foo-1.1.apk', 'Foo', 2);
    await oldBackup('Foo-1.2.apk', 'Foo', 1);
    await oldBackup('Foo-Bar-0.1.apk', 'Foo-Bar', 9);
    await oldBackup('Foo-0.9.apk', 'Other', 9);
    await oldBackup('Foo-0.8.apk', 'Foo', 9, 'com.evil.foo');
  });

  // Other apps' files, another package's "Foo" among them.
  const untouched = ['Foo-0.8.apk', 'Foo-0.9.apk', 'Foo-Bar-0.1.apk'];

  it.each([
    [2, ['Foo-1.2.apk', 'Foo-2.0.apk'], ['Foo-1.1.apk', 'Foo-1.0.apk']],
    [3, ['Foo-1.1.apk', 'Foo-1.2.apk', 'Foo-2.0.apk'], ['Foo-1.0.apk']],
    [1, ['Foo-2.0.apk'], ['Foo-1.2.apk', 'Foo-1.1.apk', 'Foo-1.0.apk']],
    [0, ['Foo-1.0.apk', 'Foo-1.1.apk', 'Foo-1.2.apk', 'Foo-2.0.apk'], []],
  ])(
    'keeps the newest %d backups of the app, and names those it removed',
    async (keep, kept, removed) => {
      AppSettings().setMaxBackupVersion(keep);
      const source = await world.install('foo.apk', 'Foo', 10);
      await run(['Foo', '2.0', source]);
      expect(states.at(-1)).toEqual(new BackupStateEnd([], [], false, removed));
      expect(await backupFiles()).toEqual([...untouched, ...kept].sort());
    },
  );

  it('counts the backups named before ": * ? " < > |" were replaced, and names what it removed', async () => {
    const label = 'Foo: Bar?';
    await oldBackup('Foo: Bar?-1.0.apk', label, 3);
    await oldBackup('Foo_ Bar_-1.1.apk', label, 2);
    AppSettings().setMaxBackupVersion(1);
    const source = await world.install('foobar.apk', label, 10);
    await run([label, '2.0', source]);
    expect(await backupFiles()).toEqual(
      [...untouched, 'Foo-1.0.apk', 'Foo-1.1.apk', 'Foo-1.2.apk', 'Foo_ Bar_-2.0.apk'].sort(),
    );
    expect((states.at(-1) as BackupStateEnd).removed).toEqual([
      'Foo_ Bar_-1.1.apk',
      'Foo: Bar?-1.0.apk',
    ]);
  });

  it('never deletes the file just written, even when others look newer', async () => {
    await utimes(`${world.backupDir}/Foo-1.2.apk`, now + 10 * hour, now + 10 * hour);
    AppSettings().setMaxBackupVersion(1);
    const source = await world.install('foo.apk', 'Foo', 10);
    await run(['Foo', '2.0', source]);
    expect(await backupFiles()).toEqual([...untouched, 'Foo-2.0.apk'].sort());
  });

  it('counts the backups of a long label, shortened by different lengths', async () => {
    const label = 'L'.repeat(300);
    await oldBackup(`${'L'.repeat(246)}-1.0.apk`, label, 2);
    await oldBackup(`${'L'.repeat(245)}-1.10.apk`, label, 1);
    AppSettings().setMaxBackupVersion(1);
    const source = await world.install('long.apk', label, 1000);
    await run([label, '2.0', source]);
    expect(await backupFiles()).toEqual(
      [
        ...untouched,
        'Foo-1.0.apk',
        'Foo-1.1.apk',
        'Foo-1.2.apk',
        `${'L'.repeat(234)}-2.0.apk`,
      ].sort(),
    );
  });

  it('logs a failure while pruning and deletes nothing more', async () => {
    AppSettings().setMaxBackupVersion(1);
    world.fs.fail('delete', `${world.backupDir}/Foo-1.2.apk`);
    const source = await world.install('foo.apk', 'Foo', 10);
    await run(['Foo', '2.0', source]);
    expect(states.at(-1)).toEqual(end());
    expect(await backupFiles()).toEqual(
      [...untouched, 'Foo-1.0.apk', 'Foo-1.1.apk', 'Foo-1.2.apk', 'Foo-2.0.apk'].sort(),
    );
    expect(world.lines).toContain(
      'Removing old backups of Foo failed: Error: delete failed: injected fault',
    );
  });
});

describe('BackupBloc partial files', () => {
  it('starts a run by deleting the partial files of earlier runs, and nothing else', async () => {
    await world.fs.createDirectory(`${world.backupDir}/folder.part`);
    for (const name of ['Old-1.part', 'Other-2.0.part', 'Kept-1.apk', 'notes.txt', 'x.part.apk']) {
      await oldBackupOf(name, 'left');
    }
    const a = await world.install('a.apk', 'A', 10);
    await run(['A', '1', a]);
    expect(await backupFiles()).toEqual([
      'A-1.apk',
      'Kept-1.apk',
      'folder.part',
      'notes.txt',
      'x.part.apk',
    ]);
  });

  it('frees the room of a copy that failed on a full disk for the next run', async () => {
    const big = await world.install('big.apk', 'Big', 40 * BLOCK);
    const small = await world.install('small.apk', 'Small', 4 * BLOCK);
    world.fs.limitSpace(world.backupDir, 20 * BLOCK);
    await run(['Big', '1', big]);
    await run(['Small', '1', small]);
    expect((states.at(-1) as BackupStateEnd).failures).toEqual([]);
    expect(await backupFiles()).toEqual(['Small-1.apk']);
  });

  it('deletes the partial file of a copy stopped by closing the machine', async () => {
    const a = await world.install('a.apk', 'A', 40 * BLOCK);
    bloc.subscribe((state) => {
      if (state instanceof BackupStateRunning) bloc.close();
    });
    await run(['A', '1', a]);
    expect(states).toEqual([new BackupStateBegin(), running(1, 1, BLOCK, 40 * BLOCK, 'A')]);
    expect(await backupFiles()).toEqual([]);
  });
});

describe('BackupBloc and other packages of the same label', () => {
  const bank = 'com.real.bank';
  const impostor = 'com.evil.impostor';

  async function backUp(label: string, version: string, packageName: string): Promise<void> {
    const source = await world.install(`${packageName}.apk`, label, 100, packageName);
    await run([label, version, source, packageName]);
    expect(states.at(-1)).toBeInstanceOf(BackupStateEnd);
    expect((states.at(-1) as BackupStateEnd).failures).toEqual([]);
  }

  async function packageIn(name: string): Promise<string | undefined> {
    return (await world.t.services.appInfo.getApkInfo(`${world.backupDir}/${name}`))?.packageName;
  }

  it('never replaces or prunes the backup of another package', async () => {
    AppSettings().setMaxBackupVersion(1);
    await backUp('Bank', '1.0', bank);
    await backUp('Bank', '1.0', impostor);
    await backUp('Bank', '9.9', 'com.third.bank');
    expect(await backupFiles()).toEqual([
      'Bank-1.0-com.evil.impostor.apk',
      'Bank-1.0.apk',
      'Bank-9.9.apk',
    ]);
    expect(await packageIn('Bank-1.0.apk')).toBe(bank);
    expect(await packageIn('Bank-1.0-com.evil.impostor.apk')).toBe(impostor);
  });

  it('asks the services it was given which package a backup holds', async () => {
    await backUp('Bank', '1.0', bank);
    const given = Object.create(world.t.services.appInfo) as AppInfoService;
    given.getApkInfo = async (path) => {
      const info = await world.t.services.appInfo.getApkInfo(path);
      return info && { ...info, packageName: impostor };
    };
    bloc.close();
    bloc = new BackupBloc({ ...world.t.services, appInfo: given });
    states = recordStates(bloc);
    await backUp('Bank', '1.0', impostor);
    expect(await backupFiles()).toEqual(['Bank-1.0.apk']);
    expect(await packageIn('Bank-1.0.apk')).toBe(impostor);
  });

  it('replaces its own backup under either name, and prunes its own older ones', async () => {
    await backUp('Bank', '1.0', bank);
    await backUp('Bank', '1.0', impostor);
    await backUp('Bank', '1.0', impostor);
    expect(await backupFiles()).toEqual(['Bank-1.0-com.evil.impostor.apk', 'Bank-1.0.apk']);
    AppSettings().setMaxBackupVersion(1);
    await backUp('Bank', '2.0', impostor);
    expect(await backupFiles()).toEqual(['Bank-1.0.apk', 'Bank-2.0.apk']);
    expect((states.at(-1) as BackupStateEnd).removed).toEqual(['Bank-1.0-com.evil.impostor.apk']);
  });

  it('keeps a file that is no APK and names the backup with its package', async () => {
    await oldBackupOf('Bank-1.0.apk', 'not an APK');
    await backUp('Bank', '1.0', bank);
    expect(await backupFiles()).toEqual(['Bank-1.0-com.real.bank.apk', 'Bank-1.0.apk']);
    expect((await backup('Bank-1.0.apk')).toString()).toBe('not an APK');
  });

  it('fits the name with the package when the label is long', async () => {
    const label = 'B'.repeat(300);
    await backUp(label, '1.0', bank);
    await backUp(label, '1.0', impostor);
    const name = `${'B'.repeat(255 - 17 - '-1.0-com.evil.impostor'.length)}-1.0-${impostor}.apk`;
    expect(await backupFiles()).toEqual([name, `${'B'.repeat(234)}-1.0.apk`]);
  });

  it('reports the backup as not named when both names hold other files', async () => {
    await oldBackupOf('Bank-1.0.apk', 'not an APK');
    await oldBackupOf('Bank-1.0-com.real.bank.apk', 'not an APK either');
    const source = await world.install('bank.apk', 'Bank', 100, bank);
    await run(['Bank', '1.0', source, bank]);
    const failures = (states.at(-1) as BackupStateEnd).failures;
    expect(failures.map((f) => [f.label, f.kind])).toEqual([['Bank', 'unnamed']]);
    expect(await backupFiles()).toEqual(['Bank-1.0-com.real.bank.apk', 'Bank-1.0.apk']);
  });
});

describe('automatic backups that arrive together', () => {
  const automatic = (app: ReturnType<BackupWorld['app']>) => new BackupEventStart([app], true);
  const installed = async (label: string, version: string, size: number) =>
    world.app(label, version, await world.install(`${label}-${version}.apk`, label, size));

  it('join the automatic run under way, or the one waiting behind a run, as one run', async () => {
    const manual = await installed('M', '1', BLOCK * 3);
    const a = await installed('A', '1', BLOCK + 1);
    const b = await installed('B', '1', BLOCK + 1);
    const c = await installed('C', '1', BLOCK + 1);
    const a2 = await installed('A', '2', BLOCK + 1);
    let joined = false;
    bloc.subscribe((state) => {
      // C arrives while the automatic run copies its first app.
      if (!joined && state instanceof BackupStateRunning && state.label === 'A') {
        joined = true;
        bloc.add(automatic(c));
      }
    });
    bloc.add(new BackupEventStart([manual]));
    // These wait behind the manual run; the second record of A takes the first one's place.
    bloc.add(automatic(a));
    bloc.add(automatic(b));
    bloc.add(automatic(a2));
    await bloc.idle();

    expect(states.filter((state) => state instanceof BackupStateBegin)).toEqual([
      new BackupStateBegin(false),
      new BackupStateBegin(true),
    ]);
    expect(states.filter((state) => state instanceof BackupStateEnd)).toEqual([
      new BackupStateEnd([], [], false),
      new BackupStateEnd([], [], true),
    ]);
    const lastOfRun = states.filter(
      (state): state is BackupStateRunning =>
        state instanceof BackupStateRunning && state.writtenSize === state.totalSize,
    );
    expect(lastOfRun.map((state) => [state.label, state.fileIndex, state.fileTotal])).toEqual([
      ['M', 1, 1],
      ['A', 1, 2],
      ['B', 2, 3],
      ['C', 3, 3],
    ]);
    expect(await backupFiles()).toEqual(['A-2.apk', 'B-1.apk', 'C-1.apk', 'M-1.apk']);
  });

  it('start a run of their own after a cancelled one', async () => {
    const a = await installed('A', '1', BLOCK * 2);
    const b = await installed('B', '1', BLOCK * 2);
    bloc.subscribe((state) => {
      if (
        state instanceof BackupStateRunning &&
        state.label === 'A' &&
        state.writtenSize === BLOCK
      ) {
        bloc.add(new BackupEventCancel());
        bloc.add(automatic(b));
      }
    });
    bloc.add(automatic(a));
    await bloc.idle();
    expect(states.filter((state) => state instanceof BackupStateBegin)).toHaveLength(2);
    expect(await backupFiles()).toEqual(['B-1.apk']);
  });
});

describe('a file system that copies itself', () => {
  // Its copy is the engine's, told to the run a few blocks at a time, as the phone's host does.
  function copyingItself(batch: number): { batches: () => number } {
    let batches = 0;
    const fs: FileSystem = world.fs;
    fs.copyFile = async (plan, watch) => {
      const copy = engineCopy(fs, nodeDigests(), plan, watch.cancelled);
      let blocks = 0;
      let step = await copy.next();
      while (!step.done) {
        if (++blocks % batch === 0) {
          batches++;
          watch.onBlocks(blocks);
        }
        step = await copy.next();
      }
      watch.onBlocks(blocks);
      return step.value;
    };
    return { batches: () => batches };
  }

  it.each([
    ['a plain APK', []],
    ['a bundle', ['split_config.en.apk', 'split_config.xxhdpi.apk']],
  ])('gives one state per block, in order, for %s', async (_, splitNames) => {
    const source = await world.install('Big.apk', 'Big', 5 * BLOCK + 100);
    const splits: string[] = [];
    for (const [i, name] of splitNames.entries())
      splits.push(await world.install(name, undefined, (i + 1) * BLOCK + 7));
    world.t.host.appInfo('getAppInfoByName', (name) =>
      appRecordToList({ packageName: String(name), splitSourceDirs: splits }),
    );
    await run(['Big', '1.0', source]);
    const byEngine = states.filter((state) => state instanceof BackupStateRunning);
    const copied = await backupFiles();
    await rm(world.backupDir, { recursive: true, force: true });
    states.length = 0;
    const host = copyingItself(3);
    await run(['Big', '1.0', source]);
    const byHost = states.filter((state) => state instanceof BackupStateRunning);
    expect(host.batches()).toBeGreaterThan(1);
    expect(byHost).toEqual(byEngine);
    const sizes = [5 * BLOCK + 100, ...splitNames.map((_, i) => (i + 1) * BLOCK + 7)];
    expect(byHost.length).toBe(blockCount(sizes));
    expect(await backupFiles()).toEqual(copied);
    expect(states.at(-1)).toEqual(new BackupStateEnd([]));
  });

  it('tells the copy to stop when the machine is closed mid-copy, and leaves no partial file', async () => {
    const source = await world.install('Big.apk', 'Big', 40 * BLOCK);
    const fs: FileSystem = world.fs;
    let told = false;
    let stopped!: () => void;
    const stop = new Promise<void>((resolve) => (stopped = resolve));
    fs.copyFile = async (plan, watch) => {
      const out = await fs.openWrite(plan.target, 'write');
      await out.write(new Uint8Array(BLOCK));
      // As the host does: the copy reports as it goes until a batch finds it cancelled.
      for (let blocks = 1; !watch.cancelled(); blocks = Math.min(blocks + 1, 40)) {
        watch.onBlocks(blocks);
        await new Promise((resolve) => setImmediate(resolve));
      }
      told = true;
      await out.close();
      // The run's own clean-up may have been quicker.
      await fs.delete(plan.target).catch(() => undefined);
      stopped();
      return { kind: 'cancelled' };
    };
    const running = new Promise<void>((resolve) =>
      bloc.subscribe((state) => state instanceof BackupStateRunning && resolve()),
    );
    bloc.add(new BackupEventStart([world.app('Big', '1.0', source)]));
    await running;
    bloc.close();
    await stop;
    expect(told).toBe(true);
    expect(await backupFiles()).toEqual([]);
  });
});
