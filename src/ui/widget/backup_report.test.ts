import { describe, expect, it } from 'vitest';
import { BackupFailure, BackupStateRunning } from '../../bloc/backup/backup_state';
import { RunTally } from './backup_report';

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
    });
  });
});
