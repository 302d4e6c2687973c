import type { AppInfoModel } from '../../platform/app_info_model';
import { AppInfoTable, type AppinfoFields } from './appinfo_table';

/** A row for tests: the fields given, and plausible values for the NOT NULL columns left out. */
export function appInfoRow(fields: Partial<AppinfoFields> = {}): AppInfoTable {
  const packageName = fields.packageName ?? 'com.example.app';
  return new AppInfoTable({
    flag: 0,
    label: 'App',
    versionName: '1.0',
    sourceDir: `/data/app/${packageName}/base.apk`,
    ...fields,
    packageName,
  });
}

/** The row that storing a host record gives; throws when the record lacks a NOT NULL field. */
export function rowOf(model: AppInfoModel): AppInfoTable {
  const row = AppInfoTable.fromModel(model);
  if (!row)
    throw new Error(`The host record of ${String(model.packageName)} lacks a NOT NULL field`);
  return row;
}
