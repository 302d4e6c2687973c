import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SqlError } from '../../ports/sql';
import { describeSqlContract } from '../../sql/sql_contract_test_support';
import { createBetterSqliteDriver } from './better_sqlite_driver';
import { createWasmMemoryDriver } from './wasm_memory_driver';

const folder = mkdtempSync(join(tmpdir(), 'kestrel-sql-'));
let counter = 0;
const freshPath = () => join(folder, `db${++counter}.db`);
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describeSqlContract('better-sqlite3 over files', () => ({
  driver: createBetterSqliteDriver(),
  freshPath,
  persistent: true,
}));

describeSqlContract('WebAssembly build in memory', () => ({
  driver: createWasmMemoryDriver(),
  freshPath: () => ':memory:',
  persistent: false,
}));

describe('better-sqlite3 files', () => {
  it('moves the journal aside with the database', async () => {
    const driver = createBetterSqliteDriver();
    const path = freshPath();
    const db = await driver.open(path);
    await db.run('CREATE TABLE t (v)');
    await db.run('INSERT INTO t (v) VALUES (?)', ['kept']);
    await db.close();
    writeFileSync(`${path}-journal`, 'stale');
    await driver.moveAside(path, `${path}.aside`);
    expect(readFileSync(`${path}.aside-journal`, 'utf8')).toBe('stale');
    const aside = await driver.open(`${path}.aside`);
    // The stale journal is not a valid hot journal, so SQLite ignores it.
    expect(await aside.select('SELECT v FROM t')).toEqual([{ v: 'kept' }]);
    await aside.close();
  });

  it('reports a file that is not a database as corruption when opening it', async () => {
    const path = freshPath();
    writeFileSync(path, 'not a database, only text that is long enough to fill a header or two');
    const error = await createBetterSqliteDriver()
      .open(path)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SqlError);
    expect((error as SqlError).isCorruption).toBe(true);
  });
});
