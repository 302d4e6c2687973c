import { errorText } from '../../platform/channel_wire';
import { log } from '../../platform/log';
import { SqlError, type SqlConnection, type SqlDriver } from '../../platform/ports/sql';

/** Brings a freshly opened database to the current schema. */
export type Migration = (db: SqlConnection) => Promise<void>;

/**
 * Opens the database file at `path`, checks that it is intact and migrates it. A file that is
 * not a usable database is moved aside as path + ".corrupt-" + a time stamp, the move is
 * logged, and a new file takes its place: the app's tables only mirror what the device can
 * report again, so nothing is lost that the next synchronization does not bring back.
 */
export async function openDatabase(
  driver: SqlDriver,
  path: string,
  migrate: Migration,
): Promise<SqlConnection> {
  try {
    return await openChecked(driver, path, migrate);
  } catch (error) {
    if (!(error instanceof SqlError && error.isCorruption)) throw error;
    const aside = `${path}.corrupt-${new Date().toISOString().replace(/:/g, '-')}`;
    await driver.moveAside(path, aside);
    log(
      `The database ${path} cannot be used (${errorText(error)}); moved it to ${aside} and created a new one`,
    );
    return openChecked(driver, path, migrate);
  }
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
