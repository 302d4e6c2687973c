import { appIconFileName } from '../../platform/app_info_protocol';
import { errorText } from '../../platform/error_text';
import { log } from '../../platform/log';
import type { Platform } from '../../platform/platform';
import type { SqlConnection, SqlRow, SqlValue } from '../../platform/ports/sql';
import type { SortMode } from '../sort_mode';
import { ServiceSlot } from '../../platform/service_slot';
import type { PathUtilsService } from '../utils/path_utils';
import { AppDatabaseSchema } from './app_db_schema';
import { InvalidDataError } from './appinfo';
import { appinfoColumnNames, type AppInfoTable, type AppinfoCompanion } from './appinfo_table';
import { DatabaseConnection } from './database_connection';
import { LiveQueries, type Stream } from './live_query';
import { openDatabase } from './open_database';

export interface WatchAppInfoOptions {
  /** Search text for the label; absent or empty means no search. */
  keyword?: string | undefined;
  /** Sort order; absent means by last update, newest first. */
  sort?: SortMode | undefined;
  /** List system apps too; only true does. */
  system?: boolean | undefined;
}

const ORDER_BY: Record<string, string> = {
  NAME_ASC: 'label ASC',
  NAME_DESC: 'label DESC',
  SIZE_ASC: 'size ASC',
  SIZE_DESC: 'size DESC',
  UPDATE_DATE_ASC: 'lastUpdateTime ASC',
  UPDATE_DATE_DESC: 'lastUpdateTime DESC',
};

/** The application's one SQLite database, "app.db" in the database directory, and the only way into `appinfo`. */
class AppDatabaseImpl extends AppDatabaseSchema {
  private readonly live: LiveQueries;
  // The record of each row object the engine has given, for as long as that object lives.
  private readonly records = new WeakMap<SqlRow, AppInfoTable>();

  private constructor(
    executor: DatabaseConnection,
    private readonly paths: PathUtilsService,
  ) {
    super(executor);
    this.live = new LiveQueries((listener) => executor.onUpdates(listener));
  }

  /**
   * Prepares the connection over the platform's database directory and SQL engine; the file is
   * opened, and the table created if needed, by the first statement.
   */
  static _init(
    { directories, sql }: Pick<Platform, 'directories' | 'sql'>,
    paths: PathUtilsService,
  ): AppDatabaseImpl {
    const executor = new DatabaseConnection(async (): Promise<SqlConnection> => {
      const path = `${await directories.database()}/app.db`;
      return openDatabase(sql, path, (db) => database.migrate(db));
    });
    const database: AppDatabaseImpl = new AppDatabaseImpl(executor, paths);
    return database;
  }

  /**
   * The live list of apps: the rows whose label matches `keyword` (wrapped in "%" as needed; "%"
   * and "_" act as wildcards), system apps only when `system` is true, in the order of `sort`.
   * Delivers the full list when a listener subscribes and again after every change of the table.
   */
  watchAppInfo({ keyword, sort, system }: WatchAppInfoOptions = {}): Stream<AppInfoTable[]> {
    const params: SqlValue[] = [];
    let where = '';
    const search = searchText(keyword);
    const showSystem = system === true;
    if (search !== undefined) {
      params.push(search);
      where = showSystem ? ' WHERE label LIKE ?' : ' WHERE (label LIKE ?) AND (flag&1 = 0)';
    } else if (!showSystem) {
      where = ' WHERE flag&1 = 0';
    }
    const order = (sort && ORDER_BY[sort.name]) ?? 'lastUpdateTime DESC';
    const sql = `SELECT * FROM appinfo${where} ORDER BY ${order};`;
    // The engine gives rows that no write can have changed as the objects it gave before, and
    // the very list when no row changed; so each row becomes a record once, and such a run
    // delivers the run before's list again: lists are never changed by anyone.
    let last: { rows: SqlRow[]; list: AppInfoTable[] } | undefined;
    return this.live.watch({
      sql,
      params,
      tables: [this.appinfo.tableName],
      run: async () => {
        const rows = await this.executor.select(sql, params, KEPT_BY_ID);
        if (last?.rows !== rows) last = { rows, list: rows.map((row) => this.record(row)) };
        return last.list;
      },
    });
  }

  /** The first row with that package name, or undefined. */
  async findAppInfo(packageName: string | undefined): Promise<AppInfoTable | undefined> {
    const [condition, params] = equalsValue('packageName', packageName ?? null);
    const sql =
      condition === 'packageName = ?' ? FIND_BY_NAME : `SELECT * FROM appinfo WHERE ${condition};`;
    const rows = await this.executor.select(sql, params);
    return rows.length === 0 ? undefined : this.appinfo.map(rows[0]!);
  }

