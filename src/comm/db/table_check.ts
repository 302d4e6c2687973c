import type { SqlConnection, SqlRow } from '../../platform/ports/sql';
import type { Appinfo } from './appinfo';
import { ForeignSchemaError } from './open_database';

/**
 * Fails with `ForeignSchemaError` unless `table` exists in `db` exactly as described: a table
 * (not a view) with the described columns in order, each of its type, NULL rule, default and key
 * role, and with no index or trigger on it, as any of those could make the app's statements fail
 * on every call.
 */
export async function checkTable(db: SqlConnection, table: Appinfo): Promise<void> {
  const objects = await db.select(
    'SELECT type, name FROM sqlite_master WHERE tbl_name = ? COLLATE NOCASE',
    [table.tableName],
  );
  const others = objects.filter((object) => object['type'] !== 'table');
  if (objects.length !== 1 || others.length > 0) {
    const found = objects.map((object) => `${object['type']} ${object['name']}`).join(', ');
    throw new ForeignSchemaError(`Table ${table.tableName} is not alone: ${found || 'missing'}`);
  }
  const columns = await db.select(`PRAGMA table_info(${table.tableName})`);
  const expected = table.columns.map((c) =>
    columnText(
      c.name,
      c.sqlType,
      !c.nullable,
      c.defaultValue ?? null,
      table.primaryKey.has(c.name),
    ),
  );
  const found = columns.map(storedColumnText);
  if (found.join('\n') !== expected.join('\n')) {
    throw new ForeignSchemaError(
      `Table ${table.tableName} has the columns (${found.join(', ')}), not (${expected.join(', ')})`,
    );
  }
}

function storedColumnText(row: SqlRow): string {
  const defaultValue = row['dflt_value'] === null ? null : String(row['dflt_value']);
  return columnText(
    String(row['name']),
    String(row['type']),
    row['notnull'] === 1,
    defaultValue,
    row['pk'] !== 0,
  );
}

// Names and types compare without regard to case, as SQLite reads them.
function columnText(
  name: string,
  type: string,
  notNull: boolean,
  defaultValue: string | null,
  key: boolean,
): string {
  const parts = [name.toLowerCase(), type.toUpperCase()];
  if (notNull) parts.push('NOT NULL');
  if (defaultValue !== null) parts.push(`DEFAULT ${defaultValue}`);
  if (key) parts.push('KEY');
  return parts.join(' ');
}
