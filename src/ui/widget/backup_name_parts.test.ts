import { describe, expect, it } from 'vitest';
import { backupNameParts, shownVersion } from './backup_name_parts';

describe('backupNameParts', () => {
  it.each([
    // name, label read from the file, [label, labelTail, version, extension]
    ['Bluetooth-14.apk', 'Bluetooth', ['Blueto', 'oth', '-14', '.apk']],
    ['Torch-1.2.3.apk', 'Torch', ['Torch', '', '-1.2.3', '.apk']],
    ['Torch-1.10.0.apk', undefined, ['Torch', '', '-1.10.0', '.apk']],
    ['Wi-Fi Map-2.1.apk', 'Wi-Fi Map', ['Wi-Fi ', 'Map', '-2.1', '.apk']],
    ['Wi-Fi Map-2.1.apk', undefined, ['Wi', '', '-Fi Map-2.1', '.apk']],
    [
      'Allegro_ zakupy online-7.53.0.apk',
      'Allegro: zakupy online',
      ['Allegro_ zakupy onl', 'ine', '-7.53.0', '.apk'],
    ],
    [
      'Allegro: zakupy online-7.53.0.apk',
      'Allegro: zakupy online',
      ['Allegro: zakupy onl', 'ine', '-7.53.0', '.apk'],
    ],
    ['카카오톡 메신저-10.4.5.apks', '카카오톡 메신저', ['카카오톡 ', '메신저', '-10.4.5', '.apks']],
    ['Bank-1.0-com.bank.apk', 'Bank', ['Bank', '', '-1.0-com.bank', '.apk']],
    ['Maps-.apk', 'Maps', ['Maps', '', '-', '.apk']],
    ['-3.0.apk', undefined, ['', '', '-3.0', '.apk']],
    ['README', undefined, ['README', '', '', '']],
    ['notes-2.xapk', undefined, ['notes', '', '-2', '.xapk']],
    ['👨‍👩‍👧 Family Hub-5.apk', '👨‍👩‍👧 Family Hub', ['👨‍👩‍👧 Family ', 'Hub', '-5', '.apk']],
    // A label the name was not made from: the name's own first "-" decides.
    ['Photos-9.apk', 'Gallery', ['Photos', '', '-9', '.apk']],
  ])('%s (label %s)', (name, label, expected) => {
    const parts = backupNameParts(name, label);
    expect([parts.label, parts.labelTail, parts.version, parts.extension]).toEqual(expected);
    expect(parts.label + parts.labelTail + parts.version + parts.extension).toBe(name);
  });

  it.each([
    ['Torch-1.2.3.apk', '1.2.3'],
    ['Bank-1.0-com.bank.apk', '1.0-com.bank'],
    ['README', ''],
  ])('grid version of %s', (name, version) => {
    expect(shownVersion(backupNameParts(name))).toBe(version);
  });
});
