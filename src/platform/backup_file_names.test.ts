import { describe, expect, it } from 'vitest';
import {
  backupFileName,
  FINAL_EXTENSION,
  isBackupNameOf,
  packageSuffixedName,
} from './backup_file_names';
import { BUNDLE_EXTENSION } from './apk_bundle_format';

describe('backup file names', () => {
  it.each([
    // What FAT and exFAT cards, Windows and several document providers refuse.
    ['Allegro: zakupy online', '7.53.0', 'Allegro_ zakupy online-7.53.0.apk'],
    ['What?', '1.0', 'What_-1.0.apk'],
    ['Star*', '2', 'Star_-2.apk'],
    ['"Quoted"', '3', '_Quoted_-3.apk'],
    ['<Tag>', '1|2', '_Tag_-1_2.apk'],
    // What the rule already replaced.
    ['a/b\\c', '1\u0000', 'a_b_c-1_.apk'],
    ['Files\u202Eexe', '1', 'Files_exe-1.apk'],
    // Kept: nothing to refuse.
    ['Bank & Co. (pro)', '1.0-beta', 'Bank & Co. (pro)-1.0-beta.apk'],
    ['カメラ', '1.0', 'カメラ-1.0.apk'],
  ])('names the backup of %j at %j %j', (label, version, name) => {
    expect(backupFileName(label, version, FINAL_EXTENSION)).toBe(name);
  });

  it('replaces them in the package name of a suffixed name too', () => {
    expect(backupFileName('Bank:', '1', BUNDLE_EXTENSION, 'com.bank')).toBe(
      'Bank_-1-com.bank.apks',
    );
    expect(packageSuffixedName('Bank: Pro-1.apk', 'com.bank')).toBe('Bank: Pro-1-com.bank.apk');
  });

  it.each([
    // Named by the rule now, and by the rule before it, which kept these characters.
    ['Allegro_ zakupy online-7.53.0.apk', true],
    ['Allegro: zakupy online-7.53.0.apk', true],
    ['Allegro: zakupy online-7.53.0-pl.allegro.apk', true],
    ['Allegro: zakupy online-7.53.0.apks', true],
    // Another app's, or not a backup.
    ['Allegro- zakupy online-7.53.0.apk', false],
    ['Allegro-7.53.0.apk', false],
    ['Allegro_ zakupy online.apk', false],
    ['Allegro: zakupy online-7.53.0.apk.sha256', false],
  ])('%s is a backup of "Allegro: zakupy online": %s', (name, expected) => {
    expect(isBackupNameOf(name, 'Allegro: zakupy online')).toBe(expected);
  });
});