  /** Inserts the present slots (the others take their defaults); gives the new row's `id`. */
  async insertAppInfo(companion: AppinfoCompanion): Promise<number> {
    this.validate(companion);
    const values = this.appinfo.entityToSql(companion);
    const params: SqlValue[] = [];
    // The text depends only on which columns are present and which of them hold NULL.
    let shape = 0;
    for (const [name, value] of values) {
      const position = COLUMN_POSITION.get(name)!;
      shape |= 1 << (2 * position);
      if (value === null) shape |= 2 << (2 * position);
      else params.push(value);
    }
    let sql = insertTexts.get(shape);
    if (sql === undefined) {
      sql = insertText(values);
      insertTexts.set(shape, sql);
    }
    const { lastInsertRowId } = await this.executor.run(sql, params);
    this.executor.notifyUpdates(this.appinfo.tableName);
    return lastInsertRowId;
  }

  /** Replaces the stored row with the same `id`; true when a row was changed. */
  async updateAppInfo(row: AppInfoTable): Promise<boolean> {
    const companion = row.createCompanion(false);
    this.validate(companion);
    const values = this.appinfo.entityToSql(companion);
    const params: SqlValue[] = [];
    const assignments = [...values]
      .filter(([name]) => name !== 'id')
      .map(([name, value]) => `${name} = ${placeholder(value, params)}`);
    const [condition, keyParams] = equalsValue('id', values.get('id') ?? null);
    const sql = `UPDATE appinfo SET ${assignments.join(', ')} WHERE ${condition};`;
    const { changes } = await this.executor.run(sql, [...params, ...keyParams]);
    if (changes > 0) this.executor.notifyUpdates(this.appinfo.tableName);
    return changes > 0;
  }

  /**
   * Starts deleting every row with that package name and completes at once; a failure only
   * reaches the log. An absent or empty name does nothing.
   */
  deleteApp(packageName: string | undefined): Promise<void> {
    if (!packageName) return Promise.resolve();
    this.executor.run('DELETE FROM appinfo WHERE packageName = ?;', [packageName]).then(
      ({ changes }) => {
        if (changes > 0) this.executor.notifyUpdates(this.appinfo.tableName);
      },
      (error: unknown) => log(errorText(error)),
    );
    return Promise.resolve();
  }

  /** Deletes every row whose package name is not in `names`; see the schema's clean-up for NULL and empty lists. */
  async cleanUninstalledApp(names: readonly (string | null | undefined)[]): Promise<void> {
    await this._cleanTable(names);
  }

  /**
   * Where the host writes the app's icon: the temporary directory, "/", and package name + "."
   * + version name + ".png", made a safe file name by the rule the host follows too, so that no
   * installed app's version name can point outside the directory or be refused as too long.
   */
  getIconPath(row: AppInfoTable): string {
    return `${this.paths.tempDir}/${appIconFileName(row.packageName, row.versionName)}`;
  }

  /** Closes the connection; the app's database lives as long as its root. */
  _close(): Promise<void> {
    return this.executor.close();
  }

  private record(row: SqlRow): AppInfoTable {
    let record = this.records.get(row);
    if (record === undefined) {
      record = this.appinfo.map(row);
      this.records.set(row, record);
    }
    return record;
  }

  private validate(companion: AppinfoCompanion): void {
    const failures = this.appinfo.validateIntegrity(companion, true);
    if (failures) throw new InvalidDataError(companion, failures);
  }
}

const FIND_BY_NAME = 'SELECT * FROM appinfo WHERE packageName = ?;';

// `id` is the rowid of `appinfo`, whose rows the live list selects whole.
const KEPT_BY_ID = { key: 'id' };

const COLUMN_POSITION = new Map(appinfoColumnNames.map((name, i) => [name, i]));

// INSERT texts by the shape of the companion's values (see insertAppInfo), made once each.
const insertTexts = new Map<number, string>();

function insertText(values: Map<string, SqlValue>): string {
  if (values.size === 0) return 'INSERT INTO appinfo DEFAULT VALUES';
  const slots = [...values.values()].map((value) => (value === null ? 'NULL' : '?'));
  return `INSERT INTO appinfo (${[...values.keys()].join(', ')}) VALUES (${slots.join(', ')})`;
}

function searchText(keyword: string | undefined): string | undefined {
  if (!keyword) return undefined;
  const ended = keyword.endsWith('%') ? keyword : `${keyword}%`;
  return ended.startsWith('%') ? ended : `%${ended}`;
}

// A null is written into the statement as NULL; any other value as a bound parameter.
function placeholder(value: SqlValue, params: SqlValue[]): string {
  if (value === null) return 'NULL';
  params.push(value);
  return '?';
}

function equalsValue(column: string, value: SqlValue): [string, SqlValue[]] {
  const params: SqlValue[] = [];
  return [`${column} = ${placeholder(value, params)}`, params];
}

/** The root's database; `AppDatabase()` reads it. */
export const appDatabaseSlot = new ServiceSlot<AppDatabaseImpl>('AppDatabase');

export type AppDatabase = AppDatabaseImpl;

/** The one database: the current root's. */
export function AppDatabase(): AppDatabase {
  return appDatabaseSlot.get();
}

/** Prepares "app.db" over the platform's database directory and SQL engine, for the root. */
export function createAppDatabase(
  platform: Pick<Platform, 'directories' | 'sql'>,
  paths: PathUtilsService,
): AppDatabase {
  return AppDatabaseImpl._init(platform, paths);
}
