import { describe, expect, it } from 'vitest';
import { Appinfo } from './appinfo';
import { appInfoRow } from './appinfo_row_test_support';
import { AppInfoTable, AppinfoCompanion } from './appinfo_table';

const row = new AppInfoTable({
  id: 3,
  packageName: 'a.b',
  size: 10,
  flag: 0,
  label: 'B',
  versionName: '1.0',
  versionCode: 1,
  versionMajorCode: 0,
  sourceDir: '/d/b.apk',
  firstInstallTime: 5,
  lastUpdateTime: 6,
});

describe('AppInfoTable', () => {
  it('writes its text form with every field in column order, absent ones as null', () => {
    expect(row.toString()).toBe(
      'AppInfoTable(id: 3, packageName: a.b, size: 10, flag: 0, label: B, versionName: 1.0, versionCode: 1, ' +
        'versionMajorCode: 0, sourceDir: /d/b.apk, firstInstallTime: 5, lastUpdateTime: 6)',
    );
    expect(row.copyWith({}).toString()).toBe(row.toString());
    expect(appInfoRow().toString()).toContain('size: null');
  });

  it('equals a copy made without changes, and hashes alike', () => {
    const copy = row.copyWith();
    expect(copy).not.toBe(row);
    expect(copy.equals(row)).toBe(true);
    expect(copy.hashCode).toBe(row.hashCode);
  });

  it.each([
    ['id', { id: 4 }],
    ['label', { label: 'C' }],
    ['lastUpdateTime', { lastUpdateTime: 7 }],
    ['size', { size: 0 }],
  ])('differs when %s differs', (_field, change) => {
    expect(row.copyWith(change).equals(row)).toBe(false);
  });

  it('treats absent as equal to absent and different from any value', () => {
    expect(appInfoRow().equals(appInfoRow())).toBe(true);
    expect(appInfoRow().equals(appInfoRow({ size: 0 }))).toBe(false);
    expect(row.equals({ ...row })).toBe(false);
  });

  it('gives JSON with the eleven column names in order', () => {
    const json = appInfoRow({ packageName: 'p', flag: 1 }).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'packageName',
      'size',
      'flag',
      'label',
      'versionName',
      'versionCode',
      'versionMajorCode',
      'sourceDir',
      'firstInstallTime',
      'lastUpdateTime',
    ]);
    expect(json).toMatchObject({ id: null, packageName: 'p', flag: 1, size: null });
  });

  it('makes a companion with every slot present, or absent slots for absent fields when asked', () => {
    const partial = appInfoRow({ packageName: 'p', flag: 1 });
    const full = partial.createCompanion(false);
    expect(full.isPresent('size')).toBe(true);
    expect(full.value('size')).toBeNull();
    const sparse = partial.createCompanion(true);
    expect(sparse.isPresent('size')).toBe(false);
    expect(sparse.value('packageName')).toBe('p');
  });

  it('reads a result row, with or without a prefix, converting NULL to absent', () => {
    const data = {
      id: 1,
      packageName: 'p',
      size: null,
      flag: 1,
      label: 'L',
      versionName: '2',
      sourceDir: '/s',
    };
    expect(
      AppInfoTable.fromData(data).equals(
        new AppInfoTable({
          id: 1,
          packageName: 'p',
          flag: 1,
          label: 'L',
          versionName: '2',
          sourceDir: '/s',
        }),
      ),
    ).toBe(true);
    const prefixed = Object.fromEntries(Object.entries(data).map(([k, v]) => [`t.${k}`, v]));
    expect(new Appinfo().map(prefixed, 't').packageName).toBe('p');
  });

  it.each([
    ['an integer', 3, 3],
    ['a big integer', 2n ** 40n, 2 ** 40],
    ['a numeric text', '12', 12],
    ['a text that is no number', 'x', NaN],
    ['a blob', new Uint8Array([1]), NaN],
  ])('reads %s in an integer column', (_case, flag, read) => {
    const data = { packageName: 'p', flag, label: 'L', versionName: '1', sourceDir: '/s' };
    expect(AppInfoTable.fromData(data).flag).toBe(read);
  });
});

describe('Appinfo', () => {
  const appinfo = new Appinfo();

  it('creates the table with the exact statement', () => {
    expect(appinfo.createStatement).toBe(
      'CREATE TABLE IF NOT EXISTS appinfo (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, packageName VARCHAR NOT NULL, ' +
        "size INTEGER DEFAULT 0, flag INTEGER NOT NULL, label VARCHAR NOT NULL, versionName VARCHAR NOT NULL DEFAULT '0', " +
        'versionCode INTEGER DEFAULT 0, versionMajorCode INTEGER DEFAULT 0, sourceDir VARCHAR NOT NULL, ' +
        'firstInstallTime INTEGER DEFAULT 0, lastUpdateTime INTEGER DEFAULT 0);',
    );
    expect([...appinfo.primaryKey]).toEqual(['id']);
  });

  it.each([
    [
      'all required slots present',
      { packageName: 'p', flag: 0, label: 'L', sourceDir: '/s' },
      true,
      [],
    ],
    [
      'the label missing on insert',
      { packageName: 'p', flag: 0, sourceDir: '/s' },
      true,
      ['label'],
    ],
    ['the label missing on update', { packageName: 'p', flag: 0, sourceDir: '/s' }, false, []],
    ['nothing present on insert', {}, true, ['packageName', 'flag', 'label', 'sourceDir']],
    [
      'a null size',
      { packageName: 'p', flag: 0, label: 'L', sourceDir: '/s', size: null },
      true,
      [],
    ],
    ['a null id and version name', { id: null, versionName: null }, false, ['id', 'versionName']],
  ])('validates %s', (_case, slots, inserting, failed) => {
    const failures = appinfo.validateIntegrity(new AppinfoCompanion(slots), inserting);
    expect(failures?.map((f) => f.column) ?? []).toEqual(failed);
  });

  it('gives the reasons: a required value missing, a null where none may be stored', () => {
    const failures = appinfo.validateIntegrity(new AppinfoCompanion({ packageName: null }), true)!;
    expect(failures[0]).toEqual({
      column: 'packageName',
      reason: 'null cannot be stored in this column',
    });
    expect(failures[1]).toEqual({ column: 'flag', reason: 'a required value is missing' });
  });

  it('maps present slots only, in table order, null as SQL NULL', () => {
    const values = appinfo.entityToSql(
      new AppinfoCompanion({ label: 'L', packageName: 'p', size: null }),
    );
    expect([...values]).toEqual([
      ['packageName', 'p'],
      ['size', null],
      ['label', 'L'],
    ]);
  });
});
