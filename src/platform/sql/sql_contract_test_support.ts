// The behaviour every SQL engine of the app must share; each binding runs this suite.
import { afterEach, describe, expect, it } from 'vitest';
import { SqlError, type SqlConnection, type SqlDriver, type SqlRow } from '../ports/sql';

export interface SqlContractTarget {
  driver: SqlDriver;
  /** A path where no database exists yet. */
  freshPath(): string | Promise<string>;
  /** Whether a database outlives its connection (file engines). */
  persistent: boolean;
}

export function describeSqlContract(name: string, target: () => SqlContractTarget): void {
  describe(`SQL engine: ${name}`, () => {
    const open: SqlConnection[] = [];

    async function fresh(): Promise<{ db: SqlConnection; path: string; driver: SqlDriver }> {
      const { driver, freshPath } = target();
      const path = await freshPath();
      const db = await driver.open(path);
      open.push(db);
      return { db, path, driver };
    }

    afterEach(async () => {
      for (const db of open.splice(0)) await db.close().catch(() => {});
    });

    it('binds plain parameters in the order written', async () => {
      const { db } = await fresh();
      expect(await db.select('SELECT ? AS a, ? AS b, ? AS c', [1, 'x', null])).toEqual([
        { a: 1, b: 'x', c: null },
      ]);
    });

    it('binds numbered parameters by their number, each as often as it is written', async () => {
      const { db } = await fresh();
      expect(await db.select('SELECT ?2 AS a, ?1 AS b, ?2 AS c', ['p', 'q'])).toEqual([
        { a: 'q', b: 'p', c: 'q' },
      ]);
      // A plain parameter after ?2 is number 3, as SQLite counts.
      expect(await db.select('SELECT ?2 AS a, ? AS b', ['p', 'q', 'r'])).toEqual([
        { a: 'q', b: 'r' },
      ]);
    });

    it('ignores question marks inside literals, quoted names and comments', async () => {
      const { db } = await fresh();
      const rows = await db.select(`SELECT '?' AS "a?", ? AS b -- ?\n /* ?1 */`, [7]);
      expect(rows).toEqual([{ 'a?': '?', b: 7 }]);
    });

    it.each([
      ['too few', []],
      ['too many', [1, 2]],
    ])('rejects %s values for the parameters', async (_case, params) => {
      const { db } = await fresh();
      await expect(db.select('SELECT ? AS a', params)).rejects.toBeInstanceOf(SqlError);
    });

    it.each([
      ['an integer', 42, 'integer'],
      ['a negative integer', -7, 'integer'],
      ['the largest safe integer', Number.MAX_SAFE_INTEGER, 'integer'],
      ['a real', 2.5, 'real'],
      ['a text', 'Grüße, 世界', 'text'],
      ['null', null, 'null'],
      ['a blob', new Uint8Array([0, 1, 255]), 'blob'],
      ['an empty blob', new Uint8Array(0), 'blob'],
      ['a large integer', 2n ** 62n, 'integer'],
    ])('stores and reads back %s', async (_case, value, type) => {
      const { db } = await fresh();
      await db.run('CREATE TABLE t (v)');
      await db.run('INSERT INTO t (v) VALUES (?)', [value]);
      expect(await db.select('SELECT v, typeof(v) AS type FROM t')).toEqual([{ v: value, type }]);
    });

    describe('LIKE', () => {
      const labels = [
        'Alpha',
        'alps',
        'ÉCOLE',
        'école',
        'a_b',
        'axb',
        'Telegram',
        'Сбербанк',
        'Καιρός',
        'MÉTÉO',
        'STRAẞE',
        'straße',
        'Istanbul',
        'ılık',
        '😀',
        '😀😀',
        '100%',
      ];
      // Folds case in every script; % any run of code points, _ exactly one, as before.
      it.each<[string, string | null, string[]]>([
        ['%tele%', null, ['Telegram']],
        ['%сбер%', null, ['Сбербанк']],
        ['%ΚΑΙΡ%', null, ['Καιρός']],
        ['%ΌΣ', null, ['Καιρός']],
        ['%météo%', null, ['MÉTÉO']],
        ['é%', null, ['ÉCOLE', 'école']],
        ['%straße', null, ['STRAẞE', 'straße']],
        ['i%', null, ['Istanbul']],
        ['%AL%', null, ['Alpha', 'alps']],
        ['a_b', null, ['a_b', 'axb']],
        ['_', null, ['😀']],
        ['%😀_', null, ['😀😀']],
        ['a!_b', '!', ['a_b']],
        ['%!%', '!', ['100%']],
        ['%%%_%%', null, labels.filter((label) => label.length > 0)],
      ])('matches %s (escape %s)', async (pattern, escape, expected) => {
        const { db } = await fresh();
        await db.run('CREATE TABLE t (label VARCHAR)');
        for (const label of labels) await db.run('INSERT INTO t (label) VALUES (?)', [label]);
        const rows =
          escape === null
            ? await db.select('SELECT label FROM t WHERE label LIKE ?', [pattern])
            : await db.select('SELECT label FROM t WHERE label LIKE ? ESCAPE ?', [pattern, escape]);
        expect(rows.map((r) => r.label).sort()).toEqual([...expected].sort());
      });

      it('gives NULL for a NULL operand, and fails on an escape of two characters', async () => {
        const { db } = await fresh();
        expect(await db.select("SELECT NULL LIKE 'a' AS a, 'a' LIKE NULL AS b")).toEqual([
          { a: null, b: null },
        ]);
        await expect(db.select("SELECT 'a' LIKE 'a' ESCAPE 'xy'")).rejects.toBeInstanceOf(SqlError);
      });

      // A matcher that tried every way to place each "%" would not end on this pattern.
      it('answers a pattern of many wildcards at once, and refuses one over the length limit', async () => {
        const { db } = await fresh();
        const text = 'a'.repeat(5_000);
        const pattern = `${'%a'.repeat(500)}b`;
        expect(await db.select('SELECT ? LIKE ? AS m', [text, pattern])).toEqual([{ m: 0 }]);
        expect(await db.select('SELECT ? LIKE ? AS m', [text, `${'%a'.repeat(500)}`])).toEqual([
          { m: 1 },
        ]);
        await expect(
          db.select('SELECT ? LIKE ? AS m', ['a', 'a'.repeat(50_001)]),
        ).rejects.toBeInstanceOf(SqlError);
      });
    });

    it('orders texts by their UTF-8 bytes, NULL first ascending and last descending', async () => {
      const { db } = await fresh();
      await db.run('CREATE TABLE t (label VARCHAR, size INTEGER)');
      const rows: [string | null, number | null][] = [
        ['b', 2],
        ['B', null],
        ['é', 1],
        [null, 3],
        ['a', null],
        ['Z', 0],
      ];
      for (const row of rows) await db.run('INSERT INTO t (label, size) VALUES (?, ?)', row);
      const column = async (sql: string, key: string) => (await db.select(sql)).map((r) => r[key]);
      expect(await column('SELECT label FROM t ORDER BY label ASC', 'label')).toEqual([
        null,
        'B',
        'Z',
        'a',
        'b',
        'é',
      ]);
      expect(await column('SELECT label FROM t ORDER BY label DESC', 'label')).toEqual([
        'é',
        'b',
        'a',
        'Z',
        'B',
        null,
      ]);
      expect(await column('SELECT size FROM t ORDER BY size ASC', 'size')).toEqual([
        null,
        null,
        0,
        1,
        2,
        3,
      ]);
      expect(await column('SELECT size FROM t ORDER BY size DESC', 'size')).toEqual([
        3,
        2,
        1,
        0,
        null,
        null,
      ]);
    });

    it('keeps the schema version in user_version, 0 for a new database', async () => {
      const { db, path, driver } = await fresh();
      expect(await db.select('PRAGMA user_version')).toEqual([{ user_version: 0 }]);
      await db.run('PRAGMA user_version = 1');
      expect(await db.select('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
      if (!target().persistent) return;
      await db.close();
      const again = await driver.open(path);
      open.push(again);
      expect(await again.select('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    });

    it('gives AUTOINCREMENT keys that only grow, the last insert id and the rows changed', async () => {
      const { db } = await fresh();
      await db.run('CREATE TABLE t (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, v INTEGER)');
      expect(await db.run('INSERT INTO t (v) VALUES (?)', [1])).toEqual({
        changes: 1,
        lastInsertRowId: 1,
      });
      expect(await db.run('INSERT INTO t (v) VALUES (?)', [1])).toEqual({
        changes: 1,
        lastInsertRowId: 2,
      });
      expect((await db.run('UPDATE t SET v = ? WHERE v = ?', [5, 1])).changes).toBe(2);
      expect((await db.run('UPDATE t SET v = ? WHERE id = ?', [5, 99])).changes).toBe(0);
      expect((await db.run('DELETE FROM t WHERE id = ?', [2])).changes).toBe(1);
      // The deleted key is not handed out again.
      expect((await db.run('INSERT INTO t DEFAULT VALUES')).lastInsertRowId).toBe(3);
    });

    it('runs calls in the order made, without waiting between them', async () => {
      const { db } = await fresh();
      const created = db.run('CREATE TABLE t (v)');
      const inserted = db.run('INSERT INTO t (v) VALUES (?)', [1]);
      const read = db.select('SELECT count(*) AS n FROM t');
      const deleted = db.run('DELETE FROM t');
      await Promise.all([created, inserted, deleted]);
      expect(await read).toEqual([{ n: 1 }]);
    });

    describe('calls made back to back, which may share a transaction', () => {
      async function table(db: SqlConnection): Promise<void> {
        await db.run('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, v NOT NULL UNIQUE)');
      }
      const values = async (db: SqlConnection) =>
        (await db.select('SELECT v FROM t ORDER BY id')).map((row) => row.v);
      const settle = <T>(work: Promise<T>) =>
        work.then(
          (value) => ({ value }),
          (error: unknown) => ({ error: (error as SqlError).code }),
        );

      it('give each read the writes made before it and none made after it', async () => {
        const { db } = await fresh();
        await table(db);
        const calls = [
          settle(db.run('INSERT INTO t (v) VALUES (?)', ['a'])),
          settle(db.select('SELECT count(*) AS n FROM t')),
          settle(db.run('INSERT INTO t (v) VALUES (?)', ['b'])),
          settle(db.run('UPDATE t SET v = ? WHERE v = ?', ['c', 'a'])),
          settle(db.select('SELECT v FROM t ORDER BY id')),
        ];
        expect(await Promise.all(calls)).toEqual([
          { value: { changes: 1, lastInsertRowId: 1 } },
          { value: [{ n: 1 }] },
          { value: { changes: 1, lastInsertRowId: 2 } },
          { value: { changes: 1, lastInsertRowId: 2 } },
          { value: [{ v: 'c' }, { v: 'b' }] },
        ]);
      });

      it.each([
        ['a constraint that fails the statement alone', 'INSERT INTO t (v) VALUES (?)'],
        [
          'ON CONFLICT ROLLBACK, which ends a transaction',
          'INSERT OR ROLLBACK INTO t (v) VALUES (?)',
        ],
      ])('fail only the statement that breaks %s', async (_case, failing) => {
        const { db } = await fresh();
        await table(db);
        const calls = [
          settle(db.run('INSERT INTO t (v) VALUES (?)', ['a'])),
          settle(db.run(failing, ['a'])),
          settle(db.select('SELECT count(*) AS n FROM t')),
          settle(db.run('INSERT INTO t (v) VALUES (?)', ['b'])),
        ];
        const outcomes = await Promise.all(calls);
        expect(outcomes[1]).toEqual({ error: 'SQLITE_CONSTRAINT_UNIQUE' });
        expect(outcomes[2]).toEqual({ value: [{ n: 1 }] });
        expect(outcomes[3]).toEqual({ value: { changes: 1, lastInsertRowId: 2 } });
        expect(await values(db)).toEqual(['a', 'b']);
      });

      it('run statements that a transaction would not take, and leave a transaction the caller opened to the caller', async () => {
        const { db } = await fresh();
        await table(db);
        const calls = [
          db.run('INSERT INTO t (v) VALUES (?)', ['a']),
          db.run('VACUUM'),
          db.run('INSERT INTO t (v) VALUES (?)', ['b']),
          db.run('BEGIN'),
          db.run('INSERT INTO t (v) VALUES (?)', ['c']),
          db.run('INSERT INTO t (v) VALUES (?)', ['d']),
          db.run('ROLLBACK'),
          db.run('INSERT INTO t (v) VALUES (?)', ['e']),
        ];
        await Promise.all(calls);
        expect(await values(db)).toEqual(['a', 'b', 'e']);
      });

      it('keep every write of a long run, in order', async () => {
        const { db } = await fresh();
        await table(db);
        const writes = Array.from({ length: 600 }, (_, i) =>
          db.run('INSERT INTO t (v) VALUES (?)', [i]),
        );
        const ids = (await Promise.all(writes)).map((result) => result.lastInsertRowId);
        expect(ids).toEqual(Array.from({ length: 600 }, (_, i) => i + 1));
        expect(await values(db)).toEqual(Array.from({ length: 600 }, (_, i) => i));
      });
    });

    describe('selects keyed by rowid', () => {
      const LIST = 'SELECT * FROM k ORDER BY v';
      const KEYED = { key: 'id' };
      // Without AUTOINCREMENT, so that a key freed by a delete or a rollback is taken again.
      async function seeded() {
        const { db, path, driver } = await fresh();
        await db.run('CREATE TABLE k (id INTEGER PRIMARY KEY, v TEXT)');
        await db.run("INSERT INTO k (v) VALUES ('a'), ('b'), ('c')");
        return { db, path, driver };
      }

      // Steps are issued back to back; after each keyed select (null) a plain one says what it must give.
      it.each<[string, (string | null)[], string[]]>([
        ['an insert', ["INSERT INTO k (v) VALUES ('d')"], ['a', 'b', 'c']],
        [
          'an update that changes nothing',
          ["UPDATE k SET v = 'x' WHERE v = 'none'"],
          ['a', 'b', 'c'],
        ],
        ['an update', ["UPDATE k SET v = 'bb' WHERE v = 'b'"], []],
        [
          'a delete whose key an insert takes again',
          ["DELETE FROM k WHERE v = 'c'", "INSERT INTO k (v) VALUES ('ab')"],
          [],
        ],
        [
          'a rolled back insert whose key an insert takes again',
          [
            'BEGIN',
            "INSERT INTO k (v) VALUES ('d')",
            null,
            'ROLLBACK',
            "INSERT INTO k (v) VALUES ('e')",
          ],
          [],
        ],
        [
          'a trigger that changes another row',
          [
            "CREATE TEMP TRIGGER bang AFTER INSERT ON k BEGIN UPDATE k SET v = v || '!' WHERE id = 1; END",
            null,
            "INSERT INTO k (v) VALUES ('d')",
          ],
          [],
        ],
        [
          'an insert that a trigger fails and whose group runs again',
          [
            "CREATE TEMP TRIGGER veto BEFORE INSERT ON k WHEN NEW.v = 'veto' BEGIN SELECT RAISE(ROLLBACK, 'vetoed'); END",
            null,
            "INSERT INTO k (v) VALUES ('d')",
            null,
            "INSERT INTO k (v) VALUES ('veto')",
          ],
          [],
        ],
      ])('gives the rows as they are after %s', async (_case, steps, kept) => {
        const { db } = await seeded();
        const before = await db.select(LIST, [], KEYED);
        const pairs: Promise<SqlRow[][]>[] = [];
        const pair = () => Promise.all([db.select(LIST, [], KEYED), db.select(LIST)]);
        for (const step of steps) {
          if (step === null) pairs.push(pair());
          else void db.run(step).catch(() => {});
        }
        pairs.push(pair());
        const results = await Promise.all(pairs);
        for (const [keyed, plain] of results) expect(keyed).toEqual(plain);
        const after = results.at(-1)![0]!;
        const same = after.filter((row) => before.includes(row)).map((row) => row.v);
        expect(same).toEqual(kept);
      });

      it('gives the very list again when no row changed, and every row anew on a key that repeats', async () => {
        const { db } = await seeded();
        const first = await db.select(LIST, [], KEYED);
        expect(await db.select(LIST, [], KEYED)).toBe(first);
        const joined = 'SELECT a.id AS id, b.v AS v FROM k a, k b ORDER BY a.id, b.v';
        const rows = await db.select(joined, [], KEYED);
        expect(rows).toEqual(await db.select(joined));
        expect(rows).toHaveLength(9);
      });

      it("gives the rows another connection's commit changed", async () => {
        if (!target().persistent) return;
        const { db, path, driver } = await seeded();
        await db.select(LIST, [], KEYED);
        const other = await driver.open(path);
        open.push(other);
        await other.run("UPDATE k SET v = 'z' WHERE v = 'a'");
        expect((await db.select(LIST, [], KEYED)).map((row) => row.v)).toEqual(['b', 'c', 'z']);
      });
    });

    it.each([
      ['a syntax error', 'SELEC 1', [], 'SQLITE_ERROR', /syntax error/],
      ['a missing table', 'SELECT * FROM nowhere', [], 'SQLITE_ERROR', /no such table: nowhere/],
      [
        'a NULL in a NOT NULL column',
        'INSERT INTO t (v) VALUES (?)',
        [null],
        'SQLITE_CONSTRAINT',
        /NOT NULL/,
      ],
    ])(
      'fails with the engine error on %s and stays usable',
      async (_case, sql, params, code, message) => {
        const { db } = await fresh();
        await db.run('CREATE TABLE t (v NOT NULL)');
        const error = await db.run(sql, params).then(
          () => undefined,
          (e: unknown) => e,
        );
        expect(error).toBeInstanceOf(SqlError);
        expect((error as SqlError).code.startsWith(code)).toBe(true);
        expect((error as SqlError).message).toMatch(message);
        expect((error as SqlError).isCorruption).toBe(false);
        expect(await db.select('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
      },
    );

    it('fails on more parameters than the engine takes', async () => {
      const { db } = await fresh();
      const many = Array.from({ length: 40000 }, (_, i) => `?${i + 1}`).join(', ');
      const values = Array.from({ length: 40000 }, () => 'p');
      await expect(db.select(`SELECT 1 WHERE 'x' NOT IN (${many})`, values)).rejects.toBeInstanceOf(
        SqlError,
      );
    });

    it('keeps a temporary table of its own, beside the file, for as long as it is open', async () => {
      const { db } = await fresh();
      await db.run('CREATE TABLE t (v)');
      await db.run('CREATE TEMP TABLE IF NOT EXISTS kept (name)');
      const names = Array.from({ length: 40_000 }, (_, i) => `p${i}`);
      for (let at = 0; at < names.length; at += 999) {
        const stretch = names.slice(at, at + 999);
        await db.run(
          `INSERT INTO temp.kept (name) VALUES ${stretch.map(() => '(?)').join(', ')}`,
          stretch,
        );
      }
      expect(await db.select('SELECT count(*) AS n FROM temp.kept')).toEqual([{ n: 40_000 }]);
      expect(await db.select("SELECT name FROM sqlite_schema WHERE type = 'table'")).toEqual([
        { name: 't' },
      ]);
    });

    it('moves a closed database aside, leaving room for a new one', async () => {
      if (!target().persistent) return;
      const { db, path, driver } = await fresh();
      await db.run('CREATE TABLE t (v)');
      await db.close();
      await driver.moveAside(path, `${path}.aside`);
      const renewed = await driver.open(path);
      open.push(renewed);
      expect(await renewed.select("SELECT name FROM sqlite_schema WHERE type = 'table'")).toEqual(
        [],
      );
    });
  });
}
