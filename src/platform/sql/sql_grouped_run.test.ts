import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { runGrouped, type SqlStatement } from './sql_grouped_run';
import { quietenNextInit, wasmConnection } from './wasm_sql';

async function engine() {
  quietenNextInit();
  const sqlite3 = await sqlite3InitModule();
  const db = wasmConnection(sqlite3, new sqlite3.oo1.DB(':memory:'));
  db.run('CREATE TABLE t (v)', []);
  return db;
}

const insert = (v: number): SqlStatement => ({
  kind: 'run',
  sql: 'INSERT INTO t (v) VALUES (?)',
  params: [v],
});

describe('a grouped run', () => {
  it('stops once its time is up, after the first statement, with that one committed', async () => {
    const db = await engine();
    const outcomes = runGrouped(db, [insert(1), insert(2), insert(3)], 0);
    expect(outcomes).toHaveLength(1);
    expect(db.inTransaction).toBe(false);
    expect(db.select('SELECT v FROM t', [])).toEqual([{ v: 1 }]);
    db.close();
  });
});
