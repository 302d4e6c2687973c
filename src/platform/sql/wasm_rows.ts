import type { SqlRow, SqlValue } from '../ports/sql';
import type { Sqlite3 } from './wasm_module';

// The engine's column functions as the module exports them, without the argument and result
// conversions of its wrapped API: a row of a long result costs a few calls per column, where
// the wrapped getters cost some microseconds per value.
interface ColumnExports {
  sqlite3_column_type(stmt: number, column: number): number;
  sqlite3_column_int64(stmt: number, column: number): bigint;
  sqlite3_column_double(stmt: number, column: number): number;
  sqlite3_column_text(stmt: number, column: number): number;
  sqlite3_column_blob(stmt: number, column: number): number;
  sqlite3_column_bytes(stmt: number, column: number): number;
}

const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
const MIN_SAFE = BigInt(Number.MIN_SAFE_INTEGER);
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

/** Reads the current row of a stepped statement as a row object keyed by `names`. */
export type RowReader = (stmt: number, names: readonly string[]) => SqlRow;

export function rowReader(sqlite3: Sqlite3): RowReader {
  const value = columnReader(sqlite3);
  return (stmt, names) => {
    const row: SqlRow = {};
    for (let i = 0; i < names.length; i++) row[names[i]!] = value(stmt, i);
    return row;
  };
}

/** Reads one column of the current row of a stepped statement. */
export function columnReader(sqlite3: Sqlite3): (stmt: number, column: number) => SqlValue {
  const c = sqlite3.wasm.exports as ColumnExports;
  const utf8 = new TextDecoder();
  const bytesAt = (pointer: number, length: number): Uint8Array =>
    sqlite3.wasm.heap8u().subarray(pointer, pointer + length);

  return (stmt: number, i: number): SqlValue => {
    switch (c.sqlite3_column_type(stmt, i)) {
      case SQLITE_INTEGER: {
        const big = c.sqlite3_column_int64(stmt, i);
        return big >= MIN_SAFE && big <= MAX_SAFE ? Number(big) : big;
      }
      case SQLITE_FLOAT:
        return c.sqlite3_column_double(stmt, i);
      case SQLITE_TEXT: {
        // The text pointer first: it may convert the value, which the byte count then measures.
        const pointer = c.sqlite3_column_text(stmt, i);
        return utf8.decode(bytesAt(pointer, c.sqlite3_column_bytes(stmt, i)));
      }
      case SQLITE_BLOB: {
        const pointer = c.sqlite3_column_blob(stmt, i);
        const length = c.sqlite3_column_bytes(stmt, i);
        return length === 0 ? new Uint8Array(0) : bytesAt(pointer, length).slice();
      }
      default:
        return null;
    }
  };
}
