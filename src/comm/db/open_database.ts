import { errorText } from '../../platform/error_text';
import { corruptFileName } from '../../platform/corrupt_file_name';
import { log } from '../../platform/log';
import {
  MEMORY_DATABASE,
  SqlError,
  type SqlConnection,
  type SqlDriver,
} from '../../platform/ports/sql';

/** Brings a freshly opened database to the current schema. */
export type Migration = (db: SqlConnection) => Promise<void>;

/** A migration's verdict on a file that holds tables of another schema than the app's. */
export class ForeignSchemaError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ForeignSchemaError';
  }
}

/**
 * Opens the database file at `path`, checks that it is intact and migrates it. A file that is
 * not a usable database (damaged, or of a foreign schema) is moved aside as path + ".corrupt-"
 * + a time stamp, the move is logged, and a new file takes its place: the app's tables only
 * mirror what the device can report again, so nothing is lost that the next synchronization
 * does not bring back. When no file can be used at `path` at all (it is a directory, the file
 * system is read-only), the run goes on with a database in memory, and that is logged.
 */
export async function openDatabase(
  driver: SqlDriver,
  path: string,
  migrate: Migration,
): Promise<SqlConnection> {
  try {
    return await openFile(driver, path, migrate);
  } catch (error) {
    log(
      `The database ${path} cannot be opened (${errorText(error)}); using one in memory for this run`,
    );
    return openChecked(driver, MEMORY_DATABASE, migrate);
  }
}

async function openFile(
  driver: SqlDriver,
  path: string,
  migrate: Migration,
): Promise<SqlConnection> {
  try {
    return await openChecked(driver, path, migrate);
  } catch (error) {
    if (!isUnusableFile(error)) throw error;
    const aside = corruptFileName(path);
    await driver.moveAside(path, aside);
    log(
      `The database ${path} cannot be used (${errorText(error)}); moved it to ${aside} and created a new one`,
    );
    return openChecked(driver, path, migrate);
  }
}

function isUnusableFile(error: unknown): boolean {
  return (error instanceof SqlError && error.isCorruption) || error instanceof ForeignSchemaError;
}

async function openChecked(
  driver: SqlDriver,
  path: string,
  migrate: Migration,
): Promise<SqlConnection> {
  const db = await driver.open(path);
  try {
    // A damaged page would otherwise surface later, in a query the app can only give up on.
    const [check] = await db.select('PRAGMA quick_check(1)');
    const verdict = check ? Object.values(check)[0] : undefined;
    if (verdict !== 'ok')
      throw new SqlError('SQLITE_CORRUPT', `Integrity check failed: ${String(verdict)}`);
    await migrate(db);
    return db;
  } catch (error) {
    await db.close().catch(() => {});
    throw error;
  }
}
