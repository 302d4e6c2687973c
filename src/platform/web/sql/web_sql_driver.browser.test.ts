import { describe, expect, it } from 'vitest';
import { MEMORY_DATABASE } from '../../ports/sql';
import { describeSqlContract } from '../../sql/sql_contract_test_support';
import { createWebSqlDriver } from './web_sql_driver';

// One worker, hence one pool, for the whole file: the pool's access handles are exclusive.
const driver = createWebSqlDriver();
const folder = `/sql-contract-${Date.now()}`;
let counter = 0;

describeSqlContract('WebAssembly build in a worker over opfs-sahpool', () => ({
  driver,
  freshPath: () => `${folder}/db${++counter}.db`,
  persistent: true,
}));

async function readOpfs(path: string): Promise<Uint8Array> {
  const parts = path.split('/').filter((part) => part !== '');
  const name = parts.pop()!;
  let directory = await navigator.storage.getDirectory();
  for (const part of parts) directory = await directory.getDirectoryHandle(part);
  const file = await (await directory.getFileHandle(name)).getFile();
  return new Uint8Array(await file.arrayBuffer());
}

describe('opfs-sahpool files', () => {
  it('moves a database aside as a plain OPFS file holding its bytes', async () => {
    const path = `${folder}/aside.db`;
    const db = await driver.open(path);
    await db.run('CREATE TABLE t (v)');
    await db.run('INSERT INTO t (v) VALUES (?)', ['kept']);
    await db.close();
    await driver.moveAside(path, `${path}.corrupt-1`);
    const bytes = await readOpfs(`${path}.corrupt-1`);
    expect(new TextDecoder().decode(bytes.subarray(0, 15))).toBe('SQLite format 3');
    expect(new TextDecoder().decode(bytes)).toContain('kept');
  });

  it('fails while another worker holds the pool, and opens once that worker is gone', async () => {
    const path = `/sql-shared-${Date.now()}/app.db`;
    let first: Worker | undefined;
    const holder = createWebSqlDriver(() => {
      first = new Worker(new URL('./sql_worker.ts', import.meta.url), { type: 'module' });
      return first;
    });
    const held = await holder.open(path);
    await held.run('CREATE TABLE t (v)');
    await held.run('INSERT INTO t (v) VALUES (?)', ['from the first']);
    const second = createWebSqlDriver();
    await expect(second.open(path)).rejects.toThrow();
    first!.terminate();
    const db = await second.open(path);
    expect(await db.select('SELECT v FROM t')).toEqual([{ v: 'from the first' }]);
    await db.close();
  });

  it("opens a database in memory without a pool, leaving nothing in the origin's files", async () => {
    const db = await createWebSqlDriver().open(MEMORY_DATABASE);
    await db.run('CREATE TABLE t (v)');
    await db.run('INSERT INTO t (v) VALUES (?)', ['in memory']);
    expect(await db.select('SELECT v FROM t')).toEqual([{ v: 'in memory' }]);
    await db.close();
    const names: string[] = [];
    for await (const name of (await navigator.storage.getDirectory()).keys()) names.push(name);
    // A pool would keep its files in a folder named after the path's directory part.
    expect(names.filter((name) => MEMORY_DATABASE.startsWith(name))).toEqual([]);
  });

  it('keeps data across connections', async () => {
    const path = `${folder}/kept.db`;
    const first = await driver.open(path);
    await first.run('CREATE TABLE t (v)');
    await first.run('INSERT INTO t (v) VALUES (?)', [1]);
    await first.close();
    const second = await driver.open(path);
    expect(await second.select('SELECT v FROM t')).toEqual([{ v: 1 }]);
    await second.close();
  });
});
