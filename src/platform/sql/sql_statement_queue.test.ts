import { describe, expect, it } from 'vitest';
import type { SqlAnswer, SqlStatement } from './sql_grouped_run';
import { SqlStatementQueue, type SendStatements } from './sql_statement_queue';

/** An engine elsewhere that answers for at most `take` statements of each run, as a budget may. */
function engine(answer: (runs: number) => number | Error) {
  const runs: string[][] = [];
  const send: SendStatements = async (statements: SqlStatement[]) => {
    runs.push(statements.map((s) => s.sql));
    const take = answer(runs.length);
    if (take instanceof Error) throw take;
    return statements.slice(0, take).map((s): SqlAnswer => ({
      ok: true,
      value: { changes: 1, lastInsertRowId: Number(s.sql) },
    }));
  };
  return { runs, queue: new SqlStatementQueue(send) };
}

const settle = (work: Promise<{ lastInsertRowId: number }>) =>
  work.then(
    (result) => result.lastInsertRowId,
    (error: Error) => error.message,
  );

describe('statements queued for an engine elsewhere', () => {
  it('travel together when issued together, and settle each with its own outcome', async () => {
    const { runs, queue } = engine(() => Infinity);
    const results = await Promise.all(['1', '2', '3'].map((n) => settle(queue.run(n, []))));
    expect(results).toEqual([1, 2, 3]);
    expect(runs).toEqual([['1', '2', '3']]);
  });

  it('send again, first, what a run left undone, ahead of statements issued meanwhile', async () => {
    const { runs, queue } = engine(() => 2);
    const first = ['1', '2', '3', '4', '5'].map((n) => settle(queue.run(n, [])));
    await first[0];
    const later = settle(queue.run('6', []));
    expect(await Promise.all([...first, later])).toEqual([1, 2, 3, 4, 5, 6]);
    // Each run starts at the first statement not yet answered and goes on in issue order.
    const answered = [0, 2, 4];
    runs.forEach((run, i) => {
      const first = answered[i]! + 1;
      expect(run.map(Number)).toEqual(Array.from({ length: run.length }, (_, k) => first + k));
    });
  });

  it('fail only the first statement of a run that could not be sent, and send the others again', async () => {
    const { runs, queue } = engine((run) => (run === 1 ? new Error('worker gone') : Infinity));
    const results = await Promise.all(['1', '2', '3'].map((n) => settle(queue.run(n, []))));
    expect(results).toEqual(['worker gone', 2, 3]);
    expect(runs).toEqual([
      ['1', '2', '3'],
      ['2', '3'],
    ]);
  });

  it('is idle once every statement issued has settled', async () => {
    const { queue } = engine(() => 1);
    const settled: string[] = [];
    for (const n of ['1', '2', '3']) void queue.run(n, []).then(() => settled.push(n));
    await queue.idle();
    expect(settled).toEqual(['1', '2', '3']);
  });
});
