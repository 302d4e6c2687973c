import { describe, expect, it } from 'vitest';
import { SqlError, type SqlRow } from '../ports/sql';
import type { SqlOutcome, SqlStatement } from './sql_grouped_run';
import { decodeOutcomes, decodeStatements, encodeOutcomes, encodeStatements } from './sql_protocol';

// What crosses between threads is a structured clone, which keeps no shared references.
const cross = <T>(value: T): T => structuredClone(value);

describe('statements and outcomes between threads', () => {
  it('carry every statement with its kind, text and values', () => {
    const statements: SqlStatement[] = [
      { kind: 'select', sql: 'SELECT ?2, ?1', params: ['a', 2n ** 62n] },
      { kind: 'run', sql: 'DELETE FROM t', params: [] },
      { kind: 'run', sql: 'INSERT INTO t VALUES (?, ?)', params: [null, new Uint8Array([1, 2])] },
    ];
    expect(decodeStatements(cross(encodeStatements(statements)))).toEqual(statements);
  });

  it('carry each outcome, and rows equal to those of an earlier select of the same text only once', () => {
    const rows = (...values: unknown[]): SqlRow[] =>
      values.map((v) => ({ v, blob: new Uint8Array([1]) }) as SqlRow);
    const list = 'SELECT v, blob FROM t';
    const find = 'SELECT v, blob FROM t WHERE v = ?';
    const run: [string, SqlOutcome][] = [
      [list, { ok: true, value: rows(1, 2) }],
      [find, { ok: true, value: rows(1) }],
      ['INSERT INTO t (v) VALUES (3)', { ok: true, value: { changes: 1, lastInsertRowId: 7 } }],
      [list, { ok: true, value: rows(1, 2) }],
      [list, { ok: true, value: rows(1, 2, 3) }],
      [find, { ok: false, error: new SqlError('SQLITE_CONSTRAINT_UNIQUE', 'not unique') }],
      [list, { ok: true, value: rows(1, 2, 3) }],
      [find, { ok: true, value: rows(1, 2, 3) }],
    ];
    const statements = run.map(([sql]): SqlStatement => ({ kind: 'select', sql, params: [] }));
    const outcomes = run.map(([, outcome]) => outcome);
    const wire = cross(encodeOutcomes(statements, outcomes));
    const back = decodeOutcomes(wire);
    expect(back).toEqual(outcomes);
    const lists = back.map((outcome) => (outcome.ok ? outcome.value : undefined));
    expect(lists[3]).toBe(lists[0]);
    expect(lists[4]).not.toBe(lists[3]);
    expect(lists[6]).toBe(lists[4]);
    // Equal rows of another statement text travel in full.
    expect(lists[7]).not.toBe(lists[6]);
    expect((back[5] as { error: unknown }).error).toBeInstanceOf(SqlError);
    // Four lists went in full, each as its column names and its values.
    expect(wire.filter((part) => Array.isArray(part))).toHaveLength(2 * 4);
  });
});
