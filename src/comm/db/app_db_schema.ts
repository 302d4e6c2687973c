import type { SqlConnection } from '../../platform/ports/sql';
import { Appinfo } from './appinfo';
import type { DatabaseConnection } from './database_connection';
import { checkTable } from './table_check';
import { ForeignSchemaError } from './open_database';

let _appinfo: Appinfo | undefined;

/** The schema layer under `AppDatabase`: its tables, schema version and clean-up statement. */
export abstract class AppDatabaseSchema {
  readonly schemaVersion = 1;

  protected constructor(protected readonly executor: DatabaseConnection) {}

  /** The `appinfo` table's description, made on first use and kept. */
  get appinfo(): Appinfo {
    _appinfo ??= new Appinfo();
    return _appinfo;
  }

  get allTables(): readonly Appinfo[] {
    return [this.appinfo];
  }

  /**
   * Creates the tables of a new file (stored version 0) and stores the schema version. A file
   * of another version, or whose tables are not the ones described, fails as `ForeignSchemaError`.
   */
  protected async migrate(db: SqlConnection): Promise<void> {
    const [row] = await db.select('PRAGMA user_version');
    const version = row?.['user_version'] ?? 0;
    if (version !== 0 && version !== this.schemaVersion)
      throw new ForeignSchemaError(
        `Schema version ${String(version)} is not ${this.schemaVersion}`,
      );
    if (version === 0) for (const table of this.allTables) await db.run(table.createStatement);
    for (const table of this.allTables) await checkTable(db, table);
    if (version === 0) await db.run(`PRAGMA user_version = ${this.schemaVersion}`);
  }

  /**
   * Deletes every row whose package name is not among `names` (an absent name binds NULL,
   * which makes the statement delete nothing) and gives one change notice, also when nothing
   * was deleted. Gives the number of rows deleted.
   *
   * A list longer than one statement may bind goes through a temporary table filled in
   * stretches; the delete runs only when the table holds every name, so a stretch that failed
   * to go in can keep rows but never removes one whose name was given.
   */
  protected async _cleanTable(names: readonly (string | null | undefined)[]): Promise<number> {
    const values = names.map((name) => name ?? null);
    let changes: number;
    if (values.length <= NAMES_PER_STATEMENT) {
      const parameters = values.map((_, i) => `?${i + 1}`).join(', ');
      ({ changes } = await this.executor.run(
        `DELETE FROM appinfo WHERE packageName NOT IN (${parameters})`,
        values,
      ));
    } else {
      changes = await this.cleanThroughTable(values);
    }
    this.executor.notifyUpdates(this.appinfo.tableName);
    return changes;
  }

  // Every statement is issued before any is awaited, so nothing else runs between them.
  private async cleanThroughTable(values: readonly (string | null)[]): Promise<number> {
    const run = (sql: string, params: readonly (string | null | number)[] = []) =>
      this.executor.run(sql, params);
    const steps = [
      run(`CREATE TEMP TABLE IF NOT EXISTS ${KEPT_NAMES} (name)`),
      run(`DELETE FROM ${KEPT_NAMES}`),
    ];
    for (let start = 0; start < values.length; start += NAMES_PER_STATEMENT) {
      const stretch = values.slice(start, start + NAMES_PER_STATEMENT);
      steps.push(
        run(
          `INSERT INTO ${KEPT_NAMES} (name) VALUES ${stretch.map((_, i) => `(?${i + 1})`).join(', ')}`,
          stretch,
        ),
      );
    }
    const deletion = run(
      `DELETE FROM appinfo WHERE packageName NOT IN (SELECT name FROM ${KEPT_NAMES}) ` +
        `AND (SELECT count(*) FROM ${KEPT_NAMES}) = ?1`,
      [values.length],
    );
    // Left full, the table is emptied before its next use.
    run(`DELETE FROM ${KEPT_NAMES}`).catch(() => {});
    const settled = await Promise.allSettled([...steps, deletion]);
    const failed = settled.find((outcome) => outcome.status === 'rejected');
    if (failed) throw failed.reason;
    return (await deletion).changes;
  }
}

// Far below SQLite's bound-parameter limit (32,766 now, 999 in older builds).
const NAMES_PER_STATEMENT = 999;
// Qualified, so that no table of the file's own can be taken for it.
const KEPT_NAMES = 'temp.kestrel_kept_names';
