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
   * which makes the statement delete nothing) and gives a change notice, also when nothing was
   * deleted. Gives the number of rows deleted.
   */
  protected async _cleanTable(names: readonly (string | null | undefined)[]): Promise<number> {
    const parameters = names.map((_, i) => `?${i + 1}`).join(', ');
    const { changes } = await this.executor.run(
      `DELETE FROM appinfo WHERE packageName NOT IN (${parameters})`,
      names.map((name) => name ?? null),
    );
    this.executor.notifyUpdates(this.appinfo.tableName);
    return changes;
  }
}
