import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { afterAll, describe, expect, it } from 'vitest';
import type { SyncSqlEngine } from '../../sql/sql_grouped_run';
import type { KeptRows } from '../../sql/sql_grouped_run';
import { KeptRowsEngine } from '../../sql/sql_kept_rows';
import { quietenNextInit, wasmConnection } from '../../sql/wasm_sql';
import { openBetterSqlite } from './better_sqlite_engine';

const folder = mkdtempSync(join(tmpdir(), 'kestrel-kept-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

async function wasmEngine(): Promise<SyncSqlEngine> {
  quietenNextInit();
  const sqlite3 = await sqlite3InitModule();
  return wasmConnection(sqlite3, new sqlite3.oo1.DB(':memory:'));
}

const LIST = 'SELECT * FROM k ORDER BY v DESC LIMIT 20';

describe.each([
  ['better-sqlite3', async () => openBetterSqlite(join(folder, `${Math.random()}.db`))],
  ['the WebAssembly build', wasmEngine],
])('Kept rows of %s', (_name, open) => {
  it('sends of a result only the rows the caller does not hold, and the keys of those gone', async () => {
    const kept = new KeptRowsEngine(await open());
    kept.run('CREATE TABLE k (id INTEGER PRIMARY KEY, v TEXT, n INTEGER)', []);
    for (let i = 0; i < 20; i++) kept.run('INSERT INTO k (v, n) VALUES (?, ?)', [`v${i}`, i]);
    const select = (base: number) => {
      kept.beginRun();
      return (
        kept.selectKept({ kind: 'select', sql: LIST, params: [], key: 'id', base }) as KeptRows
      ).kept;
    };
    const [first, firstBase, , firstKeys, firstFresh] = select(0);
    expect([firstBase, firstKeys.length, firstFresh.length]).toEqual([0, 20, 60]);
    kept.run('INSERT INTO k (v, n) VALUES (?, ?)', ['v99', 99]);
    kept.run('DELETE FROM k WHERE v = ?', ['nothing']);
    const [second, builtOn, columns, keys, fresh, gone] = select(first);
    expect([builtOn, columns, keys[0], fresh, gone]).toEqual([
      first,
      ['id', 'v', 'n'],
      21,
      [21, 'v99', 99],
      [1],
    ]);
    kept.run('INSERT INTO k (v, n) VALUES (?, ?)', ['v98', 98]);
    // The caller named an older result than the one held: everything goes again.
    expect(select(first)[4]).toHaveLength(60);
    expect(select(second)[4]).toHaveLength(60);
  });
});
