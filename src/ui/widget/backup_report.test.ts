import { describe, expect, it } from 'vitest';
import { BackupFailure, BackupStateRunning } from '../../bloc/backup/backup_state';
import { _I18n_en_US, _I18n_ja_JP, _I18n_ru_RU, type I18n } from '../../generated/i18n';
import { reportTexts, RunTally, type RunOutcome } from './backup_report';

const block = (index: number, total: number, written: number, size: number, label: string) =>
  new BackupStateRunning(index, total, written, size, label);

describe('RunTally', () => {
  it('counts the copies read whole, less the ones that failed afterwards', () => {
    const tally = new RunTally();
    tally.begin(3);
    tally.running(block(1, 3, 65_536, 100_000, 'A'));
    tally.running(block(1, 3, 100_000, 100_000, 'A'));
    tally.running(block(2, 3, 10, 10, 'B'));
    tally.running(block(3, 3, 65_536, 200_000, 'C'));
    expect(
      tally.end([
        new BackupFailure('C', 'storageFull', 'disk full'),
        new BackupFailure('B', 'unnamed', 'rename failed'),
      ]),
    ).toEqual({
      saved: 1,
      total: 3,
      bytes: 100_000,
    });
  });

  it('counts apps that failed before their first block, when nothing else says how many were asked for', () => {
    const tally = new RunTally();
    tally.begin(0);
    expect(
      tally.end([
        new BackupFailure('A', 'removed', 'missing'),
        new BackupFailure('B', 'removed', 'missing'),
      ]),
    ).toEqual({
      saved: 0,
      total: 2,
      bytes: 0,
    });
  });

  it('starts each run afresh', () => {
    const tally = new RunTally();
    tally.begin(1);
    tally.running(block(1, 1, 5, 5, 'A'));
    tally.begin(2);
    tally.running(block(1, 2, 5, 5, 'B'));
    expect(tally.end([new BackupFailure('Z', 'unreadable', 'unreadable')])).toEqual({
      saved: 1,
      total: 2,
      bytes: 5,
    });
  });

  it('keeps apps of the same label apart', () => {
    const tally = new RunTally();
    tally.begin(2);
    tally.running(block(1, 2, 5, 5, 'Twin'));
    tally.running(block(2, 2, 5, 5, 'Twin'));
    expect(tally.end([new BackupFailure('Twin', 'unnamed', 'rename failed')])).toEqual({
      saved: 1,
      total: 2,
      bytes: 5,
    });
  });
});

describe('reportTexts', () => {
  const folder = '/storage/emulated/0/Android/data/app/files/backups';
  const [en, ja, ru] = [new _I18n_en_US(), new _I18n_ja_JP(), new _I18n_ru_RU()];
  const run = (saved: number, total: number, bytes: number): RunOutcome => ({
    saved,
    total,
    bytes,
  });

  it.each<[string, I18n, RunOutcome, number, boolean, string | undefined, string[]]>([
    [
      'a run that saved everything',
      en,
      run(3, 3, 3 * 1024 * 1024),
      0,
      false,
      'Backup finished',
      ['Apps saved: 3', 'Total size: 3.00MB', `Folder: ${folder}`],
    ],
    [
      'a cancelled run, with what it saved before the cancel',
      en,
      run(1, 3, 1536),
      0,
      true,
      'Backup cancelled',
      ['Apps saved: 1', 'Total size: 1.50KB', `Folder: ${folder}`],
    ],
    [
      'a run cancelled before anything was saved',
      en,
      run(0, 2, 0),
      0,
      true,
      'Backup cancelled',
      ['Apps saved: 0'],
    ],
    [
      'a run with failures, headed by the saved count',
      en,
      run(1, 3, 2048),
      2,
      false,
      '1 of 3 backed up',
      ['Total size: 2.00KB', `Folder: ${folder}`],
    ],
    ['a run where everything failed', en, run(0, 2, 0), 2, false, '0 of 2 backed up', []],
    [
      'a finished run in Japanese',
      ja,
      run(2, 2, 2048),
      0,
      false,
      'バックアップが完了しました',
      ['保存したアプリ: 2', '合計サイズ: 2.00KB', `フォルダ: ${folder}`],
    ],
    [
      'a cancelled run in Russian',
      ru,
      run(1, 2, 1024),
      0,
      true,
      'Резервное копирование отменено',
      ['Сохранено приложений: 1', 'Общий размер: 1.00KB', `Папка: ${folder}`],
    ],
    ['a run of no apps', en, run(0, 0, 0), 0, false, undefined, []],
  ])('reports %s', (_case, texts, outcome, failures, cancelled, title, lines) => {
    const report = reportTexts(texts, outcome, failures, cancelled, folder);
    expect(report?.title).toBe(title);
    expect(report?.lines ?? []).toEqual(lines);
  });
});

describe('reportTexts of an automatic run', () => {
  const en = new _I18n_en_US();
  const outcome = (saved: number, total: number): RunOutcome => ({ saved, total, bytes: 2048 });

  it.each<[string, RunOutcome, number, boolean, string, string]>([
    ['all saved', outcome(2, 2), 0, false, 'Automatic backup finished', 'Backed up: Torch, Maps'],
    ['one failed', outcome(1, 2), 1, false, '1 of 2 backed up', 'Total size: 2.00KB'],
    ['cancelled', outcome(1, 2), 0, true, 'Backup cancelled', 'Apps saved: 1'],
  ])('%s', (_case, run, failures, cancelled, title, firstLine) => {
    const report = reportTexts(en, run, failures, cancelled, '/b', ['Torch', 'Maps']);
    expect(report?.title).toBe(title);
    expect(report?.lines[0]).toBe(firstLine);
  });
});
