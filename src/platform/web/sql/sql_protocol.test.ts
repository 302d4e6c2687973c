import { describe, expect, it } from 'vitest';
import { SqlError, type SqlRow } from '../../ports/sql';
import type { SqlOutcome, SqlStatement } from '../../sql_grouped_run';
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

  it('carry each outcome, and rows equal to the select before them only once', () => {
    const rows = (...values: unknown[]): SqlRow[] =>
      values.map((v) => ({ v, blob: new Uint8Array([1]) }) as SqlRow);
    const outcomes: SqlOutcome[] = [
      { ok: true, value: rows(1, 2) },
      { ok: true, value: { changes: 1, lastInsertRowId: 7 } },
      { ok: true, value: rows(1, 2) },
      { ok: true, value: rows(1, 3) },
      { ok: false, error: new SqlError('SQLITE_CONSTRAINT_UNIQUE', 'not unique') },
      { ok: true, value: rows(1, 3) },
      { ok: true, value: [] },
    ];
    const wire = cross(encodeOutcomes(outcomes));
    const back = decodeOutcomes(wire);
    expect(back).toEqual(outcomes);
    const lists = back.map((outcome) => (outcome.ok ? outcome.value : undefined));
    expect(lists[2]).toBe(lists[0]);
    expect(lists[3]).not.toBe(lists[2]);
    expect(lists[5]).toBe(lists[3]);
    expect((back[4] as { error: unknown }).error).toBeInstanceOf(SqlError);
    expect(wire.filter((part) => Array.isArray(part))).toHaveLength(3);
  });
});
